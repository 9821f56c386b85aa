// The export page's rules and state: date presets, the class and student choice with the stand-by
// student, the signer texts, the log queries and the making of the report.
import { useCallback, useEffect, useRef, useState } from 'react'
import { AppUser } from '../models/AppUser'
import { DailyStudyLog } from '../models/DailyStudyLog'
import {
  DbError,
  FilesError,
  FunctionsError,
  auth,
  collection,
  db,
  doc,
  getDoc,
  getDocs,
  query,
  safeFileName,
  where,
  createLogger,
} from '../platform'
import { ClassService } from '../services/ClassService'
import { Preferences } from '../services/Preferences'
import { StudyService } from '../services/StudyService'
import { loadReportService } from '../services/report/loadReportService'
import { ClassStudySummary, StudentStudySummary, reportPeriod } from '../services/report/StudySummary'
import { ClassHelper, DEFAULT_CLASSES } from '../utils/ClassHelper'
import { dayMonthYear } from '../utils/dateText'
import { byCodeUnit } from '@vrn/school'
import { useSnack } from '../widgets/SnackBar'
import { useIsMounted } from '../widgets/useIsMounted'

const log = createLogger('StudyExportPage')

/** A failure as the user reads it: the backend's own text, the app's errors as exceptions. */
export function failureText(e: unknown): string {
  // These three error types carry text that is already fit for the user, so it is shown without a
  // prefix. They must be tested before the general Error branch, which would otherwise put
  // "Exception: " in front if they extend Error.
  if (e instanceof DbError || e instanceof FunctionsError || e instanceof FilesError) return e.message
  return e instanceof Error ? `Exception: ${e.message}` : String(e)
}

/**
 * Messages and default texts used by the state hook. The two entries ending in a colon and a space
 * are prefixes: the text from failureText is appended directly to them.
 */
export const EXPORT_TEXT = {
  pickStudent: 'Lütfen bir öğrenci seçin.',
  pickClass: 'Lütfen bir sınıf seçin.',
  noStudents: 'Bu sınıfta kayıtlı öğrenci bulunamadı.',
  failed: 'PDF oluşturulurken hata oluştu: ',
  pickerFailed: 'Tarih seçici açılamadı: ',
  defaultTeacher: 'Ders Öğretmeni',
  counselingService: 'Rehberlik Servisi',
  defaultApproval: 'Okul İdaresi / Rehberlik',
  placeholderName: 'Öğrenci',
}

export type ReportScope = 'individual' | 'classroom'
export type DateRangePreset = 'last7Days' | 'last14Days' | 'thisMonth' | 'last30Days' | 'custom'

/**
 * The order here is the order of the chips on the page. The custom entry has no computed range;
 * the page opens the picker for it instead of calling applyPreset.
 */
export const PRESETS: readonly { preset: DateRangePreset; label: string }[] = [
  { preset: 'last7Days', label: 'Son 7 Gün' },
  { preset: 'last14Days', label: 'Son 14 Gün' },
  { preset: 'thisMonth', label: 'Bu Ay' },
  { preset: 'last30Days', label: 'Son 30 Gün' },
  { preset: 'custom', label: 'Özel Aralık' },
]

const SECOND_MS = 1000
/**
 * Partial because two presets have no fixed length: thisMonth starts on the first of the month,
 * and custom comes from the picker. A missing entry is what sends presetRange to its month branch,
 * so a new preset without an entry here would be treated as "this month".
 */
const PRESET_SECONDS: Partial<Record<DateRangePreset, number>> = {
  last7Days: 7 * 24 * 3600,
  last14Days: 14 * 24 * 3600,
  last30Days: 30 * 24 * 3600,
}
/**
 * Sort key for students whose number is missing or not a whole number. It places them behind those
 * with numbers below 999,999.
 */
const NO_NUMBER = 999_999
export const CUSTOM_FIRST_DAY = new Date(2023, 0, 1)
const CUSTOM_YEARS_AHEAD = 2

/**
 * Both ends belong to the range. The functions here that build a finished range set start to a
 * local midnight and end to 23:59:59 of the last day.
 */
export interface DateRange {
  start: Date
  end: Date
}

const midnight = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate())
const endOfDay = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate(), 23, 59, 59)

/** The range of a preset at `now`; null for the custom one, which the picker sets. */
export function presetRange(preset: DateRangePreset, now: Date): DateRange | null {
  if (preset === 'custom') return null
  const back = PRESET_SECONDS[preset]
  // Steps back by elapsed time and then cuts to midnight, so the hour of the call does not matter.
  // At 09:30 on 17 March, last7Days goes back to 09:30 on 10 March and starts at 00:00 that day;
  // with today included, the range spans eight calendar days.
  const start =
    back === undefined
      ? new Date(now.getFullYear(), now.getMonth(), 1)
      : midnight(new Date(now.getTime() - back * SECOND_MS))
  return { start, end: endOfDay(now) }
}

/** The picker's bounds and its first range, the current one held within them. */
export function customPickerRange(current: DateRange, now: Date) {
  const first = CUSTOM_FIRST_DAY
  // Month 11 is December, so during 2025 the last selectable day is 31 December 2027, at midnight.
  const last = new Date(now.getFullYear() + CUSTOM_YEARS_AHEAD, 11, 31)
  let start = current.start < first ? first : current.start
  const end = current.end > last ? last : current.end
  // Clamping moves each end on its own, which can put them in the wrong order. With a last day of
  // 31 December 2027, a current range of 1 to 10 February 2028 keeps its start but has its end
  // pulled back. The start then becomes 17 December 2027, fourteen days before the end, or the
  // first allowed day if that is later.
  if (start > end) {
    const back = new Date(end.getTime() - (PRESET_SECONDS.last14Days ?? 0) * SECOND_MS)
    start = back < first ? first : back
  }
  return { first, last, start, end }
}

/** A range the picker gave: from the first day's midnight to the last day's 23:59:59. */
export function pickedRange(start: Date, end: Date): DateRange {
  return { start: midnight(start), end: endOfDay(end) }
}

/** "03 Mar 2025  –  17 Mar 2025 (15 Gün)" */
export function rangeLabel(range: DateRange): string {
  // The day count comes from reportPeriod, which includes both the first and the last day: 3 to 17
  // March gives 15, and a single day gives 1.
  const days = reportPeriod(range.start, range.end).dayCount
  return `${dayMonthYear(range.start)}  –  ${dayMonthYear(range.end)} (${days} Gün)`
}

function numberOf(student: AppUser): number {
  const text = student.studentNumber?.trim() ?? ''
  // The whole text must be digits with an optional sign, so "12a" is not read as 12. Spaces around
  // the number are trimmed first, and an absent number becomes an empty text, which fails the
  // pattern.
  return /^[+-]?\d+$/.test(text) ? Number(text) : NO_NUMBER
}

/** By school number read as a whole number (others last), then by name. */
export function sortByNumber(students: readonly AppUser[]): AppUser[] {
  // Sorts a copy, because Array.sort works in place and the caller's list is readonly. Equal
  // numbers give a difference of 0, which hands the decision to the full name; this is also how
  // students without a number are ordered among themselves.
  return [...students].sort((a, b) => numberOf(a) - numberOf(b) || byCodeUnit(a.fullName, b.fullName))
}

/** The file's name, cleaned so that it stays in its folder; spaces and Turkish letters stay. */
export function reportFileName(
  scope: ReportScope,
  studentName: string | null,
  className: string | null,
): string {
  const name =
    scope === 'individual'
      ? `${studentName ?? 'Ogrenci'}_Soru_Raporu.pdf`
      : `${className ?? 'Sinif'}_Genel_Soru_Raporu.pdf`
  // Names come from stored data and may contain path characters. Cleaning the finished name covers
  // both scopes at once: class "9/A" gives "9_A_Genel_Soru_Raporu.pdf".
  return safeFileName(name)
}

/** Every student of the school, kept when the class is the same base class. */
export async function fetchStudentsForClass(className: string): Promise<AppUser[]> {
  // The query filters on the role alone; the class is matched afterwards in memory through
  // ClassHelper. Students without a class are dropped before that comparison.
  const snap = await getDocs(query(collection(db(), 'users'), where('role', '==', 'student')))
  const students = snap.docs.map((d) => AppUser.fromFirestore(d))
  return sortByNumber(
    students.filter((s) => s.studentClass !== undefined && ClassHelper.matches(s.studentClass, className)),
  )
}

export async function fetchLogsForStudent(uid: string, range: DateRange): Promise<DailyStudyLog[]> {
  // Both bounds are inclusive and are compared in the form that StudyService.formatDate writes.
  // That form must sort in date order, and must match how the logs' date field is stored, or days
  // would be missed.
  const snap = await getDocs(
    query(
      collection(db(), `users/${uid}/daily_logs`),
      where('date', '>=', StudyService.formatDate(range.start)),
      where('date', '<=', StudyService.formatDate(range.end)),
    ),
  )
  return snap.docs.map((d) => DailyStudyLog.fromFirestore(d))
}

interface SignerTexts {
  role: string | null
  teacherName: string
  approvalText: string
}

/**
 * Gathers the role and the two prefilled signer texts. The name is settled in steps: the account's
 * display name, then a text in the user document (teacherName before displayName), and a general
 * title if the result is empty.
 */
async function loadSignerTexts(): Promise<SignerTexts> {
  const user = auth().currentUser
  let name = user?.displayName ?? ''
  const role = (await Preferences.open()).getString('userRole')
  if (user) {
    // The user document merely improves the name, so a failed read is logged and the account's
    // display name stays in use. The page still gets its role and texts.
    try {
      const snap = await getDoc(doc(db(), `users/${user.uid}`))
      const data = snap.data()
      if (snap.exists() && data) {
        const stored = data.teacherName ?? data.displayName
        if (typeof stored === 'string') name = stored
      }
    } catch (e) {
      log.debug('signer names: ', e)
    }
  }
  // A counselor approves under their own name, or as the counseling service when no name is known.
  // Other roles get the general school approval text.
  return {
    role,
    teacherName: name || EXPORT_TEXT.defaultTeacher,
    approvalText: role === 'counselor' ? name || EXPORT_TEXT.counselingService : EXPORT_TEXT.defaultApproval,
  }
}

export interface ExportArgs {
  initialClass?: string
  initialStudentId?: string
  initialStudentName?: string
}

export interface ReportFile {
  bytes: Uint8Array
  name: string
}

export function useStudyExportState(args: ExportArgs) {
  const isMounted = useIsMounted()
  const snack = useSnack()
  const [scope, setScope] = useState<ReportScope>('individual')
  const [preset, setPreset] = useState<DateRangePreset>('last14Days')
  // The initializer function runs on the first render alone, so the range is not recomputed later.
  // The assertion holds because presetRange returns null for the custom preset and no other.
  const [range, setRange] = useState<DateRange>(() => presetRange('last14Days', new Date())!)
  const [classes, setClasses] = useState<string[]>([])
  const [selectedClass, setSelectedClass] = useState<string | null>(null)
  const [students, setStudents] = useState<AppUser[]>([])
  const [selectedStudent, setSelectedStudent] = useState<AppUser | null>(null)
  const [isLoadingStudents, setLoadingStudents] = useState(false)
  const [isGenerating, setGenerating] = useState(false)
  const [progress, setProgress] = useState(0)
  const [isLoadingRole, setLoadingRole] = useState(true)
  const [role, setRole] = useState<string | null>(null)
  const [teacherName, setTeacherName] = useState('')
  const [approvalText, setApprovalText] = useState('')
  const [teacherNote, setTeacherNote] = useState('')
  // Only the newest class load may set the student list.
  const loadRound = useRef(0)

  // Loads a class's students and picks one of them. Calls may overlap when the user changes class
  // quickly; each takes a round number, and after the wait a call whose number is no longer
  // current leaves the state alone.
  const loadStudents = useCallback(
    async (className: string) => {
      const round = ++loadRound.current
      // The old class's students go at once, so no report can mix a class name with them.
      setStudents([])
      setSelectedStudent(null)
      setLoadingStudents(true)
      try {
        const list = await fetchStudentsForClass(className)
        if (!isMounted() || round !== loadRound.current) return
        setStudents(list)
        let chosen: AppUser | null = list[0] ?? null
        if (args.initialStudentId) {
          // Prefers the student the page was opened for, then the first of the list. If the list
          // is empty, a user is built from the arguments, so an individual report can still be
          // made for that id.
          chosen = list.find((s) => s.uid === args.initialStudentId) ?? chosen
          chosen ??= new AppUser({
            uid: args.initialStudentId,
            displayName: args.initialStudentName ?? EXPORT_TEXT.placeholderName,
            studentClass: className,
          })
        }
        setSelectedStudent(chosen)
      } catch (e) {
        log.debug('students: ', e)
      } finally {
        // An overtaken load must not switch off the indicator, because the newer one is still
        // running and will do it itself.
        if (isMounted() && round === loadRound.current) setLoadingStudents(false)
      }
    },
    [args.initialStudentId, args.initialStudentName, isMounted],
  )

  useEffect(() => {
    // Opened straight from an address (a reload in the browser), the session may still be restoring.
    const signedIn = auth().authStateReady()
    void signedIn.then(loadSignerTexts).then((t) => {
      if (!isMounted()) return
      setRole(t.role)
      setLoadingRole(false)
      setTeacherName(t.teacherName)
      setApprovalText(t.approvalText)
    })
    // Runs beside the signer texts and does not wait for them; both need just the restored
    // session.
    void signedIn
      .then(() => ClassService.getClasses())
      .then((registry) => {
        // Copies the list before the next line may add to its front, so neither the registry's
        // array nor DEFAULT_CLASSES is altered. An opening class that is absent from the list is
        // put first, which makes it selectable in the field.
        const list = registry.length > 0 ? [...registry] : [...DEFAULT_CLASSES]
        if (args.initialClass && !list.includes(args.initialClass)) list.unshift(args.initialClass)
        if (!isMounted()) return
        setClasses(list)
        const first = args.initialClass ?? list[0] ?? null
        setSelectedClass(first)
        if (first) void loadStudents(first)
      })
    // Runs once per opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [])

  const chooseClass = (c: string) => {
    setSelectedClass(c)
    void loadStudents(c)
  }

  const applyPreset = (p: DateRangePreset) => {
    const r = presetRange(p, new Date())
    // The custom preset has no range of its own and is ignored here; applyCustomRange sets that
    // preset together with the picked days.
    if (!r) return
    setPreset(p)
    setRange(r)
  }

  const applyCustomRange = (start: Date, end: Date) => {
    setPreset('custom')
    setRange(pickedRange(start, end))
  }

  /** The report for the choices as they stand now; null when declined or failed (with a message). */
  const generate = async (): Promise<ReportFile | null> => {
    // Fixes the choices for the whole run. The queries below take time, and a class or range
    // changed meanwhile must not end up in this report or its file name.
    const at = { scope, selectedClass, selectedStudent, students, range }
    const texts = {
      reporterName: teacherName.trim(),
      approvalText: approvalText.trim(),
      teacherNote: teacherNote.trim(),
    }
    if (at.scope === 'individual' && !at.selectedStudent) {
      snack.show(EXPORT_TEXT.pickStudent)
      return null
    }
    if (at.scope === 'classroom' && !at.selectedClass) {
      snack.show(EXPORT_TEXT.pickClass)
      return null
    }
    // The list is also empty while a class is still loading, since loadStudents clears it first,
    // so a class report asked for too early is declined here as well.
    if (at.scope === 'classroom' && at.students.length === 0) {
      snack.show(EXPORT_TEXT.noStudents)
      return null
    }
    setGenerating(true)
    setProgress(0)
    // Passes progress on while the page is mounted. Generation itself carries on after the page
    // closes, so its file can still be handed back to the caller.
    const report = (fraction: number) => isMounted() && setProgress(fraction)
    try {
      // Loaded when a report is first needed, and inside the try block, so a failure to load the
      // service is reported like a failure to build the PDF.
      const { PdfReportService } = await loadReportService()
      let bytes: Uint8Array
      if (at.scope === 'individual' && at.selectedStudent) {
        const summary = StudentStudySummary.calculate(
          at.selectedStudent,
          await fetchLogsForStudent(at.selectedStudent.uid, at.range),
        )
        bytes = await PdfReportService.generateStudentReport({
          summary,
          startDate: at.range.start,
          endDate: at.range.end,
          ...texts,
          // Maps the service's fraction onto the upper part of the bar: 0 shows 20%, which stands
          // for the logs already fetched, 0.5 shows 60%, and 1 shows 100%.
          onProgress: (f) => report(0.2 + 0.8 * f),
        })
      } else {
        const summaries: StudentStudySummary[] = []
        // One student after the other; each query lets the screen take input in between.
        for (const [i, s] of at.students.entries()) {
          summaries.push(StudentStudySummary.calculate(s, await fetchLogsForStudent(s.uid, at.range)))
          // Fetching fills the first 60% of the bar in equal steps. With 30 students, the
          // fifteenth brings it to 0.6 * 15 / 30 = 0.3. The early return on an empty class keeps
          // the divisor above zero.
          report((0.6 * (i + 1)) / at.students.length)
        }
        bytes = await PdfReportService.generateClassReport({
          summary: ClassStudySummary.calculate(at.selectedClass ?? '', summaries),
          startDate: at.range.start,
          endDate: at.range.end,
          reporterName: texts.reporterName,
          // Takes over where the fetching stopped: 0 shows 60%, 0.5 shows 80%, and 1 shows 100%.
          onProgress: (f) => report(0.6 + 0.4 * f),
        })
      }
      const name = reportFileName(at.scope, at.selectedStudent?.fullName ?? null, at.selectedClass)
      return { bytes, name }
    } catch (e) {
      if (isMounted()) snack.error(EXPORT_TEXT.failed + failureText(e))
      return null
    } finally {
      // Runs after success and failure alike, which brings the buttons back in place of the
      // progress view.
      if (isMounted()) setGenerating(false)
    }
  }

  return {
    scope,
    setScope,
    preset,
    range,
    applyPreset,
    applyCustomRange,
    classes,
    selectedClass,
    chooseClass,
    students,
    selectedStudent,
    setSelectedStudent,
    isLoadingStudents,
    isGenerating,
    progress,
    isLoadingRole,
    role,
    teacherName,
    setTeacherName,
    approvalText,
    setApprovalText,
    teacherNote,
    setTeacherNote,
    generate,
  }
}
