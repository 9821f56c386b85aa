// Firebase Authentication on the JS SDK (the web build): Google sign-in runs in the SDK's popup.
import type { FirebaseApp } from 'firebase/app'
import * as sdk from 'firebase/auth'
import { createFirebaseAuth, type AuthSdk } from './firebaseAuth'
import type { AuthPort } from './port'

/** A reset link that continues at `url`, outside the app. */
export const continueSettings = (url: string | undefined): sdk.ActionCodeSettings | undefined =>
  url ? { url, handleCodeInApp: false } : undefined

/**
 * The caller chooses the Auth instance: createAuth passes the app's usual one, the emulator test
 * one with in-memory persistence that is connected to the emulator.
 */
export function jsAuthSdk(auth: sdk.Auth): AuthSdk<sdk.User, sdk.AuthCredential> {
  const google = new sdk.GoogleAuthProvider()
  return {
    currentUser: () => auth.currentUser,
    authStateReady: () => auth.authStateReady(),
    onAuthStateChanged: (listener) => sdk.onAuthStateChanged(auth, listener),
    signInWithEmailAndPassword: (email, password) => sdk.signInWithEmailAndPassword(auth, email, password),
    // Nothing is awaited before the popup opens, here or in createFirebaseAuth; browsers may block
    // a popup that doesn't directly follow a click.
    signInWithGoogle: () => sdk.signInWithPopup(auth, google),
    reauthenticateWithGoogle: async (user) => {
      // Awaited but not returned, so the popup's credential is dropped and the caller learns only
      // of success or failure.
      await sdk.reauthenticateWithPopup(user, google)
    },
    // No separate Google client is in use here, but createFirebaseAuth chains a catch onto the
    // result, so it has to be a promise.
    signOutOfGoogle: async () => undefined,
    emailCredential: (email, password) => sdk.EmailAuthProvider.credential(email, password),
    reauthenticateWithCredential: (user, c) => sdk.reauthenticateWithCredential(user, c),
    linkWithCredential: (user, c) => sdk.linkWithCredential(user, c),
    reload: (user) => sdk.reload(user),
    getIdToken: (user, force) => user.getIdToken(force),
    updatePassword: (user, password) => sdk.updatePassword(user, password),
    sendPasswordResetEmail: (email, continueUrl) =>
      sdk.sendPasswordResetEmail(auth, email, continueSettings(continueUrl)),
    verifyBeforeUpdateEmail: (user, email) => sdk.verifyBeforeUpdateEmail(user, email),
    updateDisplayName: (user, displayName) => sdk.updateProfile(user, { displayName }),
    deleteUser: (user) => sdk.deleteUser(user),
    signOut: () => sdk.signOut(auth),
    setLanguageCode: (code) => {
      // A plain property in the JS SDK, so there is no promise to handle; it applies to mails and
      // popups requested afterwards.
      auth.languageCode = code
    },
  }
}

export function createAuth(app: FirebaseApp): AuthPort {
  return createFirebaseAuth(jsAuthSdk(sdk.getAuth(app)))
}
