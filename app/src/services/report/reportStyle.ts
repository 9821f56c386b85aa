// The report's palette, subject colours and type, shared by every block of the document.
import { hex, type TextStyle } from './pdfLayout'
import type { ReportFonts } from './reportFonts'
import type { RGB } from 'pdf-lib'

export const palette = Object.freeze({
  primaryNavy: hex('#0D47A1'),
  secondaryTeal: hex('#00695C'),
  accentCyan: hex('#0284C7'),
  successGreen: hex('#16A34A'),
  textDark: hex('#0F172A'),
  textMuted: hex('#475569'),
  surfaceBorder: hex('#E2E8F0'),
  surfaceLight: hex('#F8FAFC'),
  quantColor: hex('#2563EB'),
  verbColor: hex('#D97706'),
  white: hex('#FFFFFF'),
  /** Rows of subjects without questions. */
  emptyRow: hex('#FAFAFA'),
  /** Rows of the three leading students. */
  topRow: hex('#F0FDF4'),
})

/** The colour of each subject in the charts; a key outside the table is drawn in navy. */
export const subjectColors: Readonly<Record<string, RGB>> = Object.freeze({
  matematik: hex('#2563EB'),
  fizik: hex('#7C3AED'),
  kimya: hex('#06B6D4'),
  biyoloji: hex('#10B981'),
  paragraf: hex('#F59E0B'),
  edebiyat: hex('#EF4444'),
  cografya: hex('#84CC16'),
  tarih: hex('#D97706'),
  dkab: hex('#0D9488'),
  felsefe: hex('#EC4899'),
})

export function subjectColor(key: string): RGB {
  return Object.prototype.hasOwnProperty.call(subjectColors, key) ? subjectColors[key] : palette.primaryNavy
}

/** Margin of every page, in points. */
export const PAGE_MARGIN = 28

/** The fonts of one report with a short way to name a text style. */
export class ReportType {
  constructor(readonly fonts: ReportFonts) {}

  bold(size: number, color: RGB, letterSpacing?: number): TextStyle {
    return { font: this.fonts.bold, size, color, letterSpacing }
  }

  regular(size: number, color: RGB): TextStyle {
    return { font: this.fonts.regular, size, color }
  }
}

/** The thin frame of panels, cards and boxes. */
export const panelStyle = {
  fill: palette.surfaceLight,
  border: { color: palette.surfaceBorder, width: 1 },
  radius: 8,
}
