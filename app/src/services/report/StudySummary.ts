// The figures a study report prints, computed from the logs in memory; nothing here reads or waits.
import type { AppUser } from '../../models/AppUser'
import { dayKeyOf } from '@vrn/school'
import {
  allSubjects,
  quantitativeSubjects,
  subjectLabel,
  verbalSubjects,
  type DailyStudyLog,
} from '../../models/DailyStudyLog'

const NO_LEADER = 'Henüz Veri Yok'
const MS_PER_DAY = 86_400_000

/** A map that starts with the ten subjects at 0, in table order; other keys follow as they come. */
function emptySubjectTotals(): Map<string, number> {
  return new Map(allSubjects.map((key) => [key, 0]))
}

function addInto(target: Map<string, number>, counts: Iterable<[string, number]>): void {
  for (const [key, count] of counts) target.set(key, (target.get(key) ?? 0) + count)
}

function sumOf(counts: Readonly<Record<string, number>>, keys: readonly string[]): number {
  return keys.reduce((total, key) => total + (counts[key] ?? 0), 0)
}

/** A log counts when it has questions or either kind of hours. */
function counts(log: DailyStudyLog): boolean {
  return log.total > 0 || log.topicReviewHours > 0 || log.phoneUsageHours > 0
}

export class StudentStudySummary {
  private constructor(
    readonly student: AppUser,
    /** Every log given, in the order given, also those that do not count. */
    readonly logs: readonly DailyStudyLog[],
    readonly totalQuestions: number,
    readonly activeDays: number,
    readonly subjectTotals: ReadonlyMap<string, number>,
    readonly quantitativeTotal: number,
    readonly verbalTotal: number,
    readonly topicReviewHours: number,
    readonly phoneUsageHours: number,
  ) {
    Object.freeze(this)
  }

  static calculate(student: AppUser, logs: readonly DailyStudyLog[]): StudentStudySummary {
    const subjectTotals = emptySubjectTotals()
    const dates = new Set<string>()
    let totalQuestions = 0
    let quantitative = 0
    let verbal = 0
    let review = 0
    let phone = 0
    for (const log of logs) {
      if (!counts(log)) continue
      dates.add(log.date)
      addInto(subjectTotals, Object.entries(log.subjects))
      quantitative += sumOf(log.subjects, quantitativeSubjects)
      verbal += sumOf(log.subjects, verbalSubjects)
      totalQuestions += log.total
      review += log.topicReviewHours
      phone += log.phoneUsageHours
    }
    return new StudentStudySummary(
      student,
      Object.freeze([...logs]),
      totalQuestions,
      dates.size,
      subjectTotals,
      quantitative,
      verbal,
      review,
      phone,
    )
  }

  /** Questions or hours on at least one day. */
  get isActive(): boolean {
    return this.totalQuestions > 0 || this.topicReviewHours > 0 || this.phoneUsageHours > 0
  }
}

export class ClassStudySummary {
  private constructor(
    readonly className: string,
    /** The students, most questions first. */
    readonly students: readonly StudentStudySummary[],
    readonly studentCount: number,
    readonly activeStudentCount: number,
    readonly totalQuestions: number,
    readonly subjectTotals: ReadonlyMap<string, number>,
  ) {
    Object.freeze(this)
  }

  static calculate(className: string, students: readonly StudentStudySummary[]): ClassStudySummary {
    const subjectTotals = emptySubjectTotals()
    let active = 0
    let total = 0
    for (const s of students) {
      if (s.isActive) active += 1
      total += s.totalQuestions
      addInto(subjectTotals, s.subjectTotals)
    }
    const sorted = [...students].sort((a, b) => b.totalQuestions - a.totalQuestions)
    return new ClassStudySummary(
      className,
      Object.freeze(sorted),
      students.length,
      active,
      total,
      subjectTotals,
    )
  }
}

/** One bar of a report chart. */
export interface DailyChartItem {
  /** Local midnight of the day. */
  date: Date
  total: number
  subjects: ReadonlyMap<string, number>
}

/** The calendar dates of a report and how many days they span, both ends included. */
export interface ReportPeriod {
  start: Date
  end: Date
  dayCount: number
}

/** Calendar dates are counted, not 24-hour steps, so a clock change inside the period drops no day. */
export function reportPeriod(startMoment: Date, endMoment: Date): ReportPeriod {
  const start = new Date(startMoment.getFullYear(), startMoment.getMonth(), startMoment.getDate())
  const end = new Date(endMoment.getFullYear(), endMoment.getMonth(), endMoment.getDate())
  const days = Math.round(
    (Date.UTC(end.getFullYear(), end.getMonth(), end.getDate()) -
      Date.UTC(start.getFullYear(), start.getMonth(), start.getDate())) /
      MS_PER_DAY,
  )
  return { start, end, dayCount: days + 1 }
}

export function periodDays(period: ReportPeriod): Date[] {
  const { start } = period
  return Array.from(
    { length: period.dayCount },
    (_, i) => new Date(start.getFullYear(), start.getMonth(), start.getDate() + i),
  )
}

export function dayKey(day: Date): string {
  return dayKeyOf(day.getFullYear(), day.getMonth() + 1, day.getDate())
}

export function studentDailyItems(period: ReportPeriod, summary: StudentStudySummary): DailyChartItem[] {
  // A later log of the same day wins.
  const byDay = new Map(summary.logs.map((log) => [log.date, log]))
  return periodDays(period).map((date) => {
    const log = byDay.get(dayKey(date))
    if (!log || log.total < 1) return { date, total: 0, subjects: new Map() }
    return { date, total: log.total, subjects: new Map(Object.entries(log.subjects)) }
  })
}

export function classDailyItems(period: ReportPeriod, summary: ClassStudySummary): DailyChartItem[] {
  const items = new Map(
    periodDays(period).map((date) => [dayKey(date), { date, total: 0, subjects: emptySubjectTotals() }]),
  )
  for (const student of summary.students) {
    for (const log of student.logs) {
      const item = items.get(log.date)
      if (!item || log.total < 1) continue
      addInto(item.subjects, Object.entries(log.subjects))
      item.total += log.total
    }
  }
  return [...items.values()]
}

/**
 * `numerator / denominator` as fixed-point text with `decimals` digits, an exact half rounded up.
 * Every printed figure is a ratio of whole numbers, so it is rounded on the exact quotient, not on
 * its nearest binary double (29 / 20 gives "1.5", never "1.4").
 */
export function ratioText(numerator: number, denominator: number, decimals: number): string {
  const scale = 10 ** decimals
  const scaled = Math.floor((2 * numerator * scale + denominator) / (2 * denominator))
  if (decimals === 0) return String(scaled)
  const whole = Math.floor(scaled / scale)
  return `${whole}.${String(scaled - whole * scale).padStart(decimals, '0')}`
}

/** "0.0" for a student without active days. */
export function studentDailyAverage(summary: StudentStudySummary): string {
  return summary.activeDays < 1 ? '0.0' : ratioText(summary.totalQuestions, summary.activeDays, 1)
}

/** The subject with the most questions; a tie goes to the one listed first. */
export function leadingSubject(summary: StudentStudySummary): { name: string; count: number } {
  let best = { name: NO_LEADER, count: 0 }
  for (const [key, count] of summary.subjectTotals) {
    if (count > best.count) best = { name: subjectLabel(key), count }
  }
  return best
}

/** Active students out of every registered one, in percent. */
export function participationRate(summary: ClassStudySummary): string {
  return summary.studentCount < 1
    ? '0.0'
    : ratioText(summary.activeStudentCount * 100, summary.studentCount, 1)
}

export function classStudentAverage(summary: ClassStudySummary): string {
  return summary.studentCount < 1 ? '0.0' : ratioText(summary.totalQuestions, summary.studentCount, 1)
}

export function classDailyAverage(summary: ClassStudySummary, period: ReportPeriod): string {
  return ratioText(summary.totalQuestions, period.dayCount, 0)
}
