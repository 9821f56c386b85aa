// The key-value preferences store. Each key holds one type: reading it as another type gives null.
export interface PrefsPort {
  getBool(key: string): Promise<boolean | null>
  getInt(key: string): Promise<number | null>
  getString(key: string): Promise<string | null>
  getStringList(key: string): Promise<string[] | null>
  setBool(key: string, value: boolean): Promise<void>
  /** Whole numbers only; anything else is refused. */
  setInt(key: string, value: number): Promise<void>
  setString(key: string, value: string): Promise<void>
  setStringList(key: string, value: readonly string[]): Promise<void>
  remove(key: string): Promise<void>
  /** Removes every key of this store (and nothing the platform keeps for itself). */
  clear(): Promise<void>
  getKeys(): Promise<string[]>
  /** Every key with its value, in one read (start-up loads the store with it). */
  getAll(): Promise<Record<string, PrefValue>>
}

export type PrefValue = boolean | number | string | string[]
