/*
 * Checks where a staff member goes after sign-in and what completing the sign-in leaves behind.
 * The routing cases call a function on plain field values and need no backend. The others sign a
 * user in on an in-process backend, hand `completeLogin` that user with hand-built fields, then
 * compare two places: the device's preferences and the user document in the backend's database.
 * Because the fields are passed in separately, they can differ from the stored document, which
 * shows which source each result came from.
 */
import { DEFAULT_CLASSES } from '@vrn/school'
import { auth, messaging, prefs } from '../platform'
import { withInProcessBackend } from '../platform/testing'
import { StaffSignIn, type StaffDocFields } from './StaffSignIn'

/**
 * Marks table rows that expect the full class list; being a string, it can't equal a row's array
 * of classes.
 */
const ALL = 'every class'

/**
 * The overrides are spread last, so a case names just what differs from a plain teacher, and an
 * explicit null such as `role: null` replaces the default.
 */
const fields = (over: Partial<StaffDocFields>): StaffDocFields => ({
  role: 'teacher',
  twoFactorEnabled: false,
  teacherName: null,
  branch: null,
  assignedClasses: null,
  ...over,
})

describe('StaffSignIn.routeFor', () => {
  // Roles match by exact text: "teacher" reaches the home page, "Teacher" does not. The role also
  // outranks the two-factor flag, so a parent with codes on goes to setup, not to verification.
  it.each<[string, StaffDocFields | null, string]>([
    ['no user document', null, 'TeacherSetupPage'],
    ['no role', fields({ role: null }), 'TeacherSetupPage'],
    ['a staff code in other letter case', fields({ role: 'Teacher' }), 'TeacherSetupPage'],
    ['a Turkish role word', fields({ role: 'öğretmen' }), 'TeacherSetupPage'],
    ['a student', fields({ role: 'student' }), 'TeacherSetupPage'],
    ['a parent with codes on', fields({ role: 'parent', twoFactorEnabled: true }), 'TeacherSetupPage'],
    ['a teacher', fields({ role: 'teacher' }), 'HomePage'],
    ['a counselor', fields({ role: 'counselor' }), 'HomePage'],
    [
      'a principal with codes on',
      fields({ role: 'principal', twoFactorEnabled: true }),
      'TwoFactorVerifyPage',
    ],
  ])('%s goes to %s', (_, f, route) => {
    expect(StaffSignIn.routeFor(f)).toBe(route)
  })
})

describe('StaffSignIn', () => {
  const platform = withInProcessBackend()
  const stored = (key: string) => prefs().loaded.getStringList(key)

  it('reads a stored role that is not text as a failure', async () => {
    const user = await platform.signInAs('teacher')
    platform.backend.db.commit([{ kind: 'update', path: `users/${user.uid}`, data: { role: 7 } }])
    await expect(StaffSignIn.readFields(user.uid)).rejects.toThrow('"role" is not a text')
  })

  describe('completeLogin', () => {
    it.each<[string, Partial<StaffDocFields>, string[] | typeof ALL]>([
      ['a counselor gets every class', { role: 'counselor', assignedClasses: ['9-A'] }, ALL],
      ['a teacher whose branch is school-wide', { role: 'teacher', branch: 'Rehberlik' }, ALL],
      [
        'a teacher keeps the stored classes',
        { role: 'teacher', assignedClasses: ['9-A', '11-C'] },
        ['9-A', '11-C'],
      ],
      ['a teacher without classes keeps the earlier preference', { role: 'teacher' }, ['12-F']],
    ])('%s', async (_, over, expected) => {
      // The document starts with 9-A and the preference with 12-F, so the outcome reveals its
      // source. With no classes in the fields, 12-F survives; with 9-A and 11-C, the preference
      // takes both while the document keeps 9-A.
      const user = await platform.signInAs(over.role ?? 'teacher', { assignedClasses: ['9-A'] })
      await prefs().setStringList('assignedClasses', ['12-F'])
      await StaffSignIn.completeLogin(user, fields(over))
      const doc = platform.backend.db.get(`users/${user.uid}`).data
      if (expected === ALL) {
        // Sorting copies ignores order and leaves the shared `DEFAULT_CLASSES` unchanged.
        expect([...(stored('assignedClasses') ?? [])].sort()).toEqual([...DEFAULT_CLASSES].sort())
        // The class synchronisation it starts may have rewritten the list in its own order.
        expect([...((doc?.assignedClasses as string[]) ?? [])].sort()).toEqual([...DEFAULT_CLASSES].sort())
      } else {
        expect(stored('assignedClasses')).toEqual(expected)
        expect(doc?.assignedClasses).toEqual(['9-A'])
      }
    })

    it('stores the role, the name (else the display name) and the branch, and the push token', async () => {
      const user = await platform.signInAs('teacher', { displayName: 'Hülya Kılıç' })
      // `teacherName` is null in these fields, so the display name is what gets stored.
      await StaffSignIn.completeLogin({ ...user, displayName: 'Hülya Kılıç' }, fields({ branch: 'Fizik' }))
      const p = prefs().loaded
      expect([p.getBool('isSetupCompleted'), p.getString('userRole'), p.getString('teacherName')]).toEqual([
        true,
        'teacher',
        'Hülya Kılıç',
      ])
      expect(p.getString('userBranch')).toBe('Fizik')
      const token = await messaging().getToken()
      expect(platform.backend.db.get(`users/${user.uid}`).data?.fcmTokens).toEqual([token])
    })

    it('writes no name or branch when there is none, and "teacher" for a missing document', async () => {
      const user = await platform.signInAs('teacher')
      await StaffSignIn.completeLogin({ ...user, displayName: null }, null)
      const p = prefs().loaded
      expect([p.getString('userRole'), p.getString('teacherName'), p.getString('userBranch')]).toEqual([
        'teacher',
        null,
        null,
      ])
    })

    it('subscribes the staff topics in order and completes when one fails', async () => {
      const user = await platform.signInAs('teacher')
      const subscribe = jest.spyOn(messaging(), 'subscribeToTopic')
      // Just the next call rejects; later ones reach the real method. The first topic's failure
      // skips the other two, yet the awaited login still resolves.
      subscribe.mockRejectedValueOnce(new Error('offline'))
      await StaffSignIn.completeLogin(user, fields({}))
      expect(subscribe.mock.calls).toEqual([['all_users']])
      // Clears the recorded calls but keeps the spy, so the second login's three topics are
      // compared alone.
      subscribe.mockClear()
      await StaffSignIn.completeLogin(user, fields({}))
      expect(subscribe.mock.calls).toEqual([['all_users'], ['class_TEACHERS'], ['general_announcements']])
      expect(prefs().loaded.getBool('isSetupCompleted')).toBe(true)
      expect(auth().currentUser?.uid).toBe(user.uid)
    })
  })
})
