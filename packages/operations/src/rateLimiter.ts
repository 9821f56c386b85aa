// Per-caller limits for backend operations: each caller (an account, or the address of a caller that
// is not signed in) may make `limit` calls in any `windowMs`. The table of callers is bounded, so a
// flood of new callers cannot grow it without end; the oldest entries make room.
import type { CallContext } from './definitions'
import type { Caller } from './services'

export interface RateLimit {
  limit: number
  windowMs: number
}

/** The most callers one limiter remembers at a time. */
export const MAX_TRACKED_CALLERS = 10_000

export class RateLimiter {
  // Call times per caller, oldest first; a Map keeps insertion order, so its first key is the
  // caller seen least recently.
  private readonly calls = new Map<string, number[]>()

  constructor(
    private readonly rule: RateLimit,
    private readonly now: () => number = Date.now,
    private readonly maxCallers: number = MAX_TRACKED_CALLERS,
  ) {
    if (!(rule.limit >= 1) || !(rule.windowMs > 0))
      throw new Error('A rate limit needs a positive limit and window')
  }

  /** Counts a call; false (and not counted) when the caller has used up the window. */
  tryTake(caller: string): boolean {
    const now = this.now()
    const since = now - this.rule.windowMs
    const times = (this.calls.get(caller) ?? []).filter((t) => t > since)
    this.calls.delete(caller)
    if (times.length >= this.rule.limit) {
      this.calls.set(caller, times)
      return false
    }
    times.push(now)
    this.calls.set(caller, times)
    while (this.calls.size > this.maxCallers) {
      const oldest = this.calls.keys().next().value as string
      this.calls.delete(oldest)
    }
    return true
  }
}

/** Whom a call counts for: the signed-in account, else the address it came from. */
export function callerKey(caller: Caller | null, context: CallContext | undefined): string {
  if (caller) return `uid:${caller.uid}`
  return `address:${context?.clientAddress ?? 'unknown'}`
}
