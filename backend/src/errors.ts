// A request the backend refuses, with the code the app receives ("invalid-argument", ...).
export class RequestError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message)
  }
}

export function invalidArgument(message: string): RequestError {
  return new RequestError('invalid-argument', message)
}
