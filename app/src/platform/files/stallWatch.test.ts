/*
 * Drives the watchdog on Jest's fake timers, so waits of seconds pass at once and the moment of
 * the abort is exact.
 */
import { startStallWatch } from './stallWatch'

describe('startStallWatch', () => {
  beforeEach(() => jest.useFakeTimers())
  afterEach(() => jest.useRealTimers())

  it('aborts only after a whole wait without progress', () => {
    const watch = startStallWatch(1000)
    jest.advanceTimersByTime(900)
    // Poking at 900 moves the deadline from 1000 to 1900: 1800 is still quiet, 1900 aborts.
    watch.poke()
    jest.advanceTimersByTime(900)
    expect([watch.isStalled(), watch.signal.aborted]).toEqual([false, false])
    jest.advanceTimersByTime(100)
    expect([watch.isStalled(), watch.signal.aborted]).toEqual([true, true])
  })

  it('never aborts once stopped', () => {
    const watch = startStallWatch(1000)
    watch.stop()
    jest.advanceTimersByTime(5000)
    expect(watch.signal.aborted).toBe(false)
  })
})
