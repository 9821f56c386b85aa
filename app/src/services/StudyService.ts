// Study days: reading and writing `users/{uid}/daily_logs/{day}` with the summary every save copies
// into the student's user document, a student's live logs, and the two questions about other students
// that the backend answers (a class's monthly average, a student by class and number).
import { AppUser } from '../models/AppUser'
import { CLASS_AVERAGE_FUNCTION, FIND_STUDENT_FUNCTION, dayKeyOf } from '@vrn/school'
import { DailyStudyLog } from '../models/DailyStudyLog'
import {
  auth,
  collection,
  createLogger,
  db,
  doc,
  functions,
  getDoc,
  onSnapshot,
  query,
  serverTimestamp,
  setDoc,
  where,
  type AuthPort,
  type DbPort,
  type Unsubscribe,
  type WriteData,
} from '../platform'

const log = createLogger('StudyService')

export const STUDY_TEXT = { noSession: 'Kullanıcı oturumu bulunamadı' }

export interface SaveDailyLogInput {
  /** The day key. */
  date: string
  subjects: Readonly<Record<string, number>>
  topicReviewHours: number
  phoneUsageHours: number
  /** The student the day belongs to; the signed-in account when absent. */
  studentId?: string | null
  studentClass?: string | null
  studentNumber?: string | null
  studentName?: string | null
}

/** The backend's answer to a lookup: only what a parent may learn of a student. */
interface FoundStudent {
  uid: string
  displayName?: string
  studentClass?: string
  studentNumber?: string
}

function optionalTextOf(value: unknown): value is string | undefined {
  return value === undefined || typeof value === 'string'
}

function isFoundStudent(value: unknown): value is FoundStudent {
  if (typeof value !== 'object' || value === null) return false
  const v = value as Record<string, unknown>
  return (
    typeof v.uid === 'string' &&
    optionalTextOf(v.displayName) &&
    optionalTextOf(v.studentClass) &&
    optionalTextOf(v.studentNumber)
  )
}

export class StudyService {
  // The platform picks its adapters at start-up (tests pick fresh ones each time), so ask it each use.
  static get _firestore(): DbPort {
    return db()
  }

  static get _auth(): AuthPort {
    return auth()
  }

  /** The day key "yyyy-MM-dd" of a date, from its local calendar fields. */
  static formatDate(date: Date): string {
    return dayKeyOf(date.getFullYear(), date.getMonth() + 1, date.getDate())
  }

  /** The day's record, or null when the student has no document for it; failures reach the caller. */
  static async getDailyLog(studentId: string, day: string): Promise<DailyStudyLog | null> {
    const snap = await getDoc(doc(StudyService._firestore, `users/${studentId}/daily_logs/${day}`))
    return snap.exists() ? DailyStudyLog.fromFirestore(snap) : null
  }

  /**
   * Writes the day (a merge: other stored subjects stay, the old right and wrong answers are
   * emptied) and then the student's summary of the last save. Two separate writes: when the second
   * fails the day is saved and the summary keeps its previous figures.
   */
  static async saveDailyLog(input: SaveDailyLogInput): Promise<void> {
    const uid = input.studentId || StudyService._auth.currentUser?.uid
    if (!uid) throw new Error(STUDY_TEXT.noSession)
    const total = Object.values(input.subjects).reduce((sum, n) => (n > 0 ? sum + n : sum), 0)
    const log: WriteData = {
      date: input.date,
      total,
      subjects: { ...input.subjects },
      correctCounts: {},
      incorrectCounts: {},
      totalCorrect: 0,
      totalIncorrect: 0,
      topicReviewHours: input.topicReviewHours,
      phoneUsageHours: input.phoneUsageHours,
      studentId: uid,
      updatedAt: serverTimestamp(),
    }
    if (input.studentClass != null) log.studentClass = input.studentClass
    if (input.studentNumber != null) log.studentNumber = input.studentNumber
    if (input.studentName != null) log.studentName = input.studentName
    const store = StudyService._firestore
    await setDoc(doc(store, `users/${uid}/daily_logs/${input.date}`), log, { merge: true })
    await setDoc(
      doc(store, `users/${uid}`),
      {
        lastStudyDate: input.date,
        lastStudyTotal: total,
        lastStudyTopicReviewHours: input.topicReviewHours,
        lastStudyPhoneUsageHours: input.phoneUsageHours,
      },
      { merge: true },
    )
  }

  /**
   * Listens to the student's logs whose day keys lie from `start`'s to `end`'s, both included; `next`
   * gets the readable ones at every change (a document that cannot be read as a record is left out).
   * A failure of the query itself goes to `error` and ends the deliveries. Without a student id or a
   * signed-in account nothing is delivered.
   */
  static streamStudentLogs(
    studentId: string,
    end: Date,
    start: Date,
    next: (logs: DailyStudyLog[]) => void,
    error?: (e: unknown) => void,
  ): Unsubscribe {
    if (!studentId || !StudyService._auth.currentUser) return () => undefined
    const logs = query(
      collection(StudyService._firestore, `users/${studentId}/daily_logs`),
      where('date', '>=', StudyService.formatDate(start)),
      where('date', '<=', StudyService.formatDate(end)),
    )
    return onSnapshot(
      logs,
      (snapshot) => {
        // One unreadable day must not hold back the others: it is left out with a debug line.
        const list: DailyStudyLog[] = []
        for (const d of snapshot.docs) {
          try {
            list.push(DailyStudyLog.fromFirestore(d))
          } catch (e) {
            log.debug(`Unreadable log ${d.id} skipped: `, e)
          }
        }
        next(list)
      },
      (e) => error?.(e),
    )
  }

  /**
   * The class's questions in the month per student, students without logs included; 0 for an
   * absent class and on any failure. The backend computes it, as no student may read the others' logs.
   */
  static async getClassMonthlyAverage(
    className: string | null | undefined,
    year: number,
    month: number,
  ): Promise<number> {
    if (!className) return 0
    try {
      const call = functions().httpsCallable<
        { className: string; year: number; month: number },
        { average?: unknown }
      >(CLASS_AVERAGE_FUNCTION)
      const { data } = await call({ className, year, month })
      return typeof data?.average === 'number' && Number.isFinite(data.average) ? data.average : 0
    } catch {
      return 0
    }
  }

  /** The user records of the ids whose documents exist and can be read, in the given order. */
  static async getLinkedStudents(ids: readonly string[]): Promise<AppUser[]> {
    const students: AppUser[] = []
    for (const id of ids) {
      try {
        const snap = await getDoc(doc(StudyService._firestore, `users/${id}`))
        if (snap.exists()) students.push(AppUser.fromFirestore(snap))
      } catch {
        // An unreadable or malformed document is left out; the others still count.
      }
    }
    return students
  }

  /**
   * The student with this school number whose class matches, or null; asked of the backend, which
   * answers only the uid, name, class and number. Failures reach the caller.
   */
  static async findStudentByNumberAndClass(
    className: string,
    studentNumber: string,
  ): Promise<AppUser | null> {
    const call = functions().httpsCallable<
      { className: string; studentNumber: string },
      { student?: unknown }
    >(FIND_STUDENT_FUNCTION)
    const { data } = await call({ className, studentNumber: studentNumber.trim() })
    const found = data?.student
    if (found === null || found === undefined) return null
    if (!isFoundStudent(found)) throw new TypeError(`${FIND_STUDENT_FUNCTION}: unexpected answer`)
    return new AppUser({
      uid: found.uid,
      displayName: found.displayName,
      studentClass: found.studentClass,
      studentNumber: found.studentNumber,
    })
  }
}
