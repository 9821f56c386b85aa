// The school-wide study figures of the analytics dashboard: one load (the class registry, the student
// documents, and every student's sums from the backend in one call), then filters and derived values
// computed in memory.
import { SCHOOL_ANALYTICS_FUNCTION, byCodeUnit } from '@vrn/school'
import { AppUser } from '../models/AppUser'
import { allSubjects } from '../models/DailyStudyLog'
import { collection, getDocs, query, where, type DbPort } from '../platform/db/port'
import type { FunctionsPort } from '../platform/functions/port'
import { ClassHelper } from '../utils/ClassHelper'

/** The class key of students without a class. */
export const OTHER_CLASS = 'Diğer'
export const ALL = 'all'
export const GRADES = ['9', '10', '11', '12'] as const

interface StudentFigures {
  total: number
  subjects: Readonly<Record<string, number>>
}

export interface ClassBucket {
  /** Questions of the class's active students. */
  total: number
  /** Registered students of the class. */
  students: number
}

export interface SchoolAnalytics {
  classList: readonly string[]
  students: readonly AppUser[]
  totals: ReadonlyMap<string, number>
  subjects: ReadonlyMap<string, Readonly<Record<string, number>>>
  buckets: ReadonlyMap<string, ClassBucket>
  schoolSubjects: ReadonlyMap<string, number>
  schoolTotal: number
  schoolActive: number
}

export interface AnalyticsSources {
  db: DbPort
  functions: FunctionsPort
  getClasses: () => Promise<readonly string[]>
}

export function classKeyOf(student: AppUser): string {
  const c = student.studentClass
  return c === undefined || c.trim() === '' ? OTHER_CLASS : ClassHelper.getBaseClass(c)
}

function tenSubjects(): Map<string, number> {
  return new Map(allSubjects.map((k) => [k, 0]))
}

/** The figures from what was loaded; students keep the order the store gave them. */
export function schoolAnalytics(
  registry: readonly string[],
  students: readonly AppUser[],
  figures: Readonly<Record<string, StudentFigures | undefined>>,
): SchoolAnalytics {
  const classes = new Set<string>()
  for (const c of registry) {
    const base = ClassHelper.getBaseClass(c)
    if (base) classes.add(base)
  }
  const totals = new Map<string, number>()
  const subjects = new Map<string, Readonly<Record<string, number>>>()
  const buckets = new Map<string, ClassBucket>()
  const schoolSubjects = tenSubjects()
  let schoolTotal = 0
  let schoolActive = 0
  for (const s of students) {
    const key = classKeyOf(s)
    if (key !== OTHER_CLASS && key !== '') classes.add(key)
    const bucket = buckets.get(key) ?? { total: 0, students: 0 }
    bucket.students += 1
    buckets.set(key, bucket)
    const f = figures[s.uid] ?? { total: 0, subjects: {} }
    totals.set(s.uid, f.total)
    subjects.set(s.uid, f.subjects)
    // Subjects count for every student, active or not.
    for (const [k, n] of Object.entries(f.subjects)) schoolSubjects.set(k, (schoolSubjects.get(k) ?? 0) + n)
    if (f.total >= 1) {
      schoolTotal += f.total
      schoolActive += 1
      bucket.total += f.total
    }
  }
  return {
    classList: [...classes].sort(byCodeUnit),
    students,
    totals,
    subjects,
    buckets,
    schoolSubjects,
    schoolTotal,
    schoolActive,
  }
}

/** Three requests whatever the school's size: the registry, the students and their sums. */
export async function loadSchoolAnalytics(sources: AnalyticsSources): Promise<SchoolAnalytics> {
  const registry = await sources.getClasses()
  const snap = await getDocs(query(collection(sources.db, 'users'), where('role', '==', 'student')))
  const students = snap.docs.map((d) => AppUser.fromFirestore(d))
  const { data } = await sources.functions.httpsCallable<
    Record<string, never>,
    { students: Record<string, StudentFigures> }
  >(SCHOOL_ANALYTICS_FUNCTION)({})
  return schoolAnalytics(registry, students, data.students)
}

// ---------------------------------------------------------------- filters

export interface AnalyticsFilters {
  grade: string
  classFilter: string
}

export function shownGrade(f: AnalyticsFilters): string {
  return f.grade === ALL || (GRADES as readonly string[]).includes(f.grade) ? f.grade : ALL
}

/** The classes of the shown grade, base names without repeats, in text order. */
export function classChoices(a: SchoolAnalytics, f: AnalyticsFilters): string[] {
  const grade = shownGrade(f)
  const bases = new Set(a.classList.map((c) => ClassHelper.getBaseClass(c)).filter((c) => c !== ''))
  return [...bases].filter((c) => grade === ALL || ClassHelper.getGradeLevel(c) === grade).sort(byCodeUnit)
}

export function shownClass(a: SchoolAnalytics, f: AnalyticsFilters): string {
  return f.classFilter === ALL || classChoices(a, f).includes(f.classFilter) ? f.classFilter : ALL
}

/** A grade that no longer holds the chosen class lets the class go. */
export function chooseGrade(f: AnalyticsFilters, grade: string): AnalyticsFilters {
  const keepClass =
    f.classFilter === ALL || grade === ALL || ClassHelper.getGradeLevel(f.classFilter) === grade
  return { grade, classFilter: keepClass ? f.classFilter : ALL }
}

/** A class chosen under another grade brings its own grade along. */
export function chooseClass(f: AnalyticsFilters, classFilter: string): AnalyticsFilters {
  const level = classFilter === ALL ? '' : ClassHelper.getGradeLevel(classFilter)
  const grade = level !== '' && f.grade !== ALL && f.grade !== level ? level : f.grade
  return { grade, classFilter }
}

function isUnfiltered(f: AnalyticsFilters): boolean {
  return f.grade === ALL && f.classFilter === ALL
}

function passes(student: AppUser, f: AnalyticsFilters): boolean {
  const gradeOk = f.grade === ALL || ClassHelper.getGradeLevel(student.studentClass) === f.grade
  const classOk = f.classFilter === ALL || ClassHelper.matches(student.studentClass, f.classFilter)
  return gradeOk && classOk
}

// ---------------------------------------------------------------- derived values

/** The students under the filters, in the store's order: the sums below need no sorting. */
function matching(a: SchoolAnalytics, f: AnalyticsFilters): AppUser[] {
  return a.students.filter((s) => passes(s, f))
}

export function filteredStudents(a: SchoolAnalytics, f: AnalyticsFilters): AppUser[] {
  const total = (s: AppUser) => a.totals.get(s.uid) ?? 0
  return matching(a, f).sort((x, y) => total(y) - total(x))
}

export function filteredTotalQuestions(a: SchoolAnalytics, f: AnalyticsFilters): number {
  if (isUnfiltered(f)) return a.schoolTotal
  return matching(a, f).reduce((sum, s) => sum + (a.totals.get(s.uid) ?? 0), 0)
}

export function filteredActiveCount(a: SchoolAnalytics, f: AnalyticsFilters): number {
  if (isUnfiltered(f)) return a.schoolActive
  return matching(a, f).filter((s) => (a.totals.get(s.uid) ?? 0) > 0).length
}

export function filteredSubjectDistribution(a: SchoolAnalytics, f: AnalyticsFilters): Map<string, number> {
  if (isUnfiltered(f)) return new Map(a.schoolSubjects)
  const out = tenSubjects()
  for (const s of matching(a, f)) {
    for (const [k, n] of Object.entries(a.subjects.get(s.uid) ?? {})) out.set(k, (out.get(k) ?? 0) + n)
  }
  return out
}

/** The nearest whole number, an exact half away from zero (-37.5 gives -38). */
export function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x)) + 0
}

/** Questions per active student, as a whole number; "0" without active students. */
export function averageText(total: number, active: number): string {
  return active < 1 ? '0' : String(roundHalfAway(total / active))
}

export interface ClassRow {
  key: string
  total: number
  students: number
  /** Questions per registered student, rounded for display. */
  average: number
  /** Percent above (or, negative, below) the filtered average per active student. */
  difference: number
}

/** The classes under the filters, most questions first, each against the filtered average. */
export function classRows(a: SchoolAnalytics, f: AnalyticsFilters): ClassRow[] {
  const active = filteredActiveCount(a, f)
  const reference = active >= 1 ? filteredTotalQuestions(a, f) / active : 0
  return [...a.buckets.entries()]
    .filter(([key]) => {
      const gradeOk = f.grade === ALL || (key !== OTHER_CLASS && ClassHelper.getGradeLevel(key) === f.grade)
      const classOk =
        f.classFilter === ALL || (key !== OTHER_CLASS && ClassHelper.matches(key, f.classFilter))
      return gradeOk && classOk
    })
    .sort(([, x], [, y]) => y.total - x.total)
    .map(([key, b]) => {
      const average = b.students > 0 ? b.total / b.students : 0
      return {
        key,
        total: b.total,
        students: b.students,
        average: roundHalfAway(average),
        difference: reference === 0 ? 0 : roundHalfAway(((average - reference) / reference) * 100),
      }
    })
}

/** The ten subjects, most questions first, each with its share of the largest. */
export function subjectRows(
  a: SchoolAnalytics,
  f: AnalyticsFilters,
): { key: string; count: number; fill: number }[] {
  const distribution = filteredSubjectDistribution(a, f)
  const rows = allSubjects
    .map((key) => ({ key, count: distribution.get(key) ?? 0 }))
    .sort((x, y) => y.count - x.count)
  const max = rows[0]?.count || 1
  return rows.map((r) => ({ ...r, fill: max < 1 ? 0 : Math.min(1, Math.max(0, r.count / max)) }))
}
