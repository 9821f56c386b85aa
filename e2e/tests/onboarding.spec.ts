/*
 * Covers the ways into the app from its first screen: a new student, a new parent, a wrong class
 * password and a returning parent. Each test seeds class passwords or accounts straight into the
 * backend, goes through the same opening screens with toClassPage, and then either signs in
 * through the Google account chooser or is stopped. Results are checked on screen first and then
 * in the backend or the browser's storage. The tests use different classes, so a password seeded
 * for one does not stand in for another.
 */
import type { Page } from '@playwright/test'
import { addUser } from 'backend/src/testing'
import { consoleErrors } from '../console'
import { expect, test } from '../fixtures'

test.use({ hasTouch: true, isMobile: true })

/**
 * Class passwords are stored as the base64 of their UTF-8 bytes, so the seeded documents have to
 * be encoded the same way while the tests type plain text.
 */
const utf8 = (text: string) => Buffer.from(text, 'utf8').toString('base64')
/**
 * A day key for the first of the current month. That day exists in every month and is never in the
 * future, so the seeded log counts whenever the test runs. The month is padded because getMonth()
 * + 1 gives 3 for March and the key needs 03.
 */
const thisMonthDay = () => {
  const now = new Date()
  return `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-01`
}

/** From the first screen to the class page with a role chosen. */
async function toClassPage(page: Page, role: 'Öğrenciyim' | 'Veliyim') {
  await page.goto('/')
  await expect(page.getByText('Hoşgeldiniz')).toBeVisible()
  await page.getByRole('button', { name: 'Başla' }).tap()
  await page.getByRole('button', { name: role }).tap()
  // Waiting for this text means callers can fill in the class page straight away.
  await expect(page.getByText('Zaten kayıt oldunuz mu?')).toBeVisible()
}

/** The account chooser's "Yeni hesap": a Google account that does not exist yet. */
async function createGoogleAccount(page: Page, email: string, name: string) {
  // Scoping to the chooser keeps the "Devam" tapped below apart from the class page's button of
  // the same name.
  const chooser = page.getByTestId('google-account-chooser')
  await chooser.getByText('Yeni hesap').tap()
  await chooser.getByTestId('chooser-email').fill(email)
  await chooser.getByTestId('chooser-name').fill(name)
  await chooser.getByRole('button', { name: 'Devam' }).tap()
}

test('a new student registers with the class password and sees the class average of that class', async ({
  page,
  server,
}) => {
  const errors = consoleErrors(page)
  // The password alone decides the class: the student never picks 11-C anywhere, so this document
  // is what links the typed text to it.
  server.backend.db.commit([
    { kind: 'set', path: 'class_passwords/11-C', data: { password: utf8('onbir-c') } },
  ])
  // A classmate solved 40 questions this month; with the newcomer the class has two students.
  const mate = await addUser(server.backend, {
    role: 'student',
    studentClass: '11-C',
    displayName: 'Sınıf Arkadaşı',
  })
  // The log's path needs the uid that addUser has just returned, so it can't be part of the first
  // commit.
  server.backend.db.commit([
    {
      kind: 'set',
      path: `users/${mate.uid}/daily_logs/${thisMonthDay()}`,
      data: { date: thisMonthDay(), total: 40 },
    },
  ])

  await toClassPage(page, 'Öğrenciyim')
  await page.getByTestId('student-name').fill('Deniz Aksoy')
  await page.getByTestId('student-number').fill('2024')
  await page.getByTestId('class-password').fill('onbir-c')
  await page.getByRole('button', { name: 'Devam' }).tap()
  await expect(page.getByText('Oturum Açın', { exact: true })).toBeVisible()
  await page.getByRole('button', { name: 'Google ile Oturum Aç' }).tap()
  // The Google name is deliberately shorter than the name typed on the class page, so the check on
  // the account below can tell which of the two was kept.
  await createGoogleAccount(page, 'deniz.aksoy@okul.test', 'Deniz')

  await expect(page.getByText('Ana Sayfa')).toBeVisible()
  await page.goto('/StudyCalendarPage')
  await expect(page.getByText('Aylık Soru & Sınıf Ortalaması')).toBeVisible()
  // 40 questions over two students is 20. If the newcomer had not been stored in 11-C, the average
  // would not come out at this value.
  await expect(page.getByTestId('class-average')).toContainText('20')

  const account = server.backend.auth.googleAccounts().find((a) => a.email === 'deniz.aksoy@okul.test')
  // The typed "Deniz Aksoy" replaces the "Deniz" that came from Google.
  expect(account?.displayName).toBe('Deniz Aksoy')
  expect(errors).toEqual([])
})

test('a new parent registers with the child’s class password and reaches the home screen', async ({
  page,
  server,
}) => {
  server.backend.db.commit([
    { kind: 'set', path: 'class_passwords/12-E', data: { password: utf8('veli şifresi') } },
  ])
  await toClassPage(page, 'Veliyim')
  await expect(page.getByText('Öğrenci Sınıf Şifresi')).toBeVisible()
  // A parent is asked for the class password only, so the student's name field must be absent.
  await expect(page.getByTestId('student-name')).toHaveCount(0)
  // Spaces around the password are ignored, but the one inside it counts. The ş also proves that
  // typed text and stored bytes agree beyond ASCII.
  await page.getByTestId('class-password').fill('  veli şifresi ')
  await page.getByRole('button', { name: 'Devam' }).tap()
  await expect(page.getByText('Veli Hesabı ile Giriş')).toBeVisible()
  await page.getByRole('button', { name: 'Google ile Oturum Aç' }).tap()
  await createGoogleAccount(page, 'yeni.veli@okul.test', 'Selin Yurt')
  await expect(page.getByText('Ana Sayfa')).toBeVisible()

  // A reload keeps the account and the finished set-up.
  await page.reload()
  await expect(page.getByText('Ana Sayfa')).toBeVisible()
  const uid = server.backend.auth.googleAccounts().find((a) => a.email === 'yeni.veli@okul.test')
  expect(uid).toBeTruthy()
})

test('a wrong class password is refused and nothing is stored', async ({ page, server }) => {
  // The typed password below differs from this one in its last letter only, so a near match must
  // fail too.
  server.backend.db.commit([
    { kind: 'set', path: 'class_passwords/9-E', data: { password: utf8('dokuz-e') } },
  ])
  await toClassPage(page, 'Veliyim')
  await page.getByTestId('class-password').fill('dokuz-f')
  await page.getByRole('button', { name: 'Devam' }).tap()
  await expect(page.getByText('Geçersiz şifre. Lütfen tekrar deneyin.')).toBeVisible()
  // Still on the class page: the refusal did not move the visitor on to the sign-in.
  await expect(page.getByText('Zaten kayıt oldunuz mu?')).toBeVisible()
  // The class is remembered in local storage under this key, so null shows that the refused
  // attempt left no class behind.
  const stored = await page.evaluate(() => localStorage.getItem('prefs:studentClass'))
  expect(stored).toBeNull()
})

test('a returning parent signs in with “Google ile giriş yapın” and is back on the home screen', async ({
  page,
  server,
}) => {
  const child = await addUser(server.backend, {
    role: 'student',
    studentClass: '10-D',
    displayName: 'Ece Kar',
  })
  const parent = await server.backend.auth.createAccount({
    email: 'donen.veli@okul.test',
    provider: 'google.com',
    displayName: 'Murat Kar',
  })
  // The account alone is not enough to be recognised as a returning parent with a child: role,
  // class and links live in this document, filed under the account's uid.
  server.backend.db.commit([
    {
      kind: 'set',
      path: `users/${parent.uid}`,
      data: { role: 'parent', displayName: 'Murat Kar', studentClass: '10-D', linkedStudents: [child.uid] },
    },
  ])
  await toClassPage(page, 'Veliyim')
  // The shortcut on the class page skips the class password, which is why none is seeded or typed
  // in this test.
  await page.getByRole('button', { name: 'Google ile giriş yapın' }).tap()
  await page.getByTestId('google-account-chooser').getByText('Murat Kar').tap()
  await expect(page.getByText('Başarıyla giriş yaptınız!')).toBeVisible()
  await expect(page.getByText('Ana Sayfa')).toBeVisible()

  // The restored links reach the study calendar.
  await page.goto('/StudyCalendarPage')
  // The name and class come from the child's own record, reached through linkedStudents.
  await expect(page.getByText('Ece Kar (10-D)')).toBeVisible()
})
