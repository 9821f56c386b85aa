/*
 * Checks that a push message received while the app is in the background waits in a small list the
 * parent can open on return. The page is made to believe it is hidden, the backend sends the
 * message, and the page is shown again. The test then checks the layout around the list, and
 * finally that reading the message empties it.
 */
import type { Page } from '@playwright/test'
import { addUser } from 'backend/src/testing'
import { CHILD, expect, registeredPushToken, test } from '../fixtures'
import { isUncovered, overlaps } from '../layout'

/** The page as a phone's app in the background: the system keeps what arrives meanwhile. */
async function setShown(page: Page, isShown: boolean) {
  // The browser's own visibilityState is read-only, so it is shadowed on the document. It must
  // stay configurable or the second call, back to visible, would throw. Overriding it fires
  // nothing, hence the event sent by hand.
  await page.evaluate(
    (state) => {
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true })
      document.dispatchEvent(new Event('visibilitychange'))
    },
    isShown ? 'visible' : 'hidden',
  )
}

test('a parent back in the app opens a notification that came meanwhile, which covers nothing', async ({
  page,
  server,
  signInAsParentOf,
}) => {
  const child = await addUser(server.backend, { role: 'student', ...CHILD })
  await signInAsParentOf(page, child.uid)
  await page.goto('/StudyTab')
  const selector = page.getByTestId('student-selector')
  await expect(selector).toBeVisible()
  // The token has to be known before hiding the page, since it is the address the message is sent
  // to.
  const token = await registeredPushToken(page, server.backend)

  await setShown(page, false)
  server.backend.messaging.send(
    { token },
    { notification: { title: 'Veli Toplantısı', body: 'Cuma 14.00' }, data: { type: 'announcement' } },
  )
  const pill = page.getByTestId('notification-list')
  await expect(pill).toHaveText('Bildirimler (1)')
  await setShown(page, true)
  // Not overlapping the selector is not enough: the next check also makes sure that nothing else
  // lies on top of it.
  expect(await overlaps(pill, selector)).toBe(false)
  expect(await isUncovered(selector)).toBe(true)

  await pill.tap()
  await page.getByText('Veli Toplantısı').tap()
  const alert = page.getByTestId('alert-dialog')
  await expect(alert.getByText('Cuma 14.00')).toBeVisible()
  await alert.getByRole('button', { name: 'Tamam' }).tap()
  // The one message has been read, so the list itself goes away instead of showing a zero.
  await expect(pill).toHaveCount(0)
})
