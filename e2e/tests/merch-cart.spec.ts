import type { Locator, Page } from '@playwright/test'
import { consoleErrors } from '../console'
import { expect, test } from '../fixtures'

test.use({ hasTouch: true, isMobile: true })

/** A finger drag across the element from its right part to its left edge, as the browser gets it. */
async function swipeLeft(page: Page, target: Locator) {
  const box = await target.boundingBox()
  if (!box) throw new Error('nothing to swipe')
  const y = box.y + box.height / 2
  const cdp = await page.context().newCDPSession(page)
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] })
  const from = box.x + box.width * 0.8
  await touch('touchStart', from)
  for (let step = 1; step <= 10; step++) await touch('touchMove', from - (box.width * 0.7 * step) / 10)
  await touch('touchEnd', 0)
}

/** The same swipe with a mouse. */
async function dragLeft(page: Page, target: Locator) {
  const box = await target.boundingBox()
  if (!box) throw new Error('nothing to drag')
  const y = box.y + box.height / 2
  await page.mouse.move(box.x + box.width * 0.8, y)
  await page.mouse.down()
  await page.mouse.move(box.x + box.width * 0.1, y, { steps: 10 })
  await page.mouse.up()
}

test('the developer adds two products to the cart and swipes them away with a finger and a mouse', async ({
  page,
  signInAs,
}) => {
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
  await sheet.getByRole('button', { name: 'M', exact: true }).tap()
  await sheet.getByRole('button', { name: 'Sepete Ekle' }).tap()
  await expect(page.getByText('VRN T-Shirt sepete eklendi')).toBeVisible()
  await expect(page.getByTestId('cart-badge')).toHaveText('2')

  await page.getByRole('button', { name: 'Sepete Git' }).tap()
  await expect(page.getByText('Toplam (2 ürün)')).toBeVisible()
  await expect(page.getByTestId('cart-total')).toHaveText('₺225')
  await expect(page.getByTestId('cart-line-1')).toContainText('Siyah • M')

  await page.getByTestId('cart-line-1').getByRole('button', { name: 'Arttır' }).tap()
  await expect(page.getByTestId('cart-total')).toHaveText('₺375')

  await swipeLeft(page, page.getByTestId('cart-line-0'))
  await expect(page.getByTestId('cart-list').getByText('VRN Kupa')).toHaveCount(0)
  await expect(page.getByText('Toplam (2 ürün)')).toBeVisible()
  await expect(page.getByTestId('cart-total')).toHaveText('₺300')

  await dragLeft(page, page.getByTestId('cart-line-0'))
  await expect(page.getByText('Sepetiniz Boş')).toBeVisible()

  // Back in the catalogue nothing is marked any more.
  await page.getByRole('button', { name: 'Alışverişe Başla' }).tap()
  await expect(page.getByTestId('product-grid')).toBeVisible()
  await expect(page.getByTestId('cart-badge')).toHaveCount(0)
  await expect(page.getByTestId('in-cart-mug-1')).toHaveCount(0)
  expect(errors).toEqual([])
})
