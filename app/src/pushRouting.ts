// What a push message does: open e-Okul, offer an update, show an announcement or open an article.
// Messages count only once setup is complete; the app never sends any itself.
import { StackActions } from '@react-navigation/native'
import { config } from './config'
import { navigatorKey } from './navigation'
import { createLogger, links, type RemoteMessage } from './platform'
import { Preferences } from './services/Preferences'
import { AppUpdateInfo, UpdateService } from './services/UpdateService'
import { reportUncaught } from './uncaughtErrors'
import { _isUrlSafe } from './utils/linkSafety'
import { hasRootDialogHost, showAlert } from './widgets/RootDialogs'
import { SNACK_PERSISTENT, getRootSnack } from './widgets/SnackBar'
import { UpdateDialog } from './widgets/UpdateDialog'

const log = createLogger('PushRouting')

const TEXT = {
  announcementTitle: 'Duyuru',
  articleTitle: 'Haber',
  snackTitle: 'Yeni Bildirim',
  view: 'Görüntüle',
}

const IS_SETUP_COMPLETED_KEY = 'isSetupCompleted'
/** Lets the screen that a tapped notification opened settle before a dialog covers it. */
export const PUSH_DIALOG_DELAY_MS = 200

function isSetupCompleted(preferences: Preferences): boolean {
  return preferences.getBool(IS_SETUP_COMPLETED_KEY) === true
}

/** The navigator and the root's dialog host both exist: there is a screen to show a dialog over. */
function hasRootContext(): boolean {
  return navigatorKey.isReady() && hasRootDialogHost()
}

/** Resolves once the root's navigator is ready (at once when it already is). */
export function whenNavigatorReady(): Promise<void> {
  if (navigatorKey.isReady()) return Promise.resolve()
  return new Promise((resolve) => {
    const unsubscribe = navigatorKey.addListener('ready', () => {
      unsubscribe()
      resolve()
    })
  })
}

/** A message's build number as a whole number; missing or not a number counts as 0. */
function buildNumberOf(text: string | undefined): number {
  return text !== undefined && /^[+-]?\d+$/.test(text) ? Number(text) : 0
}

async function runUpdateRoutine(data: Record<string, string>): Promise<void> {
  if (!hasRootContext()) return
  let update = await UpdateService.instance.checkForUpdate()
  if (!update) {
    if (buildNumberOf(data.build_number) <= UpdateService.currentBuildNumber) return
    update = AppUpdateInfo.fromFcmPayload(data)
  }
  if (!hasRootContext()) return
  await UpdateDialog.show(update)
}

function showAnnouncement(message: RemoteMessage): void {
  if (!hasRootContext()) return
  const title = message.notification?.title ?? message.data.title ?? TEXT.announcementTitle
  const body = message.notification?.body ?? message.data.body ?? ''
  showAlert(title, body).catch(reportUncaught)
}

function later(run: () => void | Promise<void>): void {
  setTimeout(() => {
    Promise.resolve().then(run).catch(reportUncaught)
  }, PUSH_DIALOG_DELAY_MS)
}

/** Routes a message that opened the app, an update message in the foreground, or a snack bar's action. */
export async function _handleMessage(message: RemoteMessage): Promise<void> {
  const preferences = await Preferences.open()
  if (!isSetupCompleted(preferences)) return
  const { data } = message
  switch (data.type) {
    case 'exam_grade':
      void _launchEOkul()
      return
    case 'app_update':
      later(() => runUpdateRoutine(data))
      return
    case 'general_announcement':
    case 'announcement':
      later(() => showAnnouncement(message))
      return
  }
  const { url } = data
  if (url && _isUrlSafe(url) && navigatorKey.isReady()) {
    navigatorKey.dispatch(
      StackActions.push('NewsDetailPage', { url, title: data.title ?? TEXT.articleTitle }),
    )
  }
}

/** A message that arrives while the app is shown. */
export function handleForegroundMessage(message: RemoteMessage, preferences: Preferences): void {
  if (message.data.type === 'app_update') {
    _handleMessage(message).catch(reportUncaught)
    return
  }
  const { notification } = message
  if (!notification || !isSetupCompleted(preferences) || !navigatorKey.isReady()) return
  const snack = getRootSnack()
  if (!snack) return
  snack.show(notification.title ?? TEXT.snackTitle, {
    durationMs: SNACK_PERSISTENT,
    action: { label: TEXT.view, onPress: () => void _handleMessage(message).catch(reportUncaught) },
  })
}

/** Opens the e-Okul parents' app, else its web portal; never fails towards its caller. */
export async function _launchEOkul(): Promise<void> {
  const { androidPackage, portalUrl } = config.eOkul
  let isOpened = false
  try {
    isOpened = await links().openApp(androidPackage, { openStoreIfMissing: true })
  } catch (e) {
    log.debug('e-Okul app could not be opened', e)
  }
  if (isOpened) return
  try {
    await links().openUrl(portalUrl)
  } catch {
    // One more try; a second failure is left to the uncaught-error hook.
    await links().openUrl(portalUrl).catch(reportUncaught)
  }
}
