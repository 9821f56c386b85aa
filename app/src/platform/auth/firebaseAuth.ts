// The sign-in port on a Firebase Authentication SDK. The web build hands over the JS SDK (Google
// sign-in in its popup), Android the native SDK with the Google sign-in client (firebase.ts,
// firebase.native.ts); the mapping onto the port's contract is this one.
import { AuthError, type AuthPort, type AuthUser, type UserCredential } from './port'

export interface SdkUser {
  readonly uid: string
  readonly email: string | null
  readonly displayName: string | null
  readonly photoURL: string | null
  readonly emailVerified: boolean
  readonly providerData: readonly { readonly providerId: string }[]
}

/** One SDK's operations on one Auth instance; C is its credential type. */
export interface AuthSdk<U extends SdkUser, C> {
  currentUser(): U | null
  authStateReady(): Promise<void>
  onAuthStateChanged(listener: (user: U | null) => void): () => void
  signInWithEmailAndPassword(email: string, password: string): Promise<{ user: U }>
  /** The platform's interactive Google sign-in, ending signed in to Firebase. */
  signInWithGoogle(): Promise<{ user: U }>
  reauthenticateWithGoogle(user: U): Promise<void>
  /** Forgets the Google account chosen on the device, so that the next sign-in asks again. */
  signOutOfGoogle(): Promise<void>
  emailCredential(email: string, password: string): C
  reauthenticateWithCredential(user: U, credential: C): Promise<unknown>
  linkWithCredential(user: U, credential: C): Promise<{ user: U }>
  reload(user: U): Promise<void>
  getIdToken(user: U, forceRefresh?: boolean): Promise<string>
  updatePassword(user: U, password: string): Promise<void>
  sendPasswordResetEmail(email: string, continueUrl: string | undefined): Promise<void>
  verifyBeforeUpdateEmail(user: U, email: string): Promise<void>
  updateDisplayName(user: U, displayName: string): Promise<void>
  deleteUser(user: U): Promise<void>
  signOut(): Promise<void>
  setLanguageCode(code: string | null): void
}

function toUser(u: SdkUser): AuthUser {
  return {
    uid: u.uid,
    email: u.email,
    displayName: u.displayName,
    photoURL: u.photoURL,
    emailVerified: u.emailVerified,
    providerData: u.providerData.map((p) => ({ providerId: p.providerId })),
  }
}

export function toAuthError(e: unknown): AuthError {
  if (e instanceof AuthError) return e
  const code = (e as { code?: unknown } | null)?.code
  return new AuthError(
    typeof code === 'string' ? code : 'auth/internal-error',
    e instanceof Error ? e.message : String(e),
  )
}

async function guarded<T>(run: () => Promise<T>): Promise<T> {
  try {
    return await run()
  } catch (e) {
    throw toAuthError(e)
  }
}

export function createFirebaseAuth<U extends SdkUser, C>(sdk: AuthSdk<U, C>): AuthPort {
  const requireUser = (): U => {
    const user = sdk.currentUser()
    if (!user) throw new AuthError('auth/no-current-user', 'No user is signed in.')
    return user
  }
  const credential = (c: { user: U }): UserCredential => ({ user: toUser(c.user) })

  return {
    get currentUser() {
      const user = sdk.currentUser()
      return user ? toUser(user) : null
    },
    authStateReady: () => sdk.authStateReady(),
    onAuthStateChanged: (listener) => sdk.onAuthStateChanged((u) => listener(u ? toUser(u) : null)),
    signInWithEmailAndPassword: (email, password) =>
      guarded(async () => credential(await sdk.signInWithEmailAndPassword(email, password))),
    signInWithGoogle: () => guarded(async () => credential(await sdk.signInWithGoogle())),
    onGoogleChooserRequest: () => () => undefined,
    reload: () => guarded(() => sdk.reload(requireUser())),
    getIdToken: (forceRefresh) =>
      guarded(async () => {
        const user = sdk.currentUser()
        return user ? sdk.getIdToken(user, forceRefresh) : null
      }),
    reauthenticateWithPassword: (email, password) =>
      guarded(async () => {
        await sdk.reauthenticateWithCredential(requireUser(), sdk.emailCredential(email, password))
      }),
    reauthenticateWithGoogle: () => guarded(() => sdk.reauthenticateWithGoogle(requireUser())),
    updatePassword: (newPassword) => guarded(() => sdk.updatePassword(requireUser(), newPassword)),
    sendPasswordResetEmail: (email, continueUrl) =>
      guarded(async () => {
        try {
          await sdk.sendPasswordResetEmail(email, continueUrl)
        } catch (e) {
          // Whether an address has an account is not told (the project's e-mail enumeration
          // protection answers the same; the emulator and older projects do not).
          if (toAuthError(e).code !== 'auth/user-not-found') throw e
        }
      }),
    verifyBeforeUpdateEmail: (newEmail) =>
      guarded(() => sdk.verifyBeforeUpdateEmail(requireUser(), newEmail)),
    linkWithEmailPassword: (email, password) =>
      guarded(async () =>
        credential(await sdk.linkWithCredential(requireUser(), sdk.emailCredential(email, password))),
      ),
    updateDisplayName: (displayName) => guarded(() => sdk.updateDisplayName(requireUser(), displayName)),
    deleteUser: () => guarded(() => sdk.deleteUser(requireUser())),
    // Leaving the backend comes first; the Google client's own sign-out may fail without harm.
    signOut: () =>
      guarded(async () => {
        await sdk.signOut()
        await sdk.signOutOfGoogle().catch(() => undefined)
      }),
    setLanguageCode: (code) => sdk.setLanguageCode(code),
  }
}
