/*
 * Checks the typed preferences on top of AsyncStorage: values come back only under the type they
 * were stored with, unreadable text counts as missing, and stores with different prefixes do not
 * disturb each other. Most tests go through `prefs`; some write to AsyncStorage directly to plant
 * damaged or foreign entries. Both stores keep their values in memory after the first load, so
 * storage and memory have to be reset together between tests.
 */
import AsyncStorage from '@react-native-async-storage/async-storage'
import { createPrefs, platformStore, prefs } from './local'

describe('prefs', () => {
  beforeEach(async () => {
    await AsyncStorage.clear()
    // Clearing the storage does not reach the values in memory; without these calls a test would
    // still see the previous one's entries.
    prefs.forget()
    platformStore.forget()
  })

  it('reads each value back with its own type', async () => {
    await prefs.setBool('isSetupCompleted', true)
    await prefs.setInt('launchCount', 3)
    await prefs.setString('userRole', 'parent')
    await prefs.setStringList('linkedStudents', ['u1', 'u2'])
    expect(await prefs.getBool('isSetupCompleted')).toBe(true)
    expect(await prefs.getInt('launchCount')).toBe(3)
    expect(await prefs.getString('userRole')).toBe('parent')
    expect(await prefs.getStringList('linkedStudents')).toEqual(['u1', 'u2'])
  })

  // Each row writes `k` as one type and reads it as another. `false` must not come back as 0, nor
  // 0 as `false`; the last row writes nothing.
  it.each([
    ['getInt', 'a bool', () => prefs.setBool('k', false), () => prefs.getInt('k')],
    ['getBool', 'an int', () => prefs.setInt('k', 0), () => prefs.getBool('k')],
    ['getString', 'a list', () => prefs.setStringList('k', ['a']), () => prefs.getString('k')],
    ['getStringList', 'a string', () => prefs.setString('k', 'a'), () => prefs.getStringList('k')],
    ['getString', 'nothing', async () => undefined, () => prefs.getString('k')],
  ])('%s of a key holding %s gives null', async (_get, _held, write, read) => {
    await write()
    expect(await read()).toBeNull()
  })

  it('refuses an int that is not a whole number', async () => {
    await expect(prefs.setInt('k', 1.5)).rejects.toThrow()
    // The check comes before the write, so the refused value is not in memory either.
    expect(await prefs.getInt('k')).toBeNull()
  })

  it('treats foreign or damaged stored text as missing', async () => {
    // Planted before the first read, since a store that has already loaded would not look at the
    // storage again. `j` is valid JSON with a known type tag, but its value fails the check for
    // that type.
    await AsyncStorage.setItem('prefs:k', 'not json')
    await AsyncStorage.setItem('prefs:j', JSON.stringify({ t: 'int', v: 'seven' }))
    expect(await prefs.getString('k')).toBeNull()
    expect(await prefs.getInt('j')).toBeNull()
  })

  it('a stored list is not changed through the array handed out or in', async () => {
    const list = ['a']
    await prefs.setStringList('k', list)
    list.push('b')
    const read = await prefs.getStringList('k')
    read?.push('c')
    expect(await prefs.getStringList('k')).toEqual(['a'])
  })

  it('keys, remove and clear touch only this store', async () => {
    await prefs.setString('theme_mode', 'dark')
    await prefs.setBool('isSetupCompleted', true)
    await platformStore.setString('auth.session', 'kept')
    await AsyncStorage.setItem('firebase:other', 'kept')
    expect((await prefs.getKeys()).sort()).toEqual(['isSetupCompleted', 'theme_mode'])
    await prefs.remove('theme_mode')
    expect(await prefs.getKeys()).toEqual(['isSetupCompleted'])
    await prefs.clear()
    expect(await prefs.getKeys()).toEqual([])
    expect(await platformStore.getString('auth.session')).toBe('kept')
    expect(await AsyncStorage.getItem('firebase:other')).toBe('kept')
    // A fresh store loads from storage and finds nothing, although keys with other prefixes are
    // still there.
    expect(await createPrefs('other:').getKeys()).toEqual([])
  })
})
