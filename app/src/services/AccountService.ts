// Ending an account's presence on this device: its push topics left, its device record removed,
// the preferences cleared but for the theme, and the sign-out itself; and the deletion of the
// account, which the backend performs once the sign-in is recent enough.
import { DELETE_OWN_ACCOUNT_FUNCTION, RECENT_LOGIN_REQUIRED } from '@vrn/school'
import { ClassHelper } from '../utils/ClassHelper'
import { FunctionsError, auth, createLogger, functions, messaging, prefs } from '../platform'
import { DeviceService } from './DeviceService'
import { STAFF_SIGN_IN_ROLES } from './StaffSignIn'

const log = createLogger('ProfilePage')

/** Kept across the clearing of the preferences. */
export const KEPT_PREFERENCES = ['theme_mode', 'accent_color'] as const

/** The deletion needs a fresh sign-in: re-authenticate, then ask again. */
export class RecentLoginRequired extends Error {
  constructor() {
    super(RECENT_LOGIN_REQUIRED)
  }
}

export class AccountService {
  /**
   * Leaves the staff topic (for a stored staff role), the stored class's topic and the general
   * announcements, in that order; the first failure leaves the rest subscribed. "all_users" stays.
   */
  static async leaveAccountTopics(): Promise<void> {
    const stored = prefs().loaded
    const role = stored.getString('userRole')
    const studentClass = stored.getString('studentClass')
    const push = messaging()
    try {
      if (role !== null && STAFF_SIGN_IN_ROLES.includes(role))
        await push.unsubscribeFromTopic('class_TEACHERS')
      if (studentClass) await push.unsubscribeFromTopic(ClassHelper.toTopicName(studentClass))
      await push.unsubscribeFromTopic('general_announcements')
    } catch (e) {
      log.debug('topics not left', e)
    }
  }

  /** Clears every preference and writes the theme's two values back where they were set. */
  static async clearPreferencesKeepingTheme(): Promise<void> {
    const store = prefs()
    const kept = KEPT_PREFERENCES.map((key) => [key, store.loaded.getInt(key)] as const)
    await store.clear()
    for (const [key, value] of kept) if (value !== null) await store.setInt(key, value)
  }

  /**
   * Signs out (or, with nobody signed in, resets the app): topics, device record, preferences, then
   * the sign-out, which always happens; a failing preferences store skips only its own steps.
   */
  static async signOut(): Promise<void> {
    try {
      await prefs().load()
      await AccountService.leaveAccountTopics()
      try {
        const device = DeviceService.instance
        await device.removeDevice(await device.getCurrentDeviceId())
      } catch (e) {
        log.debug('device record not removed', e)
      }
      await AccountService.clearPreferencesKeepingTheme()
    } catch (e) {
      log.debug(`SignOut error: ${String(e)}`)
    }
    try {
      await auth().signOut()
    } catch (e) {
      log.debug('sign-out failed', e)
    }
  }

  /**
   * Leaves the account's topics, then deletes the signed-in account with its documents in the
   * backend; rejects with RecentLoginRequired, before anything is removed, when the sign-in is too
   * old. Afterwards the preferences are cleared (theme kept) and the local session ended.
   */
  static async deleteAccount(): Promise<void> {
    await prefs().load()
    await AccountService.leaveAccountTopics()
    try {
      await functions().httpsCallable(DELETE_OWN_ACCOUNT_FUNCTION)({})
    } catch (e) {
      if (e instanceof FunctionsError && e.message === RECENT_LOGIN_REQUIRED) throw new RecentLoginRequired()
      throw e
    }
    await AccountService.clearPreferencesKeepingTheme()
    await auth()
      .signOut()
      .catch((e: unknown) => log.debug('sign-out after the deletion failed', e))
  }

  /** Proves the sign-in again: the Google chooser for a Google account, else the password. */
  static async reauthenticate(password: () => Promise<string | null>): Promise<boolean> {
    const user = auth().currentUser
    if (!user) return false
    if (user.providerData.some((p) => p.providerId === 'google.com')) {
      await auth().reauthenticateWithGoogle()
      return true
    }
    const typed = await password()
    if (typed === null || !user.email) return false
    await auth().reauthenticateWithPassword(user.email, typed)
    return true
  }
}
