import { addUser } from 'backend/src/testing'
import { expect, test } from '../fixtures'
import { swipe } from '../touch'

const CLASSES = ['9-A', '10-B', '11-C']

test('a principal finds a student by a Turkish name and narrows a long list by class', async ({
  page,
  server,
  signInAs,
}) => {
  // Other tests of this worker may fill the class registry; the chips come from it.
  server.backend.db.commit(
    CLASSES.map((name) => ({ kind: 'set' as const, path: `classes/${name}`, data: { name } })),
  )
  for (let i = 0; i < 24; i++) {
    await addUser(server.backend, {
      role: 'student',
      displayName: `Öğrenci ${i + 1}`,
      studentClass: CLASSES[i % CLASSES.length],
      studentNumber: String(200 + i),
    })
  }
  await addUser(server.backend, {
    role: 'student',
    displayName: 'Işıl Arslan',
    studentClass: '11-C',
    studentNumber: '301',
  })
  await addUser(server.backend, {
    role: 'student',
    displayName: 'İbrahim Koç',
    studentClass: '9-A',
    studentNumber: '102',
  })
  await signInAs(
    page,
    { role: 'principal', displayName: 'Ayşe Öztürk', branch: 'Okul Müdürü' },
    { userRole: 'principal', isSetupCompleted: true },
  )
  await page.goto('/StudyTab')
  await expect(page.getByText('Öğrenci 1', { exact: true })).toBeVisible()

  // The class chips stay whole while the long list scrolls under the finger.
  const row = page.getByTestId('class-chips')
  const chip = row.getByRole('button', { name: 'Tüm Sınıflar' })
  // A squeezed row squeezes its chips below the height of their own labels.
  const isRowWhole = async () => {
    const [rowBox, chipBox, labelBox] = await Promise.all([
      row.boundingBox(),
      chip.boundingBox(),
      chip.getByText('Tüm Sınıflar').boundingBox(),
    ])
    if (!rowBox || !chipBox || !labelBox) return false
    return chipBox.height > labelBox.height && rowBox.height > chipBox.height
  }
  await swipe(page, page.getByText('Öğrenci 7', { exact: true }), 0, -400)
  // Every student rendered (the worker's backend may hold other tests' students too).
  await expect.poll(() => page.getByTestId(/^student-row-/).count()).toBeGreaterThanOrEqual(26)
  expect(await isRowWhole()).toBe(true)

  const search = page.getByTestId('student-search')
  for (const [typed, name] of [
    ['ışıl', 'Işıl Arslan'],
    ['IŞIL', 'Işıl Arslan'],
    ['ibrahim', 'İbrahim Koç'],
    ['İBRAHİM', 'İbrahim Koç'],
  ]) {
    await search.fill(typed)
    await expect(page.getByText(name, { exact: true })).toBeVisible()
    await expect(page.getByText('Öğrenci 1', { exact: true })).toHaveCount(0)
  }
  await page.getByRole('button', { name: 'Aramayı temizle' }).tap()

  await row.getByText('11-C', { exact: true }).tap()
  await expect(page.getByText('Işıl Arslan', { exact: true })).toBeVisible()
  await expect(page.getByText('İbrahim Koç', { exact: true })).toHaveCount(0)
  expect(await isRowWhole()).toBe(true)
})
