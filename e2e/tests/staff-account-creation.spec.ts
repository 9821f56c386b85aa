/*
 * Has a principal create a teacher's account from a built-in staff list and then uses that account
 * on a second device. Choosing a name fills in the branch and role, while the class, e-mail and
 * password are added by hand. The two people work in separate browser contexts against the same
 * backend. Finally the stored account and user document are compared with what the dialog showed.
 */
import { expect, test } from '../fixtures'
import { PHONE } from '../phone'

test('a principal creates a teacher from the school’s staff list, and the teacher signs in with that password', async ({
  browser,
  page,
  server,
  signInAs,
}) => {
  // The name matters: it matches an entry of the staff list, which is what makes that entry count
  // as taken.
  await signInAs(
    page,
    { role: 'principal', branch: 'Okul Müdürü', teacherName: 'Nermin Karataş' },
    { userRole: 'principal', userBranch: 'Okul Müdürü', isSetupCompleted: true },
  )
  await page.goto('/TeacherManagementPage')
  await page.getByRole('button', { name: 'Yeni Kullanıcı Ekle' }).tap()
  const dialog = page.getByTestId('create-user-dialog')
  await expect(dialog.getByText('Yeni Eğitimci Ekle')).toBeVisible()

  // The principal's own name is taken, so the list starts with the vice principals.
  await dialog.getByTestId('staff-chooser').tap()
  // Waiting for a name that must be there proves that the list is open; the absence check after it
  // would also pass on a list not yet drawn.
  await expect(page.getByRole('radio', { name: 'Levent Özkaya' })).toBeVisible()
  await expect(page.getByRole('radio', { name: 'Nermin Karataş' })).toHaveCount(0)
  await page.getByRole('radio', { name: 'Cem Tokgöz' }).tap()
  // Branch and role follow from the chosen person, without the test typing either.
  await expect(dialog.getByTestId('create-user-branch')).toHaveValue('Fizik')
  await expect(dialog.getByTestId('role-chooser')).toHaveAccessibleName('Kullanıcı Rolü: Öğretmen')
  // An exact match, so that longer texts containing 10-B are left alone.
  await dialog.getByText('10-B', { exact: true }).tap()
  await dialog.getByTestId('create-user-email').fill('cem.tokgoz@okul.test')
  await dialog.getByTestId('create-user-password').fill('fizik-2026')
  await dialog.getByRole('button', { name: 'Kaydet' }).tap()
  await expect(page.getByText('Eğitimci hesabı başarıyla oluşturuldu.')).toBeVisible()
  // The new teacher appears in the principal's list without a reload.
  await expect(page.getByText('cem.tokgoz@okul.test • Fizik • Öğretmen')).toBeVisible()

  // The teacher's own phone.
  const teacherContext = await browser.newContext(PHONE)
  const teacher = await teacherContext.newPage()
  await teacher.goto('/TeacherLoginPage')
  await teacher.getByTestId('teacher-login-email').fill('cem.tokgoz@okul.test')
  await teacher.getByTestId('teacher-login-password').fill('fizik-2026')
  await teacher.getByRole('button', { name: 'Giriş Yap' }).tap()
  // The account already has its staff role, so the sign-in leads home rather than to staff setup.
  await expect(teacher.getByText('Giriş başarılı! Hoş geldiniz.')).toBeVisible()
  await expect(teacher).toHaveURL(/\/HomePage$/)
  const account = server.backend.auth.getAccountByEmail('cem.tokgoz@okul.test')
  expect(account?.isStaff).toBe(true)
  // Compares just these fields; the document may hold others.
  expect(server.backend.db.get(`users/${account?.uid}`).data).toMatchObject({
    role: 'teacher',
    teacherName: 'Cem Tokgöz',
    branch: 'Fizik',
    assignedClasses: ['10-B'],
  })
  // A context opened by hand is closed by hand.
  await teacherContext.close()
})
