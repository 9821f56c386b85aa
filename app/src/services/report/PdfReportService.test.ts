// Reports are generated and read back with pdf.js, as a viewer or a copy-and-paste would see them.
import { PdfReportService } from './PdfReportService'
import { classStudents, log, logsOver, student } from './reportFixtures'
import { ClassStudySummary, StudentStudySummary } from './StudySummary'
import { isLandscape, readPdfs, type PdfPage } from './testing/pdfPages'

/**
 * Starts at 10:30 while the end is the last second of a day. From 1 to 14 March that is only about
 * 13.6 days of elapsed time, yet the reports must say 14, so the expected counts rest on calendar
 * days.
 */
const START = new Date(2025, 2, 1, 10, 30)
/**
 * Because the period starts on the 1st, the day of the month equals the length of the period.
 * Larger numbers roll over into later months: 90 becomes 29 May (31 + 30 + 29).
 */
const endAfter = (days: number) => new Date(2025, 2, days, 23, 59, 59)
const TURKISH = 'çğıiöşü ÇĞIİÖŞÜ'

const cagla = student('cagla', {
  firstName: 'Çağla',
  lastName: 'Şen',
  studentClass: '9-A',
  studentNumber: '101',
})

/**
 * Without a note the argument is an empty string, which leaves the note box out of the report.
 */
function studentReport(summary: StudentStudySummary, days: number, texts: { note?: string } = {}) {
  return PdfReportService.generateStudentReport({
    summary,
    startDate: START,
    endDate: endAfter(days),
    reporterName: 'Ayşe Yılmaz',
    approvalText: 'Okul İdaresi / Rehberlik',
    teacherNote: texts.note ?? '',
  })
}

/**
 * Uses the same start and end rule as `studentReport`, so a class period of 90 days also ends on
 * 29 May.
 */
function classReport(summary: ClassStudySummary, days: number) {
  return PdfReportService.generateClassReport({
    summary,
    startDate: START,
    endDate: endAfter(days),
    reporterName: 'Ayşe Yılmaz',
  })
}

/** The text of all pages, their footers left out so that text running over a page break reads on. */
const textOf = (pages: PdfPage[]) =>
  pages.map((p) => p.text.replace(/ ?VRN APP Sayfa \d+ \/ \d+/, '')).join(' ')

// Every report is made once and read in one pass; the tests below look at the results.
let byDays: Record<14 | 15 | 30, PdfPage[]>
let empty: PdfPage[]
let turkish: PdfPage[]
let longNote: PdfPage[]
let busyClass: PdfPage[]
let emptyClass: PdfPage[]
let listed: PdfPage[]

// Sixty seconds are allowed because all nine reports are made here, one after the other, before
// the first test runs.
beforeAll(async () => {
  const busy = (days: number) => StudentStudySummary.calculate(cagla, logsOver(START, days, 3))
  // The order of this list matters: the destructuring below picks the results by index, 0 to 8, so
  // a report inserted in the middle shifts all that follow it.
  const files = [
    await studentReport(busy(14), 14),
    await studentReport(busy(15), 15),
    await studentReport(busy(30), 30),
    await studentReport(StudentStudySummary.calculate(student('x', { displayName: 'Deniz' }), []), 14),
    await studentReport(
      StudentStudySummary.calculate(
        student('t', { firstName: 'Işıl Ğülçin', lastName: 'Öztürkoğlu Şüküroğlu', studentClass: '11-Ç' }),
        [log('2025-03-03', { matematik: 4 })],
      ),
      7,
      { note: `Notlar: ${TURKISH}` },
    ),
    await studentReport(busy(7), 7, { note: `${'Derslerine düzenli çalışıyor. '.repeat(600)}SON SATIR` }),
    await classReport(
      ClassStudySummary.calculate(
        '10-B',
        classStudents('10-B', 40).map((s, i) => StudentStudySummary.calculate(s, logsOver(START, 90, i + 1))),
      ),
      90,
    ),
    await classReport(ClassStudySummary.calculate('12-F', []), 7),
    await studentReport(
      StudentStudySummary.calculate(cagla, [
        log('2025-03-05', { fizik: 5, tarih: 7 }),
        log('2025-03-04', { matematik: 10, kimya: 20 }),
        log('2025-03-06', {}, { phone: 2 }),
      ]),
      7,
    ),
  ]
  ;[byDays, empty, turkish, longNote, busyClass, emptyClass, listed] = ((pages) => [
    { 14: pages[0], 15: pages[1], 30: pages[2] },
    pages[3],
    pages[4],
    pages[5],
    pages[6],
    pages[7],
    pages[8],
  ])(readPdfs(...files)) as [typeof byDays, PdfPage[], PdfPage[], PdfPage[], PdfPage[], PdfPage[], PdfPage[]]
}, 60_000)

describe('the pages of a student report', () => {
  // Fourteen days fit the inline chart and need no chart page; 15 days split into 14 + 1 and 30
  // days into 14 + 14 + 2.
  it.each([
    [14, 0],
    [15, 2],
    [30, 3],
  ] as const)('over %i days have %i landscape chart pages after the portrait ones', (days, chartPages) => {
    const pages = byDays[days]
    const kinds = pages.map(isLandscape)
    const firstChart = kinds.indexOf(true)
    expect(kinds.filter(Boolean)).toHaveLength(chartPages)
    // For 14 days `firstChart` is -1, and `slice(-1)` would pick the last portrait page, so the
    // check that only chart pages follow the first one is limited to periods that have them.
    if (chartPages > 0) expect(kinds.slice(firstChart).every(Boolean)).toBe(true)
    // 595.28 by 841.89 points is A4 upright; the chart pages have the same two numbers swapped.
    expect(pages.filter((p) => !isLandscape(p)).every((p) => p.width === 595.28 && p.height === 841.89)).toBe(
      true,
    )
    expect(pages.filter(isLandscape).every((p) => p.width === 841.89 && p.height === 595.28)).toBe(true)
  })

  it.each([14, 15, 30] as const)(
    'over %i days number every page "Sayfa n / m" beside the app name',
    (days) => {
      const pages = byDays[days]
      // The count covers portrait and landscape pages together, so the numbering has to run on
      // across the change of orientation.
      pages.forEach((p, i) => {
        expect(p.text).toContain(`Sayfa ${i + 1} / ${pages.length}`)
        expect(p.text).toContain('VRN APP')
      })
    },
  )

  it('show the inline chart for 14 days and the notice with split chart pages for more', () => {
    expect(textOf(byDays[14])).toContain('ZAMAN ÇİZELGESİ VE GÜNLÜK SORU ÇÖZÜM GRAFİĞİ')
    expect(textOf(byDays[14])).not.toContain('Dönemsel Grafik Bilgilendirmesi')
    expect(textOf(byDays[15])).toContain('Dönemsel Grafik Bilgilendirmesi (15 Gün):')
    const charts = byDays[30].filter(isLandscape)
    expect(charts.map((p) => p.text.match(/Bölüm \d \/ \d/)?.[0])).toEqual([
      'Bölüm 1 / 3',
      'Bölüm 2 / 3',
      'Bölüm 3 / 3',
    ])
    expect(charts[0].text).toContain('Dönem: 01.03.2025 - 14.03.2025')
    // Two full parts cover 28 days, so the third begins on the 29th and ends with the period, not
    // after 14 days.
    expect(charts[2].text).toContain('Dönem: 29.03.2025 - 30.03.2025')
    // The number after the slash is the length of this part, 2 days, and not the 30 days of the
    // whole report.
    expect(charts[2].text).toMatch(/AKTİF GÜN \d \/ 2 Gün/)
    // Index 1 is the second chart page, which holds the 15th day alone.
    expect(byDays[15].filter(isLandscape)[1].text).toMatch(/AKTİF GÜN \d \/ 1 Gün/)
  })
})

describe('the text of a report', () => {
  it('keeps every Turkish letter as text, in names, class and note', () => {
    const text = textOf(turkish)
    expect(text).toContain('Işıl Ğülçin Öztürkoğlu Şüküroğlu')
    expect(text).toContain('11-Ç')
    expect(text).toContain(`Notlar: ${TURKISH}`)
    for (const letter of TURKISH) expect(text).toContain(letter)
  })

  it('of a student without logs shows zeros, "-" for a missing class and number, and the empty box', () => {
    const text = textOf(empty)
    expect(text).toContain('Öğrenci Adı Soyadı: Deniz')
    expect(text).toContain('Sınıf / Şube: -')
    expect(text).toContain('Okul Numarası: -')
    // Matched as one run of text, so the order of the four cards is checked along with the values.
    // The daily average must come out as 0.0 although there is no active day to divide by.
    expect(text).toMatch(
      /TOPLAM SORU 0 Soru AKTİF GÜN 0 \/ 14 Çalışma Günü GÜNLÜK ORT\. 0\.0 Soru\/Aktif Gün LİDER DERS 0 Henüz Veri Yok/,
    )
    expect(text).toContain('Matematik 0 %0.0')
    // The total row keeps its %100.0 even when every subject above it has a share of %0.0.
    expect(text).toContain('TOPLAM SORU 0 %100.0 Sayısal: 0 | Sözel: 0')
    expect(text).toContain('Seçilen tarih aralığında kaydedilmiş soru çözümü bulunmamaktadır.')
    expect(text).toContain('0 Soru (0 Gün Aktif)')
    expect(text).not.toContain('ÖĞRETMEN / REHBERLİK NOTU:')
  })

  it('lists only days with questions, in day order, with their subjects and total', () => {
    const text = textOf(listed)
    // The logs were passed in as 5, 4 and 6 March, so this order shows the sorting. The row totals
    // are 10 + 20 = 30 and 5 + 7 = 12.
    expect(text).toContain(
      '04.03.2025 Sal Matematik: 10 • Kimya: 20 30 Soru 05.03.2025 Çar Fizik: 5 • Tarih: 7 12 Soru',
    )
    expect(text).not.toContain('06.03.2025')
    // 6 March has no questions, only `phone: 2`: it gets no row in the table but still counts as
    // the third active day.
    expect(text).toContain('AKTİF GÜN 3 / 7')
  })

  it('carries a note longer than a page over the next pages, and the signatures after it', () => {
    const text = textOf(longNote)
    expect(longNote.filter((p) => !isLandscape(p)).length).toBeGreaterThanOrEqual(3)
    // All 600 repetitions must be found, so no line may be lost or drawn twice at a page break. A
    // sentence split by a break still matches because `textOf` takes the footers out.
    expect(text.match(/Derslerine düzenli çalışıyor\./g)).toHaveLength(600)
    expect(text.indexOf('SON SATIR')).toBeLessThan(text.indexOf('İnceleyen Öğretmen'))
    expect(longNote[longNote.length - 1].text).toContain(
      'Öğrenci Velisi Adı Soyadı: ..........................',
    )
  })
})

describe('a class report', () => {
  it('ranks every student by questions and numbers the pages over chart pages too', () => {
    const text = textOf(busyClass)
    expect(text).toContain('Kayıtlı Öğrenci Sayısı: 40 Öğrenci')
    const ranks = busyClass
      .flatMap((p) => p.lines)
      .map((l) => /^(\d+) (\d{3}) .+ (\d+) (\d+) (\d+) \d+ Gün$/.exec(l))
      .filter((m): m is RegExpExecArray => m !== null)
    // Ranks 1 to 40 without a hole or a repeat, also where the table runs over several pages.
    expect(ranks.map((m) => Number(m[1]))).toEqual(Array.from({ length: 40 }, (_, i) => i + 1))
    const sums = ranks.map((m) => Number(m[5]))
    // Compares with a sorted copy, so students with equal totals may stand in either order.
    expect([...sums].sort((a, b) => b - a)).toEqual(sums)
    // 90 days make six full parts of 14 and a last one of 6 days.
    expect(busyClass.filter(isLandscape)).toHaveLength(7)
    busyClass.forEach((p, i) => expect(p.text).toContain(`Sayfa ${i + 1} / ${busyClass.length}`))
  })

  it('of a class without students has only the ranking header and zero figures', () => {
    const text = textOf(emptyClass)
    expect(text).toContain('SINIF TOPLAMI 0 Soru Çözüldü KATILIM ORANI %0.0')
    expect(text).toContain('ÖĞRENCİ ORT. 0.0')
    // The first signature title follows straight after the column headings, which shows that no
    // student row was drawn between them.
    expect(text).toContain(
      'Sıra No Öğrenci Adı Soyadı Sayısal Sözel Toplam Soru Aktif Gün İnceleyen Öğretmen',
    )
    expect(text).toContain('Okul Müdürü / Müdür Yardımcısı')
  })
})
