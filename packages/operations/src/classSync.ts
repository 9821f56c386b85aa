// syncAdministrativeStaffClasses: gives every staff account with school-wide duties the full class
// list. Any signed-in app may ask for it; the backend reads and writes with its own rights, in one
// batch, so a run either updates every account that needs it or none.
import {
  CLASS_SYNC_FUNCTION,
  DEFAULT_CLASSES,
  REGION,
  RoleHelper,
  byCodeUnit,
  classListOf,
  isStaffRole,
  receivesAllClasses,
} from '@vrn/school'
import type { OperationRegistrar } from './definitions'
import { HttpsError } from './HttpsError'
import type { DocData, DocSnapshot, DocValue, DocWrite, Documents, Transaction } from './services'

type DocReader = Pick<Transaction, 'query'>

export interface ClassSyncSettings {
  /** Lower-case person names of staff who get every class whatever their role. */
  allClassesStaffNames: readonly string[]
}

class MalformedDocument extends Error {}

function optionalText(data: DocData, field: string, path: string): string | null {
  const v = data[field]
  if (v === undefined || v === null) return null
  if (typeof v !== 'string') throw new MalformedDocument(`${path}: "${field}" is not a text`)
  return v
}

function textList(data: DocData, field: string, path: string): string[] {
  const v = data[field]
  if (v === undefined || v === null) return []
  if (!Array.isArray(v) || !v.every((e: DocValue): e is string => typeof e === 'string')) {
    throw new MalformedDocument(`${path}: "${field}" is not a list of texts`)
  }
  return v
}

/** The registry's class list as every app reads it; the defaults when it is empty or malformed. */
export async function registryClasses(db: DocReader): Promise<string[]> {
  try {
    const docs = await db.query({ collection: 'classes' })
    return classListOf(docs.map((d) => ({ id: d.id, name: d.data?.name, baseClass: d.data?.baseClass })))
  } catch {
    return [...DEFAULT_CLASSES]
  }
}

function needsUpdate(current: readonly string[], all: readonly string[]): boolean {
  return (
    current.length !== all.length ||
    all.some((c) => !current.includes(c)) ||
    current.some((c) => !all.includes(c))
  )
}

/**
 * The role the sync stores with the class list. A stored staff code is what staff setup or an admin
 * chose, so it stays: the branch text never undoes an admin's change. Only an older free-text role
 * is put into its code, and never into the developer's, which only the backend's bootstrap gives.
 */
function syncedRole(role: string | null, withBranch: string): string | null {
  if (isStaffRole(role) || withBranch === 'developer') return role
  return withBranch
}

/** The update one user document needs, or null; throws MalformedDocument on a field of the wrong type. */
function updateFor(user: DocSnapshot, all: string[], settings: ClassSyncSettings): DocWrite | null {
  const data = user.data ?? {}
  const role = optionalText(data, 'role', user.path)
  const branch = optionalText(data, 'branch', user.path)
  const own = RoleHelper.normalizeRole(role)
  const withBranch = RoleHelper.normalizeRole(role, branch)
  if (own === 'student' || own === 'parent' || withBranch === 'student' || withBranch === 'parent')
    return null
  // Any class value, even an empty one, marks an account that is not staff.
  if (data.studentClass !== undefined && data.studentClass !== null) return null
  const name =
    optionalText(data, 'teacherName', user.path) ??
    optionalText(data, 'displayName', user.path) ??
    optionalText(data, 'name', user.path) ??
    ''
  if (!receivesAllClasses(role, branch, name, settings.allClassesStaffNames)) return null
  if (!needsUpdate(textList(data, 'assignedClasses', user.path), all)) return null
  return {
    kind: 'update',
    path: user.path,
    data: { assignedClasses: [...all], role: syncedRole(role, withBranch) },
  }
}

/** One run: the sorted class list given to the school-wide staff (empty when there is none). */
export function syncStaffClasses(db: Documents, settings: ClassSyncSettings): Promise<string[]> {
  // One transaction, so no account changes between its reading and its update.
  return db.runTransaction(async (tx) => {
    const all = await registryClasses(tx)
    if (all.length === 0) return []
    all.sort(byCodeUnit)
    const docs = await tx.query({ collection: 'users' })
    for (const user of docs) {
      const w = updateFor(user, all, settings)
      if (w) tx.write(w)
    }
    return all
  })
}

export function registerClassSync(registrar: OperationRegistrar, settings: ClassSyncSettings): void {
  registrar.register(CLASS_SYNC_FUNCTION, {
    region: REGION,
    handler: async (caller, _data, services) => {
      if (!caller) throw new HttpsError('unauthenticated', 'Sign-in required')
      try {
        return { classes: await syncStaffClasses(services.db, settings) }
      } catch (e) {
        // One malformed user document stops the run before anything is written.
        if (!(e instanceof MalformedDocument)) throw e
        services.log.debug(`${CLASS_SYNC_FUNCTION} stopped: ${e.message}`)
        throw new HttpsError('failed-precondition', 'A user document holds a field of the wrong type')
      }
    },
  })
}
