import { RateLimiter } from './rateLimiter'

describe('RateLimiter', () => {
  it('allows the limit within a window, refuses more, and lets calls in again as they age out', () => {
    let now = 1_000
    const limiter = new RateLimiter({ limit: 3, windowMs: 100 }, () => now)
    const takes = (n: number) => Array.from({ length: n }, () => limiter.tryTake('a'))
    expect(takes(4)).toEqual([true, true, true, false])
    expect(limiter.tryTake('b')).toBe(true)
    now += 50
    expect(limiter.tryTake('a')).toBe(false)
    // The first three calls are now older than the window; refused calls did not count.
    now += 51
    expect(takes(4)).toEqual([true, true, true, false])
  })

  it('remembers a bounded number of callers, forgetting those seen least recently', () => {
    let now = 0
    const limiter = new RateLimiter({ limit: 1, windowMs: 1_000 }, () => now, 2)
    expect(['a', 'b'].map((c) => limiter.tryTake(c))).toEqual([true, true])
    now += 1
    expect(limiter.tryTake('a')).toBe(false) // "a" is now the newest entry
    expect(limiter.tryTake('c')).toBe(true) // makes room by forgetting "b"
    expect(limiter.tryTake('b')).toBe(true)
    expect(limiter.tryTake('c')).toBe(false)
  })
})
