// Messaging through the local backend: this instance holds a secret of its own (kept in the
// platform's store) from which the backend derives its push token. The secret is introduced on
// every connection, so that the backend delivers over the token; the token itself can be shared
// (device records, the account's tokens) without letting anyone else receive for it.
import { AppState } from 'react-native'
import type { PushMessage } from '@vrn/school'
import { createLogger } from '../log'
import type { Transport } from '../local/transport'
import type { PrefsPort } from '../prefs/port'
import {
  MessagingError,
  type AuthorizationStatus,
  type MessageInbox,
  type MessagingPort,
  type NotificationSettings,
  type RemoteMessage,
  type Unsubscribe,
} from './port'

const log = createLogger('LocalMessaging')

const TOKEN_KEY = 'messaging.token'
const SECRET_KEY = 'messaging.secret'
const SECRET_BYTES = 32
/** The system's list keeps only the latest notifications. */
const MAX_RECEIVED = 50

function randomSecret(): string {
  const bytes = new Uint8Array(SECRET_BYTES)
  const crypto = (globalThis as { crypto?: { getRandomValues?(a: Uint8Array): Uint8Array } }).crypto
  if (crypto?.getRandomValues) crypto.getRandomValues(bytes)
  else for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256)
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

function appIsShown(): boolean {
  const state: unknown = AppState.currentState
  return state !== 'background' && state !== 'inactive'
}

function toRemote(m: PushMessage): RemoteMessage {
  return {
    messageId: m.messageId,
    sentTime: m.sentAt,
    ...(m.notification ? { notification: { ...m.notification } } : {}),
    data: { ...m.data },
  }
}

function toMessagingError(e: unknown): MessagingError {
  const code = (e as { code?: unknown } | null)?.code
  return new MessagingError(
    typeof code === 'string' ? code : 'internal',
    e instanceof Error ? e.message : String(e),
  )
}

export interface LocalMessagingOptions {
  /** Whether the app is in front of the user; messages then raise onMessage. */
  isShown?: () => boolean
}

export class LocalMessaging implements MessagingPort, MessageInbox {
  private tokenPromise: Promise<string> | null = null
  private secretPromise: Promise<string> | null = null
  private readonly received: RemoteMessage[] = []
  private readonly seen = new Set<string>()
  private readonly messageListeners = new Set<(m: RemoteMessage) => void>()
  private readonly openedListeners = new Set<(m: RemoteMessage) => void>()
  private readonly changeListeners = new Set<() => void>()
  private backgroundHandler: ((m: RemoteMessage) => Promise<void>) | null = null
  private readonly isShown: () => boolean
  readonly inbox: MessageInbox = this

  constructor(
    private readonly transport: Transport,
    private readonly store: PrefsPort,
    options: LocalMessagingOptions = {},
  ) {
    this.isShown = options.isShown ?? appIsShown
    transport.onMessage((m) => this.deliver(m))
    transport.onReconnect(() => {
      this.secret()
        .then((secret) => this.transport.request('msg.hello', { secret }))
        .catch((e: unknown) => log.debug('hello failed', e))
    })
  }

  getToken(): Promise<string> {
    if (!this.tokenPromise) {
      this.tokenPromise = this.loadToken().catch((e: unknown) => {
        this.tokenPromise = null
        throw toMessagingError(e)
      })
    }
    return this.tokenPromise
  }

  // A local token never changes.
  onTokenRefresh(): Unsubscribe {
    return () => undefined
  }

  async subscribeToTopic(topic: string): Promise<void> {
    const secret = await this.secret()
    try {
      await this.transport.request('msg.subscribe', { secret, topic })
    } catch (e) {
      throw toMessagingError(e)
    }
  }

  async unsubscribeFromTopic(topic: string): Promise<void> {
    const secret = await this.secret()
    try {
      await this.transport.request('msg.unsubscribe', { secret, topic })
    } catch (e) {
      throw toMessagingError(e)
    }
  }

  onMessage(listener: (message: RemoteMessage) => void): Unsubscribe {
    this.messageListeners.add(listener)
    return () => this.messageListeners.delete(listener)
  }

  onMessageOpenedApp(listener: (message: RemoteMessage) => void): Unsubscribe {
    this.openedListeners.add(listener)
    return () => this.openedListeners.delete(listener)
  }

  // A web page is never launched by a notification.
  async getInitialMessage(): Promise<RemoteMessage | null> {
    return null
  }

  setBackgroundMessageHandler(handler: (message: RemoteMessage) => Promise<void>): void {
    this.backgroundHandler = handler
  }

  async requestPermission(): Promise<AuthorizationStatus> {
    return 'authorized'
  }

  async getNotificationSettings(): Promise<NotificationSettings> {
    return { authorizationStatus: 'authorized' }
  }

  receivedMessages(): RemoteMessage[] {
    return this.received.map((m) => ({ ...m, data: { ...m.data } }))
  }

  openReceived(messageId: string): boolean {
    const i = this.received.findIndex((m) => m.messageId === messageId)
    if (i < 0) return false
    const [message] = this.received.splice(i, 1)
    this.changed()
    for (const l of [...this.openedListeners]) l(message)
    return true
  }

  onReceivedChange(listener: () => void): Unsubscribe {
    this.changeListeners.add(listener)
    return () => this.changeListeners.delete(listener)
  }

  private secret(): Promise<string> {
    if (!this.secretPromise) {
      this.secretPromise = this.loadSecret().catch((e: unknown) => {
        this.secretPromise = null
        throw toMessagingError(e)
      })
    }
    return this.secretPromise
  }

  private async loadSecret(): Promise<string> {
    const stored = await this.store.getString(SECRET_KEY)
    if (stored) return stored
    const secret = randomSecret()
    await this.store.setString(SECRET_KEY, secret)
    // A token kept from before the secret was not derived from it.
    await this.store.remove(TOKEN_KEY)
    return secret
  }

  /** The token the backend derives from this instance's secret, asked for once and then kept. */
  private async loadToken(): Promise<string> {
    const secret = await this.secret()
    const stored = await this.store.getString(TOKEN_KEY)
    if (stored) return stored
    const { pushToken } = await this.transport.request('msg.hello', { secret })
    await this.store.setString(TOKEN_KEY, pushToken)
    return pushToken
  }

  private deliver(push: PushMessage): void {
    if (this.seen.has(push.messageId)) return
    this.seen.add(push.messageId)
    const message = toRemote(push)
    if (this.isShown()) {
      for (const l of [...this.messageListeners]) l(message)
      return
    }
    // As on a phone: only what arrives while the app is away lands in the notification list.
    this.received.push(message)
    if (this.received.length > MAX_RECEIVED) this.received.shift()
    this.changed()
    if (this.backgroundHandler) {
      this.backgroundHandler(message).catch((e: unknown) => log.debug('background handler failed', e))
    }
  }

  private changed(): void {
    for (const l of [...this.changeListeners]) l()
  }
}
