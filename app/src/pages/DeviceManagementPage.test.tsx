/*
 * Checks the relative-time texts and the device list page against an in-process backend. The table
 * at the top feeds fixed times to the text function; the page tests sign in a user, write device
 * records straight into the backend's database, render the page, then read the screen and, after
 * removals, the stored data. The page tests share one service instance, the same one the page
 * uses, so spies placed on it reach the page and are undone after each test. Spies must be in
 * place before rendering, because the page starts loading as it mounts.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native'
import { Timestamp } from 'backend/src/engine'
import { device, messaging } from '../platform'
import { withInProcessBackend } from '../platform/testing'
import { DeviceService } from '../services/DeviceService'
import { renderScreens } from './testScreens'
import { DeviceManagementPage, lastLoginText } from './DeviceManagementPage'

const MINUTE = 60_000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

describe('lastLoginText', () => {
  // Local time, like the text under test. 31 days, 5 hours and 7 minutes before it is 11 February
  // 04:53, since February 2024 has 29 days. The two date rows need the local UTC offset to be the
  // same on both days.
  const now = new Date(2024, 2, 13, 10, 0)
  it.each<[string, string, number]>([
    ['4 min 59 s ago', 'Az önce', 4 * MINUTE + 59_000],
    ['5 min ago', '5 dk önce', 5 * MINUTE],
    ['59 min ago', '59 dk önce', 59 * MINUTE],
    ['1 h ago', '1 saat önce', HOUR],
    ['23 h 59 min ago', '23 saat önce', 23 * HOUR + 59 * MINUTE],
    ['24 h ago', '1 gün önce', DAY],
    ['6 d 23 h ago', '6 gün önce', 6 * DAY + 23 * HOUR],
    ['7 d ago', '06 Mar 2024, 10:00', 7 * DAY],
    ['a month ago', '11 Şub 2024, 04:53', 31 * DAY + 5 * HOUR + 7 * MINUTE],
    ['3 h ahead', 'Az önce', -3 * HOUR],
  ])('a sign-in %s reads %j', (_, text, ago) => {
    expect(lastLoginText(new Date(now.getTime() - ago), now)).toBe(text)
  })
})

describe('DeviceManagementPage', () => {
  const platform = withInProcessBackend()
  const service = DeviceService.instance
  const THIS_TOKEN = 'token-this'

  beforeEach(() => {
    // The service outlives a single test, so an id cached by an earlier one is dropped here.
    service._cachedDeviceId = null
    jest.spyOn(console, 'debug').mockImplementation(() => undefined)
    // Brand and model joined by a space give the name "samsung SM-A546E" that the first page test
    // expects on this device's card.
    jest.spyOn(device(), 'info').mockResolvedValue({
      platform: 'android',
      brand: 'samsung',
      model: 'SM-A546E',
      osName: 'Android',
      osVersion: '14',
    })
    // The same token that arrange puts in the account's fcmTokens, so registering this device
    // leaves a single entry for it in the list that the removal tests compare.
    jest.spyOn(messaging(), 'getToken').mockResolvedValue(THIS_TOKEN)
  })
  afterEach(() => jest.restoreAllMocks())

  // A missing name or platform leaves that field out of the stored record altogether, which is how
  // the fallback name gets tested. agoMs is the age of the last sign-in, counted back from the
  // moment arrange runs.
  interface OtherDevice {
    id: string
    name?: string
    platform?: string
    agoMs: number
  }

  /** The account with its other installations, each with its push token in `fcmTokens`. */
  async function arrange(others: OtherDevice[]) {
    const user = await platform.signInAs('parent', {
      fcmTokens: [THIS_TOKEN, ...others.map((d) => `token-${d.id}`)],
    })
    // No record is written for this device: it gets one only when the page registers it. Ages are
    // taken from the real clock because the page calls lastLoginText without a fixed now.
    platform.backend.db.commit(
      others.map((d) => ({
        kind: 'set' as const,
        path: `users/${user.uid}/devices/${d.id}`,
        data: {
          ...(d.name !== undefined ? { deviceName: d.name } : {}),
          osVersion: 'Android 13',
          ...(d.platform !== undefined ? { platform: d.platform } : {}),
          lastLogin: Timestamp.fromMillis(Date.now() - d.agoMs),
          fcmToken: `token-${d.id}`,
        },
      })),
    )
    return user.uid
  }

  const tokensOf = (uid: string) => platform.backend.db.get(`users/${uid}`).data?.fcmTokens
  // Ids in screen order, cut from the test ids. The lookahead skips device-list and device-count,
  // so a test device's id must not begin with "list" or "count".
  const listedIds = () =>
    screen.queryAllByTestId(/^device-(?!list|count)/).map((e) => e.props.testID.slice('device-'.length))

  // Four devices are the three arranged plus this one, registered during the load. They are
  // written as tablet, ipad, old but expected by latest sign-in: 30 minutes, 2 hours, 3 days.
  it('lists this device first and marked, the others with their texts, and nothing to remove on this one', async () => {
    await arrange([
      { id: 'tablet', name: 'Lenovo Tab', agoMs: 2 * HOUR, platform: 'android' },
      { id: 'ipad', name: 'iPad', agoMs: 3 * DAY, platform: 'iOS' },
      { id: 'old', agoMs: 30 * MINUTE },
    ])
    renderScreens({ DeviceManagementPage }, 'DeviceManagementPage')
    expect(await screen.findByTestId('device-count')).toHaveTextContent('4 cihaz')
    const current = screen.getByTestId('current-device')
    expect(within(current).getByText('samsung SM-A546E')).toBeTruthy()
    expect(within(current).getByText('Bu cihaz')).toBeTruthy()
    expect(within(current).getByText('Son giriş: Az önce')).toBeTruthy()
    expect(within(current).queryByText('Bu Cihazı Kaldır')).toBeNull()
    // The first id belongs to this device and isn't known to the test, so it is cut off before
    // comparing.
    expect(listedIds().slice(1)).toEqual(['old', 'tablet', 'ipad'])
    expect(within(screen.getByTestId('device-old')).getByText('Bilinmeyen Cihaz')).toBeTruthy()
    expect(within(screen.getByTestId('device-old')).getByText('Son giriş: 30 dk önce')).toBeTruthy()
    expect(within(screen.getByTestId('device-ipad')).getByText('Son giriş: 3 gün önce')).toBeTruthy()
    expect(screen.getByText('Sola kaydırarak da cihaz kaldırabilirsiniz')).toBeTruthy()
    expect(screen.getByLabelText('Daha fazla')).toBeTruthy()
  })

  it('with only this device offers no menu, no hint and no remove button', async () => {
    await arrange([])
    renderScreens({ DeviceManagementPage }, 'DeviceManagementPage')
    expect(await screen.findByTestId('device-count')).toHaveTextContent('1 cihaz')
    expect(screen.queryByText('Bu Cihazı Kaldır')).toBeNull()
    expect(screen.queryByText('Sola kaydırarak da cihaz kaldırabilirsiniz')).toBeNull()
    expect(screen.queryByLabelText('Daha fazla')).toBeNull()
  })

  it('removes a device only after a yes, with its push token, and keeps the others', async () => {
    const uid = await arrange([
      { id: 'tablet', name: 'Lenovo Tab', agoMs: 2 * HOUR },
      { id: 'laptop', name: 'Chrome', agoMs: DAY },
    ])
    renderScreens({ DeviceManagementPage }, 'DeviceManagementPage')
    const card = await screen.findByTestId('device-tablet')

    fireEvent.press(within(card).getByText('Bu Cihazı Kaldır'))
    const dialog = await screen.findByTestId('remove-dialog')
    expect(within(dialog).getByText('Lenovo Tab cihazını kaldırmak istediğinize emin misiniz?')).toBeTruthy()
    expect(
      within(dialog).getByText(
        'Cihaz listeden çıkarılacak ve hesabınıza gönderilen bildirimleri artık almayacak. Cihazdaki oturum kapanmaz.',
      ),
    ).toBeTruthy()
    fireEvent.press(within(dialog).getByText('İptal'))
    // The removal is declined first; the device must still be listed before the second attempt,
    // which says yes.
    await waitFor(() => expect(screen.queryByTestId('remove-dialog')).toBeNull())
    expect(listedIds()).toContain('tablet')

    fireEvent.press(within(screen.getByTestId('device-tablet')).getByText('Bu Cihazı Kaldır'))
    fireEvent.press(within(await screen.findByTestId('remove-dialog')).getByText('Kaldır'))
    expect(await screen.findByText('Lenovo Tab başarıyla kaldırıldı.')).toBeTruthy()
    // The success message appears before the reload, and the count is off screen while the spinner
    // shows, so this retries until the list is back with this device and the laptop.
    await waitFor(() => expect(screen.getByTestId('device-count')).toHaveTextContent('2 cihaz'))
    expect(listedIds()).not.toContain('tablet')
    expect(tokensOf(uid)).toEqual([THIS_TOKEN, 'token-laptop'])
    expect(platform.backend.db.get(`users/${uid}/devices/tablet`).exists).toBe(false)
  })

  it('reports a failed removal in red and keeps the list', async () => {
    await arrange([{ id: 'tablet', name: 'Lenovo Tab', agoMs: HOUR }])
    // Resolving to false without touching the data takes the page down its failure branch, which
    // shows the old list again without reloading.
    jest.spyOn(service, 'removeDevice').mockResolvedValue(false)
    renderScreens({ DeviceManagementPage }, 'DeviceManagementPage')
    fireEvent.press(within(await screen.findByTestId('device-tablet')).getByText('Bu Cihazı Kaldır'))
    fireEvent.press(within(await screen.findByTestId('remove-dialog')).getByText('Kaldır'))
    expect(await screen.findByText('Cihaz kaldırılırken hata oluştu.')).toBeTruthy()
    expect(listedIds()).toContain('tablet')
  })

  it('removes all other devices one by one, counting only those removed', async () => {
    const uid = await arrange([
      { id: 'a', name: 'A', agoMs: HOUR },
      { id: 'b', name: 'B', agoMs: 2 * HOUR },
      { id: 'c', name: 'C', agoMs: 3 * HOUR },
    ])
    // The real method is bound before the spy replaces it; calling service.removeDevice from
    // inside the mock would call the mock itself again.
    const remove = service.removeDevice.bind(service)
    const order: string[] = []
    jest.spyOn(service, 'removeDevice').mockImplementation(async (id) => {
      // Noted before the outcome is known, so the failing b is in the order too and c shows that
      // the loop went on after it.
      order.push(id)
      return id === 'b' ? false : remove(id)
    })
    renderScreens({ DeviceManagementPage }, 'DeviceManagementPage')
    fireEvent.press(await screen.findByLabelText('Daha fazla'))
    fireEvent.press(screen.getByText('Diğer Tüm Cihazları Kaldır'))
    const dialog = await screen.findByTestId('remove-all-dialog')
    expect(
      within(dialog).getByText('Bu cihaz dışındaki 3 cihazı kaldırmak istediğinize emin misiniz?'),
    ).toBeTruthy()
    fireEvent.press(within(dialog).getByText('Tümünü Kaldır'))
    expect(await screen.findByText('2 cihaz başarıyla kaldırıldı.')).toBeTruthy()
    // This 2 is not the 2 of the message: the message counts the removed a and c, while the list
    // holds this device and the b that failed.
    await waitFor(() => expect(screen.getByTestId('device-count')).toHaveTextContent('2 cihaz'))
    expect(order).toEqual(['a', 'b', 'c'])
    expect(listedIds().slice(1)).toEqual(['b'])
    expect(tokensOf(uid)).toEqual([THIS_TOKEN, 'token-b'])
  })

  // No call to arrange, so nobody is signed in when the page loads.
  it('without a signed-in account asks to sign in and registers nothing', async () => {
    const register = jest.spyOn(service, 'registerDevice')
    renderScreens({ DeviceManagementPage }, 'DeviceManagementPage')
    expect(await screen.findByText('Cihaz Yönetimi İçin Giriş Yapmalısınız')).toBeTruthy()
    expect(register).not.toHaveBeenCalled()
    expect(screen.queryByLabelText('Daha fazla')).toBeNull()
  })
})
