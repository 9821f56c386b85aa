// Firebase Authentication on Android's native SDK (React Native Firebase, modular API). The native
// SDK keeps the session on the device; Google sign-in is a Firebase credential made from the ID
// token of Google's sign-in client (googleSignIn.ts).
import * as sdk from '@react-native-firebase/auth'
import { createFirebaseAuth, type AuthSdk } from './firebaseAuth'
import type { GoogleIdTokenSource } from './googleIdToken'
import type { AuthPort } from './port'

/**
 * Fits React Native Firebase's auth functions to the interface from which createFirebaseAuth
 * builds the port. Most calls pass straight on; Google sign-in and re-authentication first get an
 * ID token from the given source and make a Firebase credential of it. Failures are left for
 * createFirebaseAuth to map, except that of setting the language, which is dropped.
 */
type User = sdk.User
type Credential = sdk.AuthCredential

export function nativeAuthSdk(auth: sdk.Auth, google: GoogleIdTokenSource): AuthSdk<User, Credential> {
  // A function, so that a sign-in and a later re-authentication each ask the source for a token of
  // their own. If the source rejects, as on a closed chooser, Firebase is not called.
  const googleCredential = async () => sdk.GoogleAuthProvider.credential(await google.getIdToken())
  return {
    currentUser: () => auth.currentUser,
    authStateReady: () => auth.authStateReady(),
    onAuthStateChanged: (listener) => sdk.onAuthStateChanged(auth, listener),
    signInWithEmailAndPassword: (email, password) => sdk.signInWithEmailAndPassword(auth, email, password),
    signInWithGoogle: async () => sdk.signInWithCredential(auth, await googleCredential()),
    reauthenticateWithGoogle: async (user) => {
      await sdk.reauthenticateWithCredential(user, await googleCredential())
    },
    signOutOfGoogle: () => google.signOut(),
    emailCredential: (email, password) => sdk.EmailAuthProvider.credential(email, password),
    reauthenticateWithCredential: (user, c) => sdk.reauthenticateWithCredential(user, c),
    linkWithCredential: (user, c) => sdk.linkWithCredential(user, c),
    reload: (user) => sdk.reload(user),
    getIdToken: (user, force) => sdk.getIdToken(user, force),
    updatePassword: (user, password) => sdk.updatePassword(user, password),
    sendPasswordResetEmail: (email, continueUrl) =>
      sdk.sendPasswordResetEmail(
        auth,
        email,
        continueUrl ? { url: continueUrl, handleCodeInApp: false } : undefined,
      ),
    verifyBeforeUpdateEmail: (user, email) => sdk.verifyBeforeUpdateEmail(user, email),
    updateDisplayName: (user, displayName) => sdk.updateProfile(user, { displayName }),
    deleteUser: (user) => sdk.deleteUser(user),
    signOut: () => sdk.signOut(auth),
    setLanguageCode: (code) => {
      // The native call answers with a promise but the interface returns nothing, so a failure is
      // swallowed here and can't become an unhandled rejection.
      void sdk.setLanguageCode(auth, code).catch(() => undefined)
    },
  }
}

/**
 * Without an argument getAuth uses the default Firebase app, so none is passed in.
 */
export function createAuth(google: GoogleIdTokenSource): AuthPort {
  return createFirebaseAuth(nativeAuthSdk(sdk.getAuth(), google))
}
