/*
 * Pins down which account rows each role sees, who may delete the account and which rule a new
 * password breaks first. Table cases state only the facts that differ from a signed-in person with
 * no role, and rows are compared as short strings. RoleHelper is not mocked, so its labels and
 * role checks are tested along with the rows.
 */
import {
  canDeleteAccount,
  newPasswordProblem,
  profileRows,
  repeatedPasswordProblem,
  type ProfileFacts,
} from './ProfilePageRows'

/**
 * The spread comes last so that a case can override any default, also with null, as the
 * school-wide teacher does with email.
 */
const facts = (over: Partial<ProfileFacts>): ProfileFacts => ({
  role: null,
  branch: null,
  studentClass: null,
  studentNumber: null,
  linkedStudents: [],
  assignedClasses: [],
  isSignedIn: true,
  email: 'kisi@okul.test',
  hasPasswordProvider: false,
  twoFactorEnabled: false,
  ...over,
})

/** Each row as "label: value", with " >" when it can be tapped. */
const shown = (f: ProfileFacts) => profileRows(f).map((r) => `${r.label}: ${r.value}${r.action ? ' >' : ''}`)

describe('profileRows', () => {
  // The first column only names the test. A missing " >" matters as much as a present one: the
  // Google-only counselor sees the e-mail without it, because changing it needs a password
  // provider.
  it.each<[string, Partial<ProfileFacts>, string[]]>([
    [
      'a student with class and number',
      { role: 'student', studentClass: '10-B', studentNumber: '42' },
      ['Rol: Öğrenci', 'Sınıf: 10-B >', 'Okul Numarası: 42'],
    ],
    ['no role anywhere counts as a student', { studentNumber: '7' }, ['Rol: Öğrenci', 'Okul Numarası: 7']],
    [
      'a parent with three linked students and a class',
      { role: 'parent', studentClass: '9-A', linkedStudents: ['a', 'b', 'c'] },
      ['Rol: Veli', 'Sınıf: 9-A >', 'Bağlı Öğrenciler: 3 Öğrenci Kayıtlı >'],
    ],
    ['a parent without links', { role: 'parent' }, ['Rol: Veli', 'Bağlı Öğrenciler: Öğrenci Bağla >']],
    [
      'a teacher with a password',
      { role: 'teacher', branch: 'Fizik', assignedClasses: ['9-A', '10-B'], hasPasswordProvider: true },
      [
        'Rol: Öğretmen',
        'Branş / Görev: Fizik',
        'Sorumlu Sınıflar: 9-A, 10-B >',
        'E-posta: kisi@okul.test >',
        'Şifre: ******** >',
        'İki Faktörlü Doğrulama: Kapalı >',
      ],
    ],
    [
      'a Google-only staff member',
      { role: 'counselor', twoFactorEnabled: true },
      [
        'Rol: Rehberlik Servisi (PDR)',
        'Sorumlu Sınıflar: Tüm Okul Sınıfları >',
        'E-posta: kisi@okul.test',
        'Şifre: Şifre Belirle >',
        'İki Faktörlü Doğrulama: Aktif >',
      ],
    ],
    [
      'a teacher whose branch is school-wide',
      { role: 'teacher', branch: 'Okul Müdürü', email: null },
      [
        'Rol: Öğretmen',
        'Branş / Görev: Okul Müdürü',
        'Sorumlu Sınıflar: Tüm Okul Sınıfları >',
        'İki Faktörlü Doğrulama: Kapalı >',
      ],
    ],
    [
      'a teacher without classes',
      { role: 'teacher', isSignedIn: false },
      ['Rol: Öğretmen', 'Sorumlu Sınıflar: Sınıf Seçmek İçin Dokunun >', 'İki Faktörlü Doğrulama: Kapalı >'],
    ],
  ])('%s', (_, over, rows) => {
    // Compares the whole list, so an extra, missing or reordered row fails as well.
    expect(shown(facts(over))).toEqual(rows)
  })

  // "Teacher" may delete because the comparison is case-sensitive, and the last case shows that
  // being signed out overrides the role.
  it.each<[string | null, boolean, boolean]>([
    ['teacher', true, false],
    ['principal', true, true],
    ['counselor', true, true],
    ['parent', true, true],
    ['student', true, true],
    [null, true, true],
    ['Teacher', true, true],
    ['parent', false, false],
  ])('role %j signed in %s may delete the account: %s', (role, signedIn, may) => {
    expect(canDeleteAccount(signedIn, role)).toBe(may)
  })
})

describe('new password rules', () => {
  // The order of the rules shows in the results: "Abcdefg" has a capital but only 7 characters.
  // "şifreŞİĞÜ" is long enough, yet its capitals lie outside A-Z and do not count. A blank inside
  // the password is accepted, one at either end is not.
  it.each<[string, string | null]>([
    ['', 'Gerekli'],
    ['Abcdefg', 'En az 8 karakter olmalı'],
    ['abcdefgh', 'En az bir büyük harf içermeli'],
    ['şifreŞİĞÜ', 'En az bir büyük harf içermeli'],
    ['Abcdefgh', null],
    [' Abcdefgh', 'Şifre başta veya sonda boşluk içeremez'],
    ['Abcdefgh ', 'Şifre başta veya sonda boşluk içeremez'],
    ['Abc defgh', null],
  ])('%j: %j', (password, problem) => {
    expect(newPasswordProblem(password)).toBe(problem)
  })

  it('asks the repeat to equal the new password exactly', () => {
    expect(repeatedPasswordProblem('Abcdefgh', 'Abcdefgh')).toBeNull()
    // Differs only in the case of the first letter, which is enough for a mismatch.
    expect(repeatedPasswordProblem('Abcdefgh', 'abcdefgh')).toBe('Şifreler eşleşmiyor')
  })
})
