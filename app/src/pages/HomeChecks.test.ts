/*
 * Runs the home checks against the in-process backend and a host object that records what it was
 * told to draw, ask or open. Each case of the role and name checks seeds the signed-in user, the
 * cached preferences or both, calls one check and then reads the recorded calls, the preferences,
 * the document or the topic subscriptions. The role check starts its reconciling and subscribing
 * without awaiting them, so those results are polled with `waitFor`. The term and name checks are
 * awaited to their end and asserted directly.
 */
import { waitFor } from '@testing-library/react-native'
import { auth, messaging, prefs } from '../platform'
import { withInProcessBackend } from '../platform/testing'
import {
  checkStudentFullName,
  checkTermTransition,
  checkUserRole,
  isNewTermSeason,
  type HomeChecksHost,
} from './HomeChecks'

type Shown = { role?: string | null; branch?: string | null; photoUrl?: string | null }

/**
 * `name` is the answer the full-name prompt gives. The arrays are handed out by reference, so they
 * keep filling while work that a check left running goes on.
 */
function fakeHost(shown: { role: string | null; branch: string | null }, name: string | null = null) {
  const drawn: Shown[] = []
  const prompts: string[] = []
  const dialogs: number[] = []
  // Remembers what was last drawn, because `reconcile` reads the shown role and branch back to
  // decide what changed. After a first draw with the cached 'student', a document role 'parent'
  // differs from `shownRole()` and counts as a change.
  let current = { ...shown }
  const host: HomeChecksHost = {
    isShown: () => true,
    shownRole: () => current.role,
    shownBranch: () => current.branch,
    showAccount: (fields) => {
      drawn.push(fields)
      // A field left out keeps its value and one given as null clears it: the second draw of
      // `reconcile` carries no photoUrl.
      current = { ...current, ...fields } as typeof current
    },
    showUpdate: () => undefined,
    showClassUpdateDialog: (year) => dialogs.push(year),
    promptForStudentFullName: async (currentName) => {
      prompts.push(currentName)
      return name
    },
  }
  return { host, drawn, prompts, dialogs }
}

describe('the role check', () => {
  const platform = withInProcessBackend()

  beforeEach(() => {
    jest.spyOn(console, 'debug').mockImplementation(() => undefined)
  })
  afterEach(() => jest.restoreAllMocks())

  // Looks for this device's own token among those the backend holds for the topic.
  const subscribed = async (topic: string) =>
    platform.backend.messaging.topicTokens(topic).includes(await messaging().getToken())

  // `cached` is written to the preferences before the check and `prefs` is expected there
  // afterwards, with null for a removed key. `stored` names document fields to compare at the end.
  // `drawn` is the last draw, left out where a case does not look at it. In the counselor case the
  // class '9-A' with a role other than teacher or parent makes the user student-like, so the
  // branch goes while the role stays.
  it.each<{
    case: string
    doc: Record<string, unknown>
    cached: Record<string, string>
    prefs: Record<string, string | null>
    stored?: Record<string, unknown>
    drawn?: Shown
  }>([
    {
      // The rewrite is tried, and refused: only administrators change a staff role.
      case: 'a developer document read as a student stays a developer and is shown as a student',
      doc: { role: 'developer', branch: 'Geliştirici', teacherName: 'Dev', studentClass: '11-A' },
      cached: { userRole: 'student', userBranch: 'Geliştirici', studentClass: '11-A' },
      prefs: { userRole: 'student', userBranch: null },
      stored: { role: 'developer', branch: 'Geliştirici' },
    },
    {
      case: 'a parent loses the cached branch and gets the document’s role',
      doc: { role: 'parent' },
      cached: { userRole: 'student', userBranch: 'Matematik' },
      prefs: { userRole: 'parent', userBranch: null },
      drawn: { role: 'parent', branch: null },
    },
    {
      case: 'a teacher gets the document’s other branch cached',
      doc: { role: 'teacher', branch: 'Matematik' },
      cached: { userRole: 'teacher', userBranch: 'Fizik' },
      prefs: { userRole: 'teacher', userBranch: 'Matematik' },
      drawn: { role: 'teacher', branch: 'Matematik' },
    },
    {
      case: 'a counselor with a class counts as a student and keeps no branch',
      doc: { role: 'counselor', branch: 'Rehberlik', studentClass: '9-A' },
      cached: { userRole: 'counselor', userBranch: 'Rehberlik', studentClass: '9-A' },
      prefs: { userRole: 'counselor', userBranch: null },
    },
  ])('$case', async ({ doc, cached, prefs: expected, stored, drawn: lastDrawn }) => {
    const user = await platform.signInAs(String(doc.role), doc as never)
    for (const [k, v] of Object.entries(cached)) await prefs().setString(k, v)
    const { host, drawn } = fakeHost({ role: null, branch: null })
    await checkUserRole(host)
    // This draw happens before `checkUserRole` returns and before the document is read, so it
    // holds cached values only and needs no waiting.
    expect(drawn[0]).toEqual({ role: cached.userRole, branch: cached.userBranch ?? null, photoUrl: null })
    await waitFor(async () => {
      // The key is compared along with the value so that a failed match names the preference.
      for (const [k, v] of Object.entries(expected)) expect([k, await prefs().getString(k)]).toEqual([k, v])
    })
    if (stored) {
      // The rewrite has been tried by now: `reconcile` awaits `updateDoc` before it removes
      // userBranch, and the wait above ended only once that key was gone.
      await waitFor(() => {
        const data = platform.backend.db.get(`users/${user.uid}`).data
        for (const [k, v] of Object.entries(stored)) expect([k, data?.[k]]).toEqual([k, v])
      })
    }
    // `reconcile` draws after its preference writes, so matching preferences do not yet mean that
    // the last draw was made.
    if (lastDrawn) await waitFor(() => expect(drawn[drawn.length - 1]).toEqual(lastDrawn))
  })

  it('follows a class changed in the document, keeping the old class topic', async () => {
    await platform.signInAs('student', { studentClass: '10-B' })
    await prefs().setString('userRole', 'student')
    await prefs().setString('studentClass', '9-A')
    await checkUserRole(fakeHost({ role: null, branch: null }).host)
    await waitFor(async () => expect(await prefs().getString('studentClass')).toBe('10-B'))
    // The class is saved before its topic is subscribed, hence a wait of its own.
    await waitFor(async () => expect(await subscribed('class_10B')).toBe(true))
    // This subscription comes from `subscribeTopics`, which was handed '9-A' as read before
    // `reconcile` saved '10-B'. Nothing in the check unsubscribes it.
    expect(await subscribed('class_9A')).toBe(true)
    expect(await subscribed('general_announcements')).toBe(true)
  })

  it('subscribes the stored class and the announcements without anyone signed in', async () => {
    expect(auth().currentUser).toBeNull()
    await prefs().setString('studentClass', '12-F')
    await checkUserRole(fakeHost({ role: null, branch: null }).host)
    // `subscribeTopics` takes the class topic first and the announcements second, so once the
    // announcements are there the class can be checked without waiting.
    await waitFor(async () => expect(await subscribed('general_announcements')).toBe(true))
    expect(await subscribed('class_12F')).toBe(true)
  })
})

describe('the new term', () => {
  withInProcessBackend()

  // Months count from zero as in `Date`: 5 is June and becomes 6 in `isNewTermSeason`, the first
  // month of its list, while 9 is October, becomes 10 and falls outside.
  it.each([
    { day: '31 May', month: 4, date: 31, asked: false },
    { day: '1 June', month: 5, date: 1, asked: true },
    { day: '30 September', month: 8, date: 30, asked: true },
    { day: '1 October', month: 9, date: 1, asked: false },
  ])('on $day the new class is asked for: $asked', ({ month, date, asked }) => {
    expect(isNewTermSeason(new Date(2026, month, date, 12))).toBe(asked)
  })

  it.each<[string, string | null, number | null, boolean]>([
    ['a student who chose last year', 'student', 2025, true],
    ['a parent who never chose', 'parent', null, true],
    ['not a student who chose this year', 'student', 2026, false],
    ['not a teacher', 'teacher', null, false],
    ['not a role that differs only in letter case', 'Student', null, false],
  ])('in July, %s gets the dialog (role %j)', async (_case, role, lastYear, opens) => {
    if (role) await prefs().setString('userRole', role)
    // A year that was never stored is read as 0 by the check, which is below any current year and
    // so opens the dialog.
    if (lastYear !== null) await prefs().setInt('lastClassUpdateYear', lastYear)
    const { host, dialogs } = fakeHost({ role, branch: null })
    // The date is passed in so that the result does not depend on the clock: 2025 is below 2026
    // and opens the dialog, 2026 is not.
    await checkTermTransition(host, new Date(2026, 6, 15))
    expect(dialogs).toEqual(opens ? [2026] : [])
  })
})

describe('the student full-name check', () => {
  const platform = withInProcessBackend()

  it('stores a name entered for a one-word name, trimmed with its inner spaces kept', async () => {
    const user = await platform.signInAs('student', { displayName: 'Ali' })
    await prefs().setString('userRole', 'student')
    const { host, prompts } = fakeHost({ role: 'student', branch: null }, '  Ali   Veli  ')
    await checkStudentFullName(host)
    expect(prompts).toEqual(['Ali'])
    expect(platform.backend.db.get(`users/${user.uid}`).data).toMatchObject({
      displayName: 'Ali   Veli',
      name: 'Ali   Veli',
    })
    expect(auth().currentUser?.displayName).toBe('Ali   Veli')
  })

  it.each<[string, string, Record<string, string>]>([
    ['a parent', 'parent', { displayName: 'Ali' }],
    ['a student with a full name', 'student', { displayName: 'Ali Veli' }],
    ['a student whose name field is full', 'student', { name: 'Ali Veli' }],
  ])('never asks %s', async (_case, role, doc) => {
    await platform.signInAs(role, doc)
    await prefs().setString('userRole', role)
    // The prompt would answer with a full name, so the empty list below shows that it was not
    // opened, rather than opened and dismissed.
    const { host, prompts } = fakeHost({ role, branch: null }, 'Yeni İsim')
    await checkStudentFullName(host)
    expect(prompts).toEqual([])
  })
})
