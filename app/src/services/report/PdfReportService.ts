// The study report of one student or one class as the bytes of a PDF file: portrait pages that flow,
// then one landscape chart page per two weeks of a longer period.
import { PDFDocument } from 'pdf-lib'
import {
  footer,
  infoPanel,
  kpiRow,
  multiWeekNotice,
  noteBox,
  sectionHeading,
  signaturesBlock,
} from './ReportBlocks'
import {
  dailyChartSection,
  DAYS_PER_CHART_PAGE,
  landscapeChartPage,
  type ChartPageTexts,
} from './ReportCharts'
import { classStudentRankingTable, classSubjectTable, dailyLogsTable, subjectTable } from './ReportTables'
import { A4_LANDSCAPE, A4_PORTRAIT, PagedDocument, gap, type Block } from './pdfLayout'
import { formatPeriod } from './reportDates'
import { embedReportFonts } from './reportFonts'
import { PAGE_MARGIN, ReportType, palette } from './reportStyle'
import {
  classDailyAverage,
  classDailyItems,
  classStudentAverage,
  leadingSubject,
  participationRate,
  reportPeriod,
  studentDailyAverage,
  studentDailyItems,
  type ClassStudySummary,
  type DailyChartItem,
  type ReportPeriod,
  type StudentStudySummary,
} from './StudySummary'

/** Reports how far a report has come, from 0 to 1. */
export type ReportProgress = (fraction: number) => void

/**
 * `reporterName` is printed twice, in the info panel and under the first signature; `approvalText`
 * stands under the third.
 */
export interface StudentReportArgs {
  summary: StudentStudySummary
  startDate: Date
  endDate: Date
  reporterName: string
  approvalText: string
  /**
   * An empty string leaves out the note box together with the gap before it.
   */
  teacherNote: string
  /**
   * Called with 0.1 once the fonts are embedded, 0.5 after the portrait pages, up to 0.8 during
   * the chart pages and 1 when the bytes are ready. A period with an inline chart goes from 0.5
   * straight to 1.
   */
  onProgress?: ReportProgress
}

/**
 * Has no note and no approval text: the second signature of a class report is fixed wording.
 */
export interface ClassReportArgs {
  summary: ClassStudySummary
  startDate: Date
  endDate: Date
  reporterName: string
  onProgress?: ReportProgress
}

/**
 * Inclusive: 14 days are still drawn inline, 15 are not. The sentence in `multiWeekNotice` spells
 * out the same limit as plain text, so the two must be changed together.
 */
const INLINE_CHART_MAX_DAYS = 14
/**
 * The arguments carry no parent's name, so the signature block gets a dotted line to be filled in
 * by hand.
 */
const PARENT_NAME_LINE = 'Adı Soyadı: ..........................'
/** Objects pdf-lib writes between two yields while saving. */
const OBJECTS_PER_TICK = 25

/**
 * Everything one report works on. The fonts held by `t` are embedded in `doc`, so the parts of two
 * frames must not be mixed.
 */
interface Frame {
  doc: PDFDocument
  pages: PagedDocument
  t: ReportType
}

/**
 * The fonts come first because the footer is drawn with them. The footer is passed as a function
 * of page number and page count, since the count is not known while pages are still being added.
 */
async function startDocument(): Promise<Frame> {
  const doc = await PDFDocument.create()
  const t = new ReportType(await embedReportFonts(doc))
  return { doc, t, pages: new PagedDocument(doc, PAGE_MARGIN, (n, m) => footer(t, n, m)) }
}

/**
 * Cuts the days into runs for one page each: 30 days give 14, 14 and 2. The last run may be
 * shorter but is never empty, and an empty list gives no runs at all.
 */
function chunks(items: readonly DailyChartItem[]): DailyChartItem[][] {
  const out: DailyChartItem[][] = []
  for (let i = 0; i < items.length; i += DAYS_PER_CHART_PAGE)
    out.push(items.slice(i, i + DAYS_PER_CHART_PAGE))
  return out
}

/**
 * Adds one landscape page for each run of days. The pages are awaited one by one, so they follow
 * each other in the order of the period.
 */
async function addChartPages(
  f: Frame,
  items: readonly DailyChartItem[],
  texts: Omit<ChartPageTexts, 'period' | 'part'>,
  progress: (fraction: number) => void,
): Promise<void> {
  // All parts are cut before the first page is drawn because each label names their total, as in
  // "Bölüm 1 / 3".
  const parts = chunks(items)
  for (const [k, part] of parts.entries()) {
    // The period in the title is that of this part alone, taken from its first and last item: for
    // the third part of 1 to 30 March, 29.03.2025 - 30.03.2025.
    await f.pages.page(A4_LANDSCAPE, (frame) =>
      landscapeChartPage(
        f.t,
        part,
        {
          ...texts,
          period: formatPeriod(part[0].date, part[part.length - 1].date),
          part: `Bölüm ${k + 1} / ${parts.length} (14 Günlük Zaman Çizelgesi)`,
        },
        frame,
      ),
    )
    // Counts from 0 to 1 over the chart pages only; `renderReport` maps this onto its own share of
    // the whole.
    progress((k + 1) / parts.length)
  }
}

/**
 * `pages.finish()` has to come before the save, as whatever is drawn afterwards would be missing
 * from the bytes. The final 1 is reported only once the bytes exist, so a failed save never
 * reports completion.
 */
async function finish(f: Frame, onProgress: ReportProgress | undefined): Promise<Uint8Array> {
  f.pages.finish()
  const bytes = await f.doc.save({ objectsPerTick: OBJECTS_PER_TICK })
  onProgress?.(1)
  return bytes
}

/**
 * Asked twice in `renderReport`, for the chart block and for the extra pages. One shared answer
 * ensures that the notice pointing to landscape pages appears exactly when they are added.
 */
function isInline(period: ReportPeriod): boolean {
  return period.dayCount <= INLINE_CHART_MAX_DAYS
}

/** Blocks of the flowing part with the gap before each, as `[gap, block]` pairs. */
function spaced(parts: readonly (readonly [number, Block])[]): Block[] {
  return parts.flatMap(([g, block]) => (g > 0 ? [gap(g), block] : [block]))
}

/** What tells one report from the other; the page set-up and the chart pages are shared. */
interface ReportSpec {
  period: ReportPeriod
  /**
   * Must be in date order: each chart page takes its period from the first and last item of its
   * slice, and the inline subtitle shows the length of the list as the number of days.
   */
  items: DailyChartItem[]
  inlineTitle: string
  /**
   * Called only when the chart is drawn inline.
   */
  inlineSubtitle: (periodText: string, days: number) => string
  /**
   * Leaves out the period and the part label, which differ from page to page and are filled in by
   * `addChartPages`.
   */
  chartPages: Omit<ChartPageTexts, 'period' | 'part'>
  /** The flowing part, as `[gap before, block]` pairs around the chart block. */
  blocks: (t: ReportType, chart: Block, periodText: string) => (readonly [number, Block])[]
  onProgress?: ReportProgress
}

/**
 * Runs the steps shared by both reports in a fixed order: document and fonts, portrait pages,
 * chart pages if the period needs them, then the save. The spec supplies functions for its blocks
 * because they need the `ReportType` that exists only after the first step.
 */
async function renderReport(spec: ReportSpec): Promise<Uint8Array> {
  const { period, items, onProgress } = spec
  const periodText = formatPeriod(period.start, period.end)
  const f = await startDocument()
  onProgress?.(0.1)
  // Either block goes into the same slot of the flowing part, so `spec.blocks` need not know which
  // one it received.
  const chart = isInline(period)
    ? dailyChartSection(f.t, items, spec.inlineTitle, spec.inlineSubtitle(periodText, items.length))
    : multiWeekNotice(f.t, period.dayCount)
  // Awaited before the chart pages are added, which keeps the landscape pages behind all the
  // portrait ones.
  await f.pages.flow(spaced(spec.blocks(f.t, chart, periodText)), A4_PORTRAIT)
  onProgress?.(0.5)
  if (!isInline(period)) {
    // Maps the chart pages onto the range from 0.5 to 0.8: three pages report 0.6, 0.7 and 0.8.
    await addChartPages(f, items, spec.chartPages, (done) => onProgress?.(0.5 + 0.3 * done))
  }
  return finish(f, onProgress)
}

/**
 * Each method turns its arguments into a `ReportSpec` and leaves the drawing to `renderReport`.
 * Nothing is kept between calls; every report gets a document of its own.
 */
export class PdfReportService {
  static readonly palette = palette

  /**
   * Period, leading subject and daily items are worked out before the promise is created, so an
   * exception from them is thrown directly to the caller and not delivered as a rejection.
   */
  static generateStudentReport(args: StudentReportArgs): Promise<Uint8Array> {
    const { summary, reporterName, approvalText, teacherNote, onProgress } = args
    const period = reportPeriod(args.startDate, args.endDate)
    const leader = leadingSubject(summary)
    const student = summary.student
    return renderReport({
      period,
      items: studentDailyItems(period, summary),
      inlineTitle: 'ZAMAN ÇİZELGESİ VE GÜNLÜK SORU ÇÖZÜM GRAFİĞİ',
      inlineSubtitle: (periodText, days) => `${periodText} (${days} Günlük Dağılım)`,
      chartPages: {
        title: 'ÖĞRENCİ DÖNEMSEL SORU ÇÖZÜM VE GELİŞİM GRAFİĞİ',
        identity:
          `Öğrenci: ${student.fullName}  |  Sınıf: ${student.studentClass ?? '-'}  |  ` +
          `No: ${student.studentNumber ?? '-'}`,
      },
      // The number in front of each block is the space above it; the first has 0 and so gets no
      // gap. A heading and its table are separate blocks, 6 apart, while 16 sets them off from the
      // section before.
      blocks: (t, chart, periodText) => [
        [
          0,
          infoPanel(
            t,
            [
              ['Öğrenci Adı Soyadı', student.fullName],
              ['Sınıf / Şube', student.studentClass ?? '-'],
              ['Okul Numarası', student.studentNumber ?? '-'],
            ],
            [
              ['Rapor Dönemi', periodText],
              ['Toplam Gün Sayısı', `${period.dayCount} Gün`],
              ['Raporlayan Yetkili', reporterName],
            ],
          ),
        ],
        [
          14,
          kpiRow(t, [
            {
              title: 'TOPLAM SORU',
              value: String(summary.totalQuestions),
              subtitle: 'Soru',
              color: palette.primaryNavy,
            },
            {
              title: 'AKTİF GÜN',
              value: `${summary.activeDays} / ${period.dayCount}`,
              subtitle: 'Çalışma Günü',
              color: palette.successGreen,
            },
            {
              title: 'GÜNLÜK ORT.',
              value: studentDailyAverage(summary),
              subtitle: 'Soru/Aktif Gün',
              color: palette.secondaryTeal,
            },
            {
              title: 'LİDER DERS',
              value: String(leader.count),
              subtitle: leader.name,
              color: palette.accentCyan,
            },
          ]),
        ],
        [14, chart],
        [16, sectionHeading(t, 'DERS BAZINDA SORU ÇÖZÜM DAĞILIMI')],
        [6, subjectTable(t, summary)],
        [16, sectionHeading(t, 'GÜNLÜK SORU ÇÖZÜM AYRINTILARI')],
        [6, dailyLogsTable(t, summary.logs)],
        ...(teacherNote ? ([[20, noteBox(t, teacherNote)]] as const) : []),
        [
          20,
          signaturesBlock(t, [
            { title: 'İnceleyen Öğretmen', name: reporterName, caption: 'İmza' },
            { title: 'Öğrenci Velisi', name: PARENT_NAME_LINE, caption: 'İmza' },
            { title: 'Rehberlik / İdare Onayı', name: approvalText, caption: 'Mühür / İmza' },
          ]),
        ],
      ],
      onProgress,
    })
  }

  /**
   * Follows the same path as the student report, with figures summed over the class. A class
   * without students still gives a full report, with zero figures and a ranking table of headings
   * only.
   */
  static generateClassReport(args: ClassReportArgs): Promise<Uint8Array> {
    const { summary, reporterName, onProgress } = args
    const period = reportPeriod(args.startDate, args.endDate)
    return renderReport({
      period,
      items: classDailyItems(period, summary),
      inlineTitle: 'SINIF GENELİ GÜNLÜK SORU ÇÖZÜM GRAFİĞİ',
      inlineSubtitle: (periodText, days) => `${periodText} (${days} Günlük Sınıf Toplamı)`,
      chartPages: {
        title: 'SINIF GENELİ DÖNEMSEL SORU ÇÖZÜM GRAFİĞİ',
        identity:
          `Sınıf / Şube: ${summary.className}  |  Kayıtlı Öğrenci: ${summary.studentCount}  |  ` +
          `Aktif Öğrenci: ${summary.activeStudentCount}`,
      },
      // The ranking table comes last before the signatures because it grows with the number of
      // students and may run over several pages.
      blocks: (t, chart, periodText) => [
        [
          0,
          infoPanel(
            t,
            [
              ['Sınıf / Şube', summary.className],
              ['Kayıtlı Öğrenci Sayısı', `${summary.studentCount} Öğrenci`],
              ['Aktif Soru Çözen Öğrenci', `${summary.activeStudentCount} Öğrenci`],
            ],
            [
              ['Rapor Dönemi', periodText],
              ['Toplam Süre', `${period.dayCount} Gün`],
              ['Raporlayan Öğretmen', reporterName],
            ],
          ),
        ],
        [
          14,
          kpiRow(t, [
            {
              title: 'SINIF TOPLAMI',
              value: String(summary.totalQuestions),
              subtitle: 'Soru Çözüldü',
              color: palette.primaryNavy,
            },
            {
              title: 'KATILIM ORANI',
              value: `%${participationRate(summary)}`,
              subtitle: 'Öğrenci Katılımı',
              color: palette.successGreen,
            },
            {
              title: 'ÖĞRENCİ ORT.',
              value: classStudentAverage(summary),
              subtitle: 'Soru/Öğrenci',
              color: palette.secondaryTeal,
            },
            {
              title: 'GÜNLÜK ORT.',
              value: classDailyAverage(summary, period),
              subtitle: 'Sınıf Günlük Soru',
              color: palette.accentCyan,
            },
          ]),
        ],
        [14, chart],
        [16, sectionHeading(t, 'SINIF GENELİ DERS BAZINDA DAĞILIM')],
        [6, classSubjectTable(t, summary)],
        [16, sectionHeading(t, 'ÖĞRENCİ PERFORMANS VE SIRALAMA ÇİZELGESİ')],
        [6, classStudentRankingTable(t, summary.students)],
        [
          24,
          signaturesBlock(t, [
            { title: 'İnceleyen Öğretmen', name: reporterName, caption: 'İmza' },
            { title: 'Okul Yönetimi', name: 'Okul Müdürü / Müdür Yardımcısı', caption: 'Mühür / İmza' },
          ]),
        ],
      ],
      onProgress,
    })
  }
}
