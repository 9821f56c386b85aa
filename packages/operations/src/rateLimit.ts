// Per-caller limits of operations: at most `max` calls in any `windowMs` for each caller. The one
// limiter every operation uses (the student lookup, the class password check), kept in memory by
// the instance that runs the operations.
import type { CallContext } from './definitions'
import { HttpsError } from './HttpsError'
import type { Caller } from './services'

export interface RateLimit {
  max: number
  windowMs: number
  /** The refusal's text; the app shows it as it is, so it is in Turkish. */
  message: string
}

/** Lookups that could list the school's students one guess at a time: a handful per minute. */
export const LOOKUP_LIMIT: RateLimit = {
  max: 5,
  windowMs: 60_000,
  message: 'Çok fazla deneme yaptınız. Lütfen bir dakika sonra tekrar deneyin.',
}

/** Callers remembered at once; beyond them the longest idle is forgotten. */
const MAX_CALLERS = 10_000

export class RateLimiter {
  private readonly calls = new Map<string, number[]>()

  constructor(private readonly limit: RateLimit) {}

  /** Counts one call of `key` at `now` (millis); refuses with "resource-exhausted" over the limit. */
  take(key: string, now: number): void {
    const since = now - this.limit.windowMs
    const recent = (this.calls.get(key) ?? []).filter((t) => t > since)
    // Most recently seen last, so that the first entry is the one to forget.
    this.calls.delete(key)
    this.calls.set(key, recent)
    if (recent.length >= this.limit.max) throw new HttpsError('resource-exhausted', this.limit.message)
    recent.push(now)
    if (this.calls.size > MAX_CALLERS) this.calls.delete(this.calls.keys().next().value as string)
  }

  /** The same for a signed-in caller, counted by account. */
  takeFor(caller: Caller, now: number): void {
    this.take(`uid:${caller.uid}`, now)
  }
}

/** Whom a call counts for: the signed-in account, else the address it came from. */
export function callerKey(caller: Caller | null, context: CallContext | undefined): string {
  if (caller) return `uid:${caller.uid}`
  return `address:${context?.clientAddress ?? 'unknown'}`
}
