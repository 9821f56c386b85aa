// A point in time as the database stores it: whole seconds since the epoch plus nanoseconds, of
// which Firestore keeps only microseconds (see DbPort).
import { DbError } from './DbError'

/** Firestore's range: 0001-01-01T00:00:00Z to 9999-12-31T23:59:59.999999999Z. */
const MIN_SECONDS = -62135596800
const MAX_SECONDS = 253402300799

/**
 * Instances are read-only and checked on construction, so the other methods can rely on both
 * ranges.
 */
export class Timestamp {
  constructor(
    readonly seconds: number,
    readonly nanoseconds: number,
  ) {
    // The integer check also rejects NaN, so an invalid Date given to fromDate() ends here as
    // invalid-argument.
    if (!Number.isInteger(seconds) || seconds < MIN_SECONDS || seconds > MAX_SECONDS) {
      throw new DbError('invalid-argument', `Timestamp seconds out of range: ${seconds}`)
    }
    if (!Number.isInteger(nanoseconds) || nanoseconds < 0 || nanoseconds > 999_999_999) {
      throw new DbError('invalid-argument', `Timestamp nanoseconds out of range: ${nanoseconds}`)
    }
  }

  static now(): Timestamp {
    return Timestamp.fromMillis(Date.now())
  }

  static fromDate(date: Date): Timestamp {
    return Timestamp.fromMillis(date.getTime())
  }

  static fromMillis(ms: number): Timestamp {
    // Rounding down keeps the nanoseconds from going negative before 1970: -1500 ms gives -2
    // seconds and 500,000,000 nanoseconds.
    const seconds = Math.floor(ms / 1000)
    const nanoseconds = Math.floor((ms - seconds * 1000) * 1e6)
    return new Timestamp(seconds, nanoseconds)
  }

  toDate(): Date {
    return new Date(this.toMillis())
  }

  toMillis(): number {
    // The result can have a fraction: 123,456,789 nanoseconds add 123.456789 ms. toDate() loses
    // it, since a Date holds whole milliseconds.
    return this.seconds * 1000 + this.nanoseconds / 1e6
  }

  isEqual(other: Timestamp): boolean {
    return (
      other instanceof Timestamp && other.seconds === this.seconds && other.nanoseconds === this.nanoseconds
    )
  }

  toString(): string {
    return `Timestamp(seconds=${this.seconds}, nanoseconds=${this.nanoseconds})`
  }
}
