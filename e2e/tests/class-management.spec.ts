/*
 * Follows a class password from the principal who sets it to the student who joins with it. Two
 * browser contexts run side by side against one backend: the principal's page stays open on the
 * class card while the student goes through setup on another phone. The end is checked twice, in
 * the stored user record and on the principal's card.
 */
import { DEFAULT_CLASSES } from '@vrn/school'
import { expect, test } from '../fixtures'

test.use({ hasTouch: true, isMobile: true })

test('a principal adds a class and sets its password, and a new student joins the class with it', async ({
  page,
  browser,
  baseURL,
  server,
  signInAs,
}) => {
  // A school's registry holds its classes already; other tests of this worker read it after this one.
  server.backend.db.commit(
    DEFAULT_CLASSES.map((name) => ({ kind: 'set' as const, path: `classes/${name}`, data: { name } })),
  )
  await signInAs(
    page,
    { role: 'principal', branch: 'Okul Müdürü' },
    { userRole: 'principal', userBranch: 'Okul Müdürü', isSetupCompleted: true },
  )
  await page.goto('/ExtrasTab')
  await page.getByLabel('Sınıf Yönetimi').tap()
  await expect(page.getByText('Sınıflar & Şifre Yönetimi')).toBeVisible()

  await page.getByLabel('Yeni Sınıf Ekle').tap()
  await page.getByTestId('add-class-grade').tap()
  await page.getByRole('radio', { name: '10. Sınıf' }).tap()
  await page.getByTestId('add-class-branch').tap()
  await page.getByRole('radio', { name: 'F Şubesi' }).tap()
  // The name is put together from the two choices: grade 10 and branch F give 10-F.
  await expect(page.getByTestId('add-class-name')).toHaveText('10-F')
  // Without `exact`, the name matches as a substring, so a button that merely contains "Ekle"
  // would match as well.
  await page.getByRole('button', { name: 'Ekle', exact: true }).tap()
  await expect(page.getByText('10-F sınıfı başarıyla eklendi.')).toBeVisible()

  const card = page.getByTestId('class-card-10-F')
  await expect(card.getByText('Şifre Yok')).toBeVisible()
  await card.getByLabel('Şifreyi Düzenle').tap()
  // The spaces around the password are deliberate: the card below must show it trimmed, and the
  // student later types it without them.
  await page.getByTestId('password-field').fill(' Güneş-10F ')
  await page.getByRole('button', { name: 'Kaydet', exact: true }).tap()
  await expect(page.getByText('10-F sınıf şifresi güncellendi.')).toBeVisible()
  await expect(card.getByText('Şifre: Güneş-10F')).toBeVisible()
  await expect(card.getByText('0 Öğrenci')).toBeVisible()

  // A new student on another phone.
  const phone = await browser.newContext({
    baseURL,
    viewport: { width: 390, height: 844 },
    locale: 'tr-TR',
    hasTouch: true,
    isMobile: true,
  })
  // A new context has its own storage, so this page starts signed out and sees the first-run setup
  // instead of the principal's session.
  const student = await phone.newPage()
  await student.goto('/')
  await student.getByRole('button', { name: 'Başla' }).tap()
  await student.getByRole('button', { name: 'Öğrenciyim' }).tap()
  await student.getByTestId('student-name').fill('Ece Yıldız')
  await student.getByTestId('student-number').fill('1071')
  await student.getByTestId('class-password').fill('Güneş-10F')
  await student.getByRole('button', { name: 'Devam' }).tap()
  await student.getByRole('button', { name: 'Google ile Oturum Aç' }).tap()
  const chooser = student.getByTestId('google-account-chooser')
  await chooser.getByText('Yeni hesap').tap()
  await chooser.getByTestId('chooser-email').fill('ece.yildiz@ogrenci.test')
  await chooser.getByTestId('chooser-name').fill('Ece Yıldız')
  await chooser.getByRole('button', { name: 'Devam' }).tap()
  await expect(student.getByText('Ana Sayfa')).toBeVisible()
  await phone.close()

  const account = server.backend.auth.getAccountByEmail('ece.yildiz@ogrenci.test')
  // If no account was created, `account &&` passes the empty value on and the match fails, instead
  // of the test breaking on account.uid.
  expect(account && server.backend.db.get(`users/${account.uid}`).data).toMatchObject({
    role: 'student',
    studentClass: '10-F',
  })
  // The principal's page has not been reloaded or touched since it showed "0 Öğrenci", so the new
  // count has to reach it by itself.
  await expect(card.getByText('1 Öğrenci')).toBeVisible()
})
