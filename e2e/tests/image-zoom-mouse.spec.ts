/*
 * Drives the gallery's full-size picture with mouse input and checks the zoom it ends up at. The
 * test opens the second photo, then applies a wheel step and button presses in sequence, so each
 * expected value builds on the one before it. The zoom is read back from the rendered CSS
 * transform rather than from app state.
 */
import type { Page } from '@playwright/test'
import { expect, test } from '../fixtures'

// On a computer: a mouse and its wheel, no touch screen.
test.use({ hasTouch: false, isMobile: false })

/** The zoom of the picture on show, from its transform. */
async function zoomOf(page: Page): Promise<number> {
  const transform = await page.getByTestId('current-image').evaluate((el) => getComputedStyle(el).transform)
  // The first number of a computed 2D matrix is the horizontal scale, so "matrix(1.2, 0, 0, 1.2,
  // 0, 0)" gives 1.2. An untransformed element reports "none", which doesn't match and counts as
  // zoom 1.
  const match = /^matrix\(([^,]+),/.exec(transform)
  return match ? Number(match[1]) : 1
}

test('on a computer, a visitor zooms a gallery photo with the wheel and the zoom buttons', async ({
  page,
}) => {
  await page.goto('/GalleryPage')
  await page.getByTestId('gallery-cell-1').click()
  await expect(page.getByTestId('image-counter')).toHaveText('2 / 10')

  await page.mouse.move(195, 422)
  await page.mouse.wheel(0, -100)
  // Polling rides out a zoom that is still animating.
  await expect.poll(() => zoomOf(page)).toBeCloseTo(1.2, 2)
  await page.getByRole('button', { name: 'Yakınlaştır' }).click()
  // The buttons multiply by 1.5: 1.2 × 1.5 = 1.8.
  await expect.poll(() => zoomOf(page)).toBeCloseTo(1.8, 2)
  await page.getByRole('button', { name: 'Uzaklaştır' }).click()
  await page.getByRole('button', { name: 'Uzaklaştır' }).click()
  // Two steps out divide twice: 1.8 / 1.5 / 1.5 = 0.8, so the picture may go below its natural
  // size.
  await expect.poll(() => zoomOf(page)).toBeCloseTo(0.8, 2)
})
