// syncAdministrativeStaffClasses: gives every staff account with school-wide duties the full class
// list. Any signed-in app may ask for it; the backend reads and writes with its own rights, in one
// batch, so a run either updates every account that needs it or none.
import { ClassHelper, DEFAULT_CLASSES } from '../../../app/src/utils/ClassHelper'
import { RoleHelper } from '../../../app/src/utils/RoleHelper'
import { byCodeUnit, foldLower } from '../../../app/src/utils/caseFold'
import type { Doc, DocumentDatabase, Value, Write } from '../engine'
import { createLogger } from '../log'
import type { FunctionRegistry } from './FunctionRegistry'
import { HttpsError } from './HttpsError'

export const CLASS_SYNC_FUNCTION = 'syncAdministrativeStaffClasses'
const REGION = 'europe-west1'

export interface ClassSyncSettings {
  /** Lower-case person names of staff who get every class whatever their role. */
  allClassesStaffNames: readonly string[]
}

const SCHOOL_WIDE_ROLES: readonly string[] = ['developer', 'principal', 'vice_principal', 'counselor']
const SCHOOL_WIDE_BRANCH_WORDS: readonly string[] = [
  'rehber',
  'psikolojik',
  'pdr',
  'müdür',
  'geliştirici',
  'developer',
]

const log = createLogger('ClassSync')

class MalformedDocument extends Error {}

function optionalText(data: Record<string, Value>, field: string, path: string): string | null {
  const v = data[field]
  if (v === undefined || v === null) return null
  if (typeof v !== 'string') throw new MalformedDocument(`${path}: "${field}" is not a text`)
  return v
}

function textList(data: Record<string, Value>, field: string, path: string): string[] {
  const v = data[field]
  if (v === undefined || v === null) return []
  if (!Array.isArray(v) || !v.every((e): e is string => typeof e === 'string')) {
    throw new MalformedDocument(`${path}: "${field}" is not a list of texts`)
  }
  return v
}

/** The registry's class list as every app reads it; the defaults when it is empty or malformed. */
export function registryClasses(db: DocumentDatabase): string[] {
  try {
    const { docs } = db.query({ collection: 'classes', where: [], orderBy: [] })
    if (docs.length === 0) return [...DEFAULT_CLASSES]
    const seen = new Set<string>()
    for (const d of docs) {
      const data = d.data ?? {}
      const raw = optionalText(data, 'name', d.path) ?? optionalText(data, 'baseClass', d.path) ?? d.id
      const base = ClassHelper.getBaseClass(raw)
      if (base !== '') seen.add(base)
    }
    return [...seen].sort(byCodeUnit)
  } catch {
    return [...DEFAULT_CLASSES]
  }
}

function qualifies(role: string | null, branch: string | null, name: string, settings: ClassSyncSettings) {
  if (SCHOOL_WIDE_ROLES.includes(RoleHelper.normalizeRole(role, branch))) return true
  const lowerBranch = branch === null ? null : foldLower(branch)
  if (lowerBranch !== null && SCHOOL_WIDE_BRANCH_WORDS.some((w) => lowerBranch.includes(w))) return true
  const lowerName = foldLower(name)
  return settings.allClassesStaffNames.some((n) => n !== '' && lowerName.includes(n))
}

function needsUpdate(current: readonly string[], all: readonly string[]): boolean {
  return (
    current.length !== all.length ||
    all.some((c) => !current.includes(c)) ||
    current.some((c) => !all.includes(c))
  )
}

/** The update one user document needs, or null; throws MalformedDocument on a field of the wrong type. */
function updateFor(user: Doc, all: string[], settings: ClassSyncSettings): Write | null {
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
  if (!qualifies(role, branch, name, settings)) return null
  if (!needsUpdate(textList(data, 'assignedClasses', user.path), all)) return null
  // Only the backend's bootstrap makes a developer; a branch word never does.
  const newRole = withBranch === 'developer' && role !== 'developer' ? role : withBranch
  return { kind: 'update', path: user.path, data: { assignedClasses: [...all], role: newRole } }
}

/** One run: the sorted class list given to the school-wide staff (empty when there is none). */
export function syncStaffClasses(db: DocumentDatabase, settings: ClassSyncSettings): string[] {
  const all = registryClasses(db)
  if (all.length === 0) return []
  all.sort(byCodeUnit)
  const { docs } = db.query({ collection: 'users', where: [], orderBy: [] })
  const writes: Write[] = []
  for (const user of docs) {
    const w = updateFor(user, all, settings)
    if (w) writes.push(w)
  }
  if (writes.length > 0) db.commit(writes)
  return all
}

export function registerClassSync(registry: FunctionRegistry, settings: ClassSyncSettings): void {
  registry.register(CLASS_SYNC_FUNCTION, {
    region: REGION,
    handler: (caller, _data, ctx) => {
      if (!caller) throw new HttpsError('unauthenticated', 'Sign-in required')
      try {
        return { classes: syncStaffClasses(ctx.db, settings) }
      } catch (e) {
        // One malformed user document stops the run before anything is written.
        if (!(e instanceof MalformedDocument)) throw e
        log.debug(`${CLASS_SYNC_FUNCTION} stopped: ${e.message}`)
        throw new HttpsError('failed-precondition', 'A user document holds a field of the wrong type')
      }
    },
  })
}
