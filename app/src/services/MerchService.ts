// The shop's state for as long as the app runs: the cart and the catalogue's category filter.
// Nothing is stored or sent anywhere.
import { MerchItem } from '../models/MerchItem'

/** One cart line; lines are told apart by product, colour and size together. */
export interface CartItem {
  readonly item: MerchItem
  quantity: number
  /** null only for a product without colours (sizes). */
  readonly color: string | null
  readonly size: string | null
}

type Listener = () => void

export class MerchService {
  private static _instance: MerchService | null = null

  static get instance(): MerchService {
    MerchService._instance ??= MerchService._internal()
    return MerchService._instance
  }

  private static _internal(): MerchService {
    return new MerchService()
  }

  private readonly _cartItems: CartItem[] = []
  private _selectedCategory: string | null = null
  private readonly _listeners = new Set<Listener>()

  private constructor() {}

  /** The lines in the order they were added. */
  get cartItems(): readonly CartItem[] {
    return this._cartItems
  }

  get selectedCategory(): string | null {
    return this._selectedCategory
  }

  /** The catalogue, or the products of the chosen category, in catalogue order; a new list each time. */
  get products(): MerchItem[] {
    const category = this._selectedCategory
    return MerchItem.catalog.filter((p) => category === null || p.category === category)
  }

  get cartItemCount(): number {
    return this._cartItems.reduce((sum, line) => sum + line.quantity, 0)
  }

  get cartTotal(): number {
    return this._cartItems.reduce((sum, line) => sum + line.item.price * line.quantity, 0)
  }

  /** Whether any line holds the product, whatever its colour and size. */
  isInCart(productId: string): boolean {
    return this._cartItems.some((line) => line.item.id === productId)
  }

  /** One more piece; without a choice the product's first colour and size are taken. */
  addToCart(product: MerchItem, options: { color?: string | null; size?: string | null } = {}): void {
    const color = options.color ?? product.colors[0] ?? null
    const size = options.size ?? product.sizes[0] ?? null
    const line = this._cartItems.find((l) => l.item.id === product.id && l.color === color && l.size === size)
    if (line) line.quantity += 1
    else this._cartItems.push({ item: product, quantity: 1, color, size })
    this.notifyListeners()
  }

  removeFromCart(index: number): void {
    if (!this.isLine(index)) return
    this._cartItems.splice(index, 1)
    this.notifyListeners()
  }

  /** A quantity of 0 or less removes the line. */
  updateQuantity(index: number, quantity: number): void {
    if (!this.isLine(index)) return
    if (quantity > 0) this._cartItems[index].quantity = quantity
    else this._cartItems.splice(index, 1)
    this.notifyListeners()
  }

  clearCart(): void {
    this._cartItems.length = 0
    this.notifyListeners()
  }

  /** null shows every product. Listeners hear of it even when nothing changed. */
  setCategory(category: string | null): void {
    this._selectedCategory = category
    this.notifyListeners()
  }

  addListener(listener: Listener): () => void {
    this._listeners.add(listener)
    return () => {
      this._listeners.delete(listener)
    }
  }

  private notifyListeners(): void {
    for (const listener of [...this._listeners]) listener()
  }

  private isLine(index: number): boolean {
    return Number.isInteger(index) && index >= 0 && index < this._cartItems.length
  }
}
