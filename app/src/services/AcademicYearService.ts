// Removing accounts and their data: one student or staff member, the students of a class, and at the
// end of a school year every student and parent. The backend's operations do the removing, sign-ins
// included; only when the reset's operation cannot be reached at all does this device remove what the
// access rules let it, and it says what it could not.
import {
  DELETE_ACCOUNT_FUNCTION,
  RESET_ACADEMIC_YEAR_FUNCTION,
  RESET_ACADEMIC_YEAR_TIMEOUT_S,
} from '@vrn/school'
import {
  auth,
  collection,
  createLogger,
  db,
  deleteDoc,
  functions,
  FunctionsError,
  getDocs,
  query,
  where,
  writeBatch,
  type DbPort,
  type DocumentReference,
  type QueryDocumentSnapshot,
} from '../platform'
import { ClassService } from './ClassService'

const log = createLogger('AcademicYearService')

const TEXT = {
  signInNeeded: 'Bu işlem için oturum açmış olmalısınız.',
  resetDone: 'Akademik yıl başarıyla sıfırlandı.',
  fallbackDone: 'Öğrenci, veli ve çalışma verileri başarıyla temizlendi.',
  fallbackPartial: 'Sunucuya ulaşılamadı; bu cihazdan silinebilen veriler temizlendi.',
  unexpectedAnswer: 'Sunucudan beklenmeyen bir yanıt geldi. Sıfırlamayı tekrar çalıştırabilirsiniz.',
  signIns: 'Giriş hesapları (Google): sunucuya ulaşılamadığı için silinemedi',
  logsOf: (n: number) => `${n} öğrencinin soru çizelgeleri (öğrenci kayıtları da korundu)`,
  parents: 'Veli hesapları: bu cihazdan okunamadı',
  statistics: (name: string) => `${name} istatistikleri`,
  notDeletedStudents: (n: number) => `${n} öğrenci silinemedi; sınıf ve kalan öğrencileri korundu.`,
}

const STATISTICS = [
  { collection: 'study_stats', label: 'Çalışma', logLine: 'study_stats cleanup skipped: ' },
  { collection: 'class_stats', label: 'Sınıf', logLine: 'class_stats cleanup skipped: ' },
] as const

/** The fallback deletes user documents in batches of this many, well inside the 500-write limit. */
export const USER_BATCH_SIZE = 400
/** The most writes the backend takes in one batch. */
export const MAX_BATCH_WRITES = 500
const RESET_TIMEOUT_MS = RESET_ACADEMIC_YEAR_TIMEOUT_S * 1000
/** The reset's operation could not be reached, or gave no answer in time: this device steps in. */
const UNREACHED_CODES: readonly string[] = ['unavailable', 'deadline-exceeded']

export class AcademicYearResetResult {
  constructor(
    readonly message: string,
    readonly deletedStudents: number,
    readonly deletedParents: number,
    readonly totalDeleted: number,
    /** The backend did the reset, sign-in accounts included. */
    readonly authCleaned: boolean,
    /** What the on-device fallback could not delete, one line each; empty after the backend's reset. */
    readonly notDeleted: readonly string[] = [],
  ) {}
}

/** The app's own failures, which pages show as "Exception: " and the message. */
export class AcademicYearError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'AcademicYearError'
  }
}

/** The reset's answer: a map with an optional text `message` and optional number counts. */
export function readResetAnswer(data: unknown): AcademicYearResetResult {
  const map = data ?? {}
  if (typeof map !== 'object' || Array.isArray(map)) throw new AcademicYearError(TEXT.unexpectedAnswer)
  const fields = map as Record<string, unknown>
  const message = fields.message ?? TEXT.resetDone
  if (typeof message !== 'string') throw new AcademicYearError(TEXT.unexpectedAnswer)
  const countOf = (key: string): number => {
    const v = fields[key] ?? 0
    if (typeof v !== 'number' || !Number.isFinite(v)) throw new AcademicYearError(TEXT.unexpectedAnswer)
    return Math.trunc(v)
  }
  return new AcademicYearResetResult(
    message,
    countOf('deletedStudents'),
    countOf('deletedParents'),
    countOf('totalDeleted'),
    true,
  )
}

function isUnreached(e: unknown): boolean {
  return e instanceof FunctionsError && UNREACHED_CODES.includes(e.code)
}

/** Commits deletions in batches of `size`, each committed before the next is built. */
async function deleteInBatches(firestore: DbPort, refs: readonly DocumentReference[], size: number) {
  for (let i = 0; i < refs.length; i += size) {
    const batch = writeBatch(firestore)
    for (const ref of refs.slice(i, i + size)) batch.delete(ref)
    await batch.commit()
  }
}

async function deleteCollection(firestore: DbPort, path: string): Promise<void> {
  const snapshot = await getDocs(collection(firestore, path))
  await deleteInBatches(
    firestore,
    snapshot.docs.map((d) => d.ref),
    MAX_BATCH_WRITES,
  )
}

/** The class a student document names, trimmed; null without one. Throws on a non-text value. */
function storedClass(d: QueryDocumentSnapshot): string | null {
  const value = d.get('studentClass')
  if (value === undefined || value === null) return null
  if (typeof value !== 'string') {
    throw new AcademicYearError(`users/${d.id}: "studentClass" is not a text`)
  }
  return value.trim()
}

/** Whether a stored class belongs to the class being deleted (stored 9A for 9-A, or 9-A…). */
function isInClass(stored: string, c: string): boolean {
  return stored === c || stored.replace(/-/g, '') === c.replace(/-/g, '') || stored.startsWith(c)
}

export class AcademicYearService {
  private constructor() {}

  static get _firestore(): DbPort {
    return db()
  }

  /**
   * The year-end reset: by the backend, else (only when it could not be reached) on this device.
   * Throws when nobody is signed in, when the backend refuses or fails, and what the fallback throws.
   */
  static async resetAcademicYear(): Promise<AcademicYearResetResult> {
    if (!auth().currentUser) throw new AcademicYearError(TEXT.signInNeeded)
    let data: unknown
    try {
      const call = functions().httpsCallable<null, unknown>(RESET_ACADEMIC_YEAR_FUNCTION, {
        timeoutMs: RESET_TIMEOUT_MS,
      })
      data = (await call(null)).data
    } catch (e) {
      // A refusal or a failure of the backend's own reset is reported, never worked around here.
      if (!isUnreached(e)) throw e
      log.debug('Cloud Function resetAcademicYear call failed, using client fallback: ', e)
      return AcademicYearService._clientSideFallbackReset()
    }
    const result = readResetAnswer(data)
    await ClassService.syncAdministrativeStaffClasses()
    return result
  }

  /** What this device may do of the reset: the documents, not the sign-in accounts. */
  static async _clientSideFallbackReset(): Promise<AcademicYearResetResult> {
    const firestore = AcademicYearService._firestore
    const users = collection(firestore, 'users')
    const notDeleted: string[] = [TEXT.signIns]
    const students = (await getDocs(query(users, where('role', '==', 'student')))).docs
    let parents: QueryDocumentSnapshot[] = []
    try {
      parents = (await getDocs(query(users, where('role', '==', 'parent')))).docs
    } catch (e) {
      log.debug('parents could not be read: ', e)
      notDeleted.push(TEXT.parents)
    }

    // A student whose logs stay keeps the user document too, so that a later reset finds them.
    const cleared: QueryDocumentSnapshot[] = []
    for (const student of students) {
      try {
        await deleteCollection(firestore, `users/${student.id}/daily_logs`)
        cleared.push(student)
      } catch (e) {
        log.debug(`daily_logs delete error for ${student.id}: `, e)
      }
    }
    if (cleared.length < students.length) notDeleted.push(TEXT.logsOf(students.length - cleared.length))

    await deleteInBatches(
      firestore,
      [...cleared, ...parents].map((d) => d.ref),
      USER_BATCH_SIZE,
    )

    for (const stats of STATISTICS) {
      try {
        await deleteCollection(firestore, stats.collection)
      } catch (e) {
        log.debug(stats.logLine, e)
        notDeleted.push(TEXT.statistics(stats.label))
      }
    }
    await ClassService.syncAdministrativeStaffClasses()
    const deletedStudents = cleared.length
    return new AcademicYearResetResult(
      notDeleted.length === 1 ? TEXT.fallbackDone : TEXT.fallbackPartial,
      deletedStudents,
      parents.length,
      deletedStudents + parents.length,
      false,
      notDeleted,
    )
  }

  /** Removes a student's account with the study logs, devices and sign-in; a failure reaches the caller. */
  static deleteStudentAccount(uid: string): Promise<void> {
    return AcademicYearService._deleteAccount(uid, 'deleteStudentAccount')
  }

  /** Removes a staff member's account with the devices and sign-in; a failure reaches the caller. */
  static deleteStaffAccount(uid: string): Promise<void> {
    return AcademicYearService._deleteAccount(uid, 'deleteStaffAccount')
  }

  /** One backend call removes the sign-in first and the user document last, so a retry can finish. */
  static async _deleteAccount(uid: string, caller: string): Promise<void> {
    try {
      await functions().httpsCallable<{ targetUid: string }, unknown>(DELETE_ACCOUNT_FUNCTION)({
        targetUid: uid,
      })
    } catch (e) {
      log.debug(`${caller} error: `, e)
      throw e
    }
  }

  /**
   * Deletes the students of a class one by one, then the class's registry and password documents.
   * Answers the number of students selected. When a student could not be deleted, the class and the
   * students left stay and the failure reaches the caller.
   */
  static async deleteClassWithStudents(className: string): Promise<number> {
    const c = className.trim()
    const firestore = AcademicYearService._firestore
    let selected: QueryDocumentSnapshot[]
    try {
      const students = await getDocs(query(collection(firestore, 'users'), where('role', '==', 'student')))
      selected = students.docs.filter((d) => {
        const stored = storedClass(d)
        return stored !== null && isInClass(stored, c)
      })
    } catch (e) {
      log.debug('deleteClassWithStudents error: ', e)
      throw e
    }

    let failed = 0
    for (const student of selected) {
      try {
        await AcademicYearService.deleteStudentAccount(student.id)
      } catch {
        failed++
      }
    }
    if (failed > 0) throw new AcademicYearError(TEXT.notDeletedStudents(failed))

    try {
      const classes = await getDocs(collection(firestore, 'classes'))
      for (const d of classes.docs) {
        const stored = d.get('name')
        const name = typeof stored === 'string' ? stored : d.id
        if (name === c || name.startsWith(c) || d.id === c) await deleteDoc(d.ref)
      }
    } catch {
      // Leftover registry entries of the class go with the next deletion.
    }
    try {
      const passwords = await getDocs(collection(firestore, 'class_passwords'))
      for (const d of passwords.docs) {
        if (d.id === c || d.id.startsWith(c)) await deleteDoc(d.ref)
      }
    } catch {
      // As above.
    }
    await ClassService.syncAdministrativeStaffClasses()
    return selected.length
  }
}
