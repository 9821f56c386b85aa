/*
 * Tests the staff management page and the two helpers behind its list. The helper tests pass in
 * plain entries, while the page tests use an in-process backend and start with open, which signs
 * an account in and waits for the title. They then work the rows and dialogs as a user would and
 * compare the visible result with the stored documents and accounts. The classes are seeded anew
 * before each page test.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native'
import { addUser } from 'backend/src/testing'
import type { DocData } from 'backend/src/engine'
import { prefs, Timestamp, type DocumentData } from '../platform'
import { withInProcessBackend } from '../platform/testing'
import { ClassService } from '../services/ClassService'
import { SchoolService } from '../services/SchoolService'
import { TeacherManagementPage, staffList, staffSubtitle, type StaffEntry } from './TeacherManagementPage'
import { SNACK_COLORS } from '../widgets/SnackBar'
import { renderScreens, snackColour } from './testScreens'

/**
 * Months count from 0 in Date.UTC, so at(9) is midnight UTC on 9 January 2025.
 */
const at = (day: number) => Timestamp.fromMillis(Date.UTC(2025, 0, day))

describe('the staff list', () => {
  // The names sit in different fields on purpose (teacherName, displayName, name), and only the
  // first two entries have a creation time.
  const entries: StaffEntry[] = [
    { id: 'old', data: { teacherName: 'Zehra', createdAt: at(1) } },
    { id: 'new', data: { teacherName: 'Ahmet', createdAt: at(9) } },
    { id: 'small', data: { displayName: 'ayşe' } },
    { id: 'big', data: { name: 'Burak', role: 'principal' } },
    { id: 'vice', data: { name: 'Can', role: 'vice_principal', branch: '' } },
    { id: 'mail', data: { name: 'Deniz', email: 'deniz.kaya@okul.test', branch: 'Fizik' } },
  ]

  // With no search, the dated entries come first, 9 January before 1 January, and the undated ones
  // follow as ayşe, Burak, Can, Deniz. "müdür" occurs in no stored value; it matches the Turkish
  // labels of the two principal roles. "AYŞE" finds the lower-case name, so case is folded.
  it.each<[string, string[]]>([
    ['', ['new', 'old', 'small', 'big', 'vice', 'mail']],
    ['müdür', ['big', 'vice']],
    ['kaya@', ['mail']],
    ['fizik', ['mail']],
    ['AYŞE', ['small']],
  ])('search %j keeps, newest created first, then by folded name: %j', (search, ids) => {
    expect(staffList(entries, search).map((e) => e.id)).toEqual(ids)
  })

  // A missing address gets a placeholder, but an empty one stays empty, which is why the third
  // line starts with a blank. An empty branch is left out together with its separator, and a
  // missing role reads as teacher.
  it.each<[DocumentData, string]>([
    [{ email: 'a@okul.test', branch: 'Fizik', role: 'teacher' }, 'a@okul.test • Fizik • Öğretmen'],
    [{ role: 'principal', branch: '' }, 'E-posta yok • Okul Müdürü'],
    [{ email: '', assignedClasses: ['9-A', '10-B'] }, ' • Öğretmen\nSınıflar: 9-A, 10-B'],
  ])('an entry of %j reads %j', (data, subtitle) => expect(staffSubtitle(data)).toBe(subtitle))
})

describe('TeacherManagementPage', () => {
  const platform = withInProcessBackend()
  // A function, so the backend is looked up when a test uses it and not while the describe block
  // is being set up.
  const engine = () => platform.backend.db

  async function open(role = 'principal', fields: DocData = {}) {
    // Differs on purpose from the role signed in with, so that a test can see the page overwrite
    // it.
    await prefs().setString('userRole', 'teacher')
    const me = await platform.signInAs(role, { teacherName: 'Ben', branch: 'İdare', ...fields })
    renderScreens({ TeacherManagementPage }, 'TeacherManagementPage')
    await screen.findByText('Öğretmen ve İdareci Yönetimi')
    return me.uid
  }

  const staff = async (fields: { role: string } & DocData) => (await addUser(platform.backend, fields)).uid
  // Returns a promise, because the list may still be loading when a test asks for a row.
  const row = (uid: string) => screen.findByTestId(`staff-${uid}`)

  async function openDialog(uid: string) {
    fireEvent.press(await row(uid))
    expect(await screen.findByText('Kullanıcı Düzenle')).toBeTruthy()
  }

  // Opens the role menu and leaves it open, so a test can go on to press one of the choices. Radio
  // elements without a label of their own are dropped.
  const roleChoices = async () => {
    fireEvent.press(screen.getByTestId('edit-user-role'))
    const labels = (await screen.findAllByRole('radio')).map((r) => r.props.accessibilityLabel)
    return labels.filter((l) => l !== undefined)
  }

  beforeEach(() => {
    // The cache is static and outlives a test; emptied, it cannot pass on the classes of the
    // previous one.
    ClassService._cachedClasses = []
    engine().commit(
      ['9-A', '10-B', '11-C'].map((name) => ({
        kind: 'set' as const,
        path: `classes/${name}`,
        data: { name },
      })),
    )
  })

  it('lists staff only, with the avatar letters of their names, and takes the own role into the preferences', async () => {
    // An empty teacherName still wins over the displayName, so the avatar shows "?" and not "G".
    const empty = await staff({ role: 'teacher', teacherName: '', displayName: 'Görünmez' })
    // Without any name the placeholder "İsimsiz" is shown, and the avatar takes its first letter
    // from there.
    const none = await staff({ role: 'counselor' })
    const small = await staff({ role: 'teacher', name: 'ilker' })
    const student = (await addUser(platform.backend, { role: 'student', displayName: 'Öğrenci' })).uid
    await open()
    expect(within(await row(empty)).getByText('?')).toBeTruthy()
    expect(within(await row(none)).getByText('İsimsiz')).toBeTruthy()
    expect(within(await row(none)).getByText('İ')).toBeTruthy()
    expect(within(await row(small)).getByText('I')).toBeTruthy()
    expect(screen.queryByTestId(`staff-${student}`)).toBeNull()
    // The preference is written some time after the title appears, so the test has to wait for it.
    await waitFor(async () => expect(await prefs().getString('userRole')).toBe('principal'))
    expect(await prefs().getString('userBranch')).toBe('İdare')
    expect(screen.getByLabelText('Akademik Yılı Sıfırla')).toBeTruthy()
  })

  it('hides the reset from a counselor', async () => {
    await open('counselor')
    // Waits until the page has taken over the role; before that, a missing button would prove
    // nothing about counselors.
    await waitFor(async () => expect(await prefs().getString('userRole')).toBe('counselor'))
    expect(screen.queryByLabelText('Akademik Yılı Sıfırla')).toBeNull()
  })

  // A developer is signed in for both rows. The developer role is offered only on that account's
  // own entry, where deleting is not.
  it.each<[string, string, string[], boolean]>([
    [
      'the developer’s own entry',
      'developer',
      [
        'Öğretmen',
        'Rehberlik Servisi (PDR)',
        'Müdür Yardımcısı',
        'Okul Müdürü',
        'Bilişim Teknolojileri Öğretmeni',
        'Geliştirici',
      ],
      false,
    ],
    [
      'another account',
      'teacher',
      [
        'Öğretmen',
        'Rehberlik Servisi (PDR)',
        'Müdür Yardımcısı',
        'Okul Müdürü',
        'Bilişim Teknolojileri Öğretmeni',
      ],
      true,
    ],
  ])('the dialog of %s offers its roles, and "Sil" only for others', async (_, role, labels, canDelete) => {
    const me = await open('developer')
    const uid = role === 'developer' ? me : await staff({ role })
    await openDialog(uid)
    expect(screen.queryByText('Sil') !== null).toBe(canDelete)
    expect(await roleChoices()).toEqual(labels)
  })

  // Each row gives the stored fields, the branch to type, the label and value of the role to pick,
  // and the classes expected afterwards. Those are in text order, so 10-B comes before 9-A.
  it.each<[string, { role: string } & DocData, string, [string, string], string[]]>([
    [
      // Every chip is on for the principal; the teacher keeps those left on.
      'a principal demoted to a teacher keeps the classes left on',
      { role: 'principal', branch: 'Okul Müdürü' },
      'Matematik',
      ['Öğretmen', 'teacher'],
      ['10-B', '9-A'],
    ],
    [
      'an IT teacher of a guidance branch gets every class, whatever the chips say',
      { role: 'teacher', branch: 'Fizik' },
      'Bilişim ve rehberlik',
      ['Bilişim Teknolojileri Öğretmeni', 'it_teacher'],
      ['10-B', '11-C', '9-A'],
    ],
  ])('%s, and the class sync keeps what the admin saved', async (_, fields, branch, [label, role], saved) => {
    await open()
    const uid = await staff({ ...fields, teacherName: 'Selin Ak', assignedClasses: [] })
    await openDialog(uid)
    fireEvent.changeText(screen.getByTestId('edit-user-branch'), branch)
    await roleChoices()
    fireEvent.press(screen.getByRole('radio', { name: label }))
    // The tap flips the chip. The principal starts with every chip on although no class is stored,
    // so 11-C goes off and two remain. The teacher starts with none, so 11-C goes on, yet all
    // three are saved because of the chosen role and branch.
    fireEvent.press(await screen.findByTestId('edit-user-class-11-C'))
    fireEvent.press(screen.getByText('Kaydet'))
    expect(await screen.findByText('Kullanıcı bilgileri güncellendi.')).toBeTruthy()
    expect(snackColour()).toBe(SNACK_COLORS.success)
    // The name must be present under both keys, although the test sets only teacherName.
    const expected = { role, branch, assignedClasses: saved, teacherName: 'Selin Ak', name: 'Selin Ak' }
    expect(engine().get(`users/${uid}`).data).toMatchObject(expected)
    // The sync adjusts the classes of staff on its own, so the same expectation is checked again
    // to show that it leaves the saved values alone.
    await ClassService.syncAdministrativeStaffClasses()
    expect(engine().get(`users/${uid}`).data).toMatchObject(expected)
  })

  it('adds an account from the add button, and the new entry joins the list', async () => {
    // Patched on the prototype, so every instance returns an empty list and the test does not
    // depend on outside data.
    const website = jest.spyOn(SchoolService.prototype, 'getStaffList').mockResolvedValue([])
    await open()
    fireEvent.press(screen.getByLabelText('Yeni Kullanıcı Ekle'))
    expect(await screen.findByText('Yeni Eğitimci Ekle')).toBeTruthy()
    fireEvent.changeText(screen.getByTestId('create-user-name'), 'Melis Tan')
    fireEvent.changeText(screen.getByTestId('create-user-branch'), 'Müzik')
    fireEvent.changeText(screen.getByTestId('create-user-email'), 'melis.tan@okul.test')
    fireEvent.changeText(screen.getByTestId('create-user-password'), 'nota-123')
    fireEvent.press(screen.getByTestId('create-user-save'))
    expect(await screen.findByText('Eğitimci hesabı başarıyla oluşturuldu.')).toBeTruthy()
    // The backend assigns the uid, so it is found through the address. Were there no account, the
    // empty fallback would match no row and the test would fail.
    const uid = platform.backend.auth.getAccountByEmail('melis.tan@okul.test')?.uid
    expect(within(await row(uid ?? '')).getByText('Melis Tan')).toBeTruthy()
    website.mockRestore()
  })

  it('asks for name and branch before saving', async () => {
    await open()
    const uid = await staff({ role: 'teacher', teacherName: 'Eda', branch: 'Kimya' })
    await openDialog(uid)
    // A single blank counts as no name. The branch is still filled in, so the message appears just
    // once.
    fireEvent.changeText(screen.getByTestId('edit-user-name'), ' ')
    fireEvent.press(screen.getByText('Kaydet'))
    expect(await screen.findByText('Gerekli')).toBeTruthy()
    expect(engine().get(`users/${uid}`).data?.teacherName).toBe('Eda')
  })

  it('deletes another account after the confirmation', async () => {
    await open()
    const uid = await staff({ role: 'teacher', teacherName: 'Oğuz Er' })
    await openDialog(uid)
    fireEvent.press(screen.getByText('Sil'))
    expect(
      await screen.findByText(
        'Oğuz Er kullanıcısını kalıcı olarak silmek istediğinizden emin misiniz?\n\n' +
          'Bu kullanıcı sistemden ve veritabanından tamamen silinecektir.',
      ),
    ).toBeTruthy()
    // The edit dialog has a "Sil" button as well, so the search is limited to the confirmation.
    fireEvent.press(within(screen.getByTestId('confirm-dialog')).getByText('Sil'))
    expect(await screen.findByText('Oğuz Er başarıyla silindi.')).toBeTruthy()
    expect(snackColour()).toBe(SNACK_COLORS.success)
    // Both halves have to be gone: the user document and the sign-in account.
    expect([engine().get(`users/${uid}`).exists, platform.backend.auth.getAccount(uid)]).toEqual([
      false,
      null,
    ])
    await waitFor(() => expect(screen.queryByTestId(`staff-${uid}`)).toBeNull())
  })

  // A plain notice keeps the default look; a sent mail is a success.
  it.each<[string, DocData, string, boolean]>([
    ['an account without an address', { email: '' }, 'Kullanıcının geçerli bir e-posta adresi yok.', false],
    [
      'an account with one',
      { email: 'eda@okul.test' },
      'eda@okul.test adresine şifre sıfırlama e-postası gönderildi.',
      true,
    ],
  ])('the reset mail of %s', async (_, fields, message, isGreen) => {
    await open()
    // The account is created with an address in both cases, and only the document is changed
    // afterwards. In the first case the account therefore still has an address, and the notice
    // shows that the page goes by the document.
    const uid = await staff({ role: 'teacher', teacherName: 'Eda', email: 'eda@okul.test' })
    // The stored copy of the address is the one the mail goes to.
    engine().commit([{ kind: 'update', path: `users/${uid}`, data: fields }])
    await openDialog(uid)
    fireEvent.press(screen.getByText('Şifre Sıfırlama E-postası Gönder'))
    expect(await screen.findByText(message)).toBeTruthy()
    expect(snackColour() === SNACK_COLORS.success).toBe(isGreen)
    // The dialog stays open after either outcome, so the admin can go on editing.
    expect(screen.getByText('Kullanıcı Düzenle')).toBeTruthy()
  })
})
