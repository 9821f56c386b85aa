// A download's watchdog: aborts when no progress has come for a while.
export interface StallWatch {
  readonly signal: AbortSignal
  /** Progress came: the wait starts again. */
  poke(): void
  isStalled(): boolean
  stop(): void
}

export function startStallWatch(stallMs: number): StallWatch {
  const controller = new AbortController()
  let stalled = false
  let timer: ReturnType<typeof setTimeout> | undefined
  const poke = () => {
    clearTimeout(timer)
    timer = setTimeout(() => {
      stalled = true
      controller.abort()
    }, stallMs)
  }
  poke()
  return { signal: controller.signal, poke, isStalled: () => stalled, stop: () => clearTimeout(timer) }
}
