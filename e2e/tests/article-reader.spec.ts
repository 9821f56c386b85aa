/*
 * Reads school announcements and news as a signed-in parent, both inside the app and on the
 * website the app opens in a second tab. Each test starts from the same parent sign-in and then
 * goes straight to the tab it needs.
 */
import { expect, test } from '../fixtures'
import { swipe } from '../touch'

const PARENT = { role: 'parent', displayName: 'Fatma Şen' }
const ANNOUNCEMENT = '2. Dönem Ortak Sınav Takvimi Yayımlandı'

test.beforeEach(async ({ page, signInAs }) => {
  await signInAs(page, PARENT, { userRole: 'parent', isSetupCompleted: true })
})

test('a parent opens an exam-timetable announcement, looks at its picture and opens its PDF', async ({
  page,
}) => {
  await page.goto('/AnnouncementsTab')
  await page.getByText(ANNOUNCEMENT).tap()
  await expect(page.getByText(`📄 ${ANNOUNCEMENT} - PDF Dosyaları`)).toBeVisible()
  await expect(
    page.getByText('İkinci dönem ortak sınavlarının takvimi ekteki belgede yer almaktadır.'),
  ).toBeVisible()

  const picture = page.getByTestId('img').first()
  await expect(picture).toBeVisible()
  await picture.tap()
  await expect(page.getByTestId('image-counter')).toHaveText('1 / 1')
  // The picture covers the article in its own viewer, so it has to be left before the PDF button
  // can be tapped.
  await page.getByRole('button', { name: 'Geri' }).tap()

  await page.getByRole('button', { name: '2 donem ortak sinav takvimi' }).tap()
  await expect(page.getByRole('heading', { name: '2 donem ortak sinav takvimi' })).toBeVisible()
  await expect(page.getByTestId('viewer-download')).toBeVisible()
})

test('a parent opens the article in the browser, where its picture and PDF load too', async ({ page }) => {
  await page.goto('/AnnouncementsTab')
  await page.getByText(ANNOUNCEMENT).tap()
  await expect(page.getByText(`📄 ${ANNOUNCEMENT} - PDF Dosyaları`)).toBeVisible()
  // The popup wait is set up before the tap: a tab that opened before anyone listened would be
  // missed and the wait would time out.
  const [site] = await Promise.all([
    page.waitForEvent('popup'),
    page.getByRole('button', { name: 'Tarayıcıda Aç' }).tap(),
  ])
  await site.waitForLoadState()
  await expect(site.locator('h1.baslik')).toHaveText(ANNOUNCEMENT)
  const picture = site.locator('.icerik-yazi img').first()
  // naturalWidth stays 0 until the image has loaded, so this tells a delivered picture from a
  // broken one, which may still count as visible.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
  const pdf = await site.request.get(
    await site
      .locator('.icerik-yazi a[href$=".pdf"]')
      .first()
      .evaluate((a: HTMLAnchorElement) => a.href),
  )
  expect(pdf.headers()['content-type']).toBe('application/pdf')
})

test('a parent swipes the news on to its second page and reads an older item', async ({ page }) => {
  await page.goto('/NewsTab')
  await expect(page.getByText('Karne Töreni ve Yaz Tatili Mesajı')).toBeVisible()
  const older = page.getByText('Mezunlarımızla Kariyer Söyleşisi')
  // The item must be absent at first, otherwise the test would pass without the second page ever
  // loading.
  await expect(older).toHaveCount(0)
  // Each swipe up scrolls the list; near its end the next ten items load.
  for (let i = 0; i < 12 && (await older.count()) === 0; i++) {
    await swipe(page, page.getByTestId('news-list'), 0, -640)
  }
  // If twelve swipes did not bring the item in, this line waits for it and fails the test.
  await older.scrollIntoViewIfNeeded()
  await older.tap()
  await expect(
    page.getByText('Farklı mesleklerden mezunlarımız öğrencilerimizle deneyimlerini paylaştı.'),
  ).toBeVisible()
})
