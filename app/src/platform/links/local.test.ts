/*
 * Checks how openApp on the phone chooses between the intent launcher, the store and a scheme
 * address. The Expo modules are mocked, so the tests look at which calls were made and what was
 * answered.
 */
import * as IntentLauncher from 'expo-intent-launcher'
import * as Linking from 'expo-linking'
import { links } from './local'

// Jest moves these calls above the imports, so `./local` already receives the mocks. The browser
// module can be empty because openApp does not use it.
jest.mock('expo-intent-launcher', () => ({ openApplication: jest.fn() }))
jest.mock('expo-linking', () => ({ openURL: jest.fn(), canOpenURL: jest.fn() }))
jest.mock('expo-web-browser', () => ({}))

const openApplication = jest.mocked(IntentLauncher.openApplication)
const openURL = jest.mocked(Linking.openURL)
/**
 * Throws at once instead of returning a rejected promise, which is how openPackage learns that a
 * package is missing.
 */
const notInstalled = () => {
  throw new Error('Package com.meb.vbsmobil not found')
}

describe('links.openApp on the phone', () => {
  beforeEach(() => {
    jest.spyOn(console, 'debug').mockImplementation(() => undefined)
    openApplication.mockReset()
    // A reset also drops implementations set by an earlier test, such as the missing package;
    // opening an address then succeeds unless a test says otherwise.
    openURL.mockReset().mockResolvedValue(true)
  })

  it('opens an installed package and shows no store page', async () => {
    await expect(links.openApp('com.meb.vbsmobil', { openStoreIfMissing: true })).resolves.toBe(true)
    expect(openApplication).toHaveBeenCalledWith('com.meb.vbsmobil')
    expect(openURL).not.toHaveBeenCalled()
  })

  it('shows the store page of a missing package and answers that the app did not open', async () => {
    openApplication.mockImplementation(notInstalled)
    await expect(links.openApp('com.meb.vbsmobil', { openStoreIfMissing: true })).resolves.toBe(false)
    expect(openURL.mock.calls).toEqual([['market://details?id=com.meb.vbsmobil']])
  })

  it('falls back to the store’s web page without a store app, and opens nothing unasked', async () => {
    openApplication.mockImplementation(notInstalled)
    // Only the first call fails. The market: address is rejected, and the web address tried next
    // gets the default success.
    openURL.mockRejectedValueOnce(new Error('no activity for market:'))
    await expect(links.openApp('com.meb.vbsmobil', { openStoreIfMissing: true })).resolves.toBe(false)
    expect(openURL).toHaveBeenLastCalledWith('https://play.google.com/store/apps/details?id=com.meb.vbsmobil')
    // Clears the recorded calls but keeps the package missing, so the next call takes the same
    // path without the store option.
    openURL.mockClear()
    await expect(links.openApp('com.meb.vbsmobil')).resolves.toBe(false)
    expect(openURL).not.toHaveBeenCalled()
  })

  // Neither target contains a dot, so neither passes for a package name. "eokulveli" has no colon
  // and gets "://" added; the second has one and is passed on unchanged.
  it.each([
    ['eokulveli', 'eokulveli://'],
    ['eokulveli://giris', 'eokulveli://giris'],
  ])('opens the app of the scheme %j through its address', async (target, url) => {
    await expect(links.openApp(target)).resolves.toBe(true)
    expect(openURL).toHaveBeenCalledWith(url)
    expect(openApplication).not.toHaveBeenCalled()
  })
})
