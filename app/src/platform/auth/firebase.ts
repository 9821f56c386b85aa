// Firebase Authentication on Android: the session persists in AsyncStorage, and Google sign-in is a
// credential made from the ID token of the native Google sign-in client.
import AsyncStorage from '@react-native-async-storage/async-storage'
import type { FirebaseApp } from 'firebase/app'
import * as sdk from 'firebase/auth'
import { createFirebaseAuth } from './firebaseAuth'
import type { GoogleIdTokenSource } from './googleIdToken'
import type { AuthPort } from './port'

// The React Native build of the SDK has this export; the SDK's shared typings leave it out.
type ReactNativeAuthSdk = typeof sdk & {
  getReactNativePersistence?: (storage: typeof AsyncStorage) => sdk.Persistence
}

export function createAuth(app: FirebaseApp, tokens: GoogleIdTokenSource): AuthPort {
  const persistence = (sdk as ReactNativeAuthSdk).getReactNativePersistence
  const auth = persistence
    ? sdk.initializeAuth(app, { persistence: persistence(AsyncStorage) })
    : sdk.getAuth(app)
  const credential = async () => sdk.GoogleAuthProvider.credential(await tokens.getIdToken())
  return createFirebaseAuth(auth, {
    signIn: async (a) => sdk.signInWithCredential(a, await credential()),
    reauthenticate: async (user) => {
      await sdk.reauthenticateWithCredential(user, await credential())
    },
    signOut: () => tokens.signOut(),
  })
}
