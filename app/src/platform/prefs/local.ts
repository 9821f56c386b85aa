// Preferences on AsyncStorage (the browser's localStorage on the web). Keys live under a prefix so
// that clearing the app's preferences leaves other users of the same storage (the platform's own
// session and messaging token, Firebase's persistence) alone.
import AsyncStorage from '@react-native-async-storage/async-storage'
import type { PrefValue, PrefsPort, SyncPrefsReader } from './port'

interface Types {
  bool: boolean
  int: number
  string: string
  stringList: string[]
}
type Stored = { [T in keyof Types]: { t: T; v: Types[T] } }[keyof Types]

const CHECKS: { [T in keyof Types]: (v: unknown) => boolean } = {
  bool: (v) => typeof v === 'boolean',
  int: (v) => Number.isSafeInteger(v),
  string: (v) => typeof v === 'string',
  stringList: (v) => Array.isArray(v) && v.every((e) => typeof e === 'string'),
}

function parse(text: string | null): Stored | null {
  if (text === null) return null
  try {
    const value: unknown = JSON.parse(text)
    if (typeof value !== 'object' || value === null) return null
    const { t, v } = value as { t?: unknown; v?: unknown }
    return typeof t === 'string' && t in CHECKS && CHECKS[t as keyof Types](v) ? (value as Stored) : null
  } catch {
    return null
  }
}

function copy<V extends PrefValue>(v: V): V {
  return (Array.isArray(v) ? [...v] : v) as V
}

export interface LocalPrefs extends PrefsPort {
  /** Forgets the values in memory, so the next read loads them again (tests that touch storage directly). */
  forget(): void
}

export function createPrefs(prefix: string): LocalPrefs {
  const storageKey = (key: string) => prefix + key
  let cache: Map<string, Stored> | null = null
  let loading: Promise<Map<string, Stored>> | null = null

  async function ownKeys(): Promise<string[]> {
    return (await AsyncStorage.getAllKeys()).filter((k) => k.startsWith(prefix))
  }

  async function readAll(): Promise<Map<string, Stored>> {
    const values = new Map<string, Stored>()
    for (const [k, text] of await AsyncStorage.multiGet(await ownKeys())) {
      const stored = parse(text)
      if (stored) values.set(k.slice(prefix.length), stored)
    }
    return values
  }

  function load(): Promise<Map<string, Stored>> {
    if (cache) return Promise.resolve(cache)
    if (!loading) {
      const started: Promise<Map<string, Stored>> = readAll().then((values) => {
        // A forget() while loading means these values are already out of date.
        if (loading === started) {
          cache = values
          loading = null
        }
        return values
      })
      loading = started
      started.catch(() => {
        if (loading === started) loading = null
      })
    }
    return loading
  }

  function syncRead<T extends keyof Types>(key: string, type: T): Types[T] | null {
    if (!cache) throw new Error('The preferences are not loaded yet')
    const stored = cache.get(key)
    return stored && stored.t === type ? copy(stored.v as Types[T]) : null
  }

  async function read<T extends keyof Types>(key: string, type: T): Promise<Types[T] | null> {
    await load()
    return syncRead(key, type)
  }

  /** Changes the values in memory (at once when they are loaded), then the storage. */
  async function change(inMemory: (values: Map<string, Stored>) => void, stored: () => Promise<void>) {
    inMemory(cache ?? (await load()))
    await stored()
  }

  function write(key: string, stored: Stored): Promise<void> {
    return change(
      (values) => values.set(key, stored),
      () => AsyncStorage.setItem(storageKey(key), JSON.stringify(stored)),
    )
  }

  const loaded: SyncPrefsReader = {
    getBool: (key) => syncRead(key, 'bool'),
    getInt: (key) => syncRead(key, 'int'),
    getString: (key) => syncRead(key, 'string'),
    getStringList: (key) => syncRead(key, 'stringList'),
    getKeys: () => {
      if (!cache) throw new Error('The preferences are not loaded yet')
      return [...cache.keys()]
    },
  }

  return {
    getBool: (key) => read(key, 'bool'),
    getInt: (key) => read(key, 'int'),
    getString: (key) => read(key, 'string'),
    getStringList: (key) => read(key, 'stringList'),
    setBool: (key, value) => write(key, { t: 'bool', v: value }),
    setInt: async (key, value) => {
      if (!Number.isSafeInteger(value)) throw new TypeError(`Not a whole number: ${value}`)
      await write(key, { t: 'int', v: value })
    },
    setString: (key, value) => write(key, { t: 'string', v: value }),
    setStringList: (key, value) => write(key, { t: 'stringList', v: [...value] }),
    remove: (key) =>
      change(
        (values) => values.delete(key),
        () => AsyncStorage.removeItem(storageKey(key)),
      ),
    clear: () =>
      change(
        (values) => values.clear(),
        async () => {
          const keys = await ownKeys()
          if (keys.length) await AsyncStorage.multiRemove(keys)
        },
      ),
    getKeys: async () => [...(await load()).keys()],
    load: async () => {
      await load()
    },
    loaded,
    forget: () => {
      cache = null
      loading = null
    },
  }
}

/** The app's preferences. */
export const prefs: LocalPrefs = createPrefs('prefs:')
/** What the platform keeps for itself (the session, the messaging token); untouched by `prefs.clear()`. */
export const platformStore: LocalPrefs = createPrefs('platform:')
