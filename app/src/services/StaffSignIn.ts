// What the staff sign-in does once the password was accepted: read the account's user document,
// decide where the sign-in goes on (staff setup, the two-factor code, or straight in), and complete
// it on the device (preferences, classes, push topics, push token, device record).
import { RoleHelper, STAFF_ROLES } from '../utils/RoleHelper'
import {
  arrayUnion,
  createLogger,
  db,
  doc,
  getDoc,
  messaging,
  prefs,
  setDoc,
  type AuthUser,
} from '../platform'
import { ClassService } from './ClassService'
import { DeviceService } from './DeviceService'

const log = createLogger('StaffSignIn')

/** The staff codes the sign-in accepts, compared exactly as stored. */
export const STAFF_SIGN_IN_ROLES: readonly string[] = STAFF_ROLES

/** Subscribed, in this order, by the staff sign-in and staff setup. */
export const STAFF_TOPICS = ['all_users', 'class_TEACHERS', 'general_announcements'] as const

/** The fields of users/{uid} the sign-in reads once and hands to its completion. */
export interface StaffDocFields {
  role: string | null
  twoFactorEnabled: boolean
  teacherName: string | null
  branch: string | null
  assignedClasses: string[] | null
}

/** Where the sign-in can go: a navigator of the app's routes. */
export interface HomeNavigator {
  reset(state: { index: number; routes: { name: 'HomePage' }[] }): void
}

export type StaffSignInRoute = 'TeacherSetupPage' | 'TwoFactorVerifyPage' | 'HomePage'

function text(data: Record<string, unknown>, field: string): string | null {
  const v = data[field]
  if (v === undefined || v === null) return null
  if (typeof v !== 'string') throw new Error(`"${field}" is not a text`)
  return v
}

export class StaffSignIn {
  /**
   * The sign-in waiting for its two-factor code: the code page completes it with the fields read
   * when the password was accepted.
   */
  static pendingVerification: { uid: string; fields: StaffDocFields | null } | null = null

  /** One read of the account's user document; null when it has none. */
  static async readFields(uid: string): Promise<StaffDocFields | null> {
    const snap = await getDoc(doc(db(), `users/${uid}`))
    if (!snap.exists()) return null
    const data = snap.data() ?? {}
    const classes = data.assignedClasses
    return {
      role: text(data, 'role'),
      twoFactorEnabled: data.twoFactorEnabled === true,
      teacherName: text(data, 'teacherName'),
      branch: text(data, 'branch'),
      assignedClasses: Array.isArray(classes) ? classes.map((c) => String(c)) : null,
    }
  }

  /** Setup for anything but a stored staff code; the code page while codes are on; else home. */
  static routeFor(fields: StaffDocFields | null): StaffSignInRoute {
    if (!fields || fields.role === null || !STAFF_SIGN_IN_ROLES.includes(fields.role)) {
      return 'TeacherSetupPage'
    }
    return fields.twoFactorEnabled ? 'TwoFactorVerifyPage' : 'HomePage'
  }

  static readonly WELCOME_TEXT = 'Giriş başarılı! Hoş geldiniz.'

  /** The green welcome, then the home screen with every route below it gone. */
  static navigateToHome(navigation: HomeNavigator, snack: { success(text: string): void }): void {
    snack.success(StaffSignIn.WELCOME_TEXT)
    navigation.reset({ index: 0, routes: [{ name: 'HomePage' }] })
  }

  /** The first failed subscription skips the rest; none of it reaches the user. */
  static async subscribeStaffTopics(): Promise<void> {
    try {
      for (const topic of STAFF_TOPICS) await messaging().subscribeToTopic(topic)
    } catch (e) {
      log.debug('staff topics not subscribed', e)
    }
  }

  /** Completes a sign-in on the device, in order; a failed preference or document write rejects. */
  static async completeLogin(user: AuthUser, fields: StaffDocFields | null): Promise<void> {
    const store = prefs()
    await store.setBool('isSetupCompleted', true)
    const role = fields?.role ?? 'teacher'
    await store.setString('userRole', role)
    const name = fields?.teacherName ?? user.displayName ?? ''
    if (name !== '') await store.setString('teacherName', name)
    const branch = fields?.branch ?? ''
    if (branch !== '') await store.setString('userBranch', branch)
    if (RoleHelper.shouldHaveAllClasses(role, branch)) {
      const classes = await ClassService.getClasses()
      await store.setStringList('assignedClasses', classes)
      await setDoc(doc(db(), `users/${user.uid}`), { assignedClasses: classes }, { merge: true })
      ClassService.syncAdministrativeStaffClasses().catch(() => undefined)
    } else if (fields?.assignedClasses) {
      await store.setStringList('assignedClasses', fields.assignedClasses)
    }
    await StaffSignIn.subscribeStaffTopics()
    try {
      const token = await messaging().getToken()
      if (token) {
        await setDoc(doc(db(), `users/${user.uid}`), { fcmTokens: arrayUnion(token) }, { merge: true })
      }
    } catch (e) {
      log.debug('push token not stored', e)
    }
    void DeviceService.instance.registerDevice()
  }
}
