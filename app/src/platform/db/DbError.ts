// The database's failures, with Firestore's codes so that callers read the same on both backends.
export type DbErrorCode =
  | 'cancelled'
  | 'unknown'
  | 'invalid-argument'
  | 'deadline-exceeded'
  | 'not-found'
  | 'already-exists'
  | 'permission-denied'
  | 'resource-exhausted'
  | 'failed-precondition'
  | 'aborted'
  | 'out-of-range'
  | 'unimplemented'
  | 'internal'
  | 'unavailable'
  | 'data-loss'
  | 'unauthenticated'

const CODES: ReadonlySet<string> = new Set<DbErrorCode>([
  'cancelled',
  'unknown',
  'invalid-argument',
  'deadline-exceeded',
  'not-found',
  'already-exists',
  'permission-denied',
  'resource-exhausted',
  'failed-precondition',
  'aborted',
  'out-of-range',
  'unimplemented',
  'internal',
  'unavailable',
  'data-loss',
  'unauthenticated',
])

export class DbError extends Error {
  constructor(
    readonly code: DbErrorCode,
    message: string,
  ) {
    super(message)
    this.name = 'FirebaseError'
  }

  /**
   * Any failure as a DbError; codes outside Firestore's set become "unknown". The native SDK
   * prefixes its codes ("firestore/unavailable"), the JS SDK does not.
   */
  static from(error: unknown): DbError {
    if (error instanceof DbError) return error
    const raw = (error as { code?: unknown } | null)?.code
    const code = typeof raw === 'string' ? raw.replace(/^firestore\//, '') : raw
    const message = error instanceof Error ? error.message : String(error)
    return new DbError(
      typeof code === 'string' && CODES.has(code) ? (code as DbErrorCode) : 'unknown',
      message,
    )
  }
}
