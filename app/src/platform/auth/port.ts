// Sign-in: the signed-in account and the operations on it, shaped like Firebase Authentication.
export type Unsubscribe = () => void

export interface AuthUser {
  uid: string
  email: string | null
  displayName: string | null
  photoURL: string | null
  emailVerified: boolean
  /** One entry per linked sign-in method: "password", "google.com". */
  providerData: { providerId: string }[]
}

export interface UserCredential {
  user: AuthUser
}

/**
 * Failures carry Firebase Authentication's codes with their "auth/" prefix, as the JS SDK reports
 * them: "auth/wrong-password", "auth/invalid-credential", "auth/requires-recent-login",
 * "auth/popup-closed-by-user", "auth/network-request-failed" (backend unreachable)...
 */
export class AuthError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message)
    this.name = 'FirebaseError'
  }

  /** The code without its "auth/" prefix, as the pages match it. */
  get bareCode(): string {
    return this.code.startsWith('auth/') ? this.code.slice('auth/'.length) : this.code
  }
}

export interface GoogleAccount {
  email: string
  displayName: string | null
}

export interface GoogleAccountChoice {
  email: string
  displayName?: string
}

/**
 * The local backend's stand-in for Google's account chooser: the app root shows `accounts` plus
 * "another account" and answers with `choose` or `cancel` (cancelling fails the sign-in with
 * "auth/popup-closed-by-user").
 */
export interface GoogleChooserRequest {
  accounts: GoogleAccount[]
  choose(choice: GoogleAccountChoice): void
  cancel(): void
}

export interface AuthPort {
  readonly currentUser: AuthUser | null
  /** Resolves once the stored session has been restored (or found missing). */
  authStateReady(): Promise<void>
  /** Called once with the current account after start-up, then on every sign-in and sign-out. */
  onAuthStateChanged(listener: (user: AuthUser | null) => void): Unsubscribe
  signInWithEmailAndPassword(email: string, password: string): Promise<UserCredential>
  signInWithGoogle(): Promise<UserCredential>
  /** Only the local backend asks; elsewhere the handler is never called. */
  onGoogleChooserRequest(handler: (request: GoogleChooserRequest) => void): Unsubscribe
  /**
   * Refreshes `currentUser` from the backend. When the account is gone or its session was ended
   * elsewhere the adapter is signed out: the reload fails with "auth/user-token-expired" (or
   * "auth/no-current-user" when the adapter had heard of it first).
   */
  reload(): Promise<void>
  /** The signed-in account's ID token; null when nobody is signed in. */
  getIdToken(forceRefresh?: boolean): Promise<string | null>
  reauthenticateWithPassword(email: string, password: string): Promise<void>
  reauthenticateWithGoogle(): Promise<void>
  updatePassword(newPassword: string): Promise<void>
  /**
   * The mail's link continues at `continueUrl` (the authentication domain's action page), outside
   * the app. Resolves for an unknown address too: whether an address has an account is not told.
   */
  sendPasswordResetEmail(email: string, continueUrl?: string): Promise<void>
  /** Sends a link to `newEmail`; following it changes the account's address. */
  verifyBeforeUpdateEmail(newEmail: string): Promise<void>
  linkWithEmailPassword(email: string, password: string): Promise<UserCredential>
  /** Sets the signed-in account's display name. */
  updateDisplayName(displayName: string): Promise<void>
  deleteUser(): Promise<void>
  signOut(): Promise<void>
  /** Language of the mails the backend sends ("tr"). */
  setLanguageCode(code: string | null): void
}
