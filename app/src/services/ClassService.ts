// The class registry: the one road to the `classes` collection, with an in-memory copy of the last
// class list it produced.
import {
  auth,
  collection,
  db,
  deleteDoc,
  doc,
  functions,
  getDocs,
  limit,
  onSnapshot,
  prefs,
  query,
  serverTimestamp,
  setDoc,
  writeBatch,
  type DbPort,
  type QuerySnapshot,
  type Unsubscribe,
} from '../platform'
import { CLASS_SYNC_FUNCTION, byCodeUnit, classListOf, optionalText } from '@vrn/school'
import { ClassHelper, DEFAULT_CLASSES } from '../utils/ClassHelper'
import { RoleHelper } from '../utils/RoleHelper'

const CLASSES = 'classes'
const ASSIGNED_CLASSES_KEY = 'assignedClasses'
const USER_ROLE_KEY = 'userRole'
const USER_BRANCH_KEY = 'userBranch'
/** From September on, the school year being set up is named after the next calendar year. */
const LAST_MONTH_OF_YEAR = 8

interface SyncResult {
  classes: string[]
}

/** The id of a class document: its base class, with "/" kept out of the path. */
function classDocId(base: string): string {
  return base.replace(/\//g, '_')
}

function academicYear(now: Date): string {
  const year = now.getFullYear()
  return String(now.getMonth() + 1 <= LAST_MONTH_OF_YEAR ? year : year + 1)
}

function isClassList(value: unknown): value is SyncResult {
  const classes = (value as { classes?: unknown } | null)?.classes
  return Array.isArray(classes) && classes.every((c) => typeof c === 'string')
}

function classesOf(snapshot: QuerySnapshot): string[] {
  return classListOf(
    snapshot.docs.map((d) => ({ id: d.id, name: d.get('name'), baseClass: d.get('baseClass') })),
  )
}

export class ClassService {
  /** The last class list the service produced; replaced by every read, changed by add and delete. */
  static _cachedClasses: string[] = []

  /** The built-in list, in school order ("9-A" first). */
  static readonly defaultClasses: readonly string[] = DEFAULT_CLASSES

  // The platform picks the database at start-up (tests pick a fresh one each time), so ask it each use.
  static get _firestore(): DbPort {
    return db()
  }

  /** The cached list when one exists, else the default list; always the caller's own copy. */
  static get cachedClasses(): string[] {
    return ClassService._cachedClasses.length > 0
      ? [...ClassService._cachedClasses]
      : [...ClassService.defaultClasses]
  }

  /** The registry's distinct base classes in code-unit order; defaults when empty or unreadable. */
  static async getClasses(): Promise<string[]> {
    try {
      const snapshot = await getDocs(collection(ClassService._firestore, CLASSES))
      const list = classesOf(snapshot)
      ClassService._cachedClasses = list
      return [...list]
    } catch {
      return [...ClassService.defaultClasses]
    }
  }

  /** One class list per change of the collection; read and mapping failures go to `error`. */
  static streamClasses(next: (classes: string[]) => void, error: (e: unknown) => void): Unsubscribe {
    return onSnapshot(
      collection(ClassService._firestore, CLASSES),
      (snapshot) => {
        let list: string[]
        try {
          list = classesOf(snapshot)
        } catch (e) {
          error(e)
          return
        }
        ClassService._cachedClasses = list
        next([...list])
      },
      error,
    )
  }

  /** Writes the class under its base name; a failed write reaches the caller. */
  static async addClass(name: string): Promise<void> {
    const base = ClassHelper.getBaseClass(name)
    await setDoc(
      doc(ClassService._firestore, `${CLASSES}/${classDocId(base)}`),
      {
        name: base,
        baseClass: base,
        grade: ClassHelper.getGradeLevel(base),
        createdAt: serverTimestamp(),
      },
      { merge: true },
    )
    if (!ClassService._cachedClasses.includes(base)) {
      ClassService._cachedClasses.push(base)
      ClassService._cachedClasses.sort(byCodeUnit)
    }
    void ClassService.syncAdministrativeStaffClasses()
  }

  /** Deletes the class and every document naming a variant of it; only the first deletion can fail. */
  static async deleteClass(name: string): Promise<void> {
    const base = ClassHelper.getBaseClass(name)
    const db = ClassService._firestore
    await deleteDoc(doc(db, `${CLASSES}/${classDocId(base)}`))
    try {
      // Older documents may carry the same class under another spelling ("9c", "9 C").
      const snapshot = await getDocs(collection(db, CLASSES))
      for (const d of snapshot.docs) {
        const sameClass =
          ClassHelper.getBaseClass(d.id) === base ||
          ClassHelper.getBaseClass(optionalText(CLASSES, { name: d.get('name') }, 'name')) === base
        if (sameClass) await deleteDoc(d.ref)
      }
    } catch {
      // The class itself is gone; leftovers of other spellings wait for the next deletion.
    }
    removeFirst(ClassService._cachedClasses, base)
    removeFirst(ClassService._cachedClasses, name)
    void ClassService.syncAdministrativeStaffClasses()
  }

  /** Fills an empty registry with the default classes; never fails. */
  static async seedDefaultClassesIfEmpty(): Promise<void> {
    try {
      const db = ClassService._firestore
      const existing = await getDocs(query(collection(db, CLASSES), limit(1)))
      if (!existing.empty) return
      const batch = writeBatch(db)
      const year = academicYear(new Date())
      for (const name of ClassService.defaultClasses) {
        batch.set(doc(db, `${CLASSES}/${name}`), {
          name,
          baseClass: ClassHelper.getBaseClass(name),
          grade: ClassHelper.getGradeLevel(name),
          academicYear: year,
          createdAt: serverTimestamp(),
        })
      }
      await batch.commit()
      await ClassService.syncAdministrativeStaffClasses()
    } catch {
      // Seeding is a convenience of the classroom page; it stays quiet when it cannot run.
    }
  }

  /**
   * Gives the school-wide staff every class. The backend does the writing (no client may write other
   * accounts' classes); this device then mirrors the list for a signed-in school-wide user. Never fails.
   */
  static async syncAdministrativeStaffClasses(): Promise<void> {
    try {
      if (!auth().currentUser) return
      // The backend reads the registry for itself; this device's list is refreshed alongside, so that
      // the pages reading `cachedClasses` after start-up see the registry rather than the defaults.
      const [{ data }] = await Promise.all([
        functions().httpsCallable<null, unknown>(CLASS_SYNC_FUNCTION)(null),
        ClassService.getClasses(),
      ])
      if (!isClassList(data) || data.classes.length === 0) return
      const store = prefs()
      const role = await store.getString(USER_ROLE_KEY)
      const branch = await store.getString(USER_BRANCH_KEY)
      if (
        RoleHelper.shouldHaveAllClasses(role, branch) &&
        !RoleHelper.isStudent(role) &&
        !RoleHelper.isParent(role)
      ) {
        await store.setStringList(ASSIGNED_CLASSES_KEY, data.classes)
      }
    } catch {
      // Runs in the background from many places; a later run catches up.
    }
  }
}

function removeFirst(list: string[], value: string): void {
  const i = list.indexOf(value)
  if (i >= 0) list.splice(i, 1)
}
