// Callable backend operations in the one region the deployment names.

/**
 * The bare Cloud Functions code ("permission-denied", "unavailable", "deadline-exceeded",
 * "not-found", "internal"...): both adapters drop the JS SDK's "functions/" prefix.
 */
export type FunctionsErrorCode = string

export class FunctionsError extends Error {
  constructor(
    readonly code: FunctionsErrorCode,
    message: string,
    readonly details?: unknown,
  ) {
    super(message)
    this.name = 'FirebaseError'
  }
}

export interface CallableOptions {
  /** The call fails with "deadline-exceeded" when no answer came in this time. */
  timeoutMs?: number
}

export type HttpsCallable<Req = unknown, Res = unknown> = (data?: Req | null) => Promise<{ data: Res }>

export interface FunctionsPort {
  /** The answer's data is the operation's own; callers check its shape. */
  httpsCallable<Req = unknown, Res = unknown>(
    name: string,
    options?: CallableOptions,
  ): HttpsCallable<Req, Res>
}

/** Cloud Functions' default time-out for a callable. */
export const DEFAULT_CALLABLE_TIMEOUT_MS = 70_000
