/*
 * Checks the in-memory limiter and the key that calls are counted under. Times are passed in as
 * plain numbers, so windows pass without timers or waiting, and each test builds its own limiter
 * so that no counts carry over.
 */
import { HttpsError } from './HttpsError'
import { RateLimiter, callerKey } from './rateLimit'

/**
 * Asking is not free of effect: an accepted call uses up one place in the window.
 */
const refused = (limiter: RateLimiter, key: string, now: number) => {
  try {
    limiter.take(key, now)
    return false
  } catch (e) {
    return e instanceof HttpsError && e.code === 'resource-exhausted'
  }
}

describe('RateLimiter', () => {
  it('allows the limit within a window, refuses more, and lets calls in again as they age out', () => {
    const limiter = new RateLimiter({ max: 3, windowMs: 100, message: 'Çok fazla deneme' })
    const takes = (n: number, now: number) => Array.from({ length: n }, () => refused(limiter, 'a', now))
    expect(takes(4, 1_000)).toEqual([false, false, false, true])
    expect(refused(limiter, 'b', 1_000)).toBe(false)
    // The window now starts at 950, so the three calls at 1,000 still count.
    expect(refused(limiter, 'a', 1_050)).toBe(true)
    // The first three calls are now older than the window; refused calls did not count.
    expect(takes(4, 1_101)).toEqual([false, false, false, true])
  })

  it('remembers a bounded number of callers, forgetting the one idle longest', () => {
    const limiter = new RateLimiter({ max: 1, windowMs: 60_000, message: 'x' })
    limiter.take('first', 0)
    limiter.take('second', 1)
    // Even a refusal moves the key to the end, because take re-inserts it before throwing.
    refused(limiter, 'first', 2) // seen again: now the newest
    // Room for 10,000: the 9,999 newcomers push out only the caller idle longest.
    for (let i = 0; i < 9_999; i++) limiter.take(`caller${i}`, 3)
    // The order matters: taking "second" first would add a 10,001st key and push out "first". The
    // call of "second" at 1 is still inside the window, so its acceptance shows it was forgotten.
    expect(refused(limiter, 'first', 4)).toBe(true)
    expect(refused(limiter, 'second', 4)).toBe(false)
  })

  it('tells the refusal in the limit’s own words', () => {
    const limiter = new RateLimiter({ max: 1, windowMs: 1_000, message: 'Lütfen bekleyin.' })
    limiter.take('a', 0)
    expect(() => limiter.take('a', 1)).toThrow('Lütfen bekleyin.')
  })
})

describe('callerKey', () => {
  it.each<[string, Parameters<typeof callerKey>, string]>([
    [
      'an account by its uid, wherever it calls from',
      [{ uid: 'u1' } as never, { clientAddress: '10.0.0.1' }],
      'uid:u1',
    ],
    [
      'a caller not signed in by its address',
      [null, { clientAddress: '203.0.113.9' }],
      'address:203.0.113.9',
    ],
    ['callers of unknown address together', [null, undefined], 'address:unknown'],
  ])('counts %s', (_case, args, key) => {
    expect(callerKey(...args)).toBe(key)
  })
})
