/*
 * Exercises sign-out and account deletion from end to end against an in-process backend, so the
 * checks can read the backend's accounts and documents as well as the preferences left on the
 * device. Each test gets its own backend, transport and platform, signs in with a refresh token
 * issued by that backend, stores preferences and then calls the service. The backend's clock is a
 * shared object that a test moves forward to make a sign-in old.
 */
import AsyncStorage from '@react-native-async-storage/async-storage'
import type { Backend } from 'backend/src/backend'
import { addUser, createTestBackend } from 'backend/src/testing'
import { LocalAuth } from '../platform/auth/local'
import { auth, initPlatform, messaging, prefs, resetPlatform } from '../platform'
import { InProcessTransport } from '../platform/local/transport'
import { TEST_PLATFORM_CONFIG, forgetStoredValues } from '../platform/testing'
import { AccountService, RecentLoginRequired } from './AccountService'
import { DeviceService } from './DeviceService'

const MINUTE = 60_000

// The backend runs on a clock of the test's own, so that a sign-in can grow old.
let clock: { now: number }
let backend: Backend
let transport: InProcessTransport

// Storage is emptied before initPlatform, so that the platform starts without anything an earlier
// test stored, and the tests wait until the auth state has settled before they sign in.
beforeEach(async () => {
  await AsyncStorage.clear()
  forgetStoredValues()
  clock = { now: Date.now() }
  // The arrow reads `clock` at each call, so raising `clock.now` later in a test changes the
  // backend's time at once.
  backend = createTestBackend({ now: () => clock.now })
  transport = new InProcessTransport(backend)
  await initPlatform(TEST_PLATFORM_CONFIG, { transport })
  await auth().authStateReady()
})

afterEach(() => {
  resetPlatform()
  transport.close()
  backend.close()
})

/**
 * The account is created directly in the backend and its session taken over by refresh token, so
 * no password or Google step runs. `as never` switches off type checking of the fields; a misspelt
 * one compiles.
 */
async function signInAs(role: string, fields: Record<string, unknown> = {}) {
  const { uid, refreshToken } = await addUser(backend, { role, ...fields } as never)
  await (auth() as LocalAuth).useRefreshToken(refreshToken)
  return uid
}

/**
 * Numbers must go through setInt, because clearing the preferences reads the theme values back
 * with getInt.
 */
async function storePrefs(values: Record<string, string | number>) {
  for (const [k, v] of Object.entries(values)) {
    if (typeof v === 'number') await prefs().setInt(k, v)
    else await prefs().setString(k, v)
  }
}

describe('AccountService.signOut', () => {
  it.each<[string, Record<string, string>, string[]]>([
    ['a counselor', { userRole: 'counselor' }, ['class_TEACHERS', 'general_announcements']],
    ['a parent of 9-A', { userRole: 'parent', studentClass: '9-A' }, ['class_9A', 'general_announcements']],
    ['a student without a class', { userRole: 'student' }, ['general_announcements']],
  ])('%s leaves %j', async (_, stored, topics) => {
    await signInAs(stored.userRole)
    await storePrefs(stored)
    // The spy still calls the real method. The comparison covers order as well as content: staff
    // or class topic first, general announcements last, with 9-A turned into class_9A.
    const leave = jest.spyOn(messaging(), 'unsubscribeFromTopic')
    await AccountService.signOut()
    expect(leave.mock.calls.map((c) => c[0])).toEqual(topics)
    expect(auth().currentUser).toBeNull()
  })

  it('keeps only the theme values, removes the device record, and signs out even when topics fail', async () => {
    const uid = await signInAs('parent')
    await DeviceService.instance.registerDevice()
    await storePrefs({ userRole: 'parent', theme_mode: 2, accent_color: 7, teacherName: 'x' })
    await prefs().setBool('isSetupCompleted', true)
    // leaveAccountTopics swallows this rejection, so the device record, the preferences and the
    // session must still go.
    jest.spyOn(messaging(), 'unsubscribeFromTopic').mockRejectedValue(new Error('offline'))
    await AccountService.signOut()
    const p = prefs().loaded
    expect(p.getKeys().sort()).toEqual(['accent_color', 'theme_mode'])
    expect([p.getInt('theme_mode'), p.getInt('accent_color')]).toEqual([2, 7])
    expect(backend.db.query({ collection: `users/${uid}/devices`, where: [], orderBy: [] }).docs).toEqual([])
    expect(auth().currentUser).toBeNull()
  })
})

describe('AccountService.deleteAccount', () => {
  it('deletes the account and its document at once after a recent sign-in', async () => {
    const uid = await signInAs('parent')
    await storePrefs({ userRole: 'parent', accent_color: 3 })
    await AccountService.deleteAccount()
    expect(backend.auth.getAccount(uid)).toBeNull()
    expect(backend.db.get(`users/${uid}`).exists).toBe(false)
    expect(prefs().loaded.getKeys()).toEqual(['accent_color'])
    expect(auth().currentUser).toBeNull()
  })

  it('asks for a new sign-in first when the last one is old, leaving everything in place', async () => {
    const uid = await signInAs('principal', { password: 'Gizli-1234', email: 'mudur@okul.test' })
    await storePrefs({ userRole: 'principal' })
    // Only the backend's time moves, and the backend judges the sign-in's age. Its refusal comes
    // before the preferences are cleared, so userRole survives.
    clock.now += 10 * MINUTE
    await expect(AccountService.deleteAccount()).rejects.toBeInstanceOf(RecentLoginRequired)
    expect(backend.auth.getAccount(uid)).not.toBeNull()
    expect(backend.db.get(`users/${uid}`).exists).toBe(true)
    expect(prefs().loaded.getString('userRole')).toBe('principal')

    // The account has a password and an email, so the callback's answer is used. The new sign-in
    // is dated by the moved clock, which lets the second deletion through.
    expect(await AccountService.reauthenticate(async () => 'Gizli-1234')).toBe(true)
    await AccountService.deleteAccount()
    expect(backend.auth.getAccount(uid)).toBeNull()
    expect(backend.db.get(`users/${uid}`).exists).toBe(false)
  })
})
