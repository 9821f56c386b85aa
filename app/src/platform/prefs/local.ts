// Preferences on AsyncStorage (the browser's localStorage on the web). Keys live under a prefix so
// that clearing the app's preferences leaves other users of the same storage (the platform's own
// session and messaging token, Firebase's persistence) alone.
import AsyncStorage from '@react-native-async-storage/async-storage'
import type { PrefValue, PrefsPort } from './port'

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

export function createPrefs(prefix: string): PrefsPort {
  const storageKey = (key: string) => prefix + key

  async function read<T extends keyof Types>(key: string, type: T): Promise<Types[T] | null> {
    const stored = parse(await AsyncStorage.getItem(storageKey(key)))
    return stored && stored.t === type ? (stored.v as Types[T]) : null
  }

  function write(key: string, stored: Stored): Promise<void> {
    return AsyncStorage.setItem(storageKey(key), JSON.stringify(stored))
  }

  async function ownKeys(): Promise<string[]> {
    return (await AsyncStorage.getAllKeys()).filter((k) => k.startsWith(prefix))
  }

  return {
    getBool: (key) => read(key, 'bool'),
    getInt: (key) => read(key, 'int'),
    getString: (key) => read(key, 'string'),
    getStringList: async (key) => {
      const list = await read(key, 'stringList')
      return list ? [...list] : null
    },
    setBool: (key, value) => write(key, { t: 'bool', v: value }),
    setInt: async (key, value) => {
      if (!Number.isSafeInteger(value)) throw new TypeError(`Not a whole number: ${value}`)
      await write(key, { t: 'int', v: value })
    },
    setString: (key, value) => write(key, { t: 'string', v: value }),
    setStringList: (key, value) => write(key, { t: 'stringList', v: [...value] }),
    remove: (key) => AsyncStorage.removeItem(storageKey(key)),
    clear: async () => {
      const keys = await ownKeys()
      if (keys.length) await AsyncStorage.multiRemove(keys)
    },
    getKeys: async () => (await ownKeys()).map((k) => k.slice(prefix.length)),
    getAll: async () => {
      const all: Record<string, PrefValue> = {}
      for (const [k, text] of await AsyncStorage.multiGet(await ownKeys())) {
        const stored = parse(text)
        if (stored) all[k.slice(prefix.length)] = Array.isArray(stored.v) ? [...stored.v] : stored.v
      }
      return all
    },
  }
}

/** The app's preferences. */
export const prefs: PrefsPort = createPrefs('prefs:')
/** What the platform keeps for itself (the session, the messaging token); untouched by `prefs.clear()`. */
export const platformStore: PrefsPort = createPrefs('platform:')
