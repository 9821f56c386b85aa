/*
 * Takes a staff account that exists only in the auth backend through its first sign-in. The
 * browser drives the login, the name list, the class chips and the save. The test then reads the
 * user document straight from the backend object by the uid it got at the start, so both the
 * screen and the stored profile are checked.
 */
import { expect, test } from '../fixtures'

test('a new staff member signs in for the first time, picks the name and classes and starts', async ({
  page,
  server,
}) => {
  // An admin made the account; it has no user document yet.
  const { uid } = await server.backend.auth.createAccount({
    email: 'murat.eren@okul.test',
    password: 'Demo-1234',
    isStaff: true,
  })
  await page.goto('/TeacherLoginPage')
  await page.getByTestId('teacher-login-email').fill('murat.eren@okul.test')
  await page.getByTestId('teacher-login-password').fill('Demo-1234')
  await page.getByRole('button', { name: 'Giriş Yap' }).tap()

  await expect(page.getByText('Lütfen listeden isminizi seçiniz.')).toBeVisible()
  await page.getByTestId('setup-staff-field').tap()
  await page.getByText('Murat Eren (Matematik)').tap()
  await expect(page.getByTestId('setup-role-field').getByRole('textbox')).toHaveValue('Öğretmen')
  const chips = page.getByTestId('setup-class-chips')
  await chips.getByText('9-A', { exact: true }).tap()
  await chips.getByText('11-C', { exact: true }).tap()
  await page.getByRole('button', { name: 'Kaydet ve Başla' }).tap()

  await expect(page.getByText('Eğitimci bilgileri kaydedildi! Hoş geldiniz.')).toBeVisible()
  await expect(page).toHaveURL(/\/HomePage$/)
  // The chips were tapped 9-A first, yet 11-C is expected first. toMatchObject compares arrays in
  // order, so this pins plain string order, where '1' sorts before '9'.
  expect(server.backend.db.get(`users/${uid}`).data).toMatchObject({
    role: 'teacher',
    teacherName: 'Murat Eren',
    branch: 'Matematik',
    assignedClasses: ['11-C', '9-A'],
  })
})
