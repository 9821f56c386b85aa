// Figures for the study report, each beside a floor measured in the same run:
//   the floor: an empty document with both fonts embedded and saved (what every report pays);
//   a class report of 40 students over 90 days (goal: under 2 s);
//   a student report over 365 days.
// npm run bench [-- --rounds N]
import { parseArgs } from 'node:util'
import { ms, time } from './timing'
import { PDFDocument } from 'pdf-lib'
import { PdfReportService } from '../src/services/report/PdfReportService'
import { classStudents, logsOver, student } from '../src/services/report/reportFixtures'
import { embedReportFonts } from '../src/services/report/reportFonts'
import { ClassStudySummary, StudentStudySummary } from '../src/services/report/StudySummary'

const CLASS_GOAL_MS = 2000
/**
 * Months count from 0: this is 6 January 2025, local time.
 */
const START = new Date(2025, 0, 6)
/**
 * The last minute of a period that counts START as its first day, hence the - 1: dayAfter(90) is 5
 * April 2025, 23:59. The Date constructor carries the overflowing day into later months, and
 * working in calendar days keeps clock changes from shifting the result.
 */
const dayAfter = (days: number) =>
  new Date(START.getFullYear(), START.getMonth(), START.getDate() + days - 1, 23, 59)

async function main() {
  const { values } = parseArgs({ options: { rounds: { type: 'string', default: '5' } } })
  const rounds = Math.max(1, Number(values.rounds))

  // A short text in each font puts both to use before the save, so the floor includes writing them
  // out.
  const floor = await time(async () => {
    const doc = await PDFDocument.create()
    const fonts = await embedReportFonts(doc)
    const page = doc.addPage()
    page.drawText('Sayfa 1 / 1', { font: fonts.regular.pdf, size: 8, x: 28, y: 28 })
    page.drawText('VRN APP', { font: fonts.bold.pdf, size: 8, x: 28, y: 40 })
    return doc.save()
  }, rounds)

  // Summed up outside the timed call, so the class figure covers generating the report and not
  // calculating the summaries. The last argument of logsOver runs from 1 to 40, a different one
  // for each student.
  const classSummary = ClassStudySummary.calculate(
    '9-A',
    classStudents('9-A', 40).map((s, i) => StudentStudySummary.calculate(s, logsOver(START, 90, i + 1))),
  )
  const classReport = await time(
    () =>
      PdfReportService.generateClassReport({
        summary: classSummary,
        startDate: START,
        endDate: dayAfter(90),
        reporterName: 'Ayşe Yılmaz',
      }),
    rounds,
  )

  // Calculated once before the timing, as for the class.
  const yearSummary = StudentStudySummary.calculate(
    student('u', { firstName: 'Çağla', lastName: 'Şen', studentClass: '9-A', studentNumber: '101' }),
    logsOver(START, 365, 11),
  )
  // Unlike the class report, this call also passes an approval line and a teacher's note.
  const yearReport = await time(
    () =>
      PdfReportService.generateStudentReport({
        summary: yearSummary,
        startDate: START,
        endDate: dayAfter(365),
        reporterName: 'Ayşe Yılmaz',
        approvalText: 'Okul İdaresi / Rehberlik',
        teacherNote: 'Düzenli çalışıyor.',
      }),
    rounds,
  )

  console.log(`Study report (${rounds} rounds, medians)`)
  console.log(`  floor, empty document with both fonts embedded and saved: ${ms(floor.median)}`)
  // The median decides the goal, and exactly 2000 ms misses it; the first run is shown beside it
  // because it also pays for whatever is loaded or cached once. A miss does not change the exit
  // code.
  console.log(
    `  class report, 40 students × 90 days: ${ms(classReport.median)} (first ${ms(classReport.first)}; ` +
      `${(classReport.median / floor.median).toFixed(1)}× the floor; goal under ${ms(CLASS_GOAL_MS)}: ` +
      `${classReport.median < CLASS_GOAL_MS ? 'met' : 'MISSED'})`,
  )
  console.log(
    `  student report, 365 days: ${ms(yearReport.median)} (first ${ms(yearReport.first)}; ` +
      `${(yearReport.median / floor.median).toFixed(1)}× the floor)`,
  )
}

main().catch((e: unknown) => {
  console.error(e)
  process.exit(1)
})
