// resetAcademicYear and deleteStaffAccount: the year-end removal of every student and parent account
// and the removal of one account, with their documents and sign-ins. Both are written so that a run
// stopped half-way (a crash, a time-out) leaves what a second run finishes: an account's sign-in goes
// first, its documents next, and its user document last, so the user document lists the account
// until nothing of it is left.
import {
  DELETE_ACCOUNT_FUNCTION,
  REGION,
  RESET_ACADEMIC_YEAR_FUNCTION,
  RESET_ACADEMIC_YEAR_TIMEOUT_S,
  isStaffRole,
} from '@vrn/school'
import type { WireData } from '@vrn/school'
import type { OperationRegistrar } from './definitions'
import { HttpsError } from './HttpsError'
import { DeleteBatches, deleteSignIn, queueAccountDocuments } from './accountDeletion'
import { argsOf, callerProfile, textArg } from './callerProfile'
import type { OperationServices } from './services'

const MAX_UID_LENGTH = 128
/** School statistics that only the backend keeps; the reset empties them. */
export const STATISTICS_COLLECTIONS = ['study_stats', 'class_stats'] as const

const RESET_MESSAGE = 'Akademik yıl başarıyla sıfırlandı.'

/** Queues every document of an account and then its user document, after removing its sign-in. */
async function removeAccount(services: OperationServices, batches: DeleteBatches, uid: string) {
  const hadSignIn = await deleteSignIn(services, uid)
  await queueAccountDocuments(services, batches, uid)
  return hadSignIn
}

async function usersWithRole(services: OperationServices, role: string): Promise<string[]> {
  const docs = await services.db.query({
    collection: 'users',
    where: [{ field: 'role', op: '==', value: role }],
  })
  return docs.map((d) => d.id)
}

export interface ResetOutcome {
  deletedStudents: number
  deletedParents: number
  deletedSignIns: number
  deletedStatistics: number
}

/**
 * Removes every account whose stored role is exactly "student" or "parent", with its logs, devices,
 * user document and sign-in, and empties the statistics. Staff and any other account stay.
 */
export async function resetAcademicYear(services: OperationServices): Promise<ResetOutcome> {
  const batches = new DeleteBatches(services)
  const outcome: ResetOutcome = {
    deletedStudents: 0,
    deletedParents: 0,
    deletedSignIns: 0,
    deletedStatistics: 0,
  }
  for (const [role, counter] of [
    ['student', 'deletedStudents'],
    ['parent', 'deletedParents'],
  ] as const) {
    for (const uid of await usersWithRole(services, role)) {
      if (await removeAccount(services, batches, uid)) outcome.deletedSignIns++
      outcome[counter]++
    }
  }
  for (const name of STATISTICS_COLLECTIONS) {
    for (const d of await services.db.query({ collection: name })) {
      await batches.add(d.path)
      outcome.deletedStatistics++
    }
  }
  await batches.flush()
  services.log.debug(
    `${RESET_ACADEMIC_YEAR_FUNCTION}: ${outcome.deletedStudents} students, ${outcome.deletedParents} parents, ` +
      `${outcome.deletedSignIns} sign-ins, ${outcome.deletedStatistics} statistics in ${batches.commits} commits`,
  )
  return outcome
}

/** Removes one account's sign-in, devices, logs and user document; answers whether a sign-in existed. */
export async function deleteAccount(services: OperationServices, uid: string): Promise<boolean> {
  const batches = new DeleteBatches(services)
  const hadSignIn = await removeAccount(services, batches, uid)
  await batches.flush()
  return hadSignIn
}

function isRemovableRole(role: unknown): boolean {
  return role === 'student' || isStaffRole(role)
}

export function registerAcademicYear(registrar: OperationRegistrar): void {
  registrar.register(RESET_ACADEMIC_YEAR_FUNCTION, {
    region: REGION,
    timeoutSeconds: RESET_ACADEMIC_YEAR_TIMEOUT_S,
    handler: async (caller, _data, services) => {
      const profile = await callerProfile(caller, services)
      if (!profile.isAdmin)
        throw new HttpsError('permission-denied', 'Only administrators reset the school year')
      const outcome = await resetAcademicYear(services)
      const answer: WireData = {
        success: true,
        message: RESET_MESSAGE,
        deletedStudents: outcome.deletedStudents,
        deletedParents: outcome.deletedParents,
        totalDeleted: outcome.deletedStudents + outcome.deletedParents,
      }
      return answer
    },
  })

  registrar.register(DELETE_ACCOUNT_FUNCTION, {
    region: REGION,
    handler: async (caller, data, services) => {
      const profile = await callerProfile(caller, services)
      if (!profile.isAdmin) throw new HttpsError('permission-denied', 'Only administrators delete accounts')
      const targetUid = textArg(argsOf(data), 'targetUid', MAX_UID_LENGTH)
      // The uid becomes a path segment: nothing that could address another document.
      if (targetUid === '' || targetUid.includes('/') || targetUid === '.' || targetUid === '..') {
        throw new HttpsError('invalid-argument', '"targetUid" is not an account id')
      }
      if (targetUid === profile.caller.uid) {
        throw new HttpsError('failed-precondition', 'An administrator cannot delete their own account')
      }
      const target = await services.db.get(`users/${targetUid}`)
      // Students and staff are deleted one by one; parents go only with the year-end reset.
      if (target.exists && !isRemovableRole(target.data?.role)) {
        throw new HttpsError('permission-denied', 'Only student and staff accounts are deleted one by one')
      }
      const signInDeleted = await deleteAccount(services, targetUid)
      return { success: true, signInDeleted }
    },
  })
}
