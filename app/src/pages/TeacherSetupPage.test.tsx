/*
 * Checks the setup page's name and role rules with tables, then drives the page itself against an
 * in-process backend. Before each page test the school's staff list is stubbed, one of its names
 * is taken by a teacher account, and a student account marked as staff signs in. The tests then
 * press through the fields and compare the screen, the user document and the stored preferences.
 */
import { renderScreens, stubScreen } from './testing'
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native'
import { addUser } from 'backend/src/testing'
import { StaffMember } from '../models/SchoolModels'
import { prefs } from '../platform'
import { withInProcessBackend } from '../platform/testing'
import { SchoolService } from '../services/SchoolService'
import { TeacherSetupPage, roleForEntry, staffEntries } from './TeacherSetupPage'

/**
 * The page resets navigation to 'HomePage' after a save, so that route must be registered; its
 * stub text shows that the reset took place.
 */
function renderPage() {
  renderScreens([
    ['TeacherSetupPage', TeacherSetupPage],
    ['HomePage', stubScreen('ana sayfa')],
  ])
}

const entry = (name: string, branch: string) => ({ name, branch })

describe('staffEntries', () => {
  const staff = [entry('Murat Eren', 'Matematik'), entry('Derya Akın', 'Kimya'), entry('Fatma Dinç', '')]

  // The columns are title, taken names, whether a developer exists, and the names left in order.
  // The second row holds one name in lower case to show that it does not take the capitalised one.
  it.each<[string, string[], boolean, string[]]>([
    [
      'all, then the developer entry',
      [],
      false,
      ['Murat Eren', 'Derya Akın', 'Fatma Dinç', 'Geliştirici Ad'],
    ],
    [
      'without taken names, compared exactly',
      ['Murat Eren', 'derya akın'],
      false,
      ['Derya Akın', 'Fatma Dinç', 'Geliştirici Ad'],
    ],
    [
      'without the developer entry once a developer exists',
      [],
      true,
      ['Murat Eren', 'Derya Akın', 'Fatma Dinç'],
    ],
    [
      'without the developer entry when its name is taken',
      ['Geliştirici Ad'],
      false,
      ['Murat Eren', 'Derya Akın', 'Fatma Dinç'],
    ],
  ])('%s', (_, taken, developerPresent, names) => {
    expect(staffEntries(staff, taken, developerPresent, 'Geliştirici Ad').map((e) => e.name)).toEqual(names)
  })
})

describe('roleForEntry', () => {
  // The two 'Sistem' rows differ only in whether a developer exists: the role falls back to
  // teacher, yet every class stays preselected. The last row is an ordinary teacher who gets every
  // class through the name alone.
  it.each<[string, string, boolean, string, boolean]>([
    ['Murat Eren', 'Matematik', false, 'teacher', false],
    ['Hülya Ersoy', 'Rehberlik ve Psikolojik Danışmanlık', false, 'counselor', true],
    ['Levent Özkaya', 'Müdür Yardımcısı', false, 'vice_principal', true],
    ['Tolga Kırali', 'Bilişim Teknolojileri', false, 'it_teacher', false],
    ['Barış Çelikel', 'Beden Eğitimi ve Spor', false, 'it_teacher', false],
    ['Fatma Dinç', '', false, 'teacher', false],
    ['Sistem', 'Geliştirici', false, 'developer', true],
    ['Sistem', 'Geliştirici', true, 'teacher', true],
    ['Ayşe Nermin Yıldız', 'Tarih', false, 'teacher', true],
  ])('%s (%s), developer present %s: %s, every class %s', (name, branch, dev, role, allClasses) => {
    // The list holds one lower-case part of a name, which matches the middle name in the last row
    // and no other row.
    expect(roleForEntry(entry(name, branch), dev, ['nermin'])).toEqual({ role, allClasses })
  })
})

describe('TeacherSetupPage', () => {
  const platform = withInProcessBackend()
  let uid: string

  beforeEach(async () => {
    // Spied on the prototype because the page creates its own `SchoolService`, which the test
    // cannot reach.
    jest
      .spyOn(SchoolService.prototype, 'getStaffList')
      .mockResolvedValue([
        new StaffMember('Murat Eren', 'Matematik'),
        new StaffMember('Hülya Ersoy', 'Rehberlik'),
        new StaffMember('Cem Tokgöz', 'Fizik'),
      ])
    // Holds the first name of the stubbed list, so the page must leave it out.
    await addUser(platform.backend, { role: 'teacher', teacherName: 'Murat Eren' })
    uid = (await platform.signInAs('student', { isStaff: true, email: 'hulya@okul.test' })).uid
  })

  // Takes the prototype spy off again, so it does not stay in place for later tests.
  afterEach(() => jest.restoreAllMocks())

  // Looks for the item inside the opened list, because the same label can also stand in the field
  // once chosen. Waiting for the list to go away keeps the next press from meeting an open dialog.
  const choose = async (field: string, item: string) => {
    fireEvent.press(await screen.findByTestId(field))
    fireEvent.press(await within(await screen.findByTestId(`${field}-list`)).findByText(item))
    await waitFor(() => expect(screen.queryByTestId(`${field}-list`)).toBeNull())
  }

  it('saves a chosen name with its derived role and the chosen classes, then opens home', async () => {
    renderPage()
    fireEvent.press(await screen.findByTestId('setup-staff-field'))
    // The taken name is missing although the stubbed staff list contains it.
    expect(screen.queryByText('Murat Eren (Matematik)')).toBeNull()
    fireEvent.press(await screen.findByText('Cem Tokgöz (Fizik)'))
    await waitFor(() => expect(screen.queryByTestId('setup-staff-field-list')).toBeNull())
    expect(screen.queryByText(/tüm okuldan sorumlu/)).toBeNull()
    const chips = screen.getByTestId('setup-class-chips')
    // Pressed out of order on purpose of the check below: 9-A, 12-D, 11-C must be saved as 11-C,
    // 12-D, 9-A, since code unit order compares '1' with '9' first.
    for (const name of ['9-A', '12-D', '11-C']) fireEvent.press(within(chips).getByText(name))
    fireEvent.press(screen.getByRole('button', { name: 'Kaydet ve Başla' }))
    expect(await screen.findByText('ana sayfa')).toBeTruthy()
    expect(screen.getByText('Eğitimci bilgileri kaydedildi! Hoş geldiniz.')).toBeTruthy()
    // The address was set at sign-in and is not sent by the page, so finding it here shows that
    // the save merges into the document.
    expect(platform.backend.db.get(`users/${uid}`).data).toMatchObject({
      role: 'teacher',
      teacherName: 'Cem Tokgöz',
      branch: 'Fizik',
      assignedClasses: ['11-C', '12-D', '9-A'],
      email: 'hulya@okul.test',
    })
    await prefs().load()
    const p = prefs().loaded
    expect([p.getString('userRole'), p.getString('userBranch'), p.getStringList('assignedClasses')]).toEqual([
      'teacher',
      'Fizik',
      ['11-C', '12-D', '9-A'],
    ])
  })

  it('chooses every class for a school-wide role and keeps them when the role goes back to teacher', async () => {
    renderPage()
    await choose('setup-staff-field', 'Cem Tokgöz (Fizik)')
    await choose('setup-role-field', 'Müdür Yardımcısı')
    expect(
      await screen.findByText(
        'Müdür Yardımcısı tüm okuldan sorumlu olduğu için bütün sınıflar otomatik olarak atanmıştır.',
      ),
    ).toBeTruthy()
    // Going back to teacher removes the note but not the classes: `handleRoleSelected` adds all of
    // them for a school-wide role and takes none away for another.
    await choose('setup-role-field', 'Öğretmen')
    expect(screen.queryByText(/tüm okuldan sorumlu/)).toBeNull()
    const selected = within(screen.getByTestId('setup-class-chips'))
      .getAllByRole('button')
      .filter((c) => c.props.accessibilityState?.selected === true)
    expect(selected).toHaveLength(22)
  })

  it('gives a school-wide branch its role and every class, and shows a backend refusal', async () => {
    renderPage()
    await choose('setup-staff-field', 'Hülya Ersoy (Rehberlik)')
    expect(
      await screen.findByText(
        'Rehberlik Servisi (PDR) tüm okuldan sorumlu olduğu için bütün sınıflar otomatik olarak atanmıştır.',
      ),
    ).toBeTruthy()
    // An admin gave the account its role meanwhile: setup may no longer choose one.
    platform.backend.db.commit([{ kind: 'update', path: `users/${uid}`, data: { role: 'teacher' } }])
    fireEvent.press(screen.getByRole('button', { name: 'Kaydet ve Başla' }))
    expect(await screen.findByText('Hata: Bu işlem için yetkiniz yok.')).toBeTruthy()
    // The branch is still absent, so the refused save left nothing of itself in the document.
    expect(platform.backend.db.get(`users/${uid}`).data?.branch).toBeUndefined()
    // While saving, a spinner replaces the whole form. The button being back shows that loading
    // ended after the failure and the user can try again.
    expect(screen.getByRole('button', { name: 'Kaydet ve Başla' })).toBeTruthy()
  })

  it('shows "Hata: " and offers no name when the account may not set up staff', async () => {
    // Has to come before rendering, because the page loads its data once on mount.
    platform.backend.auth.setStaff(uid, false)
    renderPage()
    expect(await screen.findByText(/^Hata: /)).toBeTruthy()
    // With no entries there is no name to choose, and the button stays disabled until one is
    // chosen.
    expect(screen.getByRole('button', { name: 'Kaydet ve Başla' })).toBeDisabled()
  })

  it('refuses the developer role once another account has it, in red', async () => {
    renderPage()
    await choose('setup-staff-field', 'Sistem Geliştiricisi (Geliştirici)')
    // Added after the page loaded, so the page's own flag still says that no developer exists.
    // Only the fresh query made during the save can notice the new account.
    await addUser(platform.backend, { role: 'developer' })
    fireEvent.press(screen.getByRole('button', { name: 'Kaydet ve Başla' }))
    expect(await screen.findByText('Sistemde yalnızca 1 adet geliştirici hesabı bulunabilir.')).toBeTruthy()
    expect(platform.backend.db.get(`users/${uid}`).data?.role).toBe('student')
  })
})
