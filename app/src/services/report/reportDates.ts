// Dates as the report writes them. The Turkish names are our own table, so the output is the same
// on every engine, whatever locale data it carries.

const WEEKDAYS = ['Pzt', 'Sal', 'Çar', 'Per', 'Cum', 'Cmt', 'Paz']

const two = (n: number) => String(n).padStart(2, '0')

/** "05.03" */
export function formatDay(date: Date): string {
  return `${two(date.getDate())}.${two(date.getMonth() + 1)}`
}

/** "Çar": the short Turkish weekday name, Monday first. */
export function formatWeekday(date: Date): string {
  return WEEKDAYS[(date.getDay() + 6) % 7]
}

/** "05.03.2025" */
export function formatDate(date: Date): string {
  return `${formatDay(date)}.${String(date.getFullYear()).padStart(4, '0')}`
}

/** "01.03.2025 - 14.03.2025" */
export function formatPeriod(start: Date, end: Date): string {
  return `${formatDate(start)} - ${formatDate(end)}`
}

/** A day key as "05.03.2025 Çar"; a text that is no day key is returned unchanged. */
export function formatDayKey(key: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(key)
  if (!m) return key
  const date = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]))
  return `${formatDate(date)} ${formatWeekday(date)}`
}
