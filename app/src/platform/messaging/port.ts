// Push messaging, shaped like Firebase Cloud Messaging's client.
export type Unsubscribe = () => void

export interface RemoteMessage {
  messageId: string
  /** Millis since the epoch when the message was sent. */
  sentTime: number
  notification?: { title?: string; body?: string }
  data: Record<string, string>
}

export type AuthorizationStatus = 'authorized' | 'provisional' | 'denied' | 'notDetermined'

export interface NotificationSettings {
  authorizationStatus: AuthorizationStatus
}

export interface PermissionRequest {
  alert?: boolean
  badge?: boolean
  sound?: boolean
  provisional?: boolean
}

export class MessagingError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message)
    this.name = 'FirebaseError'
  }
}

/**
 * The messages this app instance received, newest last, standing in for the system's notification
 * list: the app root shows them, and opening one raises it as opened.
 */
export interface MessageInbox {
  receivedMessages(): RemoteMessage[]
  /** Raises the message through `onMessageOpenedApp` and takes it off the list; false when unknown. */
  openReceived(messageId: string): boolean
  onReceivedChange(listener: () => void): Unsubscribe
}

export interface MessagingPort {
  getToken(): Promise<string>
  onTokenRefresh(listener: (token: string) => void): Unsubscribe
  subscribeToTopic(topic: string): Promise<void>
  unsubscribeFromTopic(topic: string): Promise<void>
  /** Messages that arrive while the app is shown. */
  onMessage(listener: (message: RemoteMessage) => void): Unsubscribe
  /** A message whose notification was tapped while the app was running. */
  onMessageOpenedApp(listener: (message: RemoteMessage) => void): Unsubscribe
  /** The message whose notification launched the app, if any. */
  getInitialMessage(): Promise<RemoteMessage | null>
  setBackgroundMessageHandler(handler: (message: RemoteMessage) => Promise<void>): void
  requestPermission(request?: PermissionRequest): Promise<AuthorizationStatus>
  getNotificationSettings(): Promise<NotificationSettings>
  /** Only the local backend has one; on a device the system shows the notifications. */
  readonly inbox: MessageInbox | null
}
