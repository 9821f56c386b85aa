// The same handler modules deployed as Cloud Functions. The deploy package passes in onCall and
// HttpsError from firebase-functions (v2 https), so nothing here depends on that package.
import type { Caller } from '../auth'
import type { WireValue } from '../protocol'
import type { FunctionContext, FunctionDefinition } from './FunctionRegistry'
import { DEFAULT_REGION } from './FunctionRegistry'
import { HttpsError } from './HttpsError'

export interface CallableRequest {
  data: unknown
  auth?: { uid: string; token: Record<string, unknown> }
}

export interface CloudBindings<F> {
  onCall(opts: { region: string }, handler: (request: CallableRequest) => Promise<unknown>): F
  HttpsError: new (code: string, message: string) => Error
  /** The caller as the hosted token tells it (staff and second-factor marks are custom claims). */
  toCaller(auth: NonNullable<CallableRequest['auth']>): Caller
  context: FunctionContext
}

export function toCloudFunctions<F>(
  defs: Record<string, FunctionDefinition>,
  b: CloudBindings<F>,
): Record<string, F> {
  const out: Record<string, F> = {}
  for (const [name, def] of Object.entries(defs)) {
    out[name] = b.onCall({ region: def.region ?? DEFAULT_REGION }, async (request) => {
      try {
        return await def.handler(
          request.auth ? b.toCaller(request.auth) : null,
          request.data as WireValue,
          b.context,
        )
      } catch (e) {
        throw e instanceof HttpsError
          ? new b.HttpsError(e.code, e.message)
          : new b.HttpsError('internal', 'internal')
      }
    })
  }
  return out
}
