// Firebase Analytics on Android's native SDK (React Native Firebase). Logging never fails towards
// its caller: a lost event is not the user's problem.
import * as sdk from '@react-native-firebase/analytics'
import { createLogger } from '../log'
import type { AnalyticsPort } from './port'

const log = createLogger('FirebaseAnalytics')

export function createFirebaseAnalytics(): AnalyticsPort {
  const analytics = sdk.getAnalytics()
  const run = async (call: () => unknown) => {
    try {
      await call()
    } catch (e) {
      log.debug('analytics call failed', e)
    }
  }
  return {
    logEvent: (name, params) => run(() => sdk.logEvent(analytics, name, params ?? {})),
    logScreenView: (screenName, screenClass) =>
      run(() =>
        sdk.logScreenView(analytics, { screen_name: screenName, screen_class: screenClass ?? screenName }),
      ),
    setUserId: (uid) => run(() => sdk.setUserId(analytics, uid)),
  }
}
