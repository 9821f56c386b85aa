/*
 * Pins down which address openUrl hands to the in-app browser and what it answers when an opener
 * refuses or fails. Both openers are spies that succeed unless a test overrides them, which works
 * only while links() gives the helper the same object that was spied on.
 */
import { links } from '../platform'
import { BrowserHelper } from './BrowserHelper'

describe('BrowserHelper.openUrl', () => {
  let inApp: jest.SpyInstance
  let outside: jest.SpyInstance
  beforeEach(() => {
    inApp = jest.spyOn(links(), 'openInAppBrowser').mockResolvedValue(true)
    outside = jest.spyOn(links(), 'openUrl').mockResolvedValue(undefined)
  })
  afterEach(() => jest.restoreAllMocks())

  it.each([
    ['okul.meb.k12.tr/haber', 'https://okul.meb.k12.tr/haber'],
    ['  https://okul.meb.k12.tr/a?b=1  ', 'https://okul.meb.k12.tr/a?b=1'],
    ['http://okul.meb.k12.tr/', 'http://okul.meb.k12.tr/'],
    // The scheme test is case-sensitive, so a capitalised scheme gets the prefix too.
    ['HTTPS://okul.meb.k12.tr/', 'https://https//okul.meb.k12.tr/'],
  ])('opens %j in the in-app browser as %j', async (url, opened) => {
    expect(await BrowserHelper.openUrl(null, url)).toBe(true)
    expect(inApp).toHaveBeenCalledWith(opened)
    expect(outside).not.toHaveBeenCalled()
  })

  it('answers false for blanks without opening anything', async () => {
    expect(await BrowserHelper.openUrl(null, '   ')).toBe(false)
    expect(inApp).not.toHaveBeenCalled()
  })

  it('passes on a refusal of the in-app browser without falling back or telling the user', async () => {
    // A refusal is a resolved false, not a rejection, so the helper's catch branch with the
    // outside app is not entered.
    inApp.mockResolvedValue(false)
    const shown: string[] = []
    expect(await BrowserHelper.openUrl((t) => shown.push(t), 'okul.meb.k12.tr')).toBe(false)
    expect(outside).not.toHaveBeenCalled()
    expect(shown).toEqual([])
  })

  it('falls back to an outside app when the in-app browser fails, and reports a second failure', async () => {
    inApp.mockRejectedValue(new Error('no browser'))
    expect(await BrowserHelper.openUrl(null, 'okul.meb.k12.tr')).toBe(true)
    expect(outside).toHaveBeenCalledWith('https://okul.meb.k12.tr/')

    // The in-app browser still rejects from above, so both openers fail now and the second error's
    // message is the one shown.
    outside.mockRejectedValue(new Error('hiçbir uygulama yok'))
    const shown: string[] = []
    expect(await BrowserHelper.openUrl((t) => shown.push(t), 'okul.meb.k12.tr')).toBe(false)
    expect(shown).toEqual(['Bağlantı açılamadı: hiçbir uygulama yok'])
  })
})
