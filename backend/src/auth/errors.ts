// Sign-in failures carry the authentication service's own codes ("auth/wrong-password", ...).
export class AuthError extends Error {
  constructor(
    readonly code: `auth/${string}`,
    message: string,
  ) {
    super(message)
  }
}
