/*
 * Walks a shopping cart from the catalogue to an empty state, on a touch phone signed in as a
 * developer. Two products go in by different routes, one quantity is raised, and the lines are
 * then removed by a finger swipe and a mouse drag. The steps share one cart, so the expected
 * totals depend on their order. Console errors are gathered throughout and must still be none at
 * the end.
 */
import { consoleErrors } from '../console'
import { expect, test } from '../fixtures'
import { drag, swipe } from '../touch'

// Playwright's tap() throws in a context without touch, so hasTouch is required here.
test.use({ hasTouch: true, isMobile: true })

/** Most of a cart line's width, right to left: far enough to delete it. */
const DELETE_SWIPE = -250

test('the developer adds two products to the cart and swipes them away with a finger and a mouse', async ({
  page,
  signInAs,
}) => {
  // Started before the first navigation, so that errors from loading the app are included in the
  // final check.
  const errors = consoleErrors(page)
  await signInAs(
    page,
    { role: 'developer', branch: 'Geliştirici' },
    { userRole: 'developer', isSetupCompleted: true },
  )
  await page.goto('/ExtrasTab')
  await page.getByLabel('VRN Merch').tap()
  await expect(page.getByRole('heading', { name: 'VRN Merch' })).toBeVisible()

  // One from the card's button, one from the detail sheet with another colour and size.
  await page.getByTestId('add-mug-1').tap()
  await expect(page.getByText('VRN Kupa sepete eklendi')).toBeVisible()
  await page.getByTestId('product-tshirt-1').tap()
  const sheet = page.getByTestId('product-detail')
  await sheet.getByRole('button', { name: 'Siyah' }).tap()
  // Names match by substring and regardless of case by default; without exact, "M" would also
  // match any other button with an m in its name.
  await sheet.getByRole('button', { name: 'M', exact: true }).tap()
  await sheet.getByRole('button', { name: 'Sepete Ekle' }).tap()
  await expect(page.getByText('VRN T-Shirt sepete eklendi')).toBeVisible()
  await expect(page.getByTestId('cart-badge')).toHaveText('2')

  await page.getByRole('button', { name: 'Sepete Git' }).tap()
  await expect(page.getByText('Toplam (2 ürün)')).toBeVisible()
  // The mug costs 75 and the shirt 150, which makes 225.
  await expect(page.getByTestId('cart-total')).toHaveText('₺225')
  await expect(page.getByTestId('cart-line-1')).toContainText('Siyah • M')

  await page.getByTestId('cart-line-1').getByRole('button', { name: 'Arttır' }).tap()
  // A second shirt adds 150: 75 + 2 × 150 = 375.
  await expect(page.getByTestId('cart-total')).toHaveText('₺375')

  await swipe(page, page.getByTestId('cart-line-0'), DELETE_SWIPE)
  await expect(page.getByTestId('cart-list').getByText('VRN Kupa')).toHaveCount(0)
  // The count is of pieces, not lines: one line is left, but it holds two shirts.
  await expect(page.getByText('Toplam (2 ürün)')).toBeVisible()
  // Without the mug, 2 × 150 = 300 remains.
  await expect(page.getByTestId('cart-total')).toHaveText('₺300')

  // Lines are numbered by position, so the shirt that was cart-line-1 has moved up to cart-line-0.
  await drag(page, page.getByTestId('cart-line-0'), DELETE_SWIPE)
  await expect(page.getByText('Sepetiniz Boş')).toBeVisible()

  // Back in the catalogue nothing is marked any more.
  await page.getByRole('button', { name: 'Alışverişe Başla' }).tap()
  await expect(page.getByTestId('product-grid')).toBeVisible()
  await expect(page.getByTestId('cart-badge')).toHaveCount(0)
  await expect(page.getByTestId('in-cart-mug-1')).toHaveCount(0)
  expect(errors).toEqual([])
})
