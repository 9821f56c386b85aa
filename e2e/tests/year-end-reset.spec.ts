/*
 * Runs the year-end reset from the menu to its result dialog, then checks in the backend what is
 * gone and what is left. A student with a daily log, a linked parent and a teacher are seeded
 * first. The reset acts on the whole school, so the expected totals are counted from the backend
 * rather than from these seeds.
 */
import { addUser } from 'backend/src/testing'
import { expect, test } from '../fixtures'

test.use({ hasTouch: true, isMobile: true })

test('a principal resets the school year from the extras menu after typing the confirmation word', async ({
  page,
  server,
  signInAs,
}) => {
  const { backend } = server
  const student = await addUser(backend, { role: 'student', studentClass: '9-A' })
  // Gives the student a document below the user document, to check later that the reset reaches
  // that deep.
  backend.db.commit([
    {
      kind: 'set',
      path: `users/${student.uid}/daily_logs/2025-03-05`,
      data: { date: '2025-03-05', total: 4 },
    },
  ])
  const parent = await addUser(backend, { role: 'parent', linkedStudents: [student.uid] })
  const teacher = await addUser(backend, { role: 'teacher', branch: 'Fizik' })
  await signInAs(
    page,
    { role: 'principal', branch: 'Okul Müdürü' },
    { userRole: 'principal', userBranch: 'Okul Müdürü', isSetupCompleted: true },
  )
  // Other tests of this worker may have left students and parents of their own.
  const withRole = (role: string) =>
    backend.db.query({ collection: 'users', where: [{ field: 'role', op: '==', value: role }], orderBy: [] })
      .docs.length
  // Counted after seeding and before the reset. Earlier the seeds would be missing, and afterwards
  // nothing would be left to count.
  const [students, parents] = [withRole('student'), withRole('parent')]

  await page.goto('/ExtrasTab')
  await page.getByLabel('Yıl Sonu Sıfırlama').tap()
  const reset = page.getByRole('button', { name: 'Verileri Sıfırla' })
  await expect(page.getByText('• Öğretmen ve idareci hesapları korunur.')).toBeVisible()
  await expect(reset).toBeDisabled()
  await page.getByTestId('reset-confirm-field').fill('sil')
  await expect(reset).toBeDisabled()
  // Surrounding spaces, lower case and plain dotted i's are all accepted; the word typed before
  // it, 'sil', was not.
  await page.getByTestId('reset-confirm-field').fill(' sifirla ')
  await reset.tap()

  await expect(page.getByText('Sıfırlama Tamamlandı')).toBeVisible()
  await expect(page.getByText(`• Silinen Öğrenci: ${students}`)).toBeVisible()
  await expect(page.getByText(`• Silinen Veli: ${parents}`)).toBeVisible()
  // The total is students plus parents: 3 and 2 would show 5. Staff are not part of it.
  await expect(page.getByText(`• Toplam Kayıt: ${students + parents}`)).toBeVisible()
  await expect(page.getByText('• Firebase Auth (Google): Temizlendi')).toBeVisible()
  await page.getByRole('button', { name: 'Tamam' }).tap()
  await expect(page.getByText('Sıfırlama Tamamlandı')).toHaveCount(0)

  expect([student.uid, parent.uid].map((uid) => backend.db.get(`users/${uid}`).exists)).toEqual([
    false,
    false,
  ])
  expect(backend.auth.getAccount(student.uid)).toBeNull()
  // Checked separately because in a Firestore-style store, deleting a document does not delete the
  // documents beneath it.
  expect(backend.db.get(`users/${student.uid}/daily_logs/2025-03-05`).exists).toBe(false)
  expect(backend.db.get(`users/${teacher.uid}`).exists).toBe(true)
})
