/*
 * Moves a parent from one class to another through the profile's dialog, where the class is found
 * from its password alone. Three attempts run in the same open dialog: an unknown code, the code
 * of the present class and the code of the new one. The last must update the profile, the stored
 * user and the value kept in the browser.
 */
import { expect, test } from '../fixtures'

test('a parent moves to the child’s new class with its class password', async ({
  page,
  server,
  signInAs,
}) => {
  // Class passwords are stored as base64 of their UTF-8 bytes, while the dialog takes plain text.
  const password = (text: string) => Buffer.from(text, 'utf8').toString('base64')
  server.backend.db.commit([
    { kind: 'set', path: 'class_passwords/9-A', data: { password: password('eski-sinif') } },
    { kind: 'set', path: 'class_passwords/10-B', data: { password: password('yeni-sinif') } },
  ])
  // The class is given twice, in the user's document and in the local preferences, because the app
  // keeps it in both.
  const { uid } = await signInAs(
    page,
    { role: 'parent', displayName: 'Fatma Şen', studentClass: '9-A', linkedStudents: [] },
    { userRole: 'parent', studentClass: '9-A', isSetupCompleted: true },
  )
  await page.goto('/ProfilePage')
  await page.getByRole('button', { name: 'Sınıf: 9-A' }).tap()
  const dialog = page.getByTestId('class-change-dialog')
  await dialog.getByTestId('class-code').fill('yanlis')
  await dialog.getByRole('button', { name: 'Doğrula' }).tap()
  await expect(dialog.getByText('Geçersiz kod. Lütfen tekrar deneyin.')).toBeVisible()
  // A correct password, but for the class the parent is already in, so it gets a message of its
  // own rather than the invalid-code one.
  await dialog.getByTestId('class-code').fill('eski-sinif')
  await dialog.getByRole('button', { name: 'Doğrula' }).tap()
  await expect(dialog.getByText('Zaten bu sınıftasınız. Farklı bir sınıf kodu girin.')).toBeVisible()
  // Surrounding spaces are dropped before the comparison.
  await dialog.getByTestId('class-code').fill('  yeni-sinif ')
  await dialog.getByRole('button', { name: 'Doğrula' }).tap()

  await expect(page.getByText('Sınıfınız 10-B olarak güncellendi.')).toBeVisible()
  await expect(page.getByRole('button', { name: 'Sınıf: 10-B' })).toBeVisible()
  expect(server.backend.db.get(`users/${uid}`).data?.studentClass).toBe('10-B')
  // Local storage must follow the database; a stale 9-A here would survive the next start.
  // toContain leaves the storage format open.
  expect(await page.evaluate(() => localStorage.getItem('prefs:studentClass'))).toContain('10-B')
})
