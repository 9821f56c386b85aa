// The report's four tables: subjects of a student and of a class, the class ranking, the daily log.
import { allSubjects, quantitativeSubjects, subjectLabel } from '../../models/DailyStudyLog'
import {
  box,
  custom,
  rect,
  row,
  space,
  table,
  text,
  type Align,
  type Block,
  type TableRow,
} from './pdfLayout'
import { formatDayKey } from './reportDates'
import { palette, panelStyle, type ReportType } from './reportStyle'
import { ratioText, type ClassStudySummary, type StudentStudySummary } from './StudySummary'
import type { RGB } from 'pdf-lib'
import type { DailyStudyLog } from '../../models/DailyStudyLog'

const LINE = { lineColor: palette.surfaceBorder, lineWidth: 0.5 }
/**
 * Number of leading ranks that can be highlighted.
 */
const TOP_STUDENTS = 3
const BAR_SCALE = 1.2
const BAR_MIN = 2
/**
 * At 1.2 points per percent the limit is reached at about 91.7 percent, so larger shares look
 * alike. The fill is set in points, not as a part of the cell, so the column has to stay at least
 * this wide for the fill to remain on its track.
 */
const BAR_MAX = 110

type Padding = { x: number; y: number } | number

function cell(content: Block, padding: Padding): Block {
  return box(content, { padding })
}

function headerCell(t: ReportType, label: string, align: Align = 'left'): Block {
  return cell(text(label, t.bold(8, palette.white), { align }), { x: 6, y: 5 })
}

/**
 * The labels have to follow the order of the cells in the body rows, and their number has to match
 * the column list passed to table.
 */
function headerRow(t: ReportType, fill: RGB, labels: readonly (readonly [string, Align])[]): TableRow {
  return { fill, cells: labels.map(([label, align]) => headerCell(t, label, align)) }
}

/**
 * Every key that is not quantitative gets the verbal colour, including one that belongs to neither
 * group.
 */
function groupColor(key: string): RGB {
  return quantitativeSubjects.includes(key) ? palette.quantColor : palette.verbColor
}

/** A share in percent of a whole; 0 when there is nothing to share. */
function share(part: number, whole: number): number {
  return whole < 1 ? 0 : (part / whole) * 100
}

/**
 * Printed counterpart of share. Multiplying before dividing keeps both arguments whole, so
 * ratioText rounds the exact quotient: 1 of 16 is 6.25 and prints as 6.3.
 */
function shareText(part: number, whole: number): string {
  return whole < 1 ? '0.0' : ratioText(part * 100, whole, 1)
}

/** The track with its fill: 1.2 points per percent, at least 2 and at most 110. */
function shareBar(x: number, color: RGB): Block {
  return custom({
    height: () => 6,
    draw: (p, left, top, width) => {
      p.shape(left, top, width, 6, { fill: palette.surfaceBorder, radius: 3 })
      if (x > 0) {
        // A share of 25 gives 30 points, a share of 1 is raised from 1.2 to 2, and a full share is
        // cut from 120 to 110. A share of 0 never gets here, so the minimum does not make it look
        // worked on.
        const w = Math.min(BAR_MAX, Math.max(BAR_MIN, x * BAR_SCALE))
        p.shape(left, top, w, 6, { fill: color, radius: 3 })
      }
    },
  })
}

export function subjectTable(t: ReportType, summary: StudentStudySummary): Block {
  const total = summary.totalQuestions
  const rows: TableRow[] = [
    headerRow(t, palette.primaryNavy, [
      ['Ders Adı', 'left'],
      ['Soru Sayısı', 'center'],
      ['Dağılım Payı', 'center'],
      ['Görsel Dağılım', 'left'],
    ]),
  ]
  // Walking the table instead of the summary's map gives each subject a row in fixed order, also
  // those at 0. A key outside the table gets no row, though its questions are still part of the
  // total that the shares are measured against.
  for (const key of allSubjects) {
    const a = summary.subjectTotals.get(key) ?? 0
    // Decides the look of the whole row: bold dark text on white with questions, muted regular
    // text on the empty-row fill without.
    const has = a >= 1
    const color = has ? palette.textDark : palette.textMuted
    const style = has ? t.bold(8.5, color) : t.regular(8.5, color)
    const pad = { x: 8, y: 4 }
    rows.push({
      fill: has ? palette.white : palette.emptyRow,
      cells: [
        cell(
          row(
            [rect(6, 6, groupColor(key), 3), space(0, 6), { block: text(subjectLabel(key), style), flex: 1 }],
            { align: 'center' },
          ),
          pad,
        ),
        cell(text(String(a), style, { align: 'center' }), pad),
        cell(text(`%${shareText(a, total)}`, t.regular(8.5, color), { align: 'center' }), pad),
        cell(shareBar(share(a, total), groupColor(key)), { x: 8, y: 5 }),
      ],
    })
  }
  const totalStyle = t.bold(9, palette.primaryNavy)
  const pad = { x: 8, y: 5 }
  rows.push({
    fill: palette.surfaceLight,
    cells: [
      cell(text('TOPLAM SORU', totalStyle), pad),
      cell(text(String(total), totalStyle, { align: 'center' }), pad),
      cell(text('%100.0', totalStyle, { align: 'center' }), pad),
      cell(
        text(
          `Sayısal: ${summary.quantitativeTotal} | Sözel: ${summary.verbalTotal}`,
          t.bold(8, palette.textMuted),
        ),
        pad,
      ),
    ],
  })
  return table({ columns: [3, 2, 2, 3], rows, ...LINE })
}

export function classSubjectTable(t: ReportType, summary: ClassStudySummary): Block {
  const { totalQuestions: total, studentCount } = summary
  const rows: TableRow[] = [
    headerRow(t, palette.primaryNavy, [
      ['Ders Adı', 'left'],
      ['Sınıf Toplamı', 'center'],
      ['Öğrenci Başına Ort.', 'center'],
      ['Sınıf Payı', 'center'],
    ]),
  ]
  const pad = { x: 8, y: 4 }
  const plain = t.regular(8.5, palette.textDark)
  for (const key of allSubjects) {
    const a = summary.subjectTotals.get(key) ?? 0
    const has = a >= 1
    // Divides by every student of the summary, active or not: 45 questions among 30 students give
    // 1.5 even if only ten of them logged any. An empty class prints 0.0 instead of dividing by 0.
    const average = studentCount < 1 ? '0.0' : ratioText(a, studentCount, 1)
    rows.push({
      fill: has ? palette.white : palette.emptyRow,
      cells: [
        cell(
          text(subjectLabel(key), has ? t.bold(8.5, palette.textDark) : t.regular(8.5, palette.textMuted)),
          pad,
        ),
        cell(text(String(a), t.bold(8.5, palette.textDark), { align: 'center' }), pad),
        cell(text(average, plain, { align: 'center' }), pad),
        cell(text(`%${shareText(a, total)}`, plain, { align: 'center' }), pad),
      ],
    })
  }
  return table({ columns: [3, 2, 2, 2], rows, ...LINE })
}

/**
 * Ranks are the positions in the list as passed; nothing is sorted here.
 * ClassStudySummary.students already has the most questions first. Students with equal totals
 * still get consecutive ranks.
 */
export function classStudentRankingTable(t: ReportType, students: readonly StudentStudySummary[]): Block {
  const rows: TableRow[] = [
    headerRow(t, palette.secondaryTeal, [
      ['Sıra', 'center'],
      ['No', 'center'],
      ['Öğrenci Adı Soyadı', 'left'],
      ['Sayısal', 'center'],
      ['Sözel', 'center'],
      ['Toplam Soru', 'center'],
      ['Aktif Gün', 'center'],
    ]),
  ]
  students.forEach((s, i) => {
    // The question check keeps a student without questions out of the highlight, so a class where
    // one student has questions shows one highlighted row, not three.
    const isTop = i < TOP_STUDENTS && s.totalQuestions >= 1
    const centred = (value: string, style: ReturnType<ReportType['regular']>) =>
      cell(text(value, style, { align: 'center' }), 4)
    // The highlight comes before the stripes. Below three highlighted rows, the fourth is shaded
    // and the fifth is white, as the index counts from 0.
    rows.push({
      fill: isTop ? palette.topRow : i % 2 === 1 ? palette.surfaceLight : palette.white,
      cells: [
        centred(String(i + 1), isTop ? t.bold(8, palette.successGreen) : t.regular(8, palette.textDark)),
        centred(s.student.studentNumber ?? '-', t.regular(8, palette.textDark)),
        cell(
          text(s.student.fullName, isTop ? t.bold(8.5, palette.textDark) : t.regular(8.5, palette.textDark)),
          { x: 6, y: 4 },
        ),
        centred(String(s.quantitativeTotal), t.regular(8, palette.quantColor)),
        centred(String(s.verbalTotal), t.regular(8, palette.verbColor)),
        centred(String(s.totalQuestions), t.bold(8.5, palette.primaryNavy)),
        centred(`${s.activeDays} Gün`, t.regular(8, palette.textMuted)),
      ],
    })
  })
  return table({ columns: [0.8, 1.2, 3.5, 1.5, 1.5, 1.8, 1.5], rows, ...LINE })
}

export function dailyLogsTable(t: ReportType, logs: readonly DailyStudyLog[]): Block {
  // Logs with hours only are dropped here although they count as active days in the summary, so
  // the table can show fewer dates than that figure. The filter also returns a new array, which is
  // why sorting in place leaves the caller's list untouched.
  const days = logs
    .filter((log) => log.total >= 1)
    .sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0))
  // Without this branch an empty period would print a header row with nothing below it.
  if (days.length === 0) {
    return box(
      text(
        'Seçilen tarih aralığında kaydedilmiş soru çözümü bulunmamaktadır.',
        t.regular(9, palette.textMuted),
        { align: 'center' },
      ),
      { ...panelStyle, padding: 12 },
    )
  }
  const rows: TableRow[] = [
    headerRow(t, palette.secondaryTeal, [
      ['Tarih', 'left'],
      ['Çalışılan Dersler & Soru Dağılımı', 'left'],
      ['Günlük Toplam', 'center'],
    ]),
  ]
  const pad = { x: 6, y: 4 }
  // Each log has its own row: two logs of one date are not merged, and the stable sort keeps them
  // in the order given.
  for (const log of days) {
    // Reads the log's own record, so subjects appear in its order, not in table order, and a key
    // outside the table is listed as well.
    const entries = Object.entries(log.subjects)
      .filter(([, count]) => count > 0)
      .map(([key, count]) => `${subjectLabel(key)}: ${count}`)
    rows.push({
      cells: [
        cell(text(formatDayKey(log.date), t.bold(8, palette.textDark)), pad),
        cell(text(entries.join('  •  '), t.regular(8, palette.textDark)), pad),
        cell(text(`${log.total} Soru`, t.bold(8.5, palette.primaryNavy), { align: 'center' }), pad),
      ],
    })
  }
  return table({ columns: [2.2, 6, 1.8], rows, ...LINE })
}
