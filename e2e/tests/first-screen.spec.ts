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
