/*
 * Follows a parent without any linked child from the empty study calendar to the link page and
 * back. The child and a day of solved questions are seeded first, so that the calendar has
 * something to show once the link exists. The same class and school number given to the seeded
 * child are what the parent searches by. The link is checked on screen and in the parent's stored
 * record before returning to the calendar.
 */
import { addUser } from 'backend/src/testing'
import { expect, test } from '../fixtures'

/**
 * Builds the key from local time, with month and day padded to two digits: month 3, day 5 ends in
 * "-03-05". toISOString() would give the UTC day, which differs from the local one around
 * midnight.
 */
function todayKey(): string {
  const d = new Date()
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`
}

test('a parent links a child by class and school number from the calendar and then sees the child’s days there', async ({
  page,
  server,
  signInAs,
}) => {
  const child = await addUser(server.backend, {
    role: 'student',
    displayName: 'Ömer Yılmaz',
    studentClass: '10-B',
    studentNumber: '201',
  })
  // Kept in a variable so that the document's path and its date field can't fall on different
  // days.
  const day = todayKey()
  server.backend.db.commit([
    {
      kind: 'set',
      path: `users/${child.uid}/daily_logs/${day}`,
      data: { date: day, total: 12, subjects: { matematik: 12 } },
    },
  ])
  const parent = await signInAs(
    page,
    { role: 'parent', displayName: 'Hasan Yılmaz' },
    { userRole: 'parent', isSetupCompleted: true },
  )

  await page.goto('/StudyCalendarPage')
  await expect(page.getByText('Henüz bağlı bir öğrenciniz bulunmuyor.')).toBeVisible()
  await page.getByRole('button', { name: 'Öğrenci Ekle' }).tap()

  await expect(page.getByText('Yeni Öğrenci Ekle')).toBeVisible()
  await page.getByRole('button', { name: 'Öğrencinin Sınıfı' }).tap()
  await page.getByRole('radio', { name: '10-B' }).tap()
  await page.getByTestId('number-field').fill('201')
  await page.getByRole('button', { name: 'Öğrenciyi Bul' }).tap()
  await expect(page.getByTestId('found-student')).toContainText('10-B • No: 201')
  await page.getByRole('button', { name: 'Öğrenciyi Hesabıma Bağla' }).tap()
  await expect(page.getByText('Ömer Yılmaz başarıyla hesabınıza bağlandı.')).toBeVisible()
  await expect(page.getByTestId(`linked-${child.uid}`)).toContainText('Ömer Yılmaz')
  // The seeded parent had no links, so the list must hold exactly this child, once. The read does
  // not retry, which is why the success message is awaited first.
  expect(server.backend.db.get(`users/${parent.uid}`).data?.linkedStudents).toEqual([child.uid])

  // Back on the calendar, which reloads once the link page has closed.
  await page.getByRole('button', { name: /^(Back|Geri)$/ }).tap()
  await expect(page.getByText('Ömer Yılmaz (10-B)')).toBeVisible()
  // The 12 questions seeded for today appear in the week's total.
  await expect(page.getByTestId('week-tile')).toContainText('12 soru')
})
