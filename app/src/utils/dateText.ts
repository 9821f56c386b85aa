/** A day as the boards show it: day, month and year joined by points, without leading zeros (5.3.2025). */
export function shortDate(date: Date): string {
  return `${date.getDate()}.${date.getMonth() + 1}.${date.getFullYear()}`
}
