/*
 * Runs the catalogue and the cart page together in one navigator and checks them through what is
 * on screen and what can be pressed. Both pages work on the MerchService singleton, so an add on
 * one shows up on the other, and some tests fill the cart through the service before rendering.
 * The helpers mount the tree and reduce it to names and tuples that are easy to compare. Cart and
 * category outlive a render, so they are reset before every test, while fake timers carry the
 * waits and the closing of sheets.
 */
import React from 'react'
import { NavigationContainer } from '@react-navigation/native'
import { createNativeStackNavigator } from '@react-navigation/native-stack'
import { act, fireEvent, render, screen, within } from '@testing-library/react-native'
import { PaperProvider } from 'react-native-paper'
import { SafeAreaProvider } from 'react-native-safe-area-context'
import { lightTheme } from '../config/theme'
import { MerchItem } from '../models/MerchItem'
import { navigatorKey, type RootParams } from '../navigation'
import { MerchService } from '../services/MerchService'
import { SnackProvider } from '../widgets/SnackBar'
import { MerchCartPage } from './MerchCartPage'
import { MerchPage } from './MerchPage'

const Stack = createNativeStackNavigator<RootParams>()
/**
 * With initial metrics the safe area provider draws its children at once; without them it would
 * wait for a native measurement that does not come in a test.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
}

/**
 * Both routes are registered whichever one starts, so the cart can be pushed from the catalogue or
 * opened directly on a cart filled beforehand. The ref has to be navigatorKey, since the last test
 * reads the current route from it.
 */
function renderShop(start: 'MerchPage' | 'MerchCartPage' = 'MerchPage') {
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <PaperProvider theme={lightTheme}>
        <SnackProvider>
          <NavigationContainer ref={navigatorKey}>
            <Stack.Navigator initialRouteName={start} screenOptions={{ headerShown: false }}>
              <Stack.Screen name="MerchPage" component={MerchPage} />
              <Stack.Screen name="MerchCartPage" component={MerchCartPage} />
            </Stack.Navigator>
          </NavigationContainer>
        </SnackProvider>
      </PaperProvider>
    </SafeAreaProvider>,
  )
}

/**
 * The pattern demands digits at the end, so "product-mug-1" matches while "product-grid" and
 * "product-detail" do not. Names come back in display order, which the filter test relies on.
 */
const shownProducts = () =>
  screen
    .queryAllByTestId(/^product-[a-z-]+\d+$/)
    .map((e) => MerchItem.catalog.find((p) => `product-${p.id}` === e.props.testID)?.name)
/**
 * Searches inside the chip row because a category's name also stands on the badge of its product
 * cards.
 */
const chip = (name: string) => within(screen.getByTestId('category-chips')).getByRole('button', { name })
/**
 * Gives one [quantity, variant, total] tuple per cart line. The values are raw children, so the
 * quantity is compared as the number 2 and the total as the string "₺150".
 */
const lineTexts = () =>
  screen.queryAllByTestId(/^cart-line-\d+$/).map((line) => {
    // A product without colours or sizes has no variant text; the query returns null here where a
    // get would throw.
    const variant = within(line).queryByTestId('line-variant')
    return [
      within(line).getByTestId('line-quantity').props.children,
      variant ? variant.props.children : null,
      within(line).getByTestId('line-total').props.children,
    ]
  })

/**
 * Waits for the cart's title, because the push finishes asynchronously. Callers must await this
 * before they read any cart line.
 */
async function openCart() {
  fireEvent.press(screen.getByTestId('cart-button'))
  expect(await screen.findByText('Sepetim', {}, { timeout: 3000 })).toBeTruthy()
}

describe('the shop', () => {
  const shop = MerchService.instance
  beforeEach(() => {
    jest.useFakeTimers()
    shop.clearCart()
    shop.setCategory(null)
  })
  // Timers still pending run inside act, so the state updates they cause are applied, and this
  // must happen before the real timers come back.
  afterEach(() => {
    act(() => jest.runOnlyPendingTimers())
    jest.useRealTimers()
  })

  it('adds from the card and from the detail sheet, confirms each and counts them on the cart button', async () => {
    renderShop()
    expect(shownProducts()).toHaveLength(10)
    expect(screen.queryByTestId('cart-badge')).toBeNull()
    fireEvent.press(screen.getByTestId('add-mug-1'))
    expect(screen.getByText('VRN Kupa sepete eklendi')).toBeTruthy()
    fireEvent.press(screen.getByTestId('add-mug-1'))
    // The badge counts pieces, not lines: two presses on the same mug give 2.
    expect(screen.getByTestId('cart-badge')).toHaveTextContent('2')
    expect(screen.getByTestId('in-cart-mug-1')).toBeTruthy()
    expect(screen.queryByTestId('in-cart-tshirt-1')).toBeNull()

    // The sheet starts on the first colour; another one makes a second line.
    fireEvent.press(screen.getByTestId('product-mug-1'))
    const colours = within(screen.getByTestId('choices-Renk'))
    expect(colours.getByRole('button', { name: 'Beyaz', selected: true })).toBeTruthy()
    fireEvent.press(colours.getByRole('button', { name: 'Siyah' }))
    expect(colours.getByRole('button', { name: 'Siyah', selected: true })).toBeTruthy()
    expect(screen.queryByTestId('choices-Beden')).toBeNull()
    fireEvent.press(screen.getByTestId('sheet-add'))
    expect(screen.getByTestId('cart-badge')).toHaveTextContent('3')
    // getByText throws on two matches, so this also proves that the new confirmation replaced the
    // earlier one with the same text.
    expect(screen.getByText('VRN Kupa sepete eklendi')).toBeTruthy()

    // The confirmation leads to the cart.
    fireEvent.press(screen.getByText('Sepete Git'))
    expect(await screen.findByText('Toplam (3 ürün)', {}, { timeout: 3000 })).toBeTruthy()
    // The quick adds named no colour and landed on the first one, Beyaz: 2 × 75 = 150. The sheet
    // added one Siyah for 75, and together they make 225.
    expect(lineTexts()).toEqual([
      [2, 'Beyaz', '₺150'],
      [1, 'Siyah', '₺75'],
    ])
    expect(screen.getByTestId('cart-total')).toHaveTextContent('₺225')
  })

  // Each row holds the product id, the headings its sheet shows, the variant text of its cart line
  // and the line total. The sticker covers the case with no choices at all, where the variant is
  // null.
  it.each<[string, string[], string | null, string]>([
    ['tshirt-1', ['Renk', 'Beden'], 'Beyaz • S', '₺150'],
    ['sticker-1', [], null, '₺25'],
  ])(
    'shows for %s the choices it has and the same on its cart line',
    async (id, headings, variant, total) => {
      renderShop()
      fireEvent.press(screen.getByTestId(`product-${id}`))
      for (const heading of ['Renk', 'Beden'])
        expect(screen.queryByText(heading) !== null).toBe(headings.includes(heading))
      fireEvent.press(screen.getByTestId('sheet-add'))
      await openCart()
      expect(lineTexts()).toEqual([[1, variant, total]])
    },
  )

  it('filters by a category, shows everything on a second tap and keeps the filter for the next visit', async () => {
    renderShop()
    fireEvent.press(chip('Giyim'))
    expect(shownProducts()).toEqual(['VRN T-Shirt', 'VRN Kapüşonlu'])
    expect(chip('Giyim').props.accessibilityState.selected).toBe(true)
    fireEvent.press(chip('Giyim'))
    expect(shownProducts()).toHaveLength(10)
    expect(chip('Tümü').props.accessibilityState.selected).toBe(true)
    fireEvent.press(chip('Aksesuar'))
    // Unmounting drops all component state, so a filter that is still there after the next render
    // can have come only from the service.
    screen.unmount()

    renderShop()
    expect(shownProducts()).toEqual(['VRN Çanta', 'VRN Şapka', 'VRN Anahtarlık'])
    fireEvent.press(chip('Tümü'))
    expect(shownProducts()).toHaveLength(10)
  })

  it('steps quantities, totals without separators and removes a line at zero', async () => {
    const hoodie = shop.products.find((p) => p.id === 'hoodie-1')!
    const mug = shop.products.find((p) => p.id === 'mug-1')!
    shop.addToCart(hoodie)
    shop.addToCart(mug)
    renderShop('MerchCartPage')
    // Looks the line up anew on each call, since every press redraws the cart and a removed line
    // shifts the indexes after it.
    const line = (i: number) => within(screen.getByTestId(`cart-line-${i}`))
    fireEvent.press(line(0).getByTestId('line-plus'))
    expect(screen.getByText('Toplam (3 ürün)')).toBeTruthy()
    // Two hoodies at 350 and one mug at 75 make 775.
    expect(screen.getByTestId('cart-total')).toHaveTextContent('₺775')
    // Five more presses bring the hoodie to 7, so its line reads 7 × 350 = 2450, with no thousands
    // separator, and the cart 2525.
    for (let i = 0; i < 5; i++) fireEvent.press(line(0).getByTestId('line-plus'))
    expect(line(0).getByTestId('line-total')).toHaveTextContent('₺2450')
    expect(screen.getByTestId('cart-total')).toHaveTextContent('₺2525')

    // The mug stands at quantity 1, so a single minus takes it to zero and its line goes.
    fireEvent.press(line(1).getByTestId('line-minus'))
    expect(lineTexts()).toEqual([[7, 'Gri • S', '₺2450']])
    expect(screen.getByTestId('cart-total')).toHaveTextContent('₺2450')
    for (let i = 0; i < 7; i++) fireEvent.press(line(0).getByTestId('line-minus'))
    expect(screen.getByText('Sepetiniz Boş')).toBeTruthy()
    expect(screen.getByText('VRN Merch ürünlerini keşfedin!')).toBeTruthy()
    expect(screen.queryByText('Temizle')).toBeNull()
    expect(shop.cartItemCount).toBe(0)
  })

  it('shows the coming-soon sheet on checkout and keeps the cart as it was', () => {
    shop.addToCart(shop.products[0])
    renderShop('MerchCartPage')
    fireEvent.press(screen.getByText('Siparişi Tamamla'))
    expect(screen.getByText('Yakında!')).toBeTruthy()
    expect(screen.getByText(/Şimdilik siparişlerimiz olmayacak\./)).toBeTruthy()
    fireEvent.press(screen.getByText('Tamam'))
    // The sheet leaves the tree after its closing timers have run, so they are run before its
    // absence is checked.
    act(() => jest.runOnlyPendingTimers())
    expect(screen.queryByText('Yakında!')).toBeNull()
    expect(shop.cartItemCount).toBe(1)
  })

  it('clears the cart only when the user confirms', () => {
    shop.addToCart(shop.products[0])
    shop.addToCart(shop.products[1])
    renderShop('MerchCartPage')
    fireEvent.press(screen.getByText('Temizle'))
    expect(screen.getByText('Sepetteki tüm ürünleri silmek istediğinize emin misiniz?')).toBeTruthy()
    // Cancelling comes first, on the same cart that is cleared afterwards; both pieces must
    // survive it.
    fireEvent.press(screen.getByText('İptal'))
    act(() => jest.runOnlyPendingTimers())
    expect(shop.cartItemCount).toBe(2)
    fireEvent.press(screen.getByText('Temizle'))
    fireEvent.press(screen.getByTestId('clear-confirm'))
    expect(shop.cartItemCount).toBe(0)
    expect(screen.getByText('Sepetiniz Boş')).toBeTruthy()
  })

  it('leads from the empty cart back to the catalogue', async () => {
    renderShop()
    await openCart()
    fireEvent.press(screen.getByText('Alışverişe Başla'))
    // The catalogue redraws once the cart has closed.
    await act(async () => jest.runOnlyPendingTimers())
    expect(navigatorKey.getCurrentRoute()?.name).toBe('MerchPage')
  })
})
