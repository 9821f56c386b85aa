// Cloud Messaging in the browser. The web SDK cannot subscribe a token to topics, so that goes
// through the backend's callable operations "subscribeToTopic" and "unsubscribeFromTopic".
import type { FirebaseApp } from 'firebase/app'
import * as sdk from 'firebase/messaging'
import type { FunctionsPort } from '../functions/port'
import { createLogger } from '../log'
import { MessagingError, type AuthorizationStatus, type MessagingPort, type RemoteMessage } from './port'

/**
 * Wraps the Firebase web SDK in a messaging port around one shared promise, which holds the
 * messaging instance or null where it is unsupported. Token and topic calls go through need, which
 * turns null into a MessagingError, while onMessage just stays silent in that case.
 */
const log = createLogger('Messaging')

/**
 * Stamps the time of conversion as sentTime and copies data, so a payload without any still yields
 * an empty object.
 */
function toRemote(p: sdk.MessagePayload): RemoteMessage {
  const n = p.notification
  return {
    messageId: p.messageId,
    sentTime: Date.now(),
    ...(n
      ? { notification: { ...(n.title ? { title: n.title } : {}), ...(n.body ? { body: n.body } : {}) } }
      : {}),
    data: { ...(p.data ?? {}) },
  }
}

/**
 * A missing Notification API is reported as denied, and an undecided user as notDetermined.
 */
function browserStatus(): AuthorizationStatus {
  const permission = typeof Notification === 'undefined' ? 'denied' : Notification.permission
  if (permission === 'granted') return 'authorized'
  return permission === 'default' ? 'notDetermined' : 'denied'
}

export function createMessaging(app: FirebaseApp, functions: FunctionsPort): MessagingPort {
  // A failed support check is treated like an unsupported browser, so the promise never rejects.
  const messaging: Promise<sdk.Messaging | null> = sdk
    .isSupported()
    .then((ok) => (ok ? sdk.getMessaging(app) : null))
    .catch(() => null)
  const need = async () => {
    const m = await messaging
    if (!m)
      throw new MessagingError('messaging/unsupported-browser', 'This browser does not support messaging.')
    return m
  }
  // The token is fetched first; if that fails, the backend is not called and the caller gets the
  // error.
  const topicCall = async (name: 'subscribeToTopic' | 'unsubscribeFromTopic', topic: string) => {
    const token = await sdk.getToken(await need())
    await functions.httpsCallable<{ token: string; topic: string }>(name)({ token, topic })
  }
  return {
    getToken: async () => sdk.getToken(await need()),
    onTokenRefresh: () => () => undefined,
    subscribeToTopic: (topic) => topicCall('subscribeToTopic', topic),
    unsubscribeFromTopic: (topic) => topicCall('unsubscribeFromTopic', topic),
    onMessage: (listener) => {
      let unsubscribe: (() => void) | null = null
      // Covers unsubscribing before the SDK is ready: the flag is then false and no handler is
      // registered.
      let isActive = true
      void messaging.then((m) => {
        if (m && isActive) unsubscribe = sdk.onMessage(m, (p) => listener(toRemote(p)))
      })
      return () => {
        isActive = false
        unsubscribe?.()
      }
    },
    // Taps on web notifications are handled by the service worker, which opens the page itself.
    onMessageOpenedApp: () => () => undefined,
    getInitialMessage: async () => null,
    setBackgroundMessageHandler: () => log.debug('background messages are the service worker’s'),
    requestPermission: async () => {
      if (typeof Notification === 'undefined') return 'denied'
      // Its result is not used; browserStatus reads the permission afterwards.
      await Notification.requestPermission()
      return browserStatus()
    },
    getNotificationSettings: async () => ({ authorizationStatus: browserStatus() }),
    inbox: null,
  }
}
