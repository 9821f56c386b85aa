// Callable operations of the local backend, over the shared transport.
import type { WireValue } from '@vrn/school'
import type { Transport } from '../local/transport'
import { DEFAULT_CALLABLE_TIMEOUT_MS, FunctionsError, type FunctionsPort, type HttpsCallable } from './port'

/** Callable data is JSON; anything JSON would drop or change silently is refused. */
function toWire(v: unknown, path: string): WireValue {
  if (v === null || typeof v === 'boolean' || typeof v === 'string') return v
  // NaN and the infinities fall through to the throw, since JSON would write them as null.
  if (typeof v === 'number' && Number.isFinite(v)) return v
  // The path grows with the recursion, so a Date in `{ a: [1, date] }` is reported at "a[1]".
  if (Array.isArray(v)) return v.map((e, i) => toWire(e, `${path}[${i}]`))
  // Plain objects only: a Date, a Map, a class instance or an object without a prototype is
  // refused.
  if (typeof v === 'object' && Object.getPrototypeOf(v) === Object.prototype) {
    const out: { [key: string]: WireValue } = {}
    // An undefined property is left out, but an undefined array element is refused, because
    // leaving it out would shift the others.
    for (const [k, e] of Object.entries(v)) if (e !== undefined) out[k] = toWire(e, path ? `${path}.${k}` : k)
    return out
  }
  throw new FunctionsError('invalid-argument', `Data cannot be encoded${path ? ` at ${path}` : ''}`)
}

export function createLocalFunctions(transport: Transport, region: string): FunctionsPort {
  return {
    httpsCallable<Req, Res>(name: string, options: { timeoutMs?: number } = {}): HttpsCallable<Req, Res> {
      const timeoutMs = options.timeoutMs ?? DEFAULT_CALLABLE_TIMEOUT_MS
      return async (data) => {
        // Encoding comes before the timer starts, so refused data leaves no timer behind. A
        // missing argument is sent as null.
        const payload = { name, region, data: toWire(data ?? null, ''), timeoutMs }
        let timer: ReturnType<typeof setTimeout> | undefined
        const deadline = new Promise<never>((_, reject) => {
          timer = setTimeout(
            () => reject(new FunctionsError('deadline-exceeded', 'deadline-exceeded')),
            timeoutMs,
          )
        })
        try {
          // Losing the race does not cancel the request; its late answer is simply ignored.
          const result = await Promise.race([transport.request('fn.call', payload), deadline])
          return { data: result.data as Res }
        } catch (e) {
          // Keeps "deadline-exceeded" as it is; other errors are rebuilt with their own string
          // code, or "internal" without one.
          if (e instanceof FunctionsError) throw e
          const code = (e as { code?: unknown } | null)?.code
          throw new FunctionsError(
            typeof code === 'string' ? code : 'internal',
            e instanceof Error ? e.message : String(e),
          )
        } finally {
          // Without this the timer would run on for the full time-out after every answer.
          clearTimeout(timer)
        }
      }
    },
  }
}
