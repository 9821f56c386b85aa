/*
 * Removes a parent's other phones one by one and then all together, checking the list on screen
 * against the push tokens stored in the user record. Devices are written straight to the database
 * under the signed-in user, and each has a token named after its id. The steps share one list, so
 * each expected count follows from the removals and additions before it.
 */
import { Timestamp } from 'backend/src/engine'
import { expect, test } from '../fixtures'
import { drag, swipe } from '../touch'

const HOUR_MS = 60 * 60 * 1000

test('a parent removes other phones by swipe, by mouse and all at once, and pulls down to see a new one', async ({
  page,
  server,
  signInAs,
}) => {
  // The account holds all four tokens from the start, though "spare" gets its device record only
  // later in the test.
  const others = ['tablet', 'old-phone', 'laptop', 'spare']
  const { uid } = await signInAs(
    page,
    { role: 'parent', fcmTokens: others.map((id) => `token-${id}`) },
    { userRole: 'parent', isSetupCompleted: true },
  )
  const addDevice = (id: string, name: string, hoursAgo: number) =>
    server.backend.db.commit([
      {
        kind: 'set',
        path: `users/${uid}/devices/${id}`,
        data: {
          deviceName: name,
          osVersion: 'Android 13',
          platform: 'android',
          lastLogin: Timestamp.fromMillis(Date.now() - hoursAgo * HOUR_MS),
          fcmToken: `token-${id}`,
        },
      },
    ])
  addDevice('tablet', 'samsung SM-T505', 2)
  addDevice('old-phone', 'Xiaomi Redmi 9', 30)
  addDevice('laptop', 'Chrome', 5)
  // The tokens of the other phones; this phone's own joins the list when the app starts.
  const otherTokens = () =>
    (server.backend.db.get(`users/${uid}`).data?.fcmTokens as string[]).filter((t) => t.startsWith('token-'))

  await page.goto('/DeviceManagementPage')
  // Three stored devices and this phone make four.
  await expect(page.getByTestId('device-count')).toHaveText('4 cihaz')
  await expect(page.getByTestId('current-device')).toContainText('Bu cihaz')
  // 30 hours are one full day and six hours, shown as "1 gün önce" (1 day ago).
  await expect(page.getByTestId('device-old-phone')).toContainText('Son giriş: 1 gün önce')

  // A finger swipe asks first; declined, the card comes back.
  await swipe(page, page.getByTestId('device-tablet'), -300)
  // A locator is looked up afresh at each use, so this one serves all three dialogs that the
  // swipes and the drag open.
  const dialog = page.getByTestId('remove-dialog')
  await expect(dialog).toContainText('samsung SM-T505 cihazını kaldırmak istediğinize emin misiniz?')
  await dialog.getByRole('button', { name: 'İptal' }).tap()
  await expect(dialog).toHaveCount(0)
  await expect(page.getByTestId('device-tablet')).toBeInViewport()
  await swipe(page, page.getByTestId('device-tablet'), -300)
  await dialog.getByRole('button', { name: 'Kaldır', exact: true }).tap()
  await expect(page.getByText('samsung SM-T505 başarıyla kaldırıldı.')).toBeVisible()
  await expect(page.getByTestId('device-count')).toHaveText('3 cihaz')
  await expect(page.getByTestId('device-tablet')).toHaveCount(0)

  await drag(page, page.getByTestId('device-laptop'), -300)
  await dialog.getByRole('button', { name: 'Kaldır', exact: true }).tap()
  await expect(page.getByText('Chrome başarıyla kaldırıldı.')).toBeVisible()
  await expect(page.getByTestId('device-count')).toHaveText('2 cihaz')
  // Removing a device must take its token along: "tablet" and "laptop" are gone. "spare" has no
  // device record yet, and its token must be left alone. This check does not retry, so the tokens
  // have to be gone by the time the count reads 2.
  expect(otherTokens()).toEqual(['token-old-phone', 'token-spare'])

  // Another phone signs in meanwhile; pulling the list down shows it.
  addDevice('spare', 'Nokia G21', 0)
  await swipe(page, page.getByTestId('device-list'), 0, 300)
  await expect(page.getByTestId('device-count')).toHaveText('3 cihaz')
  await expect(page.getByTestId('device-spare')).toContainText('Nokia G21')

  await page.getByRole('button', { name: 'Daha fazla' }).tap()
  await page.getByText('Diğer Tüm Cihazları Kaldır').tap()
  const all = page.getByTestId('remove-all-dialog')
  // The two are "old-phone" and "spare"; this phone is not counted.
  await expect(all).toContainText('Bu cihaz dışındaki 2 cihazı kaldırmak istediğinize emin misiniz?')
  await all.getByRole('button', { name: 'Tümünü Kaldır' }).tap()
  await expect(page.getByText('2 cihaz başarıyla kaldırıldı.')).toBeVisible()
  await expect(page.getByTestId('device-count')).toHaveText('1 cihaz')
  // With only this phone left there is nothing more to remove, and the menu button goes away.
  await expect(page.getByRole('button', { name: 'Daha fazla' })).toHaveCount(0)
  expect(otherTokens()).toEqual([])
})
