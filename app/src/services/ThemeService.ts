import { ACCENT_PALETTE, FALLBACK_ACCENT, buildTheme, type AppTheme } from '../config/theme'

export type ThemeMode = 'system' | 'light' | 'dark'

/** The part of an opened preferences store that the theme needs; reads answer at once. */
export interface SyncPrefs {
  getInt(key: string): number | null
  setInt(key: string, value: number): Promise<void>
}

const THEME_MODE_KEY = 'theme_mode'
const ACCENT_COLOR_KEY = 'accent_color'

// Stored codes of the theme modes; the index is the code.
const MODE_CODES: readonly ThemeMode[] = ['system', 'light', 'dark']

/** The user's theme mode and accent colour, kept in the preferences; listeners hear of each change. */
export class ThemeService {
  static readonly accentColors: readonly number[] = ACCENT_PALETTE

  themeMode: ThemeMode = 'system'
  accentColor: number = FALLBACK_ACCENT

  private readonly _prefs: SyncPrefs
  private readonly _listeners = new Set<() => void>()

  constructor(preferences: SyncPrefs) {
    this._prefs = preferences
    this._loadFromPrefs(preferences)
  }

  /** Calls `listener` after each change; returns the function that removes it. */
  addListener(listener: () => void): () => void {
    const entry = () => listener()
    this._listeners.add(entry)
    return () => {
      this._listeners.delete(entry)
    }
  }

  _loadFromPrefs(preferences: SyncPrefs): void {
    const modeCode = preferences.getInt(THEME_MODE_KEY) ?? 0
    this.themeMode = MODE_CODES[modeCode] ?? 'system'
    const accentIndex = preferences.getInt(ACCENT_COLOR_KEY) ?? 0
    const accent = ThemeService.accentColors[accentIndex]
    if (accent !== undefined) this.accentColor = accent
  }

  /** A failed write rejects after the field was set and before anyone is told. */
  async setThemeMode(mode: ThemeMode): Promise<void> {
    this.themeMode = mode
    await this._prefs.setInt(THEME_MODE_KEY, MODE_CODES.indexOf(mode))
    this._notifyListeners()
  }

  /** Takes a palette colour; one outside the palette is stored as -1 and reads back as the fallback. */
  async setAccentColor(color: number): Promise<void> {
    this.accentColor = color
    await this._prefs.setInt(ACCENT_COLOR_KEY, ThemeService.accentColors.indexOf(color))
    this._notifyListeners()
  }

  getLightTheme(): AppTheme {
    return buildTheme(this.accentColor, false)
  }

  getDarkTheme(): AppTheme {
    return buildTheme(this.accentColor, true)
  }

  private _notifyListeners(): void {
    // A copy, so that a listener removing itself does not disturb the loop.
    for (const listener of [...this._listeners]) listener()
  }
}
