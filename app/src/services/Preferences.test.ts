/*
 * Checks the synchronous preferences view against the platform store it wraps, with writes going
 * in from either side. Opening loads the stored values, after which reads need no await. Stored
 * and remembered values are both dropped before each test, so none starts with another's keys.
 */
import AsyncStorage from '@react-native-async-storage/async-storage'
import { prefs } from '../platform'
import { forgetStoredValues } from '../platform/testing'
import { Preferences } from './Preferences'

beforeEach(async () => {
  await AsyncStorage.clear()
  forgetStoredValues()
})

describe('Preferences', () => {
  it('reads what the platform stored before it was opened, each key as its own type', async () => {
    await prefs().setBool('isSetupCompleted', true)
    await prefs().setInt('launchCount', 4)
    await prefs().setString('userRole', 'parent')
    await prefs().setStringList('linkedStudents', ['u1', 'u2'])
    const p = await Preferences.open()
    expect([p.getBool('isSetupCompleted'), p.getInt('launchCount'), p.getString('userRole')]).toEqual([
      true,
      4,
      'parent',
    ])
    expect(p.getStringList('linkedStudents')).toEqual(['u1', 'u2'])
    // A key read as another type gives null, just like a missing key, and does not throw.
    expect([p.getInt('userRole'), p.getString('launchCount'), p.getBool('missing')]).toEqual([
      null,
      null,
      null,
    ])
  })

  it('sees writes made through the platform store at once, and writes through itself', async () => {
    const p = await Preferences.open()
    const pending = prefs().setStringList('assignedClasses', ['10-A'])
    // Read before the write is awaited: the value must be visible in memory while the storage
    // write is still pending.
    expect(p.getStringList('assignedClasses')).toEqual(['10-A'])
    await pending
    await p.setInt('theme_mode', 2)
    expect(await prefs().getInt('theme_mode')).toBe(2)
  })

  it('hands out copies of lists, and clear empties the store', async () => {
    const p = await Preferences.open()
    await p.setInt('theme_mode', 2)
    const list = ['9-A']
    await p.setStringList('assignedClasses', list)
    // Changes the list that was passed in, then the one handed out. Neither push may reach the
    // stored value.
    list.push('9-B')
    p.getStringList('assignedClasses')?.push('9-C')
    expect(p.getStringList('assignedClasses')).toEqual(['9-A'])
    await p.clear()
    expect(p.getKeys()).toEqual([])
    // Forgetting the values makes the next open read storage again, which shows that clearing
    // reached it and not only memory.
    forgetStoredValues()
    expect((await Preferences.open()).getKeys()).toEqual([])
  })

  it('refuses a fraction as an int without storing it', async () => {
    const p = await Preferences.open()
    // The refusal arrives as a rejected promise, and the null read after it shows that memory was
    // not changed either.
    await expect(p.setInt('launchCount', 1.5)).rejects.toThrow(TypeError)
    expect(p.getInt('launchCount')).toBeNull()
  })
})
