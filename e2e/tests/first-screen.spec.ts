/*
 * Covers what a visitor sees before signing in: the onboarding screen, and the splash that stands
 * in for it while the app's script is still loading.
 */
import { expect, test } from '../fixtures'

test('a visitor sees the Turkish first screen', async ({ page }) => {
  await page.goto('/')
  await expect(page.getByText('Hoşgeldiniz')).toBeVisible()
  await expect(page.getByRole('button', { name: 'Başla' })).toBeVisible()
})

test('a visitor on a slow connection sees the school logo until the app has drawn', async ({ page }) => {
  // Hold the app's code back: only index.html has arrived.
  let release: () => void = () => undefined
  const held = new Promise<void>((resolve) => (release = resolve))
  await page.route(/\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js$/, async (route) => {
    await held
    await route.continue()
  })
  // The default wait for the load event would never end here, because the script is held until
  // release() is called further down. "commit" returns as soon as the response starts to arrive.
  await page.goto('/', { waitUntil: 'commit' })
  const splash = page.locator('#splash')
  await expect(splash.locator('img')).toBeVisible()
  await expect(splash.locator('img')).toHaveJSProperty('naturalWidth', 256)
  // Read while the splash still exists; the app removes it once drawn, and the colour is compared
  // afterwards.
  const background = await splash.evaluate((e) => getComputedStyle(e).backgroundColor)
  expect(await page.locator('link[rel="icon"]').getAttribute('href')).toBe('/favicon.png')

  release()
  await expect(page.getByText('Hoşgeldiniz')).toBeVisible()
  await expect(splash).toHaveCount(0)
  // The first screen (onboarding) sits on the same background the splash showed.
  const screen = page.getByTestId('setup-pages').locator('..')
  expect(await screen.evaluate((e) => getComputedStyle(e).backgroundColor)).toBe(background)
})
