// The web page's splash (app/public/index.html) is drawn before any of the app's code runs, so it
// carries its own copy of the theme's backgrounds; these tests keep that copy and its logo in step.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { ACCENT_PALETTE, FALLBACK_ACCENT, buildTheme } from './theme'

const PUBLIC_DIR = join(__dirname, '../../public')
const html = readFileSync(join(PUBLIC_DIR, 'index.html'), 'utf8')

function splashBackgrounds(): string[][] {
  const table = /var BACKGROUNDS = (\[[\s\S]*?\n\s*\])/.exec(html)?.[1]
  if (!table) throw new Error('index.html has no BACKGROUNDS table')
  return JSON.parse(table.replace(/'/g, '"').replace(/,(\s*\])/g, '$1')) as string[][]
}

describe('the web splash', () => {
  it('has the light and dark background of every accent, then of the fallback accent', () => {
    const expected = [...ACCENT_PALETTE, FALLBACK_ACCENT].map((seed) => [
      buildTheme(seed, false).colors.background,
      buildTheme(seed, true).colors.background,
    ])
    expect(splashBackgrounds()).toEqual(expected)
  })

  it('shows the app logo, which is also the favicon', () => {
    const logo = readFileSync(join(__dirname, '../../assets/images/logo.png'))
    expect(readFileSync(join(PUBLIC_DIR, 'favicon.png')).equals(logo)).toBe(true)
    expect(html).toContain('<link rel="icon" type="image/png" href="/favicon.png" />')
    expect(html).toMatch(/<div id="splash"[^>]*><img src="\/favicon.png"/)
  })
})
