// Cloud Messaging on Android's native SDK (React Native Firebase, modular API): the FCM token,
// topics, and the messages of the foreground, of a tapped notification and of the launch. The
// system shows notifications while the app is away (on the default channel, with the small icon
// the build sets); a message that arrives while the app is shown is the app's to present.
import { PermissionsAndroid, Platform } from 'react-native'
import * as sdk from '@react-native-firebase/messaging'
import {
  MessagingError,
  type AuthorizationStatus,
  type MessagingPort,
  type PermissionRequest,
  type RemoteMessage,
} from './port'

/** Android 13 asks the user before an app may post notifications. */
const RUNTIME_PERMISSION_API_LEVEL = 33

function toRemote(m: sdk.RemoteMessage): RemoteMessage {
  const data: Record<string, string> = {}
  for (const [k, v] of Object.entries(m.data ?? {})) {
    if (v !== undefined && v !== null) data[k] = typeof v === 'string' ? v : JSON.stringify(v)
  }
  const n = m.notification
  return {
    messageId: m.messageId ?? '',
    sentTime: m.sentTime ?? Date.now(),
    ...(n
      ? {
          notification: {
            ...(n.title != null ? { title: n.title } : {}),
            ...(n.body != null ? { body: n.body } : {}),
          },
        }
      : {}),
    data,
  }
}

export function toStatus(status: number): AuthorizationStatus {
  switch (status) {
    case sdk.AuthorizationStatus.AUTHORIZED:
    case sdk.AuthorizationStatus.EPHEMERAL:
      return 'authorized'
    case sdk.AuthorizationStatus.PROVISIONAL:
      return 'provisional'
    case sdk.AuthorizationStatus.NOT_DETERMINED:
      return 'notDetermined'
    default:
      return 'denied'
  }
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

export function createMessaging(): MessagingPort {
  const m = sdk.getMessaging()
  const requestPermission = (request: PermissionRequest = {}) =>
    guarded(async () => {
      if (Platform.OS === 'android' && Number(Platform.Version) >= RUNTIME_PERMISSION_API_LEVEL) {
        await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS)
        return toStatus(await sdk.hasPermission(m))
      }
      return toStatus(
        await sdk.requestPermission(m, {
          alert: request.alert ?? true,
          badge: request.badge ?? true,
          sound: request.sound ?? true,
          provisional: request.provisional ?? false,
        }),
      )
    })
  return {
    getToken: () => guarded(() => sdk.getToken(m)),
    onTokenRefresh: (listener) => sdk.onTokenRefresh(m, listener),
    subscribeToTopic: (topic) => guarded(() => sdk.subscribeToTopic(m, topic)),
    unsubscribeFromTopic: (topic) => guarded(() => sdk.unsubscribeFromTopic(m, topic)),
    onMessage: (listener) => sdk.onMessage(m, async (message) => listener(toRemote(message))),
    onMessageOpenedApp: (listener) =>
      sdk.onNotificationOpenedApp(m, (message) => listener(toRemote(message))),
    getInitialMessage: () =>
      guarded(async () => {
        const message = await sdk.getInitialNotification(m)
        return message ? toRemote(message) : null
      }),
    setBackgroundMessageHandler: (handler) =>
      sdk.setBackgroundMessageHandler(m, (message) => handler(toRemote(message))),
    requestPermission,
    getNotificationSettings: () =>
      guarded(async () => ({ authorizationStatus: toStatus(await sdk.hasPermission(m)) })),
    inbox: null,
  }
}
