// The school shop's products: a fixed catalogue built into the app, with no prices or stock from
// anywhere else.

/** One product of the catalogue. */
export class MerchItem {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly description: string,
    /** Turkish lira. */
    readonly price: number,
    /** Every product shows the school logo for now. */
    readonly image: string,
    readonly category: string,
    /** Choices in display order; empty when the product comes in one colour (size). */
    readonly colors: readonly string[],
    readonly sizes: readonly string[],
  ) {}

  static get catalog(): readonly MerchItem[] {
    return CATALOG
  }

  /** The catalogue's categories in the order they first occur. */
  static get categories(): readonly string[] {
    return CATEGORIES
  }
}

const LOGO = 'assets/images/logo.png'
const CLOTHING_SIZES = ['S', 'M', 'L', 'XL', 'XXL']

function item(
  id: string,
  name: string,
  price: number,
  category: string,
  colors: string[],
  sizes: string[],
  description: string,
): MerchItem {
  return Object.freeze(
    new MerchItem(id, name, description, price, LOGO, category, Object.freeze(colors), Object.freeze(sizes)),
  )
}

// prettier-ignore
const CATALOG: readonly MerchItem[] = Object.freeze([
  item('mug-1', 'VRN Kupa', 75, 'Mutfak', ['Beyaz', 'Siyah'], [],
    'Varnesta logolu seramik kupa. 330ml kapasiteli, bulaşık makinesine uygun.'),
  item('tshirt-1', 'VRN T-Shirt', 150, 'Giyim', ['Beyaz', 'Siyah', 'Lacivert'], CLOTHING_SIZES,
    '%100 pamuklu, rahat kesim okul logolu t-shirt. Günlük kullanım için ideal.'),
  item('hoodie-1', 'VRN Kapüşonlu', 350, 'Giyim', ['Gri', 'Lacivert', 'Siyah'], CLOTHING_SIZES,
    'Yumuşak polar astarlı kapüşonlu sweatshirt. Okul arması işlemeli.'),
  item('notebook-1', 'VRN Defter', 45, 'Kırtasiye', ['Mavi', 'Kırmızı', 'Yeşil'], [],
    'A5 boyutunda, 120 sayfa çizgili defter. Sert kapak, okul logosu baskılı.'),
  item('pen-set-1', 'VRN Kalem Seti', 60, 'Kırtasiye', ['Gümüş', 'Altın'], [],
    "3'lü tükenmez kalem seti. Metal gövde, okul logosu gravürlü."),
  item('bag-1', 'VRN Çanta', 85, 'Aksesuar', ['Naturel', 'Siyah'], [],
    'Bez çanta, okul logosu baskılı. Alışveriş ve günlük kullanım için ideal.'),
  item('cap-1', 'VRN Şapka', 95, 'Aksesuar', ['Lacivert', 'Beyaz', 'Siyah'], [],
    'Nakışlı beyzbol şapkası. Ayarlanabilir arka klips.'),
  item('keychain-1', 'VRN Anahtarlık', 35, 'Aksesuar', ['Gümüş', 'Altın'], [],
    'Metal anahtarlık, okul logosu kabartmalı. Şık ve dayanıklı.'),
  item('bottle-1', 'VRN Matara', 120, 'Mutfak', ['Beyaz', 'Siyah', 'Mavi'], [],
    'Paslanmaz çelik termos matara. 500ml, sıcak/soğuk tutar.'),
  item('sticker-1', 'VRN Sticker Seti', 25, 'Kırtasiye', [], [],
    '10 adet çeşitli boyutlarda okul temalı sticker. Su geçirmez.'),
])

const CATEGORIES: readonly string[] = Object.freeze([...new Set(CATALOG.map((p) => p.category))])

/** A price as the shop shows it: "₺" and the whole lira, without grouping ("₺1050"). */
export function formatPrice(amount: number): string {
  return `₺${Math.round(amount)}`
}
