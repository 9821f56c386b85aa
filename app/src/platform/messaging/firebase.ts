// Cloud Messaging in the browser, on the Firebase JS SDK with the app's own service worker
// (public/push-sw.js). The web SDK cannot subscribe a token to topics, so that goes through the
// backend's callable operations "subscribeToTopic" and "unsubscribeFromTopic".
import type { FirebaseApp } from 'firebase/app'
import * as sdk from 'firebase/messaging'
import type { FunctionsPort } from '../functions/port'
import { createLogger } from '../log'
import { MessagingError, type AuthorizationStatus, type MessagingPort, type RemoteMessage } from './port'

/**
 * Wraps the Firebase web SDK in a messaging port whose two prerequisites, SDK support and the
 * service worker registration, are started once in createMessaging and shared as promises. Token
 * and topic calls wait for both and fail with a MessagingError if either is null; foreground
 * messages need the SDK alone. Notification taps arrive by two paths, a query parameter at page
 * load or a worker message to an open page, and openedMessage checks the shape of both.
 */
const log = createLogger('Messaging')

export const PUSH_SERVICE_WORKER = '/push-sw.js'
/** The query parameter with which the service worker opens the app for a tapped notification. */
export const OPENED_PARAM = 'openedPush'

/**
 * The sentTime is the moment of conversion. Empty titles and bodies are left out, so a
 * notification with neither becomes an empty object rather than disappearing.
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

/** A tapped notification as the service worker hands it over; null for anything else. */
export function openedMessage(raw: unknown): RemoteMessage | null {
  if (typeof raw !== 'object' || raw === null) return null
  const m = raw as { messageId?: unknown; data?: unknown; title?: unknown; body?: unknown }
  const data: Record<string, string> = {}
  if (typeof m.data === 'object' && m.data !== null) {
    // Keeps data a map of strings by dropping other values: { a: '1', b: 2 } becomes { a: '1' }.
    for (const [k, v] of Object.entries(m.data)) if (typeof v === 'string') data[k] = v
  }
  const title = typeof m.title === 'string' ? m.title : undefined
  const body = typeof m.body === 'string' ? m.body : undefined
  return {
    messageId: typeof m.messageId === 'string' ? m.messageId : '',
    sentTime: Date.now(),
    ...(title || body ? { notification: { ...(title ? { title } : {}), ...(body ? { body } : {}) } } : {}),
    data,
  }
}

/** The message whose notification opened this page, taken off the address so a reload is plain. */
function takeLaunchMessage(): RemoteMessage | null {
  if (typeof location === 'undefined' || typeof history === 'undefined') return null
  const url = new URL(location.href)
  const raw = url.searchParams.get(OPENED_PARAM)
  if (raw === null) return null
  url.searchParams.delete(OPENED_PARAM)
  // Replacing the entry keeps the history state and adds no step for the back button. It happens
  // before parsing, so a malformed value leaves the address too.
  history.replaceState(history.state, '', url.href)
  try {
    // Malformed JSON throws and gives null; valid JSON that is not an object, such as 5, gives
    // null through openedMessage.
    return openedMessage(JSON.parse(raw))
  } catch {
    return null
  }
}

function browserStatus(): AuthorizationStatus {
  // A browser without the Notification API counts as denied; 'default' means the user has not
  // decided yet.
  const permission = typeof Notification === 'undefined' ? 'denied' : Notification.permission
  if (permission === 'granted') return 'authorized'
  return permission === 'default' ? 'notDetermined' : 'denied'
}

export function createMessaging(
  app: FirebaseApp,
  functions: FunctionsPort,
  vapidKey: string | undefined,
): MessagingPort {
  // Must be read once and kept, because reading removes the parameter: a second call would find
  // nothing.
  const launchMessage = takeLaunchMessage()
  // Lack of support and a failed check both end as null, so waiting on this promise never throws.
  const messaging: Promise<sdk.Messaging | null> = sdk
    .isSupported()
    .then((ok) => (ok ? sdk.getMessaging(app) : null))
    .catch(() => null)
  const worker: Promise<ServiceWorkerRegistration | null> =
    typeof navigator !== 'undefined' && 'serviceWorker' in navigator
      ? navigator.serviceWorker.register(PUSH_SERVICE_WORKER).catch((e: unknown) => {
          log.debug('push service worker not registered', e)
          return null
        })
      : Promise.resolve(null)
  // Turns a null from either promise into one error, raised when a token is needed and not at
  // creation.
  const need = async () => {
    const [m, registration] = await Promise.all([messaging, worker])
    if (!m || !registration)
      throw new MessagingError('messaging/unsupported-browser', 'This browser does not support messaging.')
    return { m, registration }
  }
  const getToken = async () => {
    const { m, registration } = await need()
    return sdk.getToken(m, { vapidKey, serviceWorkerRegistration: registration })
  }
  const topicCall = async (name: 'subscribeToTopic' | 'unsubscribeFromTopic', topic: string) => {
    const token = await getToken()
    await functions.httpsCallable<{ token: string; topic: string }>(name)({ token, topic })
  }
  return {
    getToken,
    // The web SDK reports no refreshes: the token is asked for at every start.
    onTokenRefresh: () => () => undefined,
    subscribeToTopic: (topic) => topicCall('subscribeToTopic', topic),
    unsubscribeFromTopic: (topic) => topicCall('unsubscribeFromTopic', topic),
    onMessage: (listener) => {
      // The SDK may become ready after the caller has unsubscribed. The flag then prevents a late
      // registration; if the registration already exists, the returned function ends it.
      let unsubscribe: (() => void) | null = null
      let isActive = true
      void messaging.then((m) => {
        if (m && isActive) unsubscribe = sdk.onMessage(m, (p) => listener(toRemote(p)))
      })
      return () => {
        isActive = false
        unsubscribe?.()
      }
    },
    onMessageOpenedApp: (listener) => {
      if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return () => undefined
      const onWorkerMessage = (event: MessageEvent) => {
        // Worker messages without vrnPushOpened give undefined here, which openedMessage turns
        // into null, so they are ignored.
        const opened = openedMessage((event.data as { vrnPushOpened?: unknown } | null)?.vrnPushOpened)
        if (opened) listener(opened)
      }
      navigator.serviceWorker.addEventListener('message', onWorkerMessage)
      return () => navigator.serviceWorker.removeEventListener('message', onWorkerMessage)
    },
    getInitialMessage: async () => launchMessage,
    setBackgroundMessageHandler: () => log.debug('background messages are the service worker’s'),
    requestPermission: async () => {
      if (typeof Notification === 'undefined') return 'denied'
      // The answer is read back from Notification.permission, so this method and
      // getNotificationSettings share one mapping.
      await Notification.requestPermission()
      return browserStatus()
    },
    getNotificationSettings: async () => ({ authorizationStatus: browserStatus() }),
    inbox: null,
  }
}
