/**
 * @jest-environment ./src/services/StudyFigures.zoneEnvironment.ts
 * @jest-environment-options {"timeZone": "Europe/Berlin"}
 */
// Berlin moves its clocks on 2024-03-31 and 2024-10-27, so a day taken as 24 hours would slip here.
import {
  dayIntensity,
  habitBalance,
  isPraise,
  logWindow,
  monthGrid,
  monthKey,
  pagedMonth,
  studyFigures,
  weekOf,
  type DayFigures,
} from './StudyFigures'
import { StudyService } from './StudyService'

/**
 * Uses the formatter `studyFigures` uses for its lookups, so expected keys and log keys have one
 * form.
 */
const key = (d: Date) => StudyService.formatDate(d)
/**
 * The month is written 1 to 12 and reduced by one for the Date constructor. Noon is the default
 * hour; tests that care about the edge of a day pass their own.
 */
const day = (text: string, hour = 12, minute = 0) => {
  const [y, m, d] = text.split('-').map(Number)
  return new Date(y, m - 1, d, hour, minute)
}
const log = (date: string, total: number, review = 0, phone = 0): DayFigures => ({
  date,
  total,
  topicReviewHours: review,
  phoneUsageHours: phone,
})
/**
 * Keyed by date as `studyFigures` expects; a second log of the same date would replace the first.
 */
const byDay = (...logs: DayFigures[]) => new Map(logs.map((l) => [l.date, l]))

describe('the log window', () => {
  it('runs in a zone with daylight saving', () => {
    // Guards the whole suite: in a zone without a clock change both offsets are equal, and the
    // cases below would pass without exercising one.
    expect(new Date(2024, 2, 30).getTimezoneOffset()).not.toBe(new Date(2024, 3, 1).getTimezoneOffset())
  })

  it.each([
    ['2025-12-15', '2025-11-01', '2026-01-31'],
    ['2024-01-31', '2023-12-01', '2024-02-29'],
    ['2023-01-01', '2022-12-01', '2023-02-28'],
    ['2024-02-29', '2024-01-01', '2024-03-31'],
    ['2024-03-31', '2024-02-01', '2024-04-30'],
  ])('a focused %s keeps %s to %s', (focused, start, end) => {
    // Half past eleven at night must not matter, as only year and month count. For 2024-01-31 the
    // start is month -1 of 2024, December 2023, and the end is day 0 of March, February 29.
    const window = logWindow(day(focused, 23, 30))
    expect([key(window.start), key(window.end)]).toEqual([start, end])
  })
})

describe('the selected week', () => {
  it.each([
    ['2024-03-10', 12, '2024-03-04', '2024-03-10'],
    ['2024-03-27', 0, '2024-03-25', '2024-03-31'],
    // The day the clocks go forward, just after midnight and just before the next one.
    ['2024-03-31', 0, '2024-03-25', '2024-03-31'],
    ['2024-03-31', 23, '2024-03-25', '2024-03-31'],
    ['2024-04-01', 0, '2024-04-01', '2024-04-07'],
    ['2024-10-27', 23, '2024-10-21', '2024-10-27'],
    ['2024-10-28', 0, '2024-10-28', '2024-11-03'],
    ['2024-12-31', 12, '2024-12-30', '2025-01-05'],
  ])('%s at %i h lies in the week %s to %s', (selected, hour, monday, sunday) => {
    // Six 24-hour steps back from 2024-10-27 23:00 would land on October 22 at 00:00, because that
    // Sunday has 25 hours. Rebuilding from calendar fields gives 27 + 0 + 1 - 7 = 21.
    const week = weekOf(day(selected, hour)).map(key)
    expect(week).toHaveLength(7)
    expect([week[0], week[6]]).toEqual([monday, sunday])
    expect(new Set(week).size).toBe(7)
    // `getDay` counts Sunday as 0, so a Monday-first week ends in 0.
    expect(week.map((k) => day(k).getDay())).toEqual([1, 2, 3, 4, 5, 6, 0])
  })
})

describe('the month grid', () => {
  it.each([
    // March 2024 starts on a Friday and ends on the day the clocks change.
    ['2024-03-15', '2024-02-26', '2024-03-31', 5],
    ['2024-09-10', '2024-08-26', '2024-10-06', 6],
    ['2027-02-01', '2027-02-01', '2027-02-28', 4],
  ])('the month of %s is shown from %s to %s in %i rows', (focused, first, last, rows) => {
    // Rows are the days before the 1st plus the month's length, divided by 7 and rounded up.
    // September 2024 starts on a Sunday, so 6 + 30 = 36 needs 6 rows; February 2027 starts on a
    // Monday and its 28 days fill exactly 4.
    const grid = monthGrid(day(focused))
    const keys = grid.flat().map(key)
    expect(grid).toHaveLength(rows)
    expect([keys[0], keys[keys.length - 1]]).toEqual([first, last])
    expect(new Set(keys).size).toBe(rows * 7)
    // Zero-padded keys sort as dates do, so this proves the grid runs forward without a step back.
    expect([...keys].sort()).toEqual(keys)
  })

  it.each([
    ['2024-01-10', -1, null],
    ['2030-12-10', 1, null],
    ['2024-01-31', 1, '2024-02-01'],
    ['2030-12-31', -12, '2029-12-01'],
  ])('paging from %s by %i shows %s', (focused, delta, shown) => {
    // Paging builds the 1st of the target month, so January 31 plus one month gives February 1 and
    // does not spill into March. The `&&` lets null through to the comparison.
    const paged = pagedMonth(day(focused), delta)
    expect(paged && key(paged)).toBe(shown)
  })

  it.each([
    ['2025-03-01', '2025-03'],
    ['2024-12-31', '2024-12'],
  ])('the month key of %s is %s', (focused, expected) => expect(monthKey(day(focused))).toBe(expected))
})

describe('the figures', () => {
  // The logs sit on the edges: March 4 and 10 are the Monday and Sunday of one week, March 11 is
  // already the next, and February and April lie outside the focused month.
  const logs = byDay(
    log('2024-02-28', 90),
    log('2024-03-04', 10, 0.5),
    log('2024-03-06', 0, 1.5),
    log('2024-03-10', 20, 0, 2),
    log('2024-03-11', 7, 1, 1),
    log('2024-04-02', 5),
  )

  it('sums the selected week Monday to Sunday and the focused month by its keys', () => {
    const f = studyFigures(logs, day('2024-03-10'), day('2024-03-20'))
    expect(f.selectedDayLog?.date).toBe('2024-03-10')
    expect(f.weekTotals).toEqual([10, 0, 0, 0, 0, 0, 20])
    expect([f.weeklyTotal, f.weeklyTopicReviewHours, f.weeklyPhoneUsageHours]).toEqual([30, 2, 2])
    // March adds up to 10 + 0 + 20 + 7 = 37 questions, the 11th included although it is outside
    // the selected week.
    expect([f.monthlyTotal, f.monthlyTopicReviewHours, f.monthlyPhoneUsageHours]).toEqual([37, 3, 3])
    // The largest day of the whole window counts, though it lies in February.
    expect([f.maxDailyQuestions, f.dayScale]).toEqual([90, 90])
    // The week's best day is 20, below the minimum of 50, so the top is 1.2 * 50 = 60.
    expect([f.maxWeeklyCount, f.chartTop]).toEqual([50, 60])
  })

  it('follows the selected day for the week and the focused month for the month', () => {
    const f = studyFigures(logs, day('2024-03-10'), day('2024-04-15'))
    expect(f.weeklyTotal).toBe(30)
    expect(f.monthlyTotal).toBe(5)
  })

  it('gives zeros and the minimum scales without logs', () => {
    const f = studyFigures(byDay(), day('2024-03-10'), day('2024-03-10'))
    expect(f.selectedDayLog).toBeNull()
    // The largest day is 0 because the maximum starts from 0; without that, an empty list would
    // give -Infinity.
    expect([f.weeklyTotal, f.monthlyTotal, f.maxDailyQuestions, f.dayScale, f.chartTop]).toEqual([
      0, 0, 0, 60, 60,
    ])
  })

  it('raises the chart top with a big day of the week', () => {
    const f = studyFigures(byDay(log('2024-03-05', 100)), day('2024-03-07'), day('2024-03-07'))
    expect(f.chartTop).toBe(120)
  })

  // 200 on a scale of 60 is capped at 1, and the third is why the comparison is approximate.
  it.each([
    [30, 60, 0.5],
    [30, 90, 1 / 3],
    [45, 60, 0.75],
    [200, 60, 1],
    [0, 60, 0],
  ])('a day of %i questions on a scale of %i has intensity %d', (total, scale, expected) =>
    expect(dayIntensity(total, scale)).toBeCloseTo(expected),
  )

  it.each([
    [12, 12.5, false],
    [13, 12.5, true],
    [20, 20, true],
    [0, 0, true],
  ])('a month of %i against an average of %d praises: %s', (total, average, expected) =>
    expect(isPraise(total, average)).toBe(expected),
  )

  // A tie above zero goes to review, since that check comes first and accepts equality.
  it.each([
    [2, 2, 'review-wins'],
    [1.5, 0, 'review-wins'],
    [0, 1.5, 'phone-wins'],
    [1, 2, 'phone-wins'],
    [0, 0, null],
  ])('review %d h and phone %d h give the balance %s', (review, phone, expected) =>
    expect(habitBalance(review, phone)).toBe(expected),
  )
})
