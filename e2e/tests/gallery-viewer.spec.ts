/*
 * Drives the full-screen photo viewer with touch gestures as a signed-in student. The tests open a
 * photo from the gallery grid and then read two things after each gesture: the page counter and
 * the zoom taken from the picture's transform. Together they show whether a swipe moved the photo
 * or turned the page.
 */
import type { Locator, Page } from '@playwright/test'
import { expect, test } from '../fixtures'
import { pinch, swipe, tapAfterSwipe } from '../touch'

test.beforeEach(async ({ page, signInAs }) => {
  await signInAs(
    page,
    { role: 'student', displayName: 'Elif Kaya', studentClass: '10-B' },
    { userRole: 'student', isSetupCompleted: true },
  )
})

/**
 * The middle of the 390 by 844 phone screen.
 */
const CENTRE = { x: 195, y: 422 }
const pager = (page: Page) => page.getByTestId('image-pager')

/** The zoom of the picture on show, from its transform. */
async function zoomOf(page: Page): Promise<number> {
  const transform = await page.getByTestId('current-image').evaluate((el) => getComputedStyle(el).transform)
  // A computed scale reads like "matrix(2.5, 0, 0, 2.5, 0, 0)", whose first number is the
  // horizontal scale, here 2.5. Without a transform the value is "none", which counts as zoom 1.
  const match = /^matrix\(([^,]+),/.exec(transform)
  return match ? Number(match[1]) : 1
}

async function openViewerAt(page: Page, cell: number): Promise<Locator> {
  await page.goto('/GalleryPage')
  await page.getByTestId(`gallery-cell-${cell}`).tap()
  const counter = page.getByTestId('image-counter')
  // Cells count from 0 and the counter from 1, so cell 2 shows "3 / 10".
  await expect(counter).toHaveText(`${cell + 1} / 10`)
  return counter
}

test('a student opens a gallery photo, pinches it larger, looks around, pages on and saves it', async ({
  page,
}) => {
  const counter = await openViewerAt(page, 2)
  // The shade behind the top bar spans the bar, so its white icons read on a bright photo.
  const [bar, shade] = await Promise.all([
    page.getByTestId('viewer-bar').boundingBox(),
    page.getByTestId('viewer-bar-shade').boundingBox(),
  ])
  expect(shade).toEqual(bar)

  await pinch(page, CENTRE, 80, 240)
  await expect.poll(() => zoomOf(page)).toBeGreaterThan(2.5)
  // Zoomed in, a swipe moves the photo rather than the pages.
  await swipe(page, pager(page), -240)
  await expect(counter).toHaveText('3 / 10')

  // Going from 300 to 20 would shrink a zoom of about 3 to roughly 0.2, yet it settles near 0.8:
  // the viewer has a lower limit. At that size a swipe turns the page again.
  await pinch(page, CENTRE, 300, 20)
  await expect.poll(() => zoomOf(page)).toBeCloseTo(0.8, 1)
  await swipe(page, pager(page), -290)
  await expect(counter).toHaveText('4 / 10')
  // The next photo starts at its normal size; the zoom of the previous one must not carry over.
  await expect.poll(() => zoomOf(page)).toBe(1)

  await tapAfterSwipe(page.getByRole('button', { name: 'Kaydet' }), () =>
    expect(page.getByText('Resim kaydedildi: galeri-04.png')).toBeVisible({ timeout: 1000 }),
  )
  await expect(page.getByText('Aç')).toBeVisible()
})

test('a student swipes back from the first photo and it bounces back in place', async ({ page }) => {
  const counter = await openViewerAt(page, 0)
  // A swipe to the right asks for the previous photo, which the first one does not have, so the
  // counter must stay at 1.
  await swipe(page, pager(page), 320)
  await expect(counter).toHaveText('1 / 10')
  await tapAfterSwipe(page.getByRole('button', { name: 'Geri' }), () =>
    expect(page.getByTestId('gallery')).toBeVisible({ timeout: 1000 }),
  )
})
