// The study calendar's date maths and figures, computed from the logs in memory at every redraw.
// Dates are always rebuilt from their local calendar fields (never by adding 24-hour steps), so a
// daylight-saving change inside a week or a month cannot shift a day.
import { StudyService } from './StudyService'

/** What the figures need of a day's log. */
export interface DayFigures {
  date: string
  total: number
  topicReviewHours: number
  phoneUsageHours: number
}

/** The calendar can show these months and no others. */
export const CALENDAR_FIRST_DAY = new Date(2024, 0, 1)
export const CALENDAR_LAST_DAY = new Date(2030, 11, 31)

/** A day with this many questions or fewer still leaves room to grow in the calendar. */
export const MIN_DAY_SCALE = 60
/** The weekly chart never tops out below this. */
export const MIN_WEEKLY_COUNT = 50
const CHART_HEADROOM = 1.2
const DAYS_PER_WEEK = 7

/** The local date (midnight) of a moment. */
export function dateOnly(moment: Date): Date {
  return new Date(moment.getFullYear(), moment.getMonth(), moment.getDate())
}

export function isSameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate()
}

export function isSameMonth(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth()
}

/** 1 for Monday up to 7 for Sunday. */
export function isoWeekday(day: Date): number {
  return ((day.getDay() + 6) % DAYS_PER_WEEK) + 1
}

/**
 * The logs kept in memory for a focused month: from the first day of the month before to the last
 * day of the month after (the Date constructor carries months and days into the neighbouring year).
 */
export function logWindow(focused: Date): { start: Date; end: Date } {
  const year = focused.getFullYear()
  const month = focused.getMonth()
  return { start: new Date(year, month - 1, 1), end: new Date(year, month + 2, 0) }
}

/** Monday to Sunday of the week that holds `day`. */
export function weekOf(day: Date): Date[] {
  const w = isoWeekday(day)
  return Array.from(
    { length: DAYS_PER_WEEK },
    (_, i) => new Date(day.getFullYear(), day.getMonth(), day.getDate() + i + 1 - w),
  )
}

/** "2025-03" for March 2025: the prefix of the month's day keys. */
export function monthKey(focused: Date): string {
  return `${focused.getFullYear()}-${String(focused.getMonth() + 1).padStart(2, '0')}`
}

/** The weeks (Monday first) that the month grid of `focused` shows, neighbouring days included. */
export function monthGrid(focused: Date): Date[][] {
  const first = new Date(focused.getFullYear(), focused.getMonth(), 1)
  const start = weekOf(first)[0]
  const daysInMonth = new Date(focused.getFullYear(), focused.getMonth() + 1, 0).getDate()
  const rows = Math.ceil((isoWeekday(first) - 1 + daysInMonth) / DAYS_PER_WEEK)
  return Array.from({ length: rows }, (_, r) =>
    Array.from(
      { length: DAYS_PER_WEEK },
      (_, i) => new Date(start.getFullYear(), start.getMonth(), start.getDate() + r * DAYS_PER_WEEK + i),
    ),
  )
}

/** Whether the day lies inside the calendar's range. */
export function isInCalendarRange(day: Date): boolean {
  const d = dateOnly(day)
  return d >= CALENDAR_FIRST_DAY && d <= CALENDAR_LAST_DAY
}

/** The first day of the month `delta` months from `focused`, or null beyond the calendar's range. */
export function pagedMonth(focused: Date, delta: number): Date | null {
  const first = new Date(focused.getFullYear(), focused.getMonth() + delta, 1)
  const last = new Date(first.getFullYear(), first.getMonth() + 1, 0)
  return last < CALENDAR_FIRST_DAY || first > CALENDAR_LAST_DAY ? null : first
}

export interface StudyFigures<L extends DayFigures> {
  selectedDayLog: L | null
  /** Monday to Sunday of the selected day's week. */
  week: Date[]
  /** The question total of each day of `week`. */
  weekTotals: number[]
  weeklyTotal: number
  weeklyTopicReviewHours: number
  weeklyPhoneUsageHours: number
  monthlyTotal: number
  monthlyTopicReviewHours: number
  monthlyPhoneUsageHours: number
  /** The largest day of the whole window in memory, not only of the focused month. */
  maxDailyQuestions: number
  dayScale: number
  maxWeeklyCount: number
  chartTop: number
}

export function studyFigures<L extends DayFigures>(
  logsByDay: ReadonlyMap<string, L>,
  selectedDay: Date,
  focusedDay: Date,
): StudyFigures<L> {
  const week = weekOf(selectedDay)
  const weekLogs = week.map((d) => logsByDay.get(StudyService.formatDate(d)) ?? null)
  const weekTotals = weekLogs.map((log) => log?.total ?? 0)
  const prefix = monthKey(focusedDay)
  const monthLogs = [...logsByDay.entries()].filter(([key]) => key.startsWith(prefix)).map(([, log]) => log)
  const maxDailyQuestions = Math.max(0, ...[...logsByDay.values()].map((log) => log.total))
  const maxWeeklyCount = Math.max(MIN_WEEKLY_COUNT, ...weekTotals)
  return {
    selectedDayLog: logsByDay.get(StudyService.formatDate(selectedDay)) ?? null,
    week,
    weekTotals,
    weeklyTotal: sum(weekTotals),
    weeklyTopicReviewHours: sum(weekLogs.map((log) => log?.topicReviewHours ?? 0)),
    weeklyPhoneUsageHours: sum(weekLogs.map((log) => log?.phoneUsageHours ?? 0)),
    monthlyTotal: sum(monthLogs.map((log) => log.total)),
    monthlyTopicReviewHours: sum(monthLogs.map((log) => log.topicReviewHours)),
    monthlyPhoneUsageHours: sum(monthLogs.map((log) => log.phoneUsageHours)),
    maxDailyQuestions,
    dayScale: Math.max(MIN_DAY_SCALE, maxDailyQuestions),
    maxWeeklyCount,
    chartTop: CHART_HEADROOM * maxWeeklyCount,
  }
}

/** How full a day's circle is drawn, 0 to 1. */
export function dayIntensity(total: number, dayScale: number): number {
  return Math.min(1, Math.max(0, total / dayScale))
}

/** Praise when the month reaches the class average; an average of 0 always praises. */
export function isPraise(monthlyTotal: number, classAverage: number): boolean {
  return monthlyTotal >= classAverage
}

/** Which balance line a day's hours give; null when both are 0. */
export type HabitBalance = 'review-wins' | 'phone-wins' | 'neutral'

export function habitBalance(topicReviewHours: number, phoneUsageHours: number): HabitBalance | null {
  if (!(topicReviewHours > 0) && !(phoneUsageHours > 0)) return null
  if (topicReviewHours > 0 && topicReviewHours >= phoneUsageHours) return 'review-wins'
  if (topicReviewHours < phoneUsageHours && phoneUsageHours > 0) return 'phone-wins'
  return 'neutral'
}

function sum(values: number[]): number {
  return values.reduce((a, b) => a + b, 0)
}
