// One student's study day, read from `users/{uid}/daily_logs/{yyyy-MM-dd}`, with the subject table
// that every study screen and report lists subjects by.
import { isTimestampLike, optionalNumber, optionalText, optionalTimestamp, wrongType } from '@vrn/school'

/** The ten subject keys, in the order every list shows them. */
export const allSubjects: readonly string[] = Object.freeze([
  'matematik',
  'fizik',
  'kimya',
  'biyoloji',
  'paragraf',
  'edebiyat',
  'cografya',
  'tarih',
  'dkab',
  'felsefe',
])

/** The first four: the quantitative group. */
export const quantitativeSubjects: readonly string[] = Object.freeze(allSubjects.slice(0, 4))

/** The last six: the verbal group. */
export const verbalSubjects: readonly string[] = Object.freeze(allSubjects.slice(4))

export const subjectNames: Readonly<Record<string, string>> = Object.freeze({
  matematik: 'Matematik',
  fizik: 'Fizik',
  kimya: 'Kimya',
  biyoloji: 'Biyoloji',
  paragraf: 'Paragraf / Türkçe',
  edebiyat: 'Edebiyat',
  cografya: 'Coğrafya',
  tarih: 'Tarih',
  dkab: 'Din Kültürü',
  felsefe: 'Felsefe',
})

/** The groups as users see them named. */
export const SUBJECT_GROUP_LABELS = Object.freeze({ quantitative: 'Sayısal', verbal: 'Sözel' })

/** A subject's label; a key outside the table is shown as itself. */
export function subjectLabel(key: string): string {
  return Object.prototype.hasOwnProperty.call(subjectNames, key) ? subjectNames[key] : key
}

/** What the record needs of a document snapshot; the database port's snapshots satisfy it. */
export interface LogDocSnapshot {
  id: string
  data(): Record<string, unknown> | undefined
}

const MINUTES_PER_HOUR = 60
const DAILY_LOGS = 'daily_logs'

export class DailyStudyLog {
  private constructor(
    /** The day key; the document's id. */
    readonly date: string,
    readonly total: number,
    readonly subjects: Readonly<Record<string, number>>,
    /** Right answers per subject, carried by older documents. */
    readonly correctCounts: Readonly<Record<string, number>>,
    /** Wrong answers per subject, carried by older documents. */
    readonly incorrectCounts: Readonly<Record<string, number>>,
    readonly topicReviewHours: number,
    readonly phoneUsageHours: number,
  ) {
    Object.freeze(this)
  }

  /**
   * Reads a `daily_logs` document. A field of the wrong type throws a TypeError, also for the fields
   * that are checked but not kept, so that a malformed document is noticed instead of half-read.
   */
  static fromFirestore(snapshot: LogDocSnapshot): DailyStudyLog {
    const data = snapshot.data() ?? {}
    for (const key of ['studentClass', 'studentNumber', 'studentName', 'studentId']) {
      optionalText(DAILY_LOGS, data, key)
    }
    optionalTimestamp(DAILY_LOGS, data, 'updatedAt')
    return new DailyStudyLog(
      snapshot.id,
      Math.trunc(optionalNumber(DAILY_LOGS, data, 'total') ?? 0),
      countMap(data, 'subjects'),
      countMap(data, 'correctCounts'),
      countMap(data, 'incorrectCounts'),
      hours(data, 'topicReviewHours', 'topicReviewMinutes'),
      hours(data, 'phoneUsageHours', 'phoneUsageMinutes'),
    )
  }

  get quantitativeTotal(): number {
    return this.sumOf(quantitativeSubjects)
  }

  get verbalTotal(): number {
    return this.sumOf(verbalSubjects)
  }

  get topicReviewHoursDisplay(): string {
    return DailyStudyLog.formatHours(this.topicReviewHours)
  }

  get phoneUsageHoursDisplay(): string {
    return DailyStudyLog.formatHours(this.phoneUsageHours)
  }

  /** Hours as a short Turkish text: "0 sa", "2 saat", "1 sa 30 dk", "45 dk". */
  static formatHours(h: number): string {
    if (!(h > 0)) return '0 sa'
    let whole = Math.floor(h)
    let minutes = Math.round((h - whole) * MINUTES_PER_HOUR)
    if (minutes === MINUTES_PER_HOUR) {
      whole += 1
      minutes = 0
    }
    if (minutes === 0) return `${whole} saat`
    return whole > 0 ? `${whole} sa ${minutes} dk` : `${minutes} dk`
  }

  private sumOf(keys: readonly string[]): number {
    return keys.reduce((sum, key) => sum + (this.subjects[key] ?? 0), 0)
  }
}

function isPlainMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !isTimestampLike(value)
}

/** The numeric entries of a map, fractions dropped; entries of any other type are left out. */
function countMap(data: Record<string, unknown>, key: string): Readonly<Record<string, number>> {
  const value = data[key]
  const out: Record<string, number> = {}
  if (value === undefined || value === null) return Object.freeze(out)
  if (!isPlainMap(value)) throw wrongType(DAILY_LOGS, key, 'map', value)
  for (const [k, v] of Object.entries(value)) if (typeof v === 'number') out[k] = Math.trunc(v)
  return Object.freeze(out)
}

/** The hour field, else the older minute field when it holds a number, else 0. */
function hours(data: Record<string, unknown>, hoursKey: string, minutesKey: string): number {
  const h = optionalNumber(DAILY_LOGS, data, hoursKey)
  if (h !== undefined) return h
  const minutes = data[minutesKey]
  return typeof minutes === 'number' ? minutes / MINUTES_PER_HOUR : 0
}
