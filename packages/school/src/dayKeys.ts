// Day keys: a study day is stored under "yyyy-MM-dd" of its calendar date, with no time zone.

/** "yyyy-MM-dd" of a calendar date given by its parts (month 1..12), with no time-zone conversion. */
export function dayKeyOf(year: number, month: number, day: number): string {
  const two = (n: number) => String(n).padStart(2, '0')
  return `${String(year).padStart(4, '0')}-${two(month)}-${two(day)}`
}

/** The number of days of a month (1..12) of the Gregorian calendar. */
export function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28
  return [4, 6, 9, 11].includes(month) ? 30 : 31
}
