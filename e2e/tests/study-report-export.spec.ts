/*
 * Downloads study reports as a teacher and reads the text back out of the PDFs, so the contents
 * are checked and not just the file names. The student report is shared directly and the class
 * report goes through the preview. The tests create no students themselves: the names, numbers and
 * class sizes they expect come with the demoSchool fixtures.
 */
import { readPdfs } from 'app/src/services/report/testing/pdfPages'
import { readFile } from 'node:fs/promises'
import type { Download, Page } from '@playwright/test'
import { expect, test } from '../demoSchool'

test.use({ hasTouch: true, isMobile: true, acceptDownloads: true })

/**
 * readPdfs returns a list of documents, of which the first is taken. Page texts are joined with a
 * space, so a phrase split across two pages would not be found whole.
 */
async function pdfText(download: Download): Promise<{ pages: number; text: string }> {
  const bytes = new Uint8Array(await readFile(await download.path()))
  const [pages] = readPdfs(bytes)
  return { pages: pages.length, text: pages.map((p) => p.text).join(' ') }
}

async function chooseClass(page: Page, name: string) {
  await page.getByTestId('class-field').tap()
  await page.getByRole('radio', { name }).tap()
}

test('a teacher downloads a student’s report and previews the class report of 9-A', async ({
  page,
  signInAs,
}) => {
  await signInAs(
    page,
    { role: 'teacher', displayName: 'Sevgi Aydın' },
    { userRole: 'teacher', isSetupCompleted: true },
  )
  await page.goto('/StudyExportPage')
  await expect(page.getByText('Soru Çözüm Raporu (PDF)')).toBeVisible()
  await chooseClass(page, '9-A')
  await expect(page.getByTestId('student-field')).toContainText('Çağla Şen (No: 101)')
  await page.getByTestId('preset-last7Days').tap()
  // The preset is called last7Days but the label counts 8 days, and the PDF further down must
  // state the same number.
  await expect(page.getByTestId('range-label')).toContainText('(8 Gün)')

  // The wait starts before the tap and is awaited after it. Awaiting it here would block the test,
  // and starting it after the tap could miss the event.
  const studentFile = page.waitForEvent('download')
  await page.getByTestId('share-button').tap()
  const student = await studentFile
  expect(student.suggestedFilename()).toBe('Çağla Şen_Soru_Raporu.pdf')
  const studentPdf = await pdfText(student)
  expect(studentPdf.text).toContain('Öğrenci Adı Soyadı: Çağla Şen')
  expect(studentPdf.text).toContain('Sınıf / Şube: 9-A')
  expect(studentPdf.text).toContain('Toplam Gün Sayısı: 8 Gün')
  expect(studentPdf.text).toContain('Raporlayan Yetkili: Sevgi Aydın')

  await page.getByTestId('scope-classroom').tap()
  await page.getByTestId('preview-button').tap()
  await expect(page.getByText('9-A_Genel_Soru_Raporu.pdf')).toBeVisible()
  await expect(page.getByLabel('Sayfa 1', { exact: true })).toBeVisible()
  const classFile = page.waitForEvent('download')
  await page.getByTestId('preview-share').tap()
  const classPdf = await pdfText(await classFile)
  expect(classPdf.text).toContain('Sınıf / Şube: 9-A')
  expect(classPdf.text).toContain('Kayıtlı Öğrenci Sayısı: 3 Öğrenci')
  for (const name of ['Çağla Şen', 'İbrahim Koç', 'Gülşen Aksoy']) expect(classPdf.text).toContain(name)
  // Looks for the last page's footer, such as 'Sayfa 2 / 2' in a two-page file, so the printed
  // total must agree with the real page count.
  expect(classPdf.text).toContain(`Sayfa ${classPdf.pages} / ${classPdf.pages}`)
})

test('a student who opens the report page is turned away', async ({ page, signInAs }) => {
  await signInAs(
    page,
    { role: 'student', studentClass: '9-A' },
    { userRole: 'student', isSetupCompleted: true },
  )
  // The role is refused on the page itself, even when the student opens its address directly.
  await page.goto('/StudyExportPage')
  await expect(
    page.getByText(
      'Soru raporlarını sadece ders öğretmenleri, rehberlik servisi ve okul idaresi dışa aktarabilir.',
    ),
  ).toBeVisible()
})
