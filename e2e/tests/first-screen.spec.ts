import { expect, test } from '../fixtures'

test('a visitor sees the Turkish first screen and a newly published build appears without reloading', async ({
  page,
  server,
}) => {
  // The backend lives for the whole worker: start from no published build.
  server.backend.db.commit([{ kind: 'delete', path: 'app_config/update' }])
  await page.goto('/')
  await expect(page.getByText('Hoşgeldiniz')).toBeVisible()
  await expect(page.getByRole('button', { name: 'Başla' })).toBeVisible()
  // The welcome screen follows the published build live.
  await page.goto('/WelcomePage')
  await expect(page.getByText('Hoş geldiniz')).toBeVisible()
  await expect(page.getByTestId('published-version')).toHaveText('Yayında sürüm bilgisi yok')

  server.backend.db.commit([
    { kind: 'set', path: 'app_config/update', data: { latest_version: '1.4.0', build_number: 3 } },
  ])
  await expect(page.getByTestId('published-version')).toHaveText('Yayındaki sürüm: 1.4.0')
  server.backend.db.commit([{ kind: 'delete', path: 'app_config/update' }])
})

test('a visitor on a slow connection sees the school logo until the app has drawn', async ({ page }) => {
  // Hold the app's code back: only index.html has arrived.
  let release: () => void = () => undefined
  const held = new Promise<void>((resolve) => (release = resolve))
  await page.route(/\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js$/, async (route) => {
    await held
    await route.continue()
  })
  await page.goto('/', { waitUntil: 'commit' })
  const splash = page.locator('#splash')
  await expect(splash.locator('img')).toBeVisible()
  await expect(splash.locator('img')).toHaveJSProperty('naturalWidth', 256)
  const background = await splash.evaluate((e) => getComputedStyle(e).backgroundColor)
  expect(await page.locator('link[rel="icon"]').getAttribute('href')).toBe('/favicon.png')

  release()
  await expect(page.getByText('Hoşgeldiniz')).toBeVisible()
  await expect(splash).toHaveCount(0)
  // The first screen (onboarding) sits on the same background the splash showed.
  const screen = page.getByTestId('setup-pages').locator('..')
  expect(await screen.evaluate((e) => getComputedStyle(e).backgroundColor)).toBe(background)
})
