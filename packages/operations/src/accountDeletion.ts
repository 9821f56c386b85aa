// deleteOwnAccount: an account deletes itself with everything stored under it. The recent sign-in is
// checked before anything is removed, so that a refused deletion leaves the account whole; the
// documents go first and the sign-in account last, so that a failure can be retried while the
// account can still sign in.
import { DELETE_OWN_ACCOUNT_FUNCTION, RECENT_LOGIN_REQUIRED, REGION } from '@vrn/school'
import type { OperationRegistrar } from './definitions'
import { HttpsError } from './HttpsError'
import { AccountError, MAX_COMMIT_WRITES } from './services'
import type { DocWrite, OperationServices } from './services'

/** How old a sign-in may be for the deletion, as the hosted service asks for sensitive operations. */
export const RECENT_SIGN_IN_MS = 5 * 60 * 1000

/** What an account keeps below its user document (its two-factor secret too); all of it goes with it. */
export const USER_SUBCOLLECTIONS = ['devices', 'daily_logs', 'private'] as const

/** Deletes in commits of at most MAX_COMMIT_WRITES, in the order the deletions were added. */
export class DeleteBatches {
  private pending: DocWrite[] = []
  commits = 0
  deleted = 0

  constructor(private readonly services: OperationServices) {}

  async add(path: string): Promise<void> {
    this.pending.push({ kind: 'delete', path })
    if (this.pending.length >= MAX_COMMIT_WRITES) await this.flush()
  }

  async flush(): Promise<void> {
    if (this.pending.length === 0) return
    const writes = this.pending
    this.pending = []
    // Each commit is awaited, so a long run lets the backend answer other callers in between.
    await this.services.db.commit(writes)
    this.commits++
    this.deleted += writes.length
  }
}

/** Queues every document below an account's user document, then the user document itself. */
export async function queueAccountDocuments(
  services: OperationServices,
  batches: DeleteBatches,
  uid: string,
): Promise<void> {
  for (const sub of USER_SUBCOLLECTIONS) {
    for (const d of await services.db.query({ collection: `users/${uid}/${sub}` })) await batches.add(d.path)
  }
  await batches.add(`users/${uid}`)
}

/** Removes a sign-in account; answers false when it was already gone. */
export async function deleteSignIn(services: OperationServices, uid: string): Promise<boolean> {
  try {
    await services.accounts.delete(uid)
    return true
  } catch (e) {
    if (e instanceof AccountError && e.code === 'auth/user-not-found') return false
    throw e
  }
}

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
      const batches = new DeleteBatches(services)
      await queueAccountDocuments(services, batches, caller.uid)
      await batches.flush()
      await deleteSignIn(services, caller.uid)
      services.log.debug(`deleted the account ${caller.uid} and ${batches.deleted} documents`)
      return {}
    },
  })
}
