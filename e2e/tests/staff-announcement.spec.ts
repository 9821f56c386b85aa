/*
 * Follows an announcement from the teacher who writes it to the students' open apps. Two student
 * phones, in different classes, are opened and subscribed to their topics before anything is
 * published. The teacher of one class then publishes, and the message has to reach that class's
 * phone and not the other. Each person has a separate browser context, while the backend is
 * shared.
 */
import type { Browser, Page } from '@playwright/test'
import type { Backend } from 'backend/src/backend'
import { expect, registeredPushToken, test } from '../fixtures'
import type { TestFixtures } from '../fixtures'

const TITLE = 'Matematik sınavı ertelendi'
const TEXT = '9-A sınıfının cuma günkü sınavı pazartesiye alındı.'

/** A student's phone with the app open on the home screen, subscribed to the class's topic. */
async function studentPhone(
  browser: Browser,
  signInAs: TestFixtures['signInAs'],
  server: { backend: Backend },
  name: string,
  studentClass: string,
): Promise<Page> {
  // A context for each student keeps sign-ins and storage apart, so the two phones and the teacher
  // can be open at the same time.
  const context = await browser.newContext()
  const page = await context.newPage()
  await signInAs(
    page,
    { role: 'student', displayName: name, studentClass },
    { userRole: 'student', studentClass, isSetupCompleted: true },
  )
  await page.goto('/')
  const token = await registeredPushToken(page, server.backend)
  // The home screen subscribes a student to the own class's topic.
  const topic = `class_${studentClass.replace('-', '')}`
  // Having a token does not mean being subscribed yet. Without this wait the teacher could publish
  // too early and the phone would miss the message.
  await expect.poll(() => server.backend.messaging.topicTokens(topic).includes(token)).toBe(true)
  return page
}

test('a teacher publishes to 9-A and only the 9-A student’s open app shows the announcement', async ({
  page,
  browser,
  server,
  signInAs,
}) => {
  // Both phones must be ready before the announcement: a topic message goes to the tokens
  // subscribed at the time.
  const nineA = await studentPhone(browser, signInAs, server, 'Elif Kaya', '9-A')
  const tenB = await studentPhone(browser, signInAs, server, 'Can Demir', '10-B')

  await signInAs(
    page,
    { role: 'teacher', displayName: 'Ayşe Öztürk', assignedClasses: ['9-A'] },
    { userRole: 'teacher', isSetupCompleted: true },
  )
  await page.goto('/TeacherAnnouncementPage')
  // The class is offered because it is one the teacher is assigned to. It is waited for but not
  // tapped, so the announcement goes out with the page's own choice of target.
  await expect(page.getByTestId('target-9-A')).toBeVisible()
  await page.getByTestId('announcement-title').fill(TITLE)
  await page.getByTestId('announcement-text').fill(TEXT)
  await page.getByRole('button', { name: 'Duyuruyu Yayınla' }).tap()
  await expect(page.getByText('Duyuru başarıyla yayınlandı ve bildirim gönderildi!')).toBeVisible()

  // The open app shows the message's title with "Görüntüle", which opens the announcement.
  await expect(nineA.getByText(TITLE)).toBeVisible()
  await nineA.getByRole('button', { name: 'Görüntüle' }).tap()
  const alert = nineA.getByTestId('alert-dialog')
  await expect(alert.getByText(TEXT)).toBeVisible()
  await alert.getByRole('button', { name: 'Tamam' }).tap()

  // Comes after the other phone has shown and opened the message. A count of zero passes at once,
  // so checking earlier would prove little.
  await expect(tenB.getByText(TITLE)).toHaveCount(0)
  // Without conditions the query returns the whole collection, so publishing must have stored a
  // single document.
  expect(server.backend.db.query({ collection: 'announcements', where: [], orderBy: [] }).docs).toHaveLength(
    1,
  )
})
