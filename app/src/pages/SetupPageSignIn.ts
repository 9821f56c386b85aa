// The onboarding wizard's end: Google sign-in, then a new registration or the restore of an existing
// account, then the set-up marked done. The wizard hands in what it holds through `SetupHost`.
import {
  AuthError,
  auth,
  db,
  errorText,
  deleteField,
  doc,
  getDoc,
  messaging,
  prefs,
  serverTimestamp,
  setDoc,
  updateDoc,
  createLogger,
  type AuthUser,
  type DocumentData,
  type WriteData,
} from '../platform'
import { STAFF_ROLES, optionalText, optionalTextList } from '@vrn/school'
import { ClassPasswordService } from '../services/ClassPasswordService'
import { DeviceService } from '../services/DeviceService'
import { ClassHelper } from '../utils/ClassHelper'
import { completeStudentFullName, studentRoleFields } from './studentAccount'
import type { Snack } from '../widgets/SnackBar'

const log = createLogger('SetupPage')

export const SIGN_IN_TEXT = {
  signedIn: 'Başarıyla giriş yaptınız!',
  registered: 'Giriş başarılı!',
  noSetup: 'Kayıtlı kurulum bulunamadı. Lütfen yeni kayıt oluşturun veya sınıf şifrenizi girin.',
  failed: 'Giriş hatası: ',
  passwordChanged: 'Geçersiz şifre. Lütfen tekrar deneyin.',
}

const SNACK_MS = 4000
const SILENT_CODES = ['popup-closed-by-user', 'cancelled-popup-request', 'popup-blocked']
const SILENT_TEXTS = ['popup_closed', 'cancelled', 'popup-closed']
const ALL_USERS_TOPIC = 'all_users'
const GENERAL_TOPIC = 'general_announcements'

export interface SetupHost {
  /** Whether the wizard is still on screen; every step that touches it checks first. */
  isShown(): boolean
  selectedRole(): string | null
  studentClass(): string | null
  setStudentClass(className: string): void
  /** The class password as typed on the class page, trimmed. */
  classPassword(): string
  studentNumber(): string
  fullName(): string
  setSigningIn(isSigningIn: boolean): void
  snack: Snack
  promptForStudentFullName(currentName: string): Promise<string | null>
  /** Replaces the wizard by the home screen. */
  goHome(): void
}

class NoSetupFound extends Error {}

const text = (data: DocumentData, key: string): string | null => optionalText('users', data, key) ?? null
const textList = (data: DocumentData, key: string): string[] => [
  ...(optionalTextList('users', data, key) ?? []),
]

const isStudentOrParent = (role: string) => role === 'student' || role === 'parent'

async function removeStaffPrefs(): Promise<void> {
  await prefs().remove('userBranch')
  await prefs().remove('teacherName')
}

/** Topic subscriptions in order; the first failure skips the rest and is not reported. */
async function subscribeAll(topics: string[]): Promise<void> {
  try {
    for (const topic of topics) await messaging().subscribeToTopic(topic)
  } catch (e) {
    log.debug('topic subscription skipped', e)
  }
}

/** Marks the set-up done, subscribes to the topics and opens the home screen. */
export async function finishSetup(host: SetupHost): Promise<void> {
  await prefs().setBool('isSetupCompleted', true)
  const className = host.studentClass()
  await subscribeAll([
    ALL_USERS_TOPIC,
    GENERAL_TOPIC,
    ...(className ? [ClassHelper.toTopicName(className)] : []),
  ])
  if (host.isShown()) host.goHome()
}

async function requestNotificationPermission(host: SetupHost): Promise<void> {
  try {
    await messaging().requestPermission({ alert: true, badge: true, sound: true, provisional: false })
  } catch (e) {
    log.debug('notification permission not granted', e)
  }
  await finishSetup(host)
}

/** The class page's "Google ile giriş yapın": the account's document decides role and class. */
async function restoreExistingAccount(host: SetupHost, user: AuthUser): Promise<void> {
  const ref = doc(db(), `users/${user.uid}`)
  const data = (await getDoc(ref)).data()
  if (!data) throw new NoSetupFound()
  let role = text(data, 'role')
  const storedClass = text(data, 'studentClass')
  const storedNumber = text(data, 'studentNumber')
  const assignedClasses = textList(data, 'assignedClasses')
  const linkedStudents = textList(data, 'linkedStudents')
  const hasStaffMarks = 'branch' in data || 'teacherName' in data

  // A missing role and a student with staff leftovers become a student when a student is signing
  // in; parents keep theirs, and so does staff: only an administrator changes a staff role.
  const isStudentChoice = host.selectedRole() === 'student' || storedClass !== null
  const keepsRole =
    role === 'parent' ||
    (role !== null && (STAFF_ROLES as readonly string[]).includes(role)) ||
    (role === 'student' && !hasStaffMarks)
  if (isStudentChoice && !keepsRole) {
    await updateDoc(ref, studentRoleFields(storedClass))
    role = 'student'
  }
  if (role === null) throw new NoSetupFound()

  if (role === 'student') await completeStudentFullName(host, user, data)

  await prefs().setString('userRole', role)
  if (isStudentOrParent(role)) await removeStaffPrefs()
  if (storedClass !== null) {
    await prefs().setString('studentClass', storedClass)
    host.setStudentClass(storedClass)
  }
  if (storedNumber !== null) await prefs().setString('studentNumber', storedNumber)
  if (role === 'student') {
    if (storedClass !== null) await prefs().setStringList('assignedClasses', [storedClass])
    else await prefs().remove('assignedClasses')
  } else if (assignedClasses.length > 0) {
    await prefs().setStringList('assignedClasses', assignedClasses)
  }
  if (linkedStudents.length > 0) await prefs().setStringList('linkedStudents', linkedStudents)
  await prefs().setInt('lastClassUpdateYear', new Date().getFullYear())
  void DeviceService.instance.registerDevice()
  if (!host.isShown()) return
  host.snack.show(SIGN_IN_TEXT.signedIn, { durationMs: SNACK_MS })
  await finishSetup(host)
}

/** The Google page's "Google ile Oturum Aç": the account's document is written from the wizard. */
async function registerNewAccount(host: SetupHost): Promise<void> {
  const user = auth().currentUser
  if (user) {
    const number = host.studentNumber().trim()
    let name = host.fullName().trim()
    if (name !== '') await auth().updateDisplayName(name)
    else name = user.displayName ?? ''
    const role = host.selectedRole() ?? 'student'

    // The class is written by the backend, which checks the password once more.
    let className = host.studentClass()
    if (className !== null) {
      const joined = await ClassPasswordService.joinClass(host.classPassword())
      if (joined === null) throw new Error(SIGN_IN_TEXT.passwordChanged)
      className = joined
      host.setStudentClass(joined)
    }
    const staffFields: WriteData = isStudentOrParent(role)
      ? { branch: deleteField(), teacherName: deleteField() }
      : {}
    await setDoc(
      doc(db(), `users/${user.uid}`),
      {
        role,
        email: user.email,
        displayName: name,
        name,
        ...(number !== '' ? { studentNumber: number } : {}),
        ...staffFields,
        ...(role === 'student' && className !== null ? { assignedClasses: [className] } : {}),
        updatedAt: serverTimestamp(),
      },
      { merge: true },
    )

    await prefs().setString('userRole', role)
    if (isStudentOrParent(role)) {
      await removeStaffPrefs()
      if (role === 'student' && className !== null)
        await prefs().setStringList('assignedClasses', [className])
    }
    if (number !== '') await prefs().setString('studentNumber', number)
    await subscribeAll([...(className !== null ? [ClassHelper.toTopicName(className)] : []), GENERAL_TOPIC])
  }
  void DeviceService.instance.registerDevice()
  if (!host.isShown()) return
  host.snack.show(SIGN_IN_TEXT.registered, { durationMs: SNACK_MS })
  void requestNotificationPermission(host)
}

function reportFailure(host: SetupHost, e: unknown): void {
  if (e instanceof AuthError && SILENT_CODES.includes(e.bareCode)) {
    log.debug(`Google sign-in iptal edildi: ${e.bareCode}`)
    return
  }
  const text = e instanceof Error ? `${e.name} ${e.message}` : String(e)
  if (SILENT_TEXTS.some((t) => text.toLowerCase().includes(t))) return
  if (!host.isShown()) return
  host.snack.show(SIGN_IN_TEXT.failed + errorText(e))
}

async function rejectAccount(host: SetupHost): Promise<void> {
  if (host.isShown()) host.snack.show(SIGN_IN_TEXT.noSetup, { durationMs: SNACK_MS })
  await auth().signOut()
}

/** Signs in with Google, then registers anew or restores the existing account. */
export async function signInWithGoogle(host: SetupHost, isExistingAccount = false): Promise<void> {
  host.setSigningIn(true)
  try {
    const { user } = await auth().signInWithGoogle()
    if (!user) return
    if (isExistingAccount) await restoreExistingAccount(host, user)
    else await registerNewAccount(host)
  } catch (e) {
    if (e instanceof NoSetupFound) await rejectAccount(host).catch((x: unknown) => reportFailure(host, x))
    else reportFailure(host, e)
  } finally {
    if (host.isShown()) host.setSigningIn(false)
  }
}
