/*
 * Drives the cart through short scripts of steps and compares its lines, piece count and total
 * with expected values, then checks listeners, the category filter and price texts. All tests work
 * on the one shared shop, because its constructor is private, so cart and category are reset
 * before each test. The expected figures rest on the real catalogue: a change to its products,
 * prices, first colours or sizes changes them.
 */
import { MerchItem, formatPrice } from '../models/MerchItem'
import { MerchService } from './MerchService'

/**
 * Throws on an unknown id, so a mistyped id in a table is reported by name instead of reaching the
 * cart as undefined.
 */
const product = (id: string) => {
  const found = MerchItem.catalog.find((p) => p.id === id)
  if (!found) throw new Error(`no product ${id}`)
  return found
}

/**
 * The first element selects the action. The numbers are a line index, followed for `quantity` by
 * the new amount, which replaces the old one and is not added to it.
 */
type Step =
  | ['add', string, { color?: string; size?: string }?]
  | ['quantity', number, number]
  | ['remove', number]
  | ['clear']

function run(shop: MerchService, steps: Step[]) {
  for (const step of steps) {
    if (step[0] === 'add') shop.addToCart(product(step[1]), step[2])
    else if (step[0] === 'quantity') shop.updateQuantity(step[1], step[2])
    else if (step[0] === 'remove') shop.removeFromCart(step[1])
    else shop.clearCart()
  }
}

/**
 * Flattens each line to product id, colour, size and quantity, so a failure shows short tuples
 * instead of whole products.
 */
const linesOf = (shop: MerchService) =>
  shop.cartItems.map((l) => [l.item.id, l.color, l.size, l.quantity] as const)

describe('MerchService', () => {
  const shop = MerchService.instance
  beforeEach(() => {
    shop.clearCart()
    shop.setCategory(null)
  })

  // Each row holds a title, the steps, the expected lines, the piece count and the total. For two
  // hoodies and a mug the total is 2 × 350 + 75 = 775. The row with indexes outside the cart
  // matters because `splice` alone would take -1 as the last line and 0.5 as the first, removing
  // the mug in both cases.
  it.each<[string, Step[], (readonly [string, string | null, string | null, number])[], number, number]>([
    [
      'the same mug twice is one line of two',
      [
        ['add', 'mug-1'],
        ['add', 'mug-1'],
      ],
      [['mug-1', 'Beyaz', null, 2]],
      2,
      150,
    ],
    [
      'a mug of another colour is a line of its own',
      [
        ['add', 'mug-1'],
        ['add', 'mug-1', { color: 'Siyah' }],
      ],
      [
        ['mug-1', 'Beyaz', null, 1],
        ['mug-1', 'Siyah', null, 1],
      ],
      2,
      150,
    ],
    [
      'the first colour and size stand in for no choice, and merge with the same choice made',
      [
        ['add', 'tshirt-1'],
        ['add', 'tshirt-1', { color: 'Beyaz', size: 'S' }],
        ['add', 'tshirt-1', { size: 'XL' }],
      ],
      [
        ['tshirt-1', 'Beyaz', 'S', 2],
        ['tshirt-1', 'Beyaz', 'XL', 1],
      ],
      3,
      450,
    ],
    [
      'a product without colours or sizes has neither',
      [['add', 'sticker-1']],
      [['sticker-1', null, null, 1]],
      1,
      25,
    ],
    [
      'two hoodies and a mug',
      [
        ['add', 'hoodie-1'],
        ['add', 'mug-1'],
        ['quantity', 0, 2],
      ],
      [
        ['hoodie-1', 'Gri', 'S', 2],
        ['mug-1', 'Beyaz', null, 1],
      ],
      3,
      775,
    ],
    [
      'quantity 0 removes the line',
      [
        ['add', 'mug-1'],
        ['add', 'bag-1'],
        ['quantity', 0, 0],
      ],
      [['bag-1', 'Naturel', null, 1]],
      1,
      85,
    ],
    [
      'a negative quantity removes the line too',
      [
        ['add', 'mug-1'],
        ['quantity', 0, -3],
      ],
      [],
      0,
      0,
    ],
    [
      'indexes outside the cart change nothing',
      [
        ['add', 'mug-1'],
        ['quantity', 1, 5],
        ['quantity', -1, 5],
        ['remove', 1],
        ['remove', -1],
        ['remove', 0.5],
      ],
      [['mug-1', 'Beyaz', null, 1]],
      1,
      75,
    ],
    [
      'removing a line keeps the others in order',
      [
        ['add', 'mug-1'],
        ['add', 'cap-1'],
        ['add', 'pen-set-1'],
        ['remove', 1],
      ],
      [
        ['mug-1', 'Beyaz', null, 1],
        ['pen-set-1', 'Gümüş', null, 1],
      ],
      2,
      135,
    ],
    ['clearing empties the cart', [['add', 'mug-1'], ['add', 'cap-1'], ['clear']], [], 0, 0],
  ])('%s', (_name, steps, lines, count, total) => {
    run(shop, steps)
    expect(linesOf(shop)).toEqual(lines)
    expect(shop.cartItemCount).toBe(count)
    expect(shop.cartTotal).toBe(total)
  })

  it('tells whether a product is in the cart whatever its colour and size', () => {
    shop.addToCart(product('tshirt-1'), { color: 'Lacivert', size: 'XXL' })
    expect(shop.isInCart('tshirt-1')).toBe(true)
    expect(shop.isInCart('hoodie-1')).toBe(false)
    // The shirt is the only line, so index 0 is its position, and quantity 0 takes it out.
    shop.updateQuantity(0, 0)
    expect(shop.isInCart('tshirt-1')).toBe(false)
  })

  it('notifies its listeners of every change and of nothing that changed nothing', () => {
    const heard = jest.fn()
    const stop = shop.addListener(heard)
    shop.addToCart(product('mug-1'))
    shop.updateQuantity(0, 3)
    shop.updateQuantity(4, 1)
    shop.removeFromCart(7)
    shop.setCategory('Giyim')
    shop.setCategory('Giyim')
    shop.removeFromCart(0)
    // The five calls come from the add, the quantity of 3, both category calls and the final
    // removal. Indexes 4 and 7 lie outside the cart and return before notifying.
    expect(heard).toHaveBeenCalledTimes(5)
    stop()
    // Clearing notifies even an empty cart, so the count staying at five shows that the listener
    // is really gone.
    shop.clearCart()
    expect(heard).toHaveBeenCalledTimes(5)
  })

  // The four category counts, 2 + 3 + 2 + 3, add up to the 10 products shown for null, so no
  // product falls outside them.
  it.each([
    [null, 10],
    ['Giyim', 2],
    ['Kırtasiye', 3],
    ['Mutfak', 2],
    ['Aksesuar', 3],
  ])('filters the catalogue by the category %s, in catalogue order', (category, count) => {
    shop.setCategory(category)
    const shown = shop.products
    expect(shown).toHaveLength(count)
    expect(shown).toEqual(MerchItem.catalog.filter((p) => category === null || p.category === category))
    // A new list each time: a caller may change it without touching the catalogue.
    shown.pop()
    expect(shop.products).toHaveLength(count)
  })

  it('lists the categories in the order they first occur', () => {
    expect(MerchItem.categories).toEqual(['Mutfak', 'Giyim', 'Kırtasiye', 'Aksesuar'])
  })

  // Prices are shown in whole lira without a thousands separator, and a half rounds up: 74.5
  // becomes ₺75.
  it.each([
    [75, '₺75'],
    [1050, '₺1050'],
    [2450, '₺2450'],
    [123456, '₺123456'],
    [74.5, '₺75'],
    [0, '₺0'],
  ])('shows the price %d as %s', (amount, text) => expect(formatPrice(amount)).toBe(text))
})
