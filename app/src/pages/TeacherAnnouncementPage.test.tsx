/*
 * Exercises the announcement form on an in-process backend: which classes it offers, what it
 * refuses to publish, what it stores and where it goes afterwards. Each case signs in before
 * `open`, since the offered classes and the school-wide switch depend on the account. The form is
 * then worked through its test ids and button texts, and `stored` shows whether an announcement
 * really reached the database.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native'
import { prefs } from '../platform'
import { withInProcessBackend } from '../platform/testing'
import { TeacherAnnouncementPage } from './TeacherAnnouncementPage'
import { renderScreens } from './testScreens'

describe('TeacherAnnouncementPage', () => {
  const platform = withInProcessBackend()

  async function open() {
    // The page is pushed on top of the announcements route, so a case can tell leaving the form
    // after publishing from staying on it.
    const nav = renderScreens({ AnnouncementsTab: null, TeacherAnnouncementPage })
    // The navigation container can't handle `navigate` until it is ready, hence the wait before
    // the push.
    await waitFor(() => expect(nav.isReady()).toBe(true))
    act(() => nav.navigate('TeacherAnnouncementPage'))
    await screen.findByText('Hedef Kitle')
    return nav
  }

  const stored = () =>
    platform.backend.db.query({ collection: 'announcements', where: [], orderBy: [] }).docs.map((d) => d.data)
  const chip = (c: string) => screen.getByTestId(`target-${c}`)
  // A chip without any accessibility state counts as not selected.
  const isSelected = (c: string) => chip(c).props.accessibilityState?.selected === true
  // The pattern takes only ids shaped like "target-10-B"; slicing off "target-" leaves "10-B". The
  // result keeps the order on screen, which the first case relies on.
  const offered = () =>
    screen
      .getAllByTestId(/^target-[^-]+-[A-Z]+$/)
      .map((c) => (c.props.testID as string).slice('target-'.length))

  function fill(title: string, text: string) {
    fireEvent.changeText(screen.getByTestId('announcement-title'), title)
    fireEvent.changeText(screen.getByTestId('announcement-text'), text)
  }

  it('offers a teacher the own classes in stored order, all selected, and clears and selects them', async () => {
    await prefs().setString('userRole', 'teacher')
    await platform.signInAs('teacher', { assignedClasses: ['10-B', '9-A'] })
    await open()
    // Sorting by grade would put 9-A first, so this order shows that the account's list is taken
    // as it stands.
    expect(offered()).toEqual(['10-B', '9-A'])
    expect([isSelected('10-B'), isSelected('9-A')]).toEqual([true, true])
    expect(screen.queryByText('Tüm Okula Yayınla')).toBeNull()
    fireEvent.press(screen.getByText('Tümünü Kaldır'))
    expect([isSelected('10-B'), isSelected('9-A')]).toEqual([false, false])
    fireEvent.press(screen.getByText('Tümünü Seç'))
    // The button offers clearing again only after the selection has been restored, so its text
    // stands for the state of the chips.
    expect(screen.getByText('Tümünü Kaldır')).toBeTruthy()
  })

  it('offers a teacher without classes every class, none selected', async () => {
    await platform.signInAs('teacher')
    await open()
    expect(offered()).toHaveLength(22)
    expect(offered().some(isSelected)).toBe(false)
    expect(screen.getByText('Tümünü Seç')).toBeTruthy()
  })

  // Each row leaves out one thing, and blanks count as nothing. The account has no classes of its
  // own, so no chip is preselected and the third row lacks only a class.
  it.each([
    ['a title of blanks', '   ', 'Metin', 'Lütfen duyuru başlığı girin.'],
    ['no text', 'Gezi', ' ', 'Lütfen duyuru içeriğini girin.'],
    ['no class', 'Gezi', 'Metin', 'Lütfen en az bir hedef sınıf seçin.'],
  ])('says what is missing for %s and writes nothing', async (_name, title, text, message) => {
    await platform.signInAs('teacher')
    await open()
    fill(title, text)
    fireEvent.press(screen.getByText('Duyuruyu Yayınla'))
    expect(await screen.findByText(message)).toBeTruthy()
    expect(stored()).toEqual([])
  })

  it('lets a principal publish to the whole school, and keeps the class choice when switched back', async () => {
    const me = await platform.signInAs('principal', { displayName: 'Nermin Karataş' })
    const nav = await open()
    // Picked before the switch is touched, so that the choice can be looked for after going to
    // school-wide and back.
    fireEvent.press(chip('11-F'))
    fireEvent(screen.getByTestId('school-wide'), 'valueChange', true)
    expect(screen.queryByText('Hedef Sınıfları Seçin:')).toBeNull()
    fireEvent(screen.getByTestId('school-wide'), 'valueChange', false)
    expect(isSelected('11-F')).toBe(true)
    fireEvent(screen.getByTestId('school-wide'), 'valueChange', true)
    fill('Tören', 'Pazartesi bayrak töreni yapılacaktır.')
    fireEvent.press(screen.getByText('Duyuruyu Yayınla'))
    expect(await screen.findByText('Duyuru başarıyla yayınlandı ve bildirim gönderildi!')).toBeTruthy()
    // 11-F is still selected underneath, yet the school-wide announcement must store only "all" as
    // its target.
    expect(stored()).toEqual([
      expect.objectContaining({
        title: 'Tören',
        targetClasses: ['all'],
        type: 'school',
        authorId: me.uid,
        authorName: 'Nermin Karataş',
        authorRole: 'principal',
      }),
    ])
    await waitFor(() => expect(nav.getCurrentRoute()?.name).toBe('AnnouncementsTab'))
  })

  it('signs a publication of an account without a display name as "Öğretmen"', async () => {
    // The single class is preselected, so the case can publish without pressing a chip, and no
    // display name is given.
    await platform.signInAs('teacher', { assignedClasses: ['9-A'] })
    await open()
    fill('Ödev', 'Sayfa 12.')
    fireEvent.press(screen.getByText('Duyuruyu Yayınla'))
    await screen.findByText('Duyuru başarıyla yayınlandı ve bildirim gönderildi!')
    expect(stored()).toEqual([expect.objectContaining({ authorName: 'Öğretmen', targetClasses: ['9-A'] })])
  })

  it('keeps the form when the backend refuses a class that is not the teacher’s', async () => {
    await platform.signInAs('teacher')
    const nav = await open()
    // The form offers 12-A to a teacher without classes, but the backend refuses it. The refusal
    // thus arrives only after publishing, past the form's own checks.
    fireEvent.press(chip('12-A'))
    fill('Ödev', 'Sayfa 12.')
    fireEvent.press(screen.getByText('Duyuruyu Yayınla'))
    expect(await screen.findByText('Duyuru paylaşılamadı: Bu işlem için yetkiniz yok.')).toBeTruthy()
    expect(stored()).toEqual([])
    expect(nav.getCurrentRoute()?.name).toBe('TeacherAnnouncementPage')
    expect(screen.getByTestId('announcement-title').props.value).toBe('Ödev')
    // The publish label is back after the failure, and the title is still there, so the user can
    // correct the target and try again.
    expect(screen.getByText('Duyuruyu Yayınla')).toBeTruthy()
  })
})
