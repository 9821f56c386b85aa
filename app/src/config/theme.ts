import { Hct, SchemeTonalSpot } from '@material/material-color-utilities'
import { MD3DarkTheme, MD3LightTheme, useTheme, type MD3Theme } from 'react-native-paper'

/** Spacing steps for margins and padding. */
export const space = { xs: 4, sm: 8, md: 12, lg: 16, xl: 24, xxl: 32 } as const

/** The accent colours the user can pick from (32-bit ARGB); the stored preference is the index. */
export const ACCENT_PALETTE: readonly number[] = [
  0xff6b9bd1, 0xff8fbc8f, 0xffb19cd9, 0xffe6a57e, 0xffd88fa8, 0xff7ebdc3, 0xffe3c770, 0xffb47b84,
]

/** Material blue: the accent when no valid palette entry is stored. */
export const FALLBACK_ACCENT = 0xff2196f3

/** Paper's MD3 colours plus the surface container roles that newer components use. */
export type AppColors = MD3Theme['colors'] & {
  surfaceContainerLowest: string
  surfaceContainerLow: string
  surfaceContainer: string
  surfaceContainerHigh: string
  surfaceContainerHighest: string
}

export type AppTheme = MD3Theme & { colors: AppColors }

/** A 32-bit ARGB colour as CSS text: `#rrggbb` when opaque, `rgba(...)` otherwise. */
export function argbToCss(argb: number): string {
  const a = (argb >>> 24) & 0xff
  const r = (argb >>> 16) & 0xff
  const g = (argb >>> 8) & 0xff
  const b = argb & 0xff
  if (a === 0xff) return '#' + [r, g, b].map((c) => c.toString(16).padStart(2, '0')).join('')
  return `rgba(${r}, ${g}, ${b}, ${+(a / 255).toFixed(3)})`
}

/** A CSS colour (#rgb, #rrggbb, rgb(), rgba()) at the given opacity. */
export function withOpacity(color: string, opacity: number): string {
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(color)
  let rgb: number[] | null = null
  if (hex) {
    const h = hex[1].length === 3 ? [...hex[1]].map((c) => c + c).join('') : hex[1]
    rgb = [0, 2, 4].map((i) => parseInt(h.slice(i, i + 2), 16))
  } else {
    const fn = /^rgba?\(\s*([\d.]+)\s*,\s*([\d.]+)\s*,\s*([\d.]+)/i.exec(color)
    if (fn) rgb = [fn[1], fn[2], fn[3]].map(Number)
  }
  if (!rgb) return color
  return `rgba(${rgb[0]}, ${rgb[1]}, ${rgb[2]}, ${Math.round(opacity * 1000) / 1000})`
}

function withAlpha(argb: number, alpha: number): string {
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${alpha})`
}

/** `over` laid on `base` at `amount` opacity, as an opaque colour. */
function mix(base: number, over: number, amount: number): string {
  const channel = (shift: number) =>
    Math.round(((base >>> shift) & 0xff) * (1 - amount) + ((over >>> shift) & 0xff) * amount)
  return `rgb(${channel(16)}, ${channel(8)}, ${channel(0)})`
}

// Opacities of the primary tint over the surface for elevation levels 1 to 5, as Paper's own themes use.
const ELEVATION_TINTS = [0.05, 0.08, 0.11, 0.12, 0.14] as const
// Paper's disabled-state opacities.
const DISABLED_CONTAINER_OPACITY = 0.12
const DISABLED_CONTENT_OPACITY = 0.38
const BACKDROP_OPACITY = 0.4

const _themeCache = new Map<string, AppTheme>()

/**
 * A Paper MD3 theme whose colours are Material's tonal-spot scheme generated from `seed`.
 * Themes are cached per seed and brightness so that the same choice gives the same object.
 */
export function buildTheme(seed: number, isDark: boolean): AppTheme {
  const cacheKey = `${seed >>> 0}:${isDark}`
  const cached = _themeCache.get(cacheKey)
  if (cached) return cached
  const s = new SchemeTonalSpot(Hct.fromInt(seed), isDark, 0)
  const c = argbToCss
  const colors: AppColors = {
    primary: c(s.primary),
    onPrimary: c(s.onPrimary),
    primaryContainer: c(s.primaryContainer),
    onPrimaryContainer: c(s.onPrimaryContainer),
    secondary: c(s.secondary),
    onSecondary: c(s.onSecondary),
    secondaryContainer: c(s.secondaryContainer),
    onSecondaryContainer: c(s.onSecondaryContainer),
    tertiary: c(s.tertiary),
    onTertiary: c(s.onTertiary),
    tertiaryContainer: c(s.tertiaryContainer),
    onTertiaryContainer: c(s.onTertiaryContainer),
    error: c(s.error),
    onError: c(s.onError),
    errorContainer: c(s.errorContainer),
    onErrorContainer: c(s.onErrorContainer),
    background: c(s.background),
    onBackground: c(s.onBackground),
    surface: c(s.surface),
    onSurface: c(s.onSurface),
    surfaceVariant: c(s.surfaceVariant),
    onSurfaceVariant: c(s.onSurfaceVariant),
    surfaceDisabled: withAlpha(s.onSurface, DISABLED_CONTAINER_OPACITY),
    onSurfaceDisabled: withAlpha(s.onSurface, DISABLED_CONTENT_OPACITY),
    outline: c(s.outline),
    outlineVariant: c(s.outlineVariant),
    inverseSurface: c(s.inverseSurface),
    inverseOnSurface: c(s.inverseOnSurface),
    inversePrimary: c(s.inversePrimary),
    shadow: c(s.shadow),
    scrim: c(s.scrim),
    backdrop: withAlpha(s.neutralVariantPalette.tone(20), BACKDROP_OPACITY),
    elevation: {
      level0: 'transparent',
      // Opaque tints: a translucent background would make React Native draw the shadow on the children.
      level1: mix(s.surface, s.primary, ELEVATION_TINTS[0]),
      level2: mix(s.surface, s.primary, ELEVATION_TINTS[1]),
      level3: mix(s.surface, s.primary, ELEVATION_TINTS[2]),
      level4: mix(s.surface, s.primary, ELEVATION_TINTS[3]),
      level5: mix(s.surface, s.primary, ELEVATION_TINTS[4]),
    },
    surfaceContainerLowest: c(s.surfaceContainerLowest),
    surfaceContainerLow: c(s.surfaceContainerLow),
    surfaceContainer: c(s.surfaceContainer),
    surfaceContainerHigh: c(s.surfaceContainerHigh),
    surfaceContainerHighest: c(s.surfaceContainerHighest),
  }
  const base = isDark ? MD3DarkTheme : MD3LightTheme
  const theme: AppTheme = { ...base, dark: isDark, colors }
  _themeCache.set(cacheKey, theme)
  return theme
}

/** The themes of the first palette entry, the accent of a first start. */
export const lightTheme: AppTheme = buildTheme(ACCENT_PALETTE[0], false)
export const darkTheme: AppTheme = buildTheme(ACCENT_PALETTE[0], true)

export function useAppTheme(): AppTheme {
  return useTheme<AppTheme>()
}
