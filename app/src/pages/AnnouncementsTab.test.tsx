import { fireEvent, screen, waitFor, within } from '@testing-library/react-native'
import { Timestamp as EngineTimestamp } from 'backend/src/engine'
import { prefs } from '../platform'
import type { TestUserInput } from 'backend/src/testing'
import { withInProcessBackend } from '../platform/testing'
import { withStandInSite } from '../services/SchoolService.testSupport'
import { AnnouncementsTab } from './AnnouncementsTab'
import { renderScreens } from './testScreens'

jest.mock('../platform/http/local', () => ({
  get http() {
    return jest.requireActual<typeof import('../services/SchoolService.testSupport')>(
      '../services/SchoolService.testSupport',
    ).nodeHttp
  },
}))

const WEBSITE_NEWEST = 'Kış Tatili Sonrası Ders Başlangıcı'

describe('the staff announcements of the announcements tab', () => {
  const platform = withInProcessBackend()
  withStandInSite()

  /** An announcement of 5 March 2025, `minutes` after ten o'clock. */
  function store(id: string, title: string, targetClasses: string[], type = 'class', minutes = 0) {
    platform.backend.db.commit([
      {
        kind: 'set',
        path: `announcements/${id}`,
        data: {
          title,
          content: 'Ayrıntılar panoda.',
          authorName: 'Ayşe Kaya',
          targetClasses,
          type,
          createdAt: EngineTimestamp.fromMillis(new Date(2025, 2, 5, 10, minutes).getTime()),
        },
      },
    ])
  }

  async function show(role: string, fields: Omit<TestUserInput, 'role'> = {}) {
    await prefs().setString('userRole', role)
    if (typeof fields.studentClass === 'string') await prefs().setString('studentClass', fields.studentClass)
    await platform.signInAs(role, fields)
    const nav = renderScreens({ AnnouncementsTab, TeacherAnnouncementPage: null })
    await screen.findByText(WEBSITE_NEWEST)
    return nav
  }

  it('shows a student the announcements for the own class and the school, signed and dated', async () => {
    store('a', 'Sınıf gezisi', ['10-A'])
    store('b', '9-B toplantısı', ['9-B'])
    store('c', 'Tören', ['all'], 'school')
    await show('student', { studentClass: '10-A' })
    const section = await screen.findByTestId('staff-announcements')
    await within(section).findByText('Sınıf gezisi')
    expect(within(section).getByText('Tören')).toBeTruthy()
    expect(within(section).queryByText('9-B toplantısı')).toBeNull()
    expect(within(section).getAllByText('Ayşe Kaya • 5.3.2025')).toHaveLength(2)
    expect(within(section).queryByText('Duyuru Yaz')).toBeNull()
    expect(within(section).queryByLabelText('Duyuruyu sil')).toBeNull()
  })

  it('shows a parent without announcements no section at all', async () => {
    store('b', '9-B toplantısı', ['9-B'])
    await show('parent', { studentClass: '10-A' })
    expect(screen.queryByTestId('staff-announcements')).toBeNull()
  })

  it('gives a teacher "Duyuru Yaz" even without announcements', async () => {
    const nav = await show('teacher')
    expect(await screen.findByText('Henüz sınıf duyurusu bulunmuyor.')).toBeTruthy()
    expect(screen.queryByLabelText('Duyuruyu sil')).toBeNull()
    fireEvent.press(screen.getByText('Duyuru Yaz'))
    expect(nav.getCurrentRoute()?.name).toBe('TeacherAnnouncementPage')
  })

  it('lets a counselor delete an announcement at once, and shows only the five newest', async () => {
    // Duyuru 1 is the newest.
    for (let i = 1; i <= 6; i++) store(`a${i}`, `Duyuru ${i}`, ['9-B'], 'class', 10 - i)
    await show('counselor')
    await screen.findByText('Duyuru 1')
    expect(screen.queryByText('Duyuru 6')).toBeNull()
    const deletes = screen.getAllByLabelText('Duyuruyu sil')
    expect(deletes).toHaveLength(5)
    fireEvent.press(deletes[0])
    await waitFor(() => expect(platform.backend.db.get('announcements/a1').exists).toBe(false))
    expect(await screen.findByText('Duyuru 6')).toBeTruthy()
    expect(screen.queryByText('Duyuru 1')).toBeNull()
  })
})
