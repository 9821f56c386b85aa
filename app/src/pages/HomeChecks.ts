// What the home screen does by itself while it is shown: keep the cached role, branch and class in
// step with the user's document and the push topics subscribed, look for an app update, and ask for
// the new term's class and for a student's full name when they are missing.
import { optionalText } from '@vrn/school'
import {
  auth,
  createLogger,
  db,
  doc,
  getDoc,
  messaging,
  updateDoc,
  type AuthUser,
  type DocumentData,
} from '../platform'
import { Preferences } from '../services/Preferences'
import { UpdateService, type AppUpdateInfo } from '../services/UpdateService'
import { ClassHelper } from '../utils/ClassHelper'
import { RoleHelper } from '../utils/RoleHelper'
import { completeStudentFullName, studentRoleFields } from './studentAccount'

const log = createLogger('HomePage')

const GENERAL_TOPIC = 'general_announcements'
/** The new term's class is asked for from June to September. */
const TERM_MONTHS: readonly number[] = [6, 7, 8, 9]

export interface HomeChecksHost {
  isShown(): boolean
  /** The role and branch the screen last drew with. */
  shownRole(): string | null
  shownBranch(): string | null
  showAccount(fields: { role?: string | null; branch?: string | null; photoUrl?: string | null }): void
  showUpdate(info: AppUpdateInfo): void
  showClassUpdateDialog(year: number): void
  promptForStudentFullName(currentName: string): Promise<string | null>
}

const text = (data: DocumentData, key: string): string | null => optionalText('users', data, key) ?? null

/** Whether the date falls in the months when the new term's class is asked for. */
export function isNewTermSeason(date: Date): boolean {
  return TERM_MONTHS.includes(date.getMonth() + 1)
}

async function subscribeTopics(storedClass: string | null): Promise<void> {
  try {
    if (storedClass) await messaging().subscribeToTopic(ClassHelper.toTopicName(storedClass))
    await messaging().subscribeToTopic(GENERAL_TOPIC)
  } catch (e) {
    log.debug('topics not subscribed', e)
  }
}

/** The role, branch and class of the user's document win over the cached ones. */
async function reconcile(host: HomeChecksHost, user: AuthUser, storedClass: string | null): Promise<void> {
  try {
    const preferences = await Preferences.open()
    const ref = doc(db(), `users/${user.uid}`)
    const data = (await getDoc(ref)).data()
    if (!data) return
    let role = text(data, 'role')
    const className = text(data, 'studentClass')
    const shownRole = host.shownRole()
    const shownBranch = host.shownBranch()
    const isStudentLike =
      RoleHelper.isStudent(role) ||
      shownRole === 'student' ||
      (className !== null && role !== 'teacher' && role !== 'parent')

    if (isStudentLike && role === 'developer') {
      try {
        await updateDoc(ref, studentRoleFields(className))
      } catch (e) {
        log.debug('the developer role was not rewritten', e)
      }
      role = 'student'
    }

    let isChanged = false
    let newRole = shownRole
    if (role !== null && role !== shownRole) {
      await preferences.setString('userRole', role)
      newRole = role
      isChanged = true
    }
    let newBranch = shownBranch
    if (isStudentLike || RoleHelper.isParent(role ?? shownRole)) {
      if (shownBranch !== null) {
        await preferences.remove('userBranch')
        newBranch = null
        isChanged = true
      }
    } else {
      const branch = text(data, 'branch')
      if (branch !== null && branch !== shownBranch) {
        await preferences.setString('userBranch', branch)
        newBranch = branch
        isChanged = true
      }
    }
    // The topic of the class stored before stays subscribed.
    if (className !== null && className !== storedClass) {
      await preferences.setString('studentClass', className)
      await messaging().subscribeToTopic(ClassHelper.toTopicName(className))
    }
    if (isChanged && host.isShown()) host.showAccount({ role: newRole, branch: newBranch })
  } catch (e) {
    log.debug('role check ended early', e)
  }
}

/** Draws the cached role, keeps the topics subscribed and reconciles with the user's document. */
export async function checkUserRole(host: HomeChecksHost): Promise<void> {
  try {
    const preferences = await Preferences.open()
    const user = auth().currentUser
    if (host.isShown()) {
      host.showAccount({
        role: preferences.getString('userRole'),
        branch: preferences.getString('userBranch'),
        photoUrl: user?.photoURL ?? null,
      })
    }
    const storedClass = preferences.getString('studentClass')
    void subscribeTopics(storedClass)
    if (user) void reconcile(host, user, storedClass)
  } catch (e) {
    log.debug('role check failed', e)
  }
}

export async function checkAppUpdate(host: HomeChecksHost): Promise<void> {
  if (!host.isShown()) return
  try {
    const update = await UpdateService.instance.checkForUpdate()
    if (update && host.isShown()) host.showUpdate(update)
  } catch (e) {
    log.debug('update check failed', e)
  }
}

export async function checkTermTransition(host: HomeChecksHost, now: Date = new Date()): Promise<void> {
  if (!host.isShown()) return
  try {
    const preferences = await Preferences.open()
    const role = preferences.getString('userRole')
    if (role !== 'student' && role !== 'parent') return
    if (!isNewTermSeason(now)) return
    const lastYear = preferences.getInt('lastClassUpdateYear') ?? 0
    if (lastYear < now.getFullYear() && host.isShown()) host.showClassUpdateDialog(now.getFullYear())
  } catch (e) {
    log.debug('term check failed', e)
  }
}

export async function checkStudentFullName(host: HomeChecksHost): Promise<void> {
  if (!host.isShown()) return
  try {
    const preferences = await Preferences.open()
    const user = auth().currentUser
    if (preferences.getString('userRole') !== 'student' || !user) return
    const data = (await getDoc(doc(db(), `users/${user.uid}`))).data() ?? {}
    await completeStudentFullName(host, user, data)
  } catch (e) {
    log.debug('full-name check failed', e)
  }
}
