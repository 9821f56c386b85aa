// Cloud Messaging on Android through expo-notifications: the device push token is the FCM token,
// and topics are subscribed natively.
import * as Notifications from 'expo-notifications'
import type { FirebaseApp } from 'firebase/app'
import type { FunctionsPort } from '../functions/port'
import { createLogger } from '../log'
import { MessagingError, type AuthorizationStatus, type MessagingPort, type RemoteMessage } from './port'

const log = createLogger('Messaging')

function toRemote(n: Notifications.Notification): RemoteMessage {
  const { content } = n.request
  const data: Record<string, string> = {}
  for (const [k, v] of Object.entries(content.data ?? {})) {
    if (v !== undefined && v !== null) data[k] = typeof v === 'string' ? v : JSON.stringify(v)
  }
  const notification =
    content.title !== null || content.body !== null
      ? {
          ...(content.title !== null ? { title: content.title } : {}),
          ...(content.body !== null ? { body: content.body } : {}),
        }
      : undefined
  return {
    messageId: n.request.identifier,
    sentTime: n.date,
    ...(notification ? { notification } : {}),
    data,
  }
}

function toStatus(p: Notifications.NotificationPermissionsStatus): AuthorizationStatus {
  if (p.ios?.status === Notifications.IosAuthorizationStatus.PROVISIONAL) return 'provisional'
  if (p.granted) return 'authorized'
  return p.status === 'undetermined' ? 'notDetermined' : 'denied'
}

async function guarded<T>(run: () => Promise<T>): Promise<T> {
  try {
    return await run()
  } catch (e) {
    const code = (e as { code?: unknown } | null)?.code
    throw new MessagingError(
      typeof code === 'string' ? code : 'unknown',
      e instanceof Error ? e.message : String(e),
    )
  }
}

export function createMessaging(_app: FirebaseApp, _functions: FunctionsPort): MessagingPort {
  // As with FCM, a message that arrives while the app is shown is the app's to present.
  Notifications.setNotificationHandler({
    handleNotification: async () => ({
      shouldShowBanner: false,
      shouldShowList: false,
      shouldPlaySound: false,
      shouldSetBadge: false,
    }),
  })
  return {
    getToken: () => guarded(async () => String((await Notifications.getDevicePushTokenAsync()).data)),
    onTokenRefresh: (listener) => {
      const sub = Notifications.addPushTokenListener((t) => listener(String(t.data)))
      return () => sub.remove()
    },
    subscribeToTopic: (topic) =>
      guarded(async () => {
        await Notifications.subscribeToTopicAsync(topic)
      }),
    unsubscribeFromTopic: (topic) =>
      guarded(async () => {
        await Notifications.unsubscribeFromTopicAsync(topic)
      }),
    onMessage: (listener) => {
      const sub = Notifications.addNotificationReceivedListener((n) => listener(toRemote(n)))
      return () => sub.remove()
    },
    onMessageOpenedApp: (listener) => {
      const sub = Notifications.addNotificationResponseReceivedListener((r) =>
        listener(toRemote(r.notification)),
      )
      return () => sub.remove()
    },
    getInitialMessage: async () => {
      const response = Notifications.getLastNotificationResponse()
      return response ? toRemote(response.notification) : null
    },
    // Running JavaScript for a message in the background needs a headless task (expo-task-manager),
    // which this build leaves out; the handler's only work, starting Firebase, happens at the next start.
    setBackgroundMessageHandler: () => log.debug('background handler kept for the next start'),
    requestPermission: (request = {}) =>
      guarded(async () =>
        toStatus(
          await Notifications.requestPermissionsAsync({
            ios: {
              allowAlert: request.alert ?? true,
              allowBadge: request.badge ?? true,
              allowSound: request.sound ?? true,
              allowProvisional: request.provisional ?? false,
            },
          }),
        ),
      ),
    getNotificationSettings: () =>
      guarded(async () => ({ authorizationStatus: toStatus(await Notifications.getPermissionsAsync()) })),
    inbox: null,
  }
}
