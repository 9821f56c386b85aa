// The day entry form's rules: how typed and stepped figures become counts and hours, the texts the
// fields show, and the confirmation after a save. Pure, so the page only wires them to its state.
import { DailyStudyLog, allSubjects, quantitativeSubjects, verbalSubjects } from '../models/DailyStudyLog'

export const MAX_COUNT = 9999
export const MAX_HOURS = 24
export const HOUR_STEP = 0.5
/** A preset chip counts as chosen while the value lies this close to it. */
const PRESET_TOLERANCE = 0.05
const MINUTES_PER_HOUR = 60

const INT64_MIN = -(2n ** 63n)
const INT64_MAX = 2n ** 63n - 1n
const WHOLE_NUMBER = /^[+-]?\d+$/
const DECIMAL_NUMBER = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/

export interface DayForm {
  /** Always the ten subject keys. */
  counts: Readonly<Record<string, number>>
  /** The text of each count field, as loaded, stepped or typed. */
  countTexts: Readonly<Record<string, string>>
  review: number
  reviewText: string
  phone: number
  phoneText: string
}

export type HourField = 'review' | 'phone'

const clamp = (v: number, min: number, max: number) => Math.min(max, Math.max(min, v))

/** To the nearest tenth, halves away from zero. */
function toTenth(v: number): number {
  return (Math.sign(v) * Math.round(Math.abs(v) * 10)) / 10
}

/**
 * A count field's text as a count: decimal digits with blanks around and one sign allowed; anything
 * else, and numbers beyond a signed 64-bit integer, read as 0. The result lies in 0..9999.
 */
export function parseCount(text: string): number {
  const t = text.trim()
  if (!WHOLE_NUMBER.test(t)) return 0
  const n = BigInt(t)
  if (n < INT64_MIN || n > INT64_MAX) return 0
  return n < 0n ? 0 : n > BigInt(MAX_COUNT) ? MAX_COUNT : Number(n)
}

/** An hour field's text as hours: "," counts as ".", not a number reads as 0; 0..24 in tenths. */
export function parseHours(text: string): number {
  const t = text.replace(/,/g, '.').trim()
  const v = DECIMAL_NUMBER.test(t) ? Number(t) : 0
  return toTenth(clamp(v, 0, MAX_HOURS))
}

export function stepCount(count: number, delta: number): number {
  return clamp(count + delta, 0, MAX_COUNT)
}

/** A stepped or preset value of an hour field: 0..24 in tenths. */
export function limitHours(value: number): number {
  return toTenth(clamp(value, 0, MAX_HOURS))
}

/** The text a count field shows after a load: "0" below 1. */
export function countText(count: number): string {
  return count < 1 ? '0' : String(count)
}

/** The text of an hour field: "0", whole hours as digits, else one decimal with ".". */
export function formatInputHours(hours: number): string {
  if (hours === 0) return '0'
  if (Number.isInteger(hours)) return String(hours)
  return hours.toFixed(1)
}

/** "30 dk" for half an hour, else the hours with " sa" ("2 sa", "1.5 sa"). */
export function presetLabel(preset: number): string {
  return preset === HOUR_STEP ? `${preset * MINUTES_PER_HOUR} dk` : `${preset} sa`
}

export function isPresetSelected(value: number, preset: number): boolean {
  return Math.abs(value - preset) < PRESET_TOLERANCE
}

function sumOf(counts: Readonly<Record<string, number>>, keys: readonly string[]): number {
  return keys.reduce((sum, key) => sum + (counts[key] ?? 0), 0)
}

export const totalCount = (form: DayForm) => sumOf(form.counts, allSubjects)
export const quantitativeTotal = (form: DayForm) => sumOf(form.counts, quantitativeSubjects)
export const verbalTotal = (form: DayForm) => sumOf(form.counts, verbalSubjects)

/**
 * The form for a stored day, or zeros without one. A subject missing from `subjects` shows the
 * right plus wrong answers that older documents kept; stored figures are held exactly as stored.
 */
export function formFromLog(log: DailyStudyLog | null): DayForm {
  const counts: Record<string, number> = {}
  const countTexts: Record<string, string> = {}
  for (const key of allSubjects) {
    let n = 0
    if (log) {
      n =
        log.subjects[key] !== undefined
          ? log.subjects[key]
          : (log.correctCounts[key] ?? 0) + (log.incorrectCounts[key] ?? 0)
    }
    counts[key] = n
    countTexts[key] = countText(n)
  }
  const review = log?.topicReviewHours ?? 0
  const phone = log?.phoneUsageHours ?? 0
  return {
    counts,
    countTexts,
    review,
    reviewText: formatInputHours(review),
    phone,
    phoneText: formatInputHours(phone),
  }
}

/** The confirmation after a save; each hour figure only when above 0. */
export function savedText(day: string, total: number, review: number, phone: number): string {
  const reviewPart = review > 0 ? `, Tekrar: ${DailyStudyLog.formatHours(review)}` : ''
  const phonePart = phone > 0 ? `, Telefon: ${DailyStudyLog.formatHours(phone)}` : ''
  return `${day} tarihli veri kaydedildi! (Toplam: ${total} soru${reviewPart}${phonePart})`
}

export function withCount(form: DayForm, key: string, count: number, text: string): DayForm {
  return {
    ...form,
    counts: { ...form.counts, [key]: count },
    countTexts: { ...form.countTexts, [key]: text },
  }
}

export function withHours(form: DayForm, field: HourField, value: number, text: string): DayForm {
  return field === 'review'
    ? { ...form, review: value, reviewText: text }
    : { ...form, phone: value, phoneText: text }
}

/** The day key, then the hour figures that are above 0. */
export function bottomLine(dayKey: string, review: number, phone: number): string {
  const parts = [
    ...(review > 0 ? [`📖 ${DailyStudyLog.formatHours(review)}`] : []),
    ...(phone > 0 ? [`📱 ${DailyStudyLog.formatHours(phone)}`] : []),
  ]
  return parts.length > 0 ? `${dayKey} • ${parts.join(' ')}` : dayKey
}

/** Who is shown and who looks: the stored role, and the student's class, number and name. */
export interface StudentInfo {
  role: string | null
  studentClass: string | null
  studentNumber: string | null
  studentName: string
}

/** The user document's class, number and name, in that order, up to the first that is no text. */
export function infoFromDocument(data: Record<string, unknown>, info: StudentInfo): StudentInfo {
  const next = { ...info }
  for (const [field, key] of [
    ['studentClass', 'studentClass'],
    ['studentNumber', 'studentNumber'],
    ['displayName', 'studentName'],
  ] as const) {
    const value = data[field]
    if (value === undefined || value === null) continue
    if (typeof value !== 'string') break
    next[key] = value
  }
  return next
}
