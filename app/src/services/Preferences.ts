import { prefs, type PrefsPort } from '../platform'

/**
 * The preferences store as start-up opens it: every value read into memory, then read
 * synchronously. It is a view of the platform's one store, so a write made anywhere is seen here.
 */
export class Preferences {
  private constructor(private readonly port: PrefsPort) {}

  static async open(port: PrefsPort = prefs()): Promise<Preferences> {
    await port.load()
    return new Preferences(port)
  }

  getBool(key: string): boolean | null {
    return this.port.loaded.getBool(key)
  }

  getInt(key: string): number | null {
    return this.port.loaded.getInt(key)
  }

  getString(key: string): string | null {
    return this.port.loaded.getString(key)
  }

  getStringList(key: string): string[] | null {
    return this.port.loaded.getStringList(key)
  }

  getKeys(): string[] {
    return this.port.loaded.getKeys()
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.port.setBool(key, value)
  }

  setInt(key: string, value: number): Promise<void> {
    return this.port.setInt(key, value)
  }

  setString(key: string, value: string): Promise<void> {
    return this.port.setString(key, value)
  }

  setStringList(key: string, value: readonly string[]): Promise<void> {
    return this.port.setStringList(key, value)
  }

  remove(key: string): Promise<void> {
    return this.port.remove(key)
  }

  clear(): Promise<void> {
    return this.port.clear()
  }
}
