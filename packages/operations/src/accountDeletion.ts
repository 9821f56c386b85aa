// deleteOwnAccount: an account deletes itself with everything stored under it. The recent sign-in is
// checked before anything is removed, so that a refused deletion leaves the account whole; the
// documents go first and the sign-in account last, so that a failure can be retried while the
// account can still sign in.
import { DELETE_OWN_ACCOUNT_FUNCTION, RECENT_LOGIN_REQUIRED, REGION } from '@vrn/school'
import type { OperationRegistrar } from './definitions'
import { HttpsError } from './HttpsError'
import { AccountError, MAX_COMMIT_WRITES, type DocWrite } from './services'

/** How old a sign-in may be for the deletion, as the hosted service asks for sensitive operations. */
export const RECENT_SIGN_IN_MS = 5 * 60 * 1000

/** What an account keeps below its user document (its two-factor secret too); all of it goes with it. */
export const USER_SUBCOLLECTIONS = ['devices', 'daily_logs', 'private'] as const

export function registerAccountDeletion(registrar: OperationRegistrar): void {
  registrar.register(DELETE_OWN_ACCOUNT_FUNCTION, {
    region: REGION,
    handler: async (caller, _data, services) => {
      if (!caller) throw new HttpsError('unauthenticated', 'Sign-in required')
      const path = `users/${caller.uid}`
      const user = await services.db.get(path)
      if (user.data?.twoFactorEnabled === true && !caller.mfaVerified) {
        throw new HttpsError('permission-denied', 'The second factor of this sign-in is not verified')
      }
      if (services.now() - caller.authTime > RECENT_SIGN_IN_MS) {
        throw new HttpsError('failed-precondition', RECENT_LOGIN_REQUIRED)
      }
      const writes: DocWrite[] = []
      for (const name of USER_SUBCOLLECTIONS) {
        for (const d of await services.db.query({ collection: `${path}/${name}` })) {
          writes.push({ kind: 'delete', path: d.path })
        }
      }
      writes.push({ kind: 'delete', path })
      for (let i = 0; i < writes.length; i += MAX_COMMIT_WRITES) {
        await services.db.commit(writes.slice(i, i + MAX_COMMIT_WRITES))
      }
      try {
        await services.accounts.delete(caller.uid)
      } catch (e) {
        if (!(e instanceof AccountError && e.code === 'auth/user-not-found')) throw e
      }
      services.log.debug(`deleted the account ${caller.uid} and ${writes.length} documents`)
      return {}
    },
  })
}
