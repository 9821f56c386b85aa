// The platform services the app uses, with their adapters chosen once at start-up: Firebase when
// the configuration names a project, else the local backend. Services reach them through the
// getters below and never import an adapter.
import type { AppConfig } from '../config'
import type { AnalyticsPort } from './analytics/port'
import { createLocalAnalytics } from './analytics/local'
import type { AuthPort } from './auth/port'
import type { GoogleIdTokenSource } from './auth/googleIdToken'
import { LocalAuth } from './auth/local'
import type { ClipboardPort } from './clipboard/port'
import { clipboard as clipboardAdapter } from './clipboard/local'
import type { DbPort } from './db/port'
import { LocalDb } from './db/local'
import type { DevicePort } from './device/port'
import { device as deviceAdapter } from './device/local'
import type { EnvPort } from './env/port'
import { env as envAdapter } from './env/local'
import type { FilesPort } from './files/port'
import { files as filesAdapter } from './files/local'
import type { FunctionsPort } from './functions/port'
import { createLocalFunctions } from './functions/local'
import type { HttpPort } from './http/port'
import type { InstallerPort } from './installer/port'
import { installer as installerAdapter } from './installer/local'
import { http as httpAdapter } from './http/local'
import type { LinksPort } from './links/port'
import { links as linksAdapter } from './links/local'
import { WebSocketTransport, webSocketUrl, type Transport } from './local/transport'
import type { MessagingPort } from './messaging/port'
import { LocalMessaging, type LocalMessagingOptions } from './messaging/local'
import type { PrintPort } from './pdf/port'
import { print as printAdapter } from './pdf/print'
import type { SystemBackPort } from './systemBack/port'
import { systemBack as systemBackAdapter } from './systemBack/local'
import type { PrefsPort } from './prefs/port'
import { platformStore, prefs as prefsAdapter } from './prefs/local'

/** The settings the platform needs. */
export type PlatformConfig = Pick<AppConfig, 'firebase' | 'backendUrl' | 'functionsRegion'> &
  Partial<Pick<AppConfig, 'googleWebClientId' | 'webPushKey'>>

/**
 * Options that belong to the backend not chosen are ignored without an error.
 */
export interface PlatformOptions {
  /** Local backend only: the connection to use instead of a WebSocket to `backendUrl` (tests). */
  transport?: Transport
  /** Local backend only. */
  messaging?: LocalMessagingOptions
  /** Firebase on Android only: where Google ID tokens come from (else Google's sign-in client). */
  googleIdTokenSource?: GoogleIdTokenSource
}

/**
 * The services that depend on the chosen backend. They are replaced together as one object, so the
 * getters never mix adapters from two initialisations.
 */
interface Services {
  db: DbPort
  auth: AuthPort
  functions: FunctionsPort
  messaging: MessagingPort
  analytics: AnalyticsPort
  /** The local backend's connection; null on Firebase. */
  transport: Transport | null
  /**
   * True only when initPlatform made the connection itself. A transport passed in the options
   * stays the caller's to close, and resetPlatform leaves it open.
   */
  ownsTransport: boolean
}

/**
 * Null before start-up, after a reset, and while Firebase is still loading. It is module state, so
 * there is one set of services for all importers.
 */
let services: Services | null = null

/** Chooses the adapters; start-up awaits it before anything uses the platform. */
export async function initPlatform(cfg: PlatformConfig, options: PlatformOptions = {}): Promise<void> {
  // Closes an own connection from an earlier call before another is made. It also means that a
  // failure further down leaves the platform uninitialised rather than on the old adapters.
  resetPlatform()
  // The Firebase settings alone decide; `backendUrl` is not read in this branch.
  if (cfg.firebase) {
    // Imported here and not at the top, so that the Firebase adapters are loaded only when they
    // are used. During this await the getters below still throw, which is why start-up must wait
    // for initPlatform.
    const { createFirebaseServices } = await import('./firebaseServices')
    const firebase = createFirebaseServices({
      options: cfg.firebase,
      region: cfg.functionsRegion,
      googleWebClientId: cfg.googleWebClientId ?? null,
      webPushKey: cfg.webPushKey ?? null,
      googleIdTokenSource: options.googleIdTokenSource ?? null,
    })
    // With no transport and no ownership, resetPlatform has no connection to close for Firebase;
    // it just drops the services.
    services = { ...firebase, transport: null, ownsTransport: false }
    return
  }
  // The address is worked out from `backendUrl` only when no transport was given, so a test with
  // its own transport opens no WebSocket here.
  const transport = options.transport ?? new WebSocketTransport(webSocketUrl(cfg.backendUrl))
  // All five local services share this one transport, so closing it cuts off every one of them.
  // Auth and messaging also share `platformStore`, the store exported beside the preferences
  // adapter. This branch has no await, so the services are in place as soon as the call returns
  // its promise.
  services = {
    db: new LocalDb(transport),
    auth: new LocalAuth(transport, platformStore),
    functions: createLocalFunctions(transport, cfg.functionsRegion),
    messaging: new LocalMessaging(transport, platformStore, options.messaging),
    analytics: createLocalAnalytics(transport),
    transport,
    ownsTransport: !options.transport,
  }
}

/** Forgets the chosen adapters (and closes a connection made here); tests start afresh with it. */
export function resetPlatform(): void {
  // Ownership has to be checked before the services are dropped, since the transport is reachable
  // only through them. A second call finds null and does nothing, so resetting twice is harmless.
  if (services?.ownsTransport) services.transport?.close()
  services = null
}

/** Whether initPlatform has chosen the adapters (a background message may arrive before start-up). */
export const isPlatformInitialised = (): boolean => services !== null

/**
 * The single check behind the five getters below. It turns use before start-up, or after a reset,
 * into a clear error at the call.
 */
function need(): Services {
  if (!services) throw new Error('The platform is not initialised: call initPlatform(config) first')
  return services
}

/**
 * Looks the service up at each call. Code that keeps the returned port across a reset goes on
 * holding the old adapter, whose connection may be closed; calling the getter again gives the
 * current one.
 */
export const db = (): DbPort => need().db
export const auth = (): AuthPort => need().auth
export const functions = (): FunctionsPort => need().functions
export const messaging = (): MessagingPort => need().messaging
export const analytics = (): AnalyticsPort => need().analytics

// The same on every backend; usable before initPlatform.
export const prefs = (): PrefsPort => prefsAdapter
/**
 * This getter and the ones below return a fixed adapter and do not go through need(), so they work
 * before start-up and are untouched by resetPlatform. Where an adapter has a `.web` variant, as
 * HTTP and links do, the bundler picks it by file name for the browser, so both variants must
 * export the same names.
 */
export const http = (): HttpPort => httpAdapter
export const device = (): DevicePort => deviceAdapter
export const files = (): FilesPort => filesAdapter
export const links = (): LinksPort => linksAdapter
export const clipboard = (): ClipboardPort => clipboardAdapter
export const env = (): EnvPort => envAdapter
export const installer = (): InstallerPort => installerAdapter
export const print = (): PrintPort => printAdapter
export const systemBack = (): SystemBackPort => systemBackAdapter

export {
  CollectionReference,
  DbError,
  DocumentReference,
  DocumentSnapshot,
  FieldValue,
  Query,
  QueryDocumentSnapshot,
  QuerySnapshot,
  Timestamp,
  addDoc,
  arrayRemove,
  arrayUnion,
  collection,
  deleteDoc,
  deleteField,
  doc,
  getDoc,
  getDocFromServer,
  getDocs,
  getField,
  limit,
  onSnapshot,
  orderBy,
  query,
  serverTimestamp,
  setDoc,
  updateDoc,
  where,
  writeBatch,
} from './db/port'
export type {
  DbErrorCode,
  DbPort,
  DbValue,
  DocumentData,
  OrderByDirection,
  QueryConstraint,
  SetOptions,
  Unsubscribe,
  WhereFilterOp,
  WriteBatch,
  WriteData,
  WriteValue,
} from './db/port'
export { AuthError } from './auth/port'
export type {
  AuthPort,
  AuthUser,
  GoogleAccount,
  GoogleAccountChoice,
  GoogleChooserRequest,
  UserCredential,
} from './auth/port'
export type { GoogleIdTokenSource } from './auth/googleIdToken'
export { FunctionsError } from './functions/port'
export type { CallableOptions, FunctionsPort, HttpsCallable } from './functions/port'
export { MessagingError } from './messaging/port'
export type {
  AuthorizationStatus,
  MessageInbox,
  MessagingPort,
  NotificationSettings,
  PermissionRequest,
  RemoteMessage,
} from './messaging/port'
export type { AnalyticsParams, AnalyticsPort } from './analytics/port'
export type { PrefValue, PrefsPort, SyncPrefsReader } from './prefs/port'
export { HttpError } from './http/port'
export type { HttpErrorCode, HttpOptions, HttpPort, HttpResponse } from './http/port'
export type { AppInfo, DeviceInfo, DevicePort } from './device/port'
export { FilesError, safeFileName } from './files/port'
export type { DownloadOptions, FilesErrorCode, FilesPort } from './files/port'
export type { LinksPort } from './links/port'
export type { ClipboardPort } from './clipboard/port'
export type { SystemBackPort } from './systemBack/port'
export type { EnvPort } from './env/port'
export { PACKAGE_MIME_TYPE } from './installer/port'
export type { InstallerPort } from './installer/port'
export { PDF_MIME_TYPE } from './pdf/port'
export type {
  PdfDocumentHandle,
  PdfFile,
  PdfLoadInfo,
  PdfOutlineItem,
  PdfSource,
  PrintPort,
} from './pdf/port'
export { createLogger } from './log'
export { errorText } from './errorText'
export type { Logger } from './log'
