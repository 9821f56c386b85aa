// The error a callable function throws to answer its caller with a code and a message.
export type FunctionErrorCode =
  | 'unauthenticated'
  | 'permission-denied'
  | 'invalid-argument'
  | 'not-found'
  | 'deadline-exceeded'
  | 'unavailable'
  | 'internal'
  | 'resource-exhausted'
  | 'failed-precondition'
  | 'already-exists'

export class HttpsError extends Error {
  constructor(
    readonly code: FunctionErrorCode,
    message: string,
  ) {
    super(message)
  }
}
