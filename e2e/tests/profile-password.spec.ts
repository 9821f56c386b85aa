/*
 * Takes a teacher through a password change and proves it by signing in again. After a new
 * password that is too short and one that is accepted, the teacher signs out, is refused with the
 * old password and gets in with the new one. The order matters, since each sign-in depends on the
 * password in force at that moment.
 */
import { addUser } from 'backend/src/testing'
import type { Page } from '@playwright/test'
import { expect, test } from '../fixtures'

async function staffSignIn(page: Page, email: string, password: string) {
  await page.goto('/TeacherLoginPage')
  await page.getByTestId('teacher-login-email').fill(email)
  await page.getByTestId('teacher-login-password').fill(password)
  await page.getByRole('button', { name: 'Giriş Yap' }).tap()
  // Success is part of this helper: it waits for the home page, so it can't be used for a sign-in
  // that is expected to fail.
  await expect(page).toHaveURL(/\/HomePage$/)
}

test('a staff member changes the password on the profile and signs in again with the new one', async ({
  page,
  server,
}) => {
  // A real account with a password is needed here, because the test goes through the login form
  // instead of the signInAs fixture.
  await addUser(server.backend, {
    role: 'teacher',
    email: 'hulya@okul.test',
    password: 'Demo-1234',
    teacherName: 'Hülya Kılıç',
    branch: 'Matematik',
    assignedClasses: ['9-A'],
  })
  await staffSignIn(page, 'hulya@okul.test', 'Demo-1234')
  await page.goto('/ProfilePage')
  await expect(page.getByTestId('profile-name')).toHaveText('Hülya Kılıç')

  await page.getByRole('button', { name: 'Şifre: ********' }).tap()
  const dialog = page.getByTestId('password-dialog')
  await dialog.getByTestId('password-current').fill('Demo-1234')
  // Four characters, below the minimum of eight. Both fields agree, so the length is the only
  // thing wrong with the new password.
  await dialog.getByTestId('password-new').fill('kisa')
  await dialog.getByTestId('password-repeat').fill('kisa')
  await dialog.getByRole('button', { name: 'Kaydet' }).tap()
  await expect(dialog.getByText('En az 8 karakter olmalı')).toBeVisible()
  // The current password is not typed again: the refused attempt leaves the dialog open with that
  // field still filled.
  await dialog.getByTestId('password-new').fill('Yeni-Sifre9')
  await dialog.getByTestId('password-repeat').fill('Yeni-Sifre9')
  await dialog.getByRole('button', { name: 'Kaydet' }).tap()
  await expect(page.getByText('Şifreniz başarıyla güncellendi.')).toBeVisible()

  await page.getByRole('button', { name: 'Çıkış Yap' }).tap()
  // The button on the profile only asks; the one of the same name in the confirmation signs out.
  await page.getByTestId('confirm-dialog').getByRole('button', { name: 'Çıkış Yap' }).tap()
  await expect(page).toHaveURL(/\/SetupPage$/)
  // Signing out also clears the finished set-up, which fits the return to the setup page.
  expect(await page.evaluate(() => localStorage.getItem('prefs:isSetupCompleted'))).toBeNull()

  // The form is filled by hand because staffSignIn would wait for a home page that must not come.
  await page.goto('/TeacherLoginPage')
  await page.getByTestId('teacher-login-email').fill('hulya@okul.test')
  await page.getByTestId('teacher-login-password').fill('Demo-1234')
  await page.getByRole('button', { name: 'Giriş Yap' }).tap()
  // Either wording counts as a refusal.
  await expect(page.getByText(/E-posta veya şifre hatalı|Hatalı şifre/)).toBeVisible()
  await staffSignIn(page, 'hulya@okul.test', 'Yeni-Sifre9')
})
