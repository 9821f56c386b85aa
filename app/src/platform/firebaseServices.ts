// The Firebase adapters of the web build, on the Firebase JS SDK; Android's are in
// firebaseServices.native.ts. Loaded only when the configuration names a Firebase project, so
// that a local build (and every test) runs without the SDK.
import { getApps, initializeApp } from 'firebase/app'
import { createFirebaseAnalytics } from './analytics/firebase'
import type { AnalyticsPort } from './analytics/port'
import { createAuth } from './auth/firebase'
import type { AuthPort } from './auth/port'
import { createFirebaseDb } from './db/firebase'
import type { DbPort } from './db/port'
import { createFirebaseFunctions } from './functions/firebase'
import type { FunctionsPort } from './functions/port'
import { createMessaging } from './messaging/firebase'
import type { MessagingPort } from './messaging/port'
import type { FirebaseSettings } from './firebaseSettings'

export interface FirebaseServices {
  db: DbPort
  auth: AuthPort
  functions: FunctionsPort
  messaging: MessagingPort
  analytics: AnalyticsPort
}

export function createFirebaseServices(settings: FirebaseSettings): FirebaseServices {
  const app = getApps()[0] ?? initializeApp(settings.options)
  const functions = createFirebaseFunctions(app, settings.region)
  return {
    db: createFirebaseDb(app),
    auth: createAuth(app),
    functions,
    messaging: createMessaging(app, functions, settings.webPushKey ?? undefined),
    analytics: createFirebaseAnalytics(app),
  }
}
