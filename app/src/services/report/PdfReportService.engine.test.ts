// The report code and its PDF engine must run on the phone's JavaScript engine as in the browser:
// bundled without Node's modules and run in a bare context that has nothing but the language's own
// objects and timers, a report still comes out whole.
import { build } from 'esbuild'
import { readFileSync } from 'node:fs'
import path from 'node:path'
import vm from 'node:vm'
import { robotoBold } from './fonts/robotoBold'
import { robotoRegular } from './fonts/robotoRegular'
import { isLandscape, readPdfs } from './testing/pdfPages'

/**
 * Becomes the entry module of the bundle. Its exports end up as properties of the global `Report`,
 * which the script run in the context reads them from.
 */
const ENTRY = `
export { PdfReportService } from './PdfReportService'
export { StudentStudySummary, ClassStudySummary } from './StudySummary'
export { classStudents, log, logsOver, student } from './reportFixtures'
`

/**
 * Keeps the output in memory and returns the text of the one file: an IIFE that sets the global
 * `Report` when it is evaluated.
 */
async function bundle(): Promise<string> {
  const result = await build({
    stdin: { contents: ENTRY, resolveDir: __dirname, loader: 'ts', sourcefile: 'entry.ts' },
    bundle: true,
    write: false,
    format: 'iife',
    globalName: 'Report',
    // No Node modules and no browser shims: an import of either fails the build.
    platform: 'neutral',
    mainFields: ['module', 'main'],
    target: 'es2020',
    logLevel: 'silent',
  })
  return result.outputFiles[0].text
}

describe('the report engine', () => {
  it('makes a report in a bare context without Node or browser globals', async () => {
    // Timers are host functions, not part of the language, so they have to be handed in; pdf-lib's
    // save waits on `setTimeout` between batches of objects.
    const context = vm.createContext({ setTimeout, clearTimeout })
    vm.runInContext(await bundle(), context)
    const globals = vm.runInContext(
      `['process', 'Buffer', 'require', 'window', 'self', 'document', 'TextDecoder', 'fetch', 'atob']
         .filter((name) => typeof globalThis[name] !== 'undefined')`,
      context,
    )
    // Looked up after the bundle has run, so a shim that the bundle itself put on `globalThis`
    // would show here too.
    expect(globals).toEqual([])
    const made: Uint8Array = await vm.runInContext(
      `(() => {
        const { PdfReportService, StudentStudySummary, logsOver, student } = Report
        const start = new Date(2025, 2, 1)
        const summary = StudentStudySummary.calculate(
          student('u', { firstName: 'Gülşen', lastName: 'Işıkoğlu', studentClass: '9-A', studentNumber: '7' }),
          logsOver(start, 30, 5),
        )
        return PdfReportService.generateStudentReport({
          summary, startDate: start, endDate: new Date(2025, 2, 30, 23, 59, 59),
          reporterName: 'Şükrü Çelik', approvalText: 'Rehberlik Servisi', teacherNote: 'İyi çalışıyor; ğüşıöç.',
        })
      })()`,
      context,
    )
    // The context has its own `Uint8Array` constructor, so the bytes are copied into an array of
    // this realm before they are read.
    const [pages] = readPdfs(Uint8Array.from(made))
    // 1 to 30 March is 30 days, split into 14 + 14 + 2.
    expect(pages.map(isLandscape).filter(Boolean)).toHaveLength(3)
    const text = pages.map((p) => p.text).join(' ')
    expect(text).toContain('Öğrenci Adı Soyadı: Gülşen Işıkoğlu')
    expect(text).toContain('İyi çalışıyor; ğüşıöç.')
    expect(text).toContain(`Sayfa ${pages.length} / ${pages.length}`)
  }, 30_000)
})

describe('the bundled fonts', () => {
  it.each([
    ['Regular', robotoRegular, '@expo-google-fonts/roboto/400Regular/Roboto_400Regular.ttf'],
    ['Bold', robotoBold, '@expo-google-fonts/roboto/700Bold/Roboto_700Bold.ttf'],
  ])('Roboto %s is the font package’s file (scripts/embedReportFonts.mjs writes it)', (_, base64, file) => {
    // Resolved from the `app` directory, three levels up, so that its installed packages are the
    // ones compared.
    const packaged = readFileSync(require.resolve(file, { paths: [path.join(__dirname, '../../..')] }))
    expect(base64).toBe(packaged.toString('base64'))
  })
})
