// The sign-in adapter on Firebase Authentication; how Google sign-in runs differs by platform and
// comes from firebase.ts (native) or firebase.web.ts.
import * as sdk from 'firebase/auth'
import { AuthError, type AuthPort, type AuthUser, type UserCredential } from './port'

export interface GoogleSignIn {
  signIn(auth: sdk.Auth): Promise<sdk.UserCredential>
  reauthenticate(user: sdk.User): Promise<void>
  signOut(): Promise<void>
}

function toUser(u: sdk.User): AuthUser {
  return {
    uid: u.uid,
    email: u.email,
    displayName: u.displayName,
    photoURL: u.photoURL,
    emailVerified: u.emailVerified,
    providerData: u.providerData.map((p) => ({ providerId: p.providerId })),
  }
}

function toAuthError(e: unknown): AuthError {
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

export function createFirebaseAuth(auth: sdk.Auth, google: GoogleSignIn): AuthPort {
  const requireUser = (): sdk.User => {
    if (!auth.currentUser) throw new AuthError('auth/no-current-user', 'No user is signed in.')
    return auth.currentUser
  }
  const credential = (c: sdk.UserCredential): UserCredential => ({ user: toUser(c.user) })

  return {
    get currentUser() {
      return auth.currentUser ? toUser(auth.currentUser) : null
    },
    authStateReady: () => auth.authStateReady(),
    onAuthStateChanged: (listener) => sdk.onAuthStateChanged(auth, (u) => listener(u ? toUser(u) : null)),
    signInWithEmailAndPassword: (email, password) =>
      guarded(async () => credential(await sdk.signInWithEmailAndPassword(auth, email, password))),
    signInWithGoogle: () => guarded(async () => credential(await google.signIn(auth))),
    onGoogleChooserRequest: () => () => undefined,
    reload: () => guarded(() => sdk.reload(requireUser())),
    getIdToken: (forceRefresh) =>
      guarded(async () => (auth.currentUser ? auth.currentUser.getIdToken(forceRefresh) : null)),
    reauthenticateWithPassword: (email, password) =>
      guarded(async () => {
        await sdk.reauthenticateWithCredential(
          requireUser(),
          sdk.EmailAuthProvider.credential(email, password),
        )
      }),
    reauthenticateWithGoogle: () => guarded(() => google.reauthenticate(requireUser())),
    updatePassword: (newPassword) => guarded(() => sdk.updatePassword(requireUser(), newPassword)),
    sendPasswordResetEmail: (email, continueUrl) =>
      guarded(() =>
        sdk.sendPasswordResetEmail(
          auth,
          email,
          continueUrl ? { url: continueUrl, handleCodeInApp: false } : undefined,
        ),
      ),
    verifyBeforeUpdateEmail: (newEmail) =>
      guarded(() => sdk.verifyBeforeUpdateEmail(requireUser(), newEmail)),
    linkWithEmailPassword: (email, password) =>
      guarded(async () =>
        credential(
          await sdk.linkWithCredential(requireUser(), sdk.EmailAuthProvider.credential(email, password)),
        ),
      ),
    updateDisplayName: (displayName) => guarded(() => sdk.updateProfile(requireUser(), { displayName })),
    deleteUser: () => guarded(() => sdk.deleteUser(requireUser())),
    // Leaving the backend comes first; the Google client's own sign-out may fail without harm.
    signOut: () =>
      guarded(async () => {
        await sdk.signOut(auth)
        await google.signOut().catch(() => undefined)
      }),
    setLanguageCode: (code) => {
      auth.languageCode = code
    },
  }
}
