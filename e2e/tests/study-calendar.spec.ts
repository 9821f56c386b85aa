/*
 * Checks the study calendar from the parent's and the student's side against one backend. The
 * first test keeps two browser contexts open at once and expects a save in one to reach the other;
 * the second makes the round trip from calendar to entry page and back; the third works the month
 * grid by touch and mouse. Dates are computed in Istanbul time, so the expected days and titles
 * don't depend on the time zone of the machine running the tests.
 */
import { addUser } from 'backend/src/testing'
import { CHILD, entryAddress, expect, test } from '../fixtures'
import { PHONE } from '../phone'
import { drag, swipe } from '../touch'

const TIME_ZONE = 'Europe/Istanbul'
const monthTitle = (d: Date) =>
  new Intl.DateTimeFormat('tr-TR', { month: 'long', year: 'numeric', timeZone: TIME_ZONE }).format(d)
/**
 * The en-CA locale formats a date as YYYY-MM-DD, the form used in the calendar's day test ids.
 */
const dayKey = (d: Date) => new Intl.DateTimeFormat('en-CA', { timeZone: TIME_ZONE }).format(d)

test('a student’s open calendar shows the day that a parent saves on another device', async ({
  browser,
  page,
  server,
  signInAs,
  signInAsParentOf,
}) => {
  // The student's phone: a browser context of its own, with the same screen and locale.
  const studentContext = await browser.newContext(PHONE)
  // A separate context has its own storage, so the student's session and the parent's session on
  // `page` don't replace each other.
  const studentPage = await studentContext.newPage()
  const child = await signInAs(
    studentPage,
    { role: 'student', ...CHILD },
    { userRole: 'student', studentClass: '9-A', isSetupCompleted: true },
  )
  await studentPage.goto('/StudyCalendarPage')
  await expect(studentPage.getByText('Çağla Şen • Çizelge & Takip')).toBeVisible()
  await expect(studentPage.getByText('Aylık Soru & Sınıf Ortalaması')).toBeVisible()
  // Pins the starting figures, so that the 25 further down can only come from the parent's save.
  await expect(studentPage.getByTestId('week-tile')).toContainText('0 soru')
  await expect(studentPage.getByText('Bu tarihte soru veya aktivite kaydı bulunmuyor.')).toBeVisible()

  // The parent's phone saves today's questions.
  await signInAsParentOf(page, child.uid, { displayName: 'Fatma Şen' })
  await page.goto(entryAddress(child.uid, 'Çağla Şen'))
  await expect(page.getByText('Öğrenci: Çağla Şen (9-A)')).toBeVisible()
  // The day is read from the page instead of computed, so the later checks follow whichever day
  // the form has selected.
  const day = (await page.getByTestId('selected-day').textContent()) ?? ''
  await page.getByTestId('plus10-matematik').tap()
  await page.getByTestId('plus10-matematik').tap()
  await page.getByTestId('count-tarih').fill('5')
  // The hours are typed with a decimal comma, as in Turkish: one and a half hours.
  await page.getByTestId('hours-review').fill('1,5')
  await page.getByRole('button', { name: 'Kaydet' }).tap()
  await expect(page.getByText(`${day} tarihli veri kaydedildi!`, { exact: false })).toBeVisible()

  // Without a reload the student's calendar follows.
  await expect(studentPage.getByTestId('week-tile')).toContainText('25 soru')
  await expect(studentPage.getByTestId('month-tile')).toContainText('25 soru')
  await expect(studentPage.getByTestId('month-solved')).toHaveText('25')
  await expect(studentPage.getByTestId(`day-circle-${day}`)).toBeVisible()
  // Two taps of plus10 on matematik give 20 and tarih adds 5, so the day comes to 25. The next
  // line expects the same split: 20 numerical, 5 verbal.
  await expect(studentPage.getByText('25 Soru', { exact: true })).toBeVisible()
  await expect(studentPage.getByText('(Sayısal: 20 • Sözel: 5)')).toBeVisible()
  // Review time was entered as 1,5 hours and phone time was left untouched, so review is the
  // larger of the two.
  await expect(studentPage.getByText('Konu tekrarı süresi telefondan fazla, harika denge!')).toBeVisible()
  // The test opened this context itself, so it also closes it.
  await studentContext.close()
})

test('a parent enters a day from the calendar and finds it there on coming back', async ({
  page,
  server,
  signInAsParentOf,
}) => {
  const child = await addUser(server.backend, { role: 'student', ...CHILD })
  await signInAsParentOf(page, child.uid)
  await page.goto('/StudyCalendarPage')
  await expect(page.getByText('Çağla Şen (9-A)')).toBeVisible()
  await expect(page.getByText('Çağla Şen • Çizelge & Takip')).toBeVisible()
  await page.getByRole('button', { name: 'Soru Gir' }).tap()

  await expect(page.getByTestId('student-line')).toHaveText('Öğrenci: Çağla Şen (9-A)')
  await page.getByTestId('count-fizik').fill('14')
  await page.getByRole('button', { name: 'Kaydet' }).tap()
  await expect(page.getByText('tarihli veri kaydedildi!', { exact: false })).toBeVisible()
  await page.getByRole('button', { name: 'Geri' }).tap()

  await expect(page.getByTestId('week-tile')).toContainText('14 soru')
  // The calendar offered 'Soru Gir' before the save; with an entry on the day it offers 'Düzenle'.
  await expect(page.getByRole('button', { name: 'Düzenle' })).toBeVisible()
  await expect(page.getByText('14 Soru', { exact: true })).toBeVisible()
})

test('a parent taps days and swipes between months on the calendar with a finger', async ({
  page,
  server,
  signInAsParentOf,
}) => {
  const child = await addUser(server.backend, { role: 'student', ...CHILD })
  await signInAsParentOf(page, child.uid)
  await page.goto('/StudyCalendarPage')
  const title = page.getByTestId('calendar-month-title')
  const grid = page.getByTestId('calendar-grid')
  const now = new Date()
  const [y, m, d] = dayKey(now).split('-').map(Number)
  const thisMonth = monthTitle(now)
  // m counts from 1 and Date.UTC counts months from 0, so m - 2 is the month before. In January m
  // - 2 is -1, which rolls over to December of the previous year. The 15th stays clear of month
  // ends, so the time zone can't shift the title.
  const lastMonth = monthTitle(new Date(Date.UTC(y, m - 2, 15)))
  await expect(title).toHaveText(thisMonth)

  // Another day of this month: the 1st, or the 2nd when today is the 1st.
  const other = `${dayKey(now).slice(0, 8)}0${d > 1 ? 1 : 2}`
  await page.getByTestId(`calendar-day-${other}`).tap()
  await expect(page.getByTestId(`calendar-day-${other}`)).toHaveAttribute('aria-selected', 'true')
  await expect(title).toHaveText(thisMonth)

  // A finger drawn to the right shows the month before, one drawn to the left comes back.
  await swipe(page, grid, 200)
  await expect(title).toHaveText(lastMonth)
  await swipe(page, grid, -200)
  await expect(title).toHaveText(thisMonth)
  // A short or mostly vertical stroke is no swipe.
  await swipe(page, grid, 30)
  // 60 pixels across against 120 down: the stroke is longer than the one before, but twice as tall
  // as it is wide.
  await swipe(page, grid, 60, 120)
  await expect(title).toHaveText(thisMonth)
  // The selected day has also survived the trip to last month and back.
  await expect(page.getByTestId(`calendar-day-${other}`)).toHaveAttribute('aria-selected', 'true')

  // A mouse drags the same way.
  await drag(page, grid, 200)
  await expect(title).toHaveText(lastMonth)
})
