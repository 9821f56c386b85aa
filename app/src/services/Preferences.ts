import { prefs, type PrefValue, type PrefsPort } from '../platform'

/**
 * The preferences store as the app uses it: opened once (every value read into memory), then read
 * synchronously; writes update memory at once and complete when the platform has stored them.
 */
export class Preferences {
  private constructor(
    private readonly port: PrefsPort,
    private readonly values: Map<string, PrefValue>,
  ) {}

  static async open(port: PrefsPort = prefs()): Promise<Preferences> {
    return new Preferences(port, new Map(Object.entries(await port.getAll())))
  }

  getBool(key: string): boolean | null {
    const v = this.values.get(key)
    return typeof v === 'boolean' ? v : null
  }

  getInt(key: string): number | null {
    const v = this.values.get(key)
    return typeof v === 'number' ? v : null
  }

  getString(key: string): string | null {
    const v = this.values.get(key)
    return typeof v === 'string' ? v : null
  }

  getStringList(key: string): string[] | null {
    const v = this.values.get(key)
    return Array.isArray(v) ? [...v] : null
  }

  getKeys(): string[] {
    return [...this.values.keys()]
  }

  setBool(key: string, value: boolean): Promise<void> {
    this.values.set(key, value)
    return this.port.setBool(key, value)
  }

  async setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) throw new TypeError(`Not a whole number: ${value}`)
    this.values.set(key, value)
    await this.port.setInt(key, value)
  }

  setString(key: string, value: string): Promise<void> {
    this.values.set(key, value)
    return this.port.setString(key, value)
  }

  setStringList(key: string, value: readonly string[]): Promise<void> {
    this.values.set(key, [...value])
    return this.port.setStringList(key, value)
  }

  remove(key: string): Promise<void> {
    this.values.delete(key)
    return this.port.remove(key)
  }

  clear(): Promise<void> {
    this.values.clear()
    return this.port.clear()
  }
}
