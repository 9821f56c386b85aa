/*
 * Checks the theme service against an in-memory preferences store: what stored codes load as, what
 * a change writes and when listeners hear of it, and how the built themes look. Stored values have
 * to be in place before the service is created, because its constructor reads them once. Accents
 * are plain ARGB numbers, while theme colours arrive as CSS text and are turned back into numbers
 * to measure hue and tone.
 */
import { Hct } from '@material/material-color-utilities'
import { ThemeService, type SyncPrefs } from './ThemeService'

class MemoryPrefs implements SyncPrefs {
  readonly values = new Map<string, number>()
  /**
   * Can be switched on after the service has loaded: reads go on working, and a write rejects
   * before it touches the map.
   */
  failWrites = false
  constructor(initial: Record<string, number> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value)
  }
  getInt(key: string): number | null {
    return this.values.get(key) ?? null
  }
  async setInt(key: string, value: number): Promise<void> {
    if (this.failWrites) throw new Error('disk full')
    this.values.set(key, value)
  }
}

/**
 * Expects `#rrggbb`. The OR adds full alpha but leaves a negative signed 32-bit number; `>>> 0`
 * makes it unsigned, so `#6b9bd1` becomes 0xff6b9bd1.
 */
function cssToArgb(css: string): number {
  return (0xff000000 | parseInt(css.slice(1), 16)) >>> 0
}

describe('ThemeService loading', () => {
  it('starts with the system theme and the first palette colour when nothing is stored', () => {
    const service = new ThemeService(new MemoryPrefs())
    expect(service.themeMode).toBe('system')
    expect(service.accentColor).toBe(0xff6b9bd1)
  })

  it.each([
    [0, 'system'],
    [1, 'light'],
    [2, 'dark'],
    [3, 'system'],
    [-1, 'system'],
  ])('stored theme_mode %d gives %s', (stored, mode) => {
    expect(new ThemeService(new MemoryPrefs({ theme_mode: stored })).themeMode).toBe(mode)
  })

  // Index 8 and -1 lie outside the palette, so the field keeps its initial fallback. An absent
  // value differs: it counts as index 0, the first palette colour.
  it.each([
    [3, 'FFE6A57E'],
    [7, 'FFB47B84'],
    [8, 'FF2196F3'],
    [-1, 'FF2196F3'],
  ])('stored accent_color %d gives %s', (stored, hex) => {
    expect(new ThemeService(new MemoryPrefs({ accent_color: stored })).accentColor).toBe(parseInt(hex, 16))
  })
})

describe('ThemeService changes', () => {
  it.each([
    ['dark', 2],
    ['light', 1],
    ['system', 0],
  ] as const)('setThemeMode(%s) stores %d and then notifies', async (mode, code) => {
    const prefs = new MemoryPrefs({ theme_mode: 1 })
    const service = new ThemeService(prefs)
    const seen: (number | null)[] = []
    // Records what the store holds at the moment of the call. With `dark`, a notification sent
    // before the write would record the initial 1 instead of 2.
    service.addListener(() => seen.push(prefs.getInt('theme_mode')))
    await service.setThemeMode(mode)
    expect(service.themeMode).toBe(mode)
    expect(seen).toEqual([code])
  })

  it('setAccentColor stores the palette index and notifies', async () => {
    const prefs = new MemoryPrefs()
    const service = new ThemeService(prefs)
    const listener = jest.fn()
    service.addListener(listener)
    await service.setAccentColor(0xff7ebdc3)
    expect(prefs.getInt('accent_color')).toBe(5)
    expect(service.accentColor).toBe(0xff7ebdc3)
    expect(listener).toHaveBeenCalledTimes(1)
  })

  it('a failed write rejects, keeps the new value and tells nobody', async () => {
    const prefs = new MemoryPrefs()
    const service = new ThemeService(prefs)
    const listener = jest.fn()
    service.addListener(listener)
    prefs.failWrites = true
    // Both setters assign the field before awaiting the write and notify after it, so a rejection
    // leaves the new value in place and skips the listeners.
    await expect(service.setThemeMode('dark')).rejects.toThrow('disk full')
    await expect(service.setAccentColor(0xffb19cd9)).rejects.toThrow('disk full')
    expect(service.themeMode).toBe('dark')
    expect(service.accentColor).toBe(0xffb19cd9)
    expect(listener).not.toHaveBeenCalled()
  })

  it('a removed listener is not called again', async () => {
    const service = new ThemeService(new MemoryPrefs())
    const listener = jest.fn()
    const remove = service.addListener(listener)
    remove()
    await service.setThemeMode('dark')
    expect(listener).not.toHaveBeenCalled()
  })
})

describe('ThemeService themes', () => {
  it('gives a light and a dark theme with the accent as the seed of their primary', async () => {
    const service = new ThemeService(new MemoryPrefs())
    const light = service.getLightTheme()
    const dark = service.getDarkTheme()
    expect(light.dark).toBe(false)
    expect(dark.dark).toBe(true)
    const tone = (css: string) => Hct.fromInt(cssToArgb(css)).tone
    expect(tone(light.colors.surface)).toBeGreaterThan(90)
    expect(tone(dark.colors.surface)).toBeLessThan(10)
    expect(tone(light.colors.primary)).toBeLessThan(tone(dark.colors.primary))

    // The primary follows the seed's hue: a green accent moves it far from the blue one's.
    const hueOf = (css: string) => Hct.fromInt(cssToArgb(css)).hue
    const blueHue = hueOf(light.colors.primary)
    // Plain hue differences do not wrap at 360 degrees: 359 and 1 would count as 358 apart.
    // Accents near that edge would need a wrapped difference here.
    expect(Math.abs(blueHue - Hct.fromInt(0xff6b9bd1).hue)).toBeLessThan(15)
    await service.setAccentColor(0xff8fbc8f)
    const greenHue = hueOf(service.getLightTheme().colors.primary)
    expect(Math.abs(greenHue - Hct.fromInt(0xff8fbc8f).hue)).toBeLessThan(15)
    expect(Math.abs(greenHue - blueHue)).toBeGreaterThan(60)
  })

  it('fills the surface containers and opaque elevation tints', () => {
    const { colors } = new ThemeService(new MemoryPrefs()).getLightTheme()
    const tones = [
      colors.surfaceContainerLowest,
      colors.surfaceContainerLow,
      colors.surfaceContainer,
      colors.surfaceContainerHigh,
      colors.surfaceContainerHighest,
    ].map((css) => Hct.fromInt(cssToArgb(css)).tone)
    // Sorts a copy, since sorting `tones` itself would compare the array with itself. Equal
    // neighbours pass; a container lighter than the one before it fails.
    expect([...tones].sort((a, b) => b - a)).toEqual(tones)
    expect(colors.elevation.level0).toBe('transparent')
    expect(colors.elevation.level3).toMatch(/^rgb\(\d+, \d+, \d+\)$/)
  })
})
