/*
 * Changes the theme mode and the accent colour, then reloads to see that both were kept. The
 * title's computed colour is recorded before the switch, because it is the proof that the theme
 * was really applied and not merely ticked.
 */
import { expect, test } from '../fixtures'

test('a user switches to the dark theme and another accent and stays on the theme page', async ({ page }) => {
  await page.goto('/ProfilePage')
  await page.getByText('Tema ve Renk Ayarları').tap()
  await expect(page.getByText('Tema Modu')).toBeVisible()
  // Pins the starting accent, so the later change to accent-5 is a real change.
  await expect(page.getByTestId('accent-0')).toHaveAttribute('aria-checked', 'true')
  const title = page.getByRole('heading', { name: 'Tema Ayarları' })
  const lightTitle = await title.evaluate((e) => getComputedStyle(e).color)

  await page.getByRole('radio', { name: 'Karanlık' }).tap()
  await expect(page.getByRole('radio', { name: 'Karanlık' })).toHaveAttribute('aria-checked', 'true')
  await page.getByTestId('accent-5').tap()
  await expect(page.getByTestId('accent-5')).toHaveAttribute('aria-checked', 'true')
  await expect(page.getByTestId('accent-0')).toHaveAttribute('aria-checked', 'false')
  await expect(page.getByText('Aksan Rengi')).toBeVisible()
  // Dark text on light became light text on dark.
  expect(await title.evaluate((e) => getComputedStyle(e).color)).not.toBe(lightTitle)

  // The choice survives a new start of the app, which opens on the same screen.
  await page.reload()
  // The reload has to come back to the theme page without any navigation, or the two checks below
  // would find no controls.
  await expect(page).toHaveURL(/\/ThemeSettingsPage$/)
  await expect(page.getByRole('radio', { name: 'Karanlık' })).toHaveAttribute('aria-checked', 'true')
  await expect(page.getByTestId('accent-5')).toHaveAttribute('aria-checked', 'true')
})
