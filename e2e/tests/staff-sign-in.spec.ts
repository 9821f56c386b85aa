/*
 * Exercises staff sign-in when the account also asks for a time-based code. Each test seeds its
 * own account, passes the password step, then enters a code computed from the same secret that was
 * written to the backend. One test follows the accepted code through to the device storage and the
 * account; the other follows a refused code back to the login page.
 */
import { totpCode } from '@vrn/operations'
import type { Page } from '@playwright/test'
import { addUser } from 'backend/src/testing'
import { expect, test } from '../fixtures'

const PASSWORD = 'Demo-1234'
const SECRET = 'KRUGS4ZANFZSAYJAMRSW23ZAONSWG4TF'

/**
 * Two writes are needed: the flag on the user document, and the secret in a separate document
 * under private/. The codes the tests compute match only because both sides use SECRET.
 */
async function withCodesOn(backend: Parameters<typeof addUser>[0], email: string) {
  const { uid } = await addUser(backend, {
    role: 'teacher',
    email,
    password: PASSWORD,
    teacherName: 'Derya Akın',
    branch: 'Kimya',
    assignedClasses: ['10-B'],
    twoFactorEnabled: true,
  })
  backend.db.commit([{ kind: 'set', path: `users/${uid}/private/twoFactor`, data: { secret: SECRET } }])
  return uid
}

async function signInWithPassword(page: Page, email: string) {
  await page.goto('/TeacherLoginPage')
  await page.getByTestId('teacher-login-email').fill(email)
  await page.getByTestId('teacher-login-password').fill(PASSWORD)
  await page.getByRole('button', { name: 'Giriş Yap' }).tap()
  // Waiting for the prompt here lets callers fill the code field straight away.
  await expect(page.getByText('Authenticator uygulamasındaki 6 haneli kodu giriniz')).toBeVisible()
}

async function enterCode(page: Page, code: string) {
  await page.getByTestId('two-factor-code').fill(code)
  await page.getByRole('button', { name: 'Doğrula' }).tap()
}

test('a staff member with codes on signs in with the password and the current code', async ({
  page,
  server,
}) => {
  const uid = await withCodesOn(server.backend, 'derya@okul.test')
  await signInWithPassword(page, 'derya@okul.test')
  // The code depends on the clock, so it is computed right before it is entered rather than at the
  // top of the test.
  await enterCode(page, totpCode(SECRET, Date.now()))
  await expect(page.getByText('Giriş başarılı! Hoş geldiniz.')).toBeVisible()
  await expect(page).toHaveURL(/\/HomePage$/)
  // The completed sign-in stored the staff member on the device and the push token in the account.
  const stored = await page.evaluate(() => localStorage.getItem('prefs:teacherName'))
  expect(stored).toContain('Derya Akın')
  expect(server.backend.db.get(`users/${uid}`).data?.fcmTokens).toHaveLength(1)
})

test('a wrong code is refused, and leaving the code page signs the staff member out', async ({
  page,
  server,
}) => {
  await withCodesOn(server.backend, 'derya2@okul.test')
  await signInWithPassword(page, 'derya2@okul.test')
  // 10 * 30_000 ms is five minutes ahead, ten of TOTP's usual 30-second steps, so the code is well
  // formed but far from the current one.
  await enterCode(page, totpCode(SECRET, Date.now() + 10 * 30_000))
  await expect(page.getByText('Geçersiz kod. Lütfen tekrar deneyin.')).toBeVisible()
  await page.getByRole('button', { name: 'Geri' }).tap()
  await expect(page).toHaveURL(/\/TeacherLoginPage$/)
  await expect(page.getByRole('button', { name: 'Giriş Yap' })).toBeEnabled()
  // Reading localStorage gives a single snapshot, so the read is polled until the session entry is
  // gone.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('platform:auth.session'))).toBeNull()
  // Signing in again asks for a code again.
  await page.getByRole('button', { name: 'Giriş Yap' }).tap()
  // Neither field was filled again, so this also relies on the login page still holding the email
  // and password.
  await expect(page.getByText('Authenticator uygulamasındaki 6 haneli kodu giriniz')).toBeVisible()
})
