// The key-value preferences store. Each key holds one type: reading it as another type gives null.
// The store keeps every value in memory once loaded, so after `load()` the synchronous reads answer
// and every user of the store sees the same values.
export type PrefValue = boolean | number | string | string[]

export interface SyncPrefsReader {
  getBool(key: string): boolean | null
  getInt(key: string): number | null
  getString(key: string): string | null
  getStringList(key: string): string[] | null
  getKeys(): string[]
}

export interface PrefsPort {
  getBool(key: string): Promise<boolean | null>
  getInt(key: string): Promise<number | null>
  getString(key: string): Promise<string | null>
  getStringList(key: string): Promise<string[] | null>
  /** Writes change the values in memory at once and complete once they are stored. */
  setBool(key: string, value: boolean): Promise<void>
  /** Whole numbers only; anything else is refused. */
  setInt(key: string, value: number): Promise<void>
  setString(key: string, value: string): Promise<void>
  setStringList(key: string, value: readonly string[]): Promise<void>
  remove(key: string): Promise<void>
  /** Removes every key of this store (and nothing the platform keeps for itself). */
  clear(): Promise<void>
  getKeys(): Promise<string[]>
  /** Reads every value into memory (once); the synchronous reads need it. */
  load(): Promise<void>
  /** The values in memory; throws before `load()` has completed. */
  readonly loaded: SyncPrefsReader
}
