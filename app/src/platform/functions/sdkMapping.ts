// The callable port on a Cloud Functions SDK: the web build's JS SDK and Android's native one hand
// over their call, and the failures come out in the port's terms.
import { DEFAULT_CALLABLE_TIMEOUT_MS, FunctionsError, type FunctionsPort, type HttpsCallable } from './port'

/** One SDK's callable by name, with a time-out in milliseconds. */
export type SdkCallable = (name: string, timeoutMs: number) => (data: unknown) => Promise<{ data: unknown }>

// The JS SDK reports a request that got no answer at all (no connection, no server) as "internal"
// with the HTTP status 0 in its message; the native SDK says "unavailable" for the same.
const NO_ANSWER = /\[0\]$/

/** A failure of a call in the port's terms: the bare code, "unavailable" when nothing answered. */
export function toFunctionsError(e: unknown): FunctionsError {
  if (e instanceof FunctionsError) return e
  const raw = (e as { code?: unknown } | null)?.code
  const message = e instanceof Error ? e.message : String(e)
  let code = typeof raw === 'string' ? raw.replace(/^functions\//, '') : 'internal'
  if (code === 'internal' && NO_ANSWER.test(message)) code = 'unavailable'
  return new FunctionsError(code, message, (e as { details?: unknown } | null)?.details ?? undefined)
}

export function sdkFunctions(callable: SdkCallable): FunctionsPort {
  return {
    httpsCallable<Req, Res>(name: string, options: { timeoutMs?: number } = {}): HttpsCallable<Req, Res> {
      const call = callable(name, options.timeoutMs ?? DEFAULT_CALLABLE_TIMEOUT_MS)
      return async (data) => {
        try {
          const result = await call(data ?? null)
          return { data: result.data as Res }
        } catch (e) {
          throw toFunctionsError(e)
        }
      }
    },
  }
}
