// Firebase Analytics where the SDK supports the platform (the browser); a no-op elsewhere.
import type { FirebaseApp } from 'firebase/app'
import * as sdk from 'firebase/analytics'
import { createLogger } from '../log'
import type { AnalyticsPort } from './port'

/**
 * Sends usage events through the Firebase JS SDK. The support check runs once, when the port is
 * made, and the port's calls wait for its answer before they reach the SDK. Without support, or
 * when the check or getAnalytics fails, they resolve having logged nothing.
 */
const log = createLogger('FirebaseAnalytics')

export function createFirebaseAnalytics(app: FirebaseApp): AnalyticsPort {
  const ready: Promise<sdk.Analytics | null> = sdk
    .isSupported()
    .then((ok) => (ok ? sdk.getAnalytics(app) : null))
    .catch((e: unknown) => {
      log.debug('analytics unavailable', e)
      return null
    })
  const run = async (fn: (a: sdk.Analytics) => void) => {
    const analytics = await ready
    if (!analytics) return
    try {
      // The SDK's logging functions return nothing to wait for, so the catch sees only what they
      // throw at once.
      fn(analytics)
    } catch (e) {
      log.debug('analytics call failed', e)
    }
  }
  return {
    logEvent: (name, params) => run((a) => sdk.logEvent(a, name, params ?? {})),
    logScreenView: (screenName, screenClass) =>
      run((a) =>
        sdk.logEvent(a, 'screen_view', {
          firebase_screen: screenName,
          firebase_screen_class: screenClass ?? screenName,
        }),
      ),
    setUserId: (uid) => run((a) => sdk.setUserId(a, uid)),
  }
}
