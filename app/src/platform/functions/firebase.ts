// Callable Cloud Functions in the configured region.
import type { FirebaseApp } from 'firebase/app'
import * as sdk from 'firebase/functions'
import { DEFAULT_CALLABLE_TIMEOUT_MS, FunctionsError, type FunctionsPort, type HttpsCallable } from './port'

export function createFirebaseFunctions(app: FirebaseApp, region: string): FunctionsPort {
  const functions = sdk.getFunctions(app, region)
  return {
    httpsCallable<Req, Res>(name: string, options: { timeoutMs?: number } = {}): HttpsCallable<Req, Res> {
      const call = sdk.httpsCallable<Req | null, Res>(functions, name, {
        timeout: options.timeoutMs ?? DEFAULT_CALLABLE_TIMEOUT_MS,
      })
      return async (data) => {
        try {
          const result = await call(data ?? null)
          return { data: result.data }
        } catch (e) {
          const raw = (e as { code?: unknown } | null)?.code
          const code = typeof raw === 'string' ? raw.replace(/^functions\//, '') : 'internal'
          throw new FunctionsError(
            code,
            e instanceof Error ? e.message : String(e),
            (e as { details?: unknown }).details,
          )
        }
      }
    },
  }
}
