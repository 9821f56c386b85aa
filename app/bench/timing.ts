// The benches' one way of timing: a run repeated, its median and its first (cold) time.
export async function time(
  run: () => Promise<unknown>,
  rounds: number,
): Promise<{ median: number; first: number }> {
  const times: number[] = []
  for (let r = 0; r < rounds; r++) {
    const t = performance.now()
    await run()
    times.push(performance.now() - t)
  }
  const sorted = [...times].sort((a, b) => a - b)
  return { median: sorted[Math.floor(sorted.length / 2)], first: times[0] }
}

export const ms = (v: number) => `${v.toFixed(0)} ms`
