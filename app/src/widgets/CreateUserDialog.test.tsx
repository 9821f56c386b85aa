/*
 * Drives the account dialog through its opener on a rendered screen, with an in-process backend
 * behind it and the website's staff list mocked. Each case signs somebody in first, because both
 * the names on offer and the right to create an account depend on the caller. The cases then fill
 * the form by test id and check two ends: what the screen shows, and what the backend stored as
 * account and user document.
 */
import React from 'react'
import { Text } from 'react-native'
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native'
import { addUser } from 'backend/src/testing'
import { StaffMember } from '../models/SchoolModels'
import { withInProcessBackend } from '../platform/testing'
import { SchoolService } from '../services/SchoolService'
import { useCreateUserDialog } from './CreateUserDialog'
import { chooseOption, renderScreens, shownValue } from '../pages/testScreens'

/** A screen with the opener, as the staff page has it. */
function Home() {
  const { dialog, open } = useCreateUserDialog()
  return (
    <>
      <Text onPress={open}>ana sayfa</Text>
      {dialog}
    </>
  )
}

/**
 * The mixed capitals and the dotted and dotless i letters are deliberate: they exercise how names
 * are compared with those already taken.
 */
const WEBSITE_STAFF = [
  new StaffMember('Nermin Karataş', 'Okul Müdürü'),
  new StaffMember('ipek tunalı', 'İngilizce'),
  new StaffMember('ırmak Su', 'Fizik'),
  new StaffMember('Levent Özkaya', 'Müdür Yardımcısı'),
]

describe('CreateUserDialog', () => {
  const platform = withInProcessBackend()

  beforeEach(() => {
    // Mocking the prototype reaches the `SchoolService` instance that the dialog creates for
    // itself.
    jest.spyOn(SchoolService.prototype, 'getStaffList').mockResolvedValue(WEBSITE_STAFF)
  })
  afterEach(() => jest.restoreAllMocks())

  // Call it after signing in and after any change to the staff mock, as the dialog loads its lists
  // when it mounts. It returns once the loading bar is gone, so a missing chooser then means that
  // nobody is on offer, not that the list is still on its way.
  async function open() {
    renderScreens({ ExtrasTab: Home }, 'ExtrasTab')
    await screen.findByText('ana sayfa')
    fireEvent.press(screen.getByText('ana sayfa'))
    const dialog = await screen.findByTestId('create-user-dialog')
    await waitFor(() => expect(within(dialog).queryByTestId('staff-loading')).toBeNull())
    return dialog
  }

  const FIELDS: Record<string, string> = {
    'Ad Soyad': 'create-user-name',
    'Branş / Görev': 'create-user-branch',
    'E-posta': 'create-user-email',
    Şifre: 'create-user-password',
  }
  const field = (label: string) => screen.getByTestId(FIELDS[label])
  const type = (label: string, text: string) => fireEvent.changeText(field(label), text)
  // The labels of the buttons marked as selected, which here are the ticked class chips.
  const onChips = () =>
    screen.queryAllByRole('button', { selected: true }).map((c) => c.props.accessibilityLabel ?? '')
  const accountOf = (email: string) => platform.backend.auth.getAccountByEmail(email)

  it('offers the website staff without taken names and makes the picked vice principal with every class', async () => {
    // The signed-in principal's own name counts as taken, and matches "Nermin Karataş" despite the
    // capitals and the trailing blank.
    await platform.signInAs('principal', { teacherName: 'Nermin KARATAŞ ' })
    // Dotted capital İ matches the small i; the capital I does not match the dotless ı.
    await addUser(platform.backend, { role: 'teacher', displayName: 'İpek Tunalı' })
    // The names are stored under different fields on purpose: `teacherName`, `displayName` and
    // here `name`.
    await addUser(platform.backend, { role: 'teacher', name: 'Irmak Su' })
    await open()
    fireEvent.press(screen.getByTestId('staff-chooser'))
    const listed = (await screen.findAllByRole('radio'))
      .map((r) => r.props.accessibilityLabel)
      .filter(Boolean)
    // Of the four listed, Nermin and ipek drop out as taken; the other two keep the website's
    // order.
    expect(listed).toEqual(['ırmak Su', 'Levent Özkaya'])
    fireEvent.press(screen.getByRole('radio', { name: 'Levent Özkaya' }))
    expect(field('Ad Soyad').props.value).toBe('Levent Özkaya')
    expect(field('Branş / Görev').props.value).toBe('Müdür Yardımcısı')
    expect(shownValue('role-chooser')).toBe('Müdür Yardımcısı')
    expect(onChips()).toHaveLength(22)
    // Unticks one class, leaving 21 chips on, so the 22 classes stored further down cannot come
    // from the chips alone.
    fireEvent.press(screen.getByText('9-A'))
    // The blanks around the address are trimmed on saving, which is why the account is looked up
    // without them.
    type('E-posta', ' levent.ozkaya@okul.test ')
    type('Şifre', 'gizli-123')
    fireEvent.press(screen.getByTestId('create-user-save'))
    expect(await screen.findByText('Eğitimci hesabı başarıyla oluşturuldu.')).toBeTruthy()
    await waitFor(() => expect(screen.queryByTestId('create-user-dialog')).toBeNull())

    const account = accountOf('levent.ozkaya@okul.test')
    expect(account?.isStaff).toBe(true)
    const stored = platform.backend.db.get(`users/${account?.uid}`).data
    expect(stored).toMatchObject({
      email: 'levent.ozkaya@okul.test',
      teacherName: 'Levent Özkaya',
      branch: 'Müdür Yardımcısı',
      role: 'vice_principal',
    })
    // A school-wide role saves every class, whatever the chips say, in plain text order.
    expect(stored?.assignedClasses).toHaveLength(22)
    // Text order compares character by character, so "10-A" comes before "9-A".
    expect((stored?.assignedClasses as string[]).slice(0, 2)).toEqual(['10-A', '10-B'])
  })

  // Each row gives a branch, the label of the role it suggests, and whether every chip gets
  // ticked. The two results are decided separately: "Başyardımcı" suggests a plain teacher and
  // still ticks all the classes.
  it.each<[string, string, boolean]>([
    ['Müdür Yardımcısı', 'Müdür Yardımcısı', true],
    // Dotted i letters after lower-casing: no role rule matches, yet the branch holds the word müdür.
    ['MÜDÜR YARDIMCISI', 'Öğretmen', true],
    ['Müdür', 'Okul Müdürü', true],
    ['Okul Müdürü Vekili', 'Okul Müdürü', true],
    ['Psikolojik Danışman', 'Rehberlik Servisi (PDR)', true],
    ['Bilişim Teknolojileri', 'Bilişim Teknolojileri Öğretmeni', false],
    ['Başyardımcı', 'Öğretmen', true],
    ['Kimya', 'Öğretmen', false],
  ])('a listed branch of %j suggests the role %j, every chip on: %s', async (branch, label, allOn) => {
    // Replaces the list from `beforeEach`; it must happen before `open()`, which triggers the
    // load.
    jest
      .spyOn(SchoolService.prototype, 'getStaffList')
      .mockResolvedValue([new StaffMember('Deniz Ak', branch)])
    await platform.signInAs('it_teacher')
    await open()
    await chooseOption('staff-chooser', 'Deniz Ak')
    expect(shownValue('role-chooser')).toBe(label)
    expect(onChips()).toHaveLength(allOn ? 22 : 0)
  })

  it('checks the fields only on saving and sends the password exactly as typed, inner blanks and all', async () => {
    // An empty branch makes the pick fill in the name only, so the required check still has
    // something to find.
    jest.spyOn(SchoolService.prototype, 'getStaffList').mockResolvedValue([new StaffMember('Sevgi Ay', '')])
    await platform.signInAs('vice_principal')
    await open()
    await chooseOption('staff-chooser', 'Sevgi Ay')
    type('Şifre', ' a b ')
    fireEvent.press(screen.getByTestId('create-user-save'))
    // The two are the branch and the email. The password " a b " has five characters with its
    // blanks, so it gets the length message instead.
    expect(await screen.findAllByText('Gerekli')).toHaveLength(2)
    expect(screen.getByText('En az 6 karakter')).toBeTruthy()

    // Three blanks pass the required check, which compares with the empty text, and are trimmed to
    // an empty branch when stored.
    type('Branş / Görev', '   ')
    type('E-posta', 'sevgi.ay@okul.test')
    type('Şifre', ' a b c')
    fireEvent.press(screen.getByTestId('create-user-save'))
    // Six characters, but the staff sign-in would refuse the leading blank.
    expect(await screen.findByText('Başta veya sonda boşluk olamaz')).toBeTruthy()
    // Seven characters with blanks only inside. Signing in with the very same text shows that they
    // were kept.
    type('Şifre', 'a b c d')
    fireEvent.press(screen.getByTestId('create-user-save'))
    expect(await screen.findByText('Eğitimci hesabı başarıyla oluşturuldu.')).toBeTruthy()
    await expect(
      platform.backend.auth.signInWithPassword('sevgi.ay@okul.test', 'a b c d'),
    ).resolves.toBeTruthy()
    const stored = platform.backend.db.get(`users/${accountOf('sevgi.ay@okul.test')?.uid}`).data
    expect(stored).toMatchObject({ branch: '', role: 'teacher', assignedClasses: [] })
  })

  it.each<[string, string, string]>([
    ['an address in use', 'principal', 'Hata: Bu e-posta adresi başka bir hesapta kullanılıyor.'],
    [
      'a caller who is not an admin',
      'teacher',
      'Bir hata oluştu: Eğitimci hesabını yalnızca yöneticiler oluşturabilir.',
    ],
  ])('reports %s and stays open', async (_, role, message) => {
    await addUser(platform.backend, { role: 'teacher', email: 'yeni@okul.test' })
    await platform.signInAs(role)
    await open()
    type('Ad Soyad', 'Yeni Öğretmen')
    type('Branş / Görev', 'Tarih')
    // The teacher gets a free address, so that the refusal can only come from the caller's role.
    // The principal uses the address taken above.
    type('E-posta', role === 'teacher' ? 'baska@okul.test' : 'yeni@okul.test')
    type('Şifre', '123456')
    fireEvent.press(screen.getByTestId('create-user-save'))
    expect(await screen.findByText(message)).toBeTruthy()
    expect(screen.getByTestId('create-user-dialog')).toBeTruthy()
    // A failed save has to hand the button back, so that the entry can be corrected and sent
    // again.
    expect(screen.getByTestId('create-user-save')).not.toBeDisabled()
  })

  it('leaves the chooser out when the taken names cannot be read', async () => {
    // A parent may not read the names in use, so the staff list comes back empty while the form
    // itself still opens.
    await platform.signInAs('parent')
    await open()
    expect(screen.queryByTestId('staff-chooser')).toBeNull()
    expect(field('Ad Soyad')).toBeTruthy()
  })

  it('still makes the account when cancelled during the save, and shows nothing', async () => {
    await platform.signInAs('developer')
    await open()
    type('Ad Soyad', 'Kaan Er')
    type('Branş / Görev', 'Müzik')
    type('E-posta', 'kaan.er@okul.test')
    type('Şifre', '123456')
    fireEvent.press(screen.getByTestId('create-user-save'))
    // Checked without waiting: the spinner shows as soon as the save starts, and the cancel below
    // has to land while the call is still running.
    expect(screen.getByTestId('create-user-saving')).toBeTruthy()
    fireEvent.press(screen.getByText('İptal'))
    await waitFor(() => expect(screen.queryByTestId('create-user-dialog')).toBeNull())
    // Closing the dialog does not cancel the request, so the account turns up afterwards.
    await waitFor(() => expect(accountOf('kaan.er@okul.test')).not.toBeNull())
    expect(screen.queryByText('Eğitimci hesabı başarıyla oluşturuldu.')).toBeNull()
  })
})
