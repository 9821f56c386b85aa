/*
 * Fixes how a free-text role and an optional branch become one role code, and what that code
 * permits. The permission and label tables use those codes as input, and further cases show a
 * branch changing the outcome. The last group checks the search for another developer account,
 * with the lookup passed in as a function so that no database is needed.
 */
import { RoleHelper } from './RoleHelper'

describe('RoleHelper.normalizeRole', () => {
  // Columns are role text, branch and expected code. A specific role ignores the branch, while a
  // teacher or an empty role can be changed by it: no role with 'Geliştirici' gives developer, but
  // with 'Matematik' it stays student. Unrecognised text is not treated as empty, so 'Hademe'
  // passes through as 'hademe' instead of becoming student. The same words can count differently
  // by column: 'Okul Müdürü' is principal as a branch but unrecognised as a role.
  it.each<[string | null | undefined, string | null | undefined, string]>([
    // role words
    ['student', undefined, 'student'],
    ['Öğrenci', undefined, 'student'],
    ['ÖĞRENCİ', undefined, 'student'],
    ['ogrenci', undefined, 'student'],
    [' Veli ', undefined, 'parent'],
    ['PARENT', undefined, 'parent'],
    ['developer', undefined, 'developer'],
    ['principal', undefined, 'principal'],
    ['Müdür', undefined, 'principal'],
    ['MÜDÜR', undefined, 'principal'],
    ['vice_principal', undefined, 'vice_principal'],
    ['Müdür Yardımcısı', undefined, 'vice_principal'],
    ['it_teacher', undefined, 'it_teacher'],
    ['Bilişim Öğretmeni', undefined, 'it_teacher'],
    ['BİLİŞİM', undefined, 'it_teacher'],
    ['counselor', undefined, 'counselor'],
    ['Rehber Öğretmen', undefined, 'counselor'],
    ['PDR', undefined, 'counselor'],
    ['teacher', undefined, 'teacher'],
    ['Öğretmen', undefined, 'teacher'],
    ['ogretmen', undefined, 'teacher'],
    // role words win over the branch
    ['student', 'Bilişim', 'student'],
    ['veli', 'Geliştirici', 'parent'],
    ['Müdür', 'Rehberlik', 'principal'],
    ['rehber', 'Okul Müdürü', 'counselor'],
    // branch words win over the teacher words, in this order
    ['teacher', 'Geliştirici', 'developer'],
    ['teacher', 'Software Developer', 'developer'],
    ['teacher', 'Bilişim Teknolojileri', 'it_teacher'],
    ['teacher', 'Beden Eğitimi', 'it_teacher'],
    ['teacher', 'Özel Eğitim', 'it_teacher'],
    ['teacher', 'IT', 'it_teacher'],
    ['teacher', ' müdür ', 'principal'],
    ['teacher', 'Okul Müdürü', 'principal'],
    ['teacher', 'Müdür Yardımcısı', 'vice_principal'],
    ['teacher', 'Rehberlik', 'counselor'],
    ['teacher', 'Psikolojik Danışman', 'counselor'],
    ['teacher', 'PDR', 'counselor'],
    ['teacher', 'Matematik', 'teacher'],
    // a branch in capitals folds its dotless I letters to dotted ones and loses "yardımcı"
    ['teacher', 'Müdür Başyardımcısı', 'vice_principal'],
    ['teacher', 'MÜDÜR YARDIMCISI', 'teacher'],
    ['öğretmen', 'Türk Dili', 'teacher'],
    // no role
    [undefined, undefined, 'student'],
    [null, null, 'student'],
    ['   ', '', 'student'],
    [undefined, 'Geliştirici', 'developer'],
    [undefined, 'Matematik', 'student'],
    // unrecognised text passes through, trimmed and lower-cased
    ['Okul Müdürü', undefined, 'okul müdürü'],
    ['  Hademe ', 'Matematik', 'hademe'],
    ['İDARİ', undefined, 'idari'],
  ])('(%j, %j) → %j', (role, branch, code) => expect(RoleHelper.normalizeRole(role, branch)).toBe(code))
})

describe('RoleHelper predicates', () => {
  // One-letter names keep the twelve answers of a role on one row, so that roles can be compared
  // column by column.
  const Y = true
  const N = false
  // role, isStudent, isParent, isStaff, canCreateAnnouncements, canExportReports, canBroadcastToAnyClass,
  // canViewSchoolWideAnalytics, shouldHaveAllClasses, canViewAllStudents, canResetAcademicYear,
  // canManageUsers, canLogStudy
  it.each<[string | undefined, ...boolean[]]>([
    ['student', Y, N, N, N, N, N, N, N, N, N, N, N],
    ['parent', N, Y, N, N, N, N, N, N, N, N, N, Y],
    ['teacher', N, N, Y, Y, Y, N, N, N, N, N, N, N],
    ['counselor', N, N, Y, Y, Y, Y, Y, Y, Y, N, N, N],
    ['vice_principal', N, N, Y, Y, Y, Y, Y, Y, Y, Y, Y, N],
    ['principal', N, N, Y, Y, Y, Y, Y, Y, Y, Y, Y, N],
    ['it_teacher', N, N, Y, Y, Y, N, N, N, Y, Y, Y, N],
    ['developer', N, N, Y, Y, Y, Y, Y, Y, Y, Y, Y, N],
    ['okul müdürü', N, N, N, N, N, N, N, N, N, N, N, N],
    [undefined, Y, N, N, N, N, N, N, N, N, N, N, N],
  ])('%j', (role, ...expected) => {
    // The answers are compared by position, so this order must stay that of the table columns; a
    // new predicate needs a column in each row as well. An unrecognised role such as 'okul müdürü'
    // gets no for every question, including isStudent, whereas a missing role counts as student.
    expect([
      RoleHelper.isStudent(role),
      RoleHelper.isParent(role),
      RoleHelper.isStaff(role),
      RoleHelper.canCreateAnnouncements(role),
      RoleHelper.canExportReports(role),
      RoleHelper.canBroadcastToAnyClass(role),
      RoleHelper.canViewSchoolWideAnalytics(role),
      RoleHelper.shouldHaveAllClasses(role),
      RoleHelper.canViewAllStudents(role),
      RoleHelper.canResetAcademicYear(role),
      RoleHelper.canManageUsers(role),
      RoleHelper.canLogStudy(role),
    ]).toEqual(expected)
  })

  it('uses the branch only where the rule takes one', () => {
    // These three calls give the role alone, so a plain teacher is judged without any branch.
    expect(RoleHelper.isStaff('teacher')).toBe(true)
    expect(RoleHelper.canExportReports('teacher')).toBe(true)
    expect(RoleHelper.canBroadcastToAnyClass('teacher')).toBe(false)
    // 'Rehberlik' turns the teacher into a counselor, who has school-wide analytics and all
    // classes where a plain teacher has neither.
    expect(RoleHelper.canViewSchoolWideAnalytics('teacher', 'Rehberlik')).toBe(true)
    expect(RoleHelper.shouldHaveAllClasses('teacher', 'Rehberlik')).toBe(true)
    // 'Beden Eğitimi' resolves to it_teacher, whose row in the table above allows these three
    // actions; a plain teacher is refused them.
    expect(RoleHelper.canViewAllStudents('teacher', 'Beden Eğitimi')).toBe(true)
    expect(RoleHelper.canResetAcademicYear('teacher', 'Beden Eğitimi')).toBe(true)
    expect(RoleHelper.canManageUsers('teacher', 'Beden Eğitimi')).toBe(true)
    // A branch can lift an account out of the student default: with no role, 'Geliştirici' makes
    // it a developer, who may create announcements and is not a student.
    expect(RoleHelper.canCreateAnnouncements(undefined, 'Geliştirici')).toBe(true)
    expect(RoleHelper.isStudent(undefined, 'Geliştirici')).toBe(false)
    expect(RoleHelper.isStaff(undefined)).toBe(false)
  })
})

describe('RoleHelper.getRoleLabel', () => {
  // Labels follow the normalised code, so a branch can change them too. They are for display and
  // do not all work as role input: 'Okul Müdürü' is the label of principal, yet given as a role it
  // yields the general 'Kullanıcı'.
  it.each<[string | undefined, string | undefined, string]>([
    ['student', undefined, 'Öğrenci'],
    ['parent', undefined, 'Veli'],
    ['teacher', undefined, 'Öğretmen'],
    ['counselor', undefined, 'Rehberlik Servisi (PDR)'],
    ['vice_principal', undefined, 'Müdür Yardımcısı'],
    ['principal', undefined, 'Okul Müdürü'],
    ['it_teacher', undefined, 'Bilişim Teknolojileri Öğretmeni'],
    ['developer', undefined, 'Geliştirici'],
    ['teacher', 'Beden Eğitimi', 'Bilişim Teknolojileri Öğretmeni'],
    ['Okul Müdürü', undefined, 'Kullanıcı'],
    ['hademe', undefined, 'Kullanıcı'],
    [undefined, undefined, 'Öğrenci'],
  ])('(%j, %j) → %j', (role, branch, label) => expect(RoleHelper.getRoleLabel(role, branch)).toBe(label))
})

describe('RoleHelper.hasDeveloperAccount', () => {
  // The caller's own uid does not count: 'dev1' alone in the list gives false, and adding 'dev2'
  // gives true.
  it.each<[string, string[], boolean]>([
    ['dev1', ['dev1'], false],
    ['someone', ['dev1'], true],
    ['dev1', ['dev1', 'dev2'], true],
    ['someone', [], false],
  ])('uid %j with developers %j → %j', async (uid, ids, expected) => {
    await expect(RoleHelper.hasDeveloperAccount(uid, async () => ids)).resolves.toBe(expected)
  })

  it('counts a failed lookup as no other developer', async () => {
    // An asynchronous failure of the lookup must resolve to false rather than reject, so callers
    // cannot tell it from an empty list.
    await expect(
      RoleHelper.hasDeveloperAccount('someone', () => Promise.reject(new Error('unavailable'))),
    ).resolves.toBe(false)
    // This lookup throws before it returns a promise, so the call to it must itself be guarded,
    // not just the promise it would return.
    await expect(
      RoleHelper.hasDeveloperAccount('someone', () => {
        throw new Error('offline')
      }),
    ).resolves.toBe(false)
  })
})
