/*
 * Checks which entries of the extras menu a parent and a principal get, and that the entries lead
 * where they should. Each role is tested for what it sees and for what it must not see. The
 * parent's test also reads the analytics events back from the backend; the principal's goes on
 * through the update check and the licence list.
 */
import type { Page } from '@playwright/test'
import { expect, test } from '../fixtures'

test.use({ hasTouch: true, isMobile: true })

/**
 * Returns the titles in page order. allTextContents() does not wait for anything, so callers first
 * wait for a menu entry to be visible; otherwise the list could come back empty.
 */
const sectionTitles = (page: Page) => page.getByRole('heading').allTextContents()

test('a parent finds the school pages and the tools for their child, and each tap is recorded', async ({
  page,
  server,
  signInAs,
}) => {
  await signInAs(
    page,
    { role: 'parent', displayName: 'Fatma Şen' },
    { userRole: 'parent', isSetupCompleted: true },
  )
  await page.goto('/ExtrasTab')
  await expect(page.getByLabel('Öğrenci Bağla')).toBeVisible()
  expect(await sectionTitles(page)).toEqual(['Okulumuz', 'Eğitim & Soru Takibi', 'Diğer'])
  await expect(page.getByLabel('Öğrenci Çizelgesi')).toBeVisible()
  // These absence checks mean something only because the menu is known to be drawn by now; on a
  // blank page they would pass too.
  for (const hidden of ['Duyuru Yaz', 'PDF Soru Raporu', 'Kullanıcı Yönetimi', 'VRN Merch'])
    await expect(page.getByLabel(hidden)).toHaveCount(0)

  await page.getByLabel('Öğrenci Çizelgesi').tap()
  await expect(page).toHaveURL(/\/StudyCalendarPage$/)
  await page.goBack()
  await expect(page).toHaveURL(/\/ExtrasTab$/)
  await expect(page.getByLabel('Galeri')).toBeVisible()
  await page.getByLabel('Galeri').tap()
  await expect(page.getByText('Okulumuzdan Fotoğraflar')).toBeVisible()
  await expect(page.getByTestId('gallery-cell-0')).toBeVisible()

  // Polled because an event may reach the backend after the tap has returned. The comparison
  // covers the whole list in order, so a tap recorded twice, or an event for another item, fails
  // it.
  await expect
    .poll(() =>
      server.backend.analytics
        .events()
        .filter((e) => e.name === 'extras_menu_tap')
        .map((e) => e.params),
    )
    .toEqual([{ item: 'Öğrenci Çizelgesi' }, { item: 'Galeri' }])
})

test('a principal reaches the administration tools, checks for updates and reads the licences', async ({
  page,
  signInAs,
}) => {
  await signInAs(
    page,
    { role: 'principal', branch: 'Okul Müdürü', displayName: 'Ayşe Öztürk' },
    { userRole: 'principal', userBranch: 'Okul Müdürü', isSetupCompleted: true },
  )
  await page.goto('/ExtrasTab')
  await expect(page.getByLabel('Yıl Sonu Sıfırlama')).toBeVisible()
  expect(await sectionTitles(page)).toEqual(['Okulumuz', 'Eğitim & Soru Takibi', 'Yönetim', 'Diğer'])
  for (const shown of [
    'Duyuru Yaz',
    'Okul Analitiği',
    'PDF Soru Raporu',
    'Kullanıcı Yönetimi',
    'Sınıf Yönetimi',
  ])
    await expect(page.getByLabel(shown)).toBeVisible()
  await expect(page.getByLabel('VRN Merch')).toHaveCount(0)
  await expect(page.getByLabel('Öğrenci Bağla')).toHaveCount(0)

  await page.getByLabel('Sınıf Yönetimi').tap()
  await expect(page.getByText('Sınıflar & Şifre Yönetimi')).toBeVisible()
  await page.goBack()

  // Nothing newer is published: the check says the app is current.
  await page.getByLabel('Uygulama Hakkında').tap()
  await expect(page.getByText('VRN APP v1.2.2')).toBeVisible()
  await page.getByRole('button', { name: 'Güncellemeleri Denetle' }).tap()
  await expect(page.getByText('Uygulamanız güncel (En son sürümdesiniz).')).toBeVisible()
  // The about dialog closes when the check reports its result, so it has to be opened again for
  // the licences.
  await expect(page.getByText('VRN APP v1.2.2')).toHaveCount(0)

  // The licences open over the dialog, which is still there on the way back.
  await page.getByLabel('Uygulama Hakkında').tap()
  await page.getByRole('button', { name: 'Lisanslar' }).tap()
  await expect(page.getByText('Varnesta Mobil Uygulaması')).toBeVisible()
  await expect(page.getByText(/^\d+ paket$/)).toBeVisible()
  const row = page.getByTestId('licence-list').getByRole('button').first()
  await row.tap()
  await expect(row).toHaveAttribute('aria-expanded', 'true')
  // Many packages can carry the same licence wording, and a locator matching several elements
  // would fail the check, hence first().
  await expect(page.getByText(/Permission is hereby granted/).first()).toBeVisible()
  await page.goBack()
  await expect(page.getByText('VRN APP v1.2.2')).toBeVisible()
})
