/*
 * Sends push messages to a running app and checks what the student can do with them: read an
 * announcement, open a linked article, or handle an app update. Most tests go through
 * openAppAndPush, which delivers a message to the device that has just registered. Update tests
 * also publish an update document to the backend, or rely on there being none, and answer the
 * package's address inside the browser. Since the backend outlives a single test, the published
 * update is removed before and after each one.
 */
import type { Page } from '@playwright/test'
import type { Backend } from 'backend/src/backend'
import type { PushContent } from 'backend/src/messaging'
import { expect, registeredPushToken, test } from '../fixtures'
import { isUncovered } from '../layout'

const STUDENT = { role: 'student', firstName: 'Elif', lastName: 'Kaya', studentClass: '10-B' }
const SETUP_DONE = { isSetupCompleted: true }
const PACKAGE_URL = 'https://firebasestorage.googleapis.com/v0/b/vrn-app/o/app.apk'
/**
 * Three binary megabytes, 3,145,728 bytes, which the dialog shows as "3.0 MB".
 */
const PACKAGE_BYTES = 3 * 1024 * 1024

type Server = { backend: Backend; url: string }

async function openAppAndPush(page: Page, server: Server, content: PushContent) {
  await page.goto('/')
  await expect(page.getByText('Ana Sayfa').first()).toBeVisible()
  // The app registers its token some time after it opens, and a message can't be addressed before
  // that. Sending to this token reaches this page alone.
  const token = await registeredPushToken(page, server.backend)
  server.backend.messaging.send({ token }, content)
}

/** What the operator's publish-update command sends. */
async function publishUpdate(server: Server, document: Record<string, unknown>) {
  // Goes through the HTTP endpoint with the operator's key instead of writing to the database, so
  // the endpoint's own handling is exercised too.
  const res = await fetch(`${server.url}/__/publish`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${server.backend.operatorKey}` },
    body: JSON.stringify(document),
  })
  // A refused document fails here, rather than later as a dialog that never appears.
  expect(res.status).toBe(200)
}

// The backend lives as long as the worker: each test starts and ends without a published update.
const unpublish = ({ server }: { server: Server }) => {
  // Takes the same { server } fixture object as a hook, so it can serve as the afterEach callback
  // directly.
  server.backend.db.commit([{ kind: 'delete', path: 'app_config/update' }])
}

test.beforeEach(async ({ page, server, signInAs }) => {
  // Runs before the sign-in so that the app can't open on an update left behind by an earlier run.
  unpublish({ server })
  await signInAs(page, STUDENT, SETUP_DONE)
})

test.afterEach(unpublish)

test('a student taps "Görüntüle" on an announcement that arrives and reads it', async ({ page, server }) => {
  await openAppAndPush(page, server, {
    notification: { title: 'Veli Toplantısı', body: 'Cuma günü saat 14.00’te konferans salonunda.' },
    data: { type: 'announcement' },
  })
  // The title shows first in the foreground notice; the full text is checked only in the dialog
  // that "Görüntüle" opens.
  await expect(page.getByText('Veli Toplantısı')).toBeVisible()
  await page.getByRole('button', { name: 'Görüntüle' }).tap()

  const alert = page.getByTestId('alert-dialog')
  await expect(alert.getByText('Veli Toplantısı')).toBeVisible()
  await expect(alert.getByText('Cuma günü saat 14.00’te konferans salonunda.')).toBeVisible()
  await alert.getByRole('button', { name: 'Tamam' }).tap()
  await expect(alert).toBeHidden()
})

test('a student opens the article that a message links to', async ({ page, server }) => {
  // The outside site, answered here (with the CORS header a browser needs).
  await page.route('https://meb.k12.tr/haber/42', (route) =>
    route.fulfill({
      status: 200,
      contentType: 'text/html; charset=utf-8',
      headers: { 'Access-Control-Allow-Origin': '*' },
      body: '<h1>Bilim Fuarı</h1><div class="icerik-yazi"><p>Fuarımız bugün kapılarını açtı.</p></div>',
    }),
  )
  await openAppAndPush(page, server, {
    notification: { title: 'Bilim Fuarı' },
    data: { url: 'https://meb.k12.tr/haber/42', title: 'Bilim Fuarı Açıldı' },
  })
  await page.getByRole('button', { name: 'Görüntüle' }).tap()
  // The heading comes from the message's data.title. The notification and the article's own h1
  // both say only "Bilim Fuarı", so neither could satisfy this check.
  await expect(page.getByRole('heading', { name: 'Bilim Fuarı Açıldı' })).toBeVisible()
  await expect(page.getByText('Fuarımız bugün kapılarını açtı.')).toBeVisible()
})

test('an update message offers the message’s build, whose local package address is refused', async ({
  page,
  server,
}) => {
  // Nothing is published in this test, so version, notes and address can come only from the
  // message. Its values are strings, as push data requires, hence build_number '3'.
  await openAppAndPush(page, server, {
    data: {
      type: 'app_update',
      build_number: '3',
      version: '1.2.0',
      body: 'Çalışma takvimi yenilendi',
      apk_url: `${server.url}/update.apk`,
    },
  })
  const dialog = page.getByTestId('update-dialog')
  await expect(dialog.getByText('Yeni Sürüm Mevcut')).toBeVisible()
  await expect(dialog.getByText('v1.2.0')).toBeVisible()
  // The message's body becomes a single bullet in the list of changes.
  await expect(dialog.getByText('• Çalışma takvimi yenilendi')).toBeVisible()
  await dialog.getByRole('button', { name: 'Şimdi Güncelle' }).tap()
  // The address is judged when the download is asked for, not when the dialog opens: the offer
  // appears as usual and the tap is what gets refused.
  await expect(dialog.getByText('Geçerli bir APK indirme bağlantısı bulunamadı.')).toBeVisible()
  await dialog.getByRole('button', { name: 'Daha Sonra' }).tap()
  await expect(dialog).toBeHidden()
})

test('a mandatory published update downloads from its allowed address and is handed over', async ({
  page,
  server,
}) => {
  // Without a min_build_number the update is treated as mandatory; the optional cases below set it
  // to 2.
  await publishUpdate(server, { build_number: 3, latest_version: '1.3.0', apk_url: PACKAGE_URL })
  await page.route(PACKAGE_URL, (route) =>
    route.fulfill({
      status: 200,
      headers: {
        'Access-Control-Allow-Origin': '*',
        'Content-Type': 'application/vnd.android.package-archive',
      },
      body: Buffer.alloc(PACKAGE_BYTES, 7),
    }),
  )
  // The message says build 2 and names no version, yet the dialog shows v1.3.0: the published
  // document takes precedence over the message.
  await openAppAndPush(page, server, { data: { type: 'app_update', build_number: '2' } })

  const dialog = page.getByTestId('update-dialog')
  await expect(dialog.getByText('v1.3.0')).toBeVisible()
  await expect(
    dialog.getByText('Uygulamayı kullanmaya devam etmek için güncelleme yapmanız zorunludur.'),
  ).toBeVisible()
  // A mandatory update can't be put off, so the button for later is not there at all.
  await expect(dialog.getByRole('button', { name: 'Daha Sonra' })).toHaveCount(0)
  // The wait starts before the tap, because a download event fired before anyone listens would be
  // missed. It is awaited only afterwards.
  const download = page.waitForEvent('download')
  await dialog.getByRole('button', { name: 'Şimdi Güncelle' }).tap()
  // The file name is chosen by the app; the package's address ends in app.apk.
  expect((await download).suggestedFilename()).toBe('varnix_update.apk')
  await expect(dialog.getByText('%100 İndiriliyor...')).toBeVisible()
  await expect(dialog.getByText('3.0 MB / 3.0 MB')).toBeVisible()
  // Handed over, a mandatory update can only be handed over again.
  await expect(dialog.getByRole('button', { name: 'Şimdi Güncelle' })).toBeVisible()
  await expect(dialog.getByRole('button', { name: 'Daha Sonra' })).toHaveCount(0)
})

test('a student watches an optional update download and closes the dialog once it is handed over', async ({
  page,
  server,
}) => {
  await publishUpdate(server, {
    build_number: 3,
    min_build_number: 2,
    latest_version: '1.3.0',
    apk_url: PACKAGE_URL,
    changelog: ['Çalışma takvimi yenilendi', 'Bildirimler hızlandı', 'Hata düzeltmeleri'],
  })
  // The package server answers only when the test lets it: until then the download runs.
  let answer: () => void = () => undefined
  const answered = new Promise<void>((resolve) => (answer = resolve))
  await page.route(PACKAGE_URL, async (route) => {
    // The request hangs here until the test calls answer(), which holds the dialog at 0 percent
    // long enough to be checked.
    await answered
    await route.fulfill({
      status: 200,
      headers: { 'Access-Control-Allow-Origin': '*' },
      body: Buffer.alloc(PACKAGE_BYTES, 7),
    })
  })
  await openAppAndPush(page, server, { data: { type: 'app_update' } })

  const dialog = page.getByTestId('update-dialog')
  const download = page.waitForEvent('download')
  await dialog.getByRole('button', { name: 'Şimdi Güncelle' }).tap()
  const caption = dialog.getByText('%0 İndiriliyor...')
  await expect(caption).toBeVisible()
  // Being visible to Playwright does not rule out another element lying on top, so that is checked
  // separately.
  expect(await isUncovered(caption)).toBe(true)
  // While the download runs, even an optional update can't be postponed.
  await expect(dialog.getByRole('button', { name: 'Daha Sonra' })).toHaveCount(0)

  answer()
  await download
  await expect(dialog.getByText('%100 İndiriliyor...')).toBeVisible()
  // All 3 MB have arrived, and the size line must not be hidden behind the buttons that return.
  expect(await isUncovered(dialog.getByText('3.0 MB / 3.0 MB'))).toBe(true)
  // In a browser nobody installs the package: the dialog can be closed again.
  await dialog.getByRole('button', { name: 'Daha Sonra' }).tap()
  await expect(dialog).toBeHidden()
})

test('a package server that answers 404 is reported and the update can be retried', async ({
  page,
  server,
}) => {
  await publishUpdate(server, {
    build_number: 3,
    min_build_number: 2,
    latest_version: '1.3.0',
    apk_url: PACKAGE_URL,
  })
  // The CORS header matters on the error as well: without it the browser would report a network
  // failure and the app could not show the code 404.
  await page.route(PACKAGE_URL, (route) =>
    route.fulfill({ status: 404, headers: { 'Access-Control-Allow-Origin': '*' }, body: 'yok' }),
  )
  await openAppAndPush(page, server, { data: { type: 'app_update' } })

  const dialog = page.getByTestId('update-dialog')
  await dialog.getByRole('button', { name: 'Şimdi Güncelle' }).tap()
  await expect(dialog.getByText('Dosya indirilemedi (Sunucu kodu: 404)')).toBeVisible()
  await expect(dialog.getByRole('button', { name: 'Tekrar Dene' })).toBeVisible()
  // After a failure the optional update offers both ways on: trying again and postponing.
  await expect(dialog.getByRole('button', { name: 'Daha Sonra' })).toBeVisible()
})
