/*
 * Covers the daily question entry page for a parent, who edits, and for a student, who only reads.
 * Figures entered on screen are compared with the documents in the backend, and figures seeded in
 * the backend are expected on screen. Both directions use the same path, a daily_logs document
 * under the student's user document keyed by YYYY-MM-DD, so a test must know the selected day
 * before it can seed or read one.
 */
import { addUser } from 'backend/src/testing'
import { CHILD, entryAddress, expect, test } from '../fixtures'
import { isUncovered, overlaps } from '../layout'

test('a parent enters a day of the linked child’s questions, saves it and sees it confirmed', async ({
  page,
  server,
  signInAsParentOf,
}) => {
  const child = await addUser(server.backend, { role: 'student', ...CHILD })
  await signInAsParentOf(page, child.uid, { displayName: 'Fatma Şen' })
  await page.goto(entryAddress(child.uid, 'Çağla'))
  // entryAddress was given only 'Çağla', so the full name and the class can't come from that
  // argument.
  await expect(page.getByText('Öğrenci: Çağla Şen (9-A)')).toBeVisible()
  const day = (await page.getByTestId('selected-day').textContent()) ?? ''
  // A missing text turns into '' above. This check stops the test there, before an empty day ends
  // up in the expected message and the document path.
  expect(day).toMatch(/^\d{4}-\d{2}-\d{2}$/)

  await page.getByTestId('plus10-matematik').tap()
  await page.getByTestId('plus-matematik').tap()
  await page.getByTestId('count-paragraf').fill('6')
  await page.getByTestId('hours-review').fill('1,5')
  await page.getByTestId('phone-preset-2').tap()
  // matematik has 10 + 1 = 11 and paragraf 6, which makes 17. The hours don't count towards it.
  await expect(page.getByTestId('bottom-total')).toHaveText('17 Soru')
  await page.getByRole('button', { name: 'Kaydet' }).tap()

  // The typed '1,5' comes back as 1 hour 30 minutes here and as the number 1.5 in the stored
  // document.
  await expect(
    page.getByText(`${day} tarihli veri kaydedildi! (Toplam: 17 soru, Tekrar: 1 sa 30 dk, Telefon: 2 saat)`),
  ).toBeVisible()
  // The confirmation rises above the bottom bar: the total and the save button stay in view.
  const snack = page.getByTestId('snack-bar')
  expect(await overlaps(snack, page.getByTestId('save-button'))).toBe(false)
  expect(await overlaps(snack, page.getByTestId('bottom-total'))).toBe(false)
  expect(await isUncovered(page.getByTestId('save-button'))).toBe(true)
  const stored = server.backend.db.get(`users/${child.uid}/daily_logs/${day}`).data
  // toMatchObject ignores fields that aren't listed. fizik was not touched, yet it is expected as
  // a stored 0 rather than as a missing key.
  expect(stored).toMatchObject({
    date: day,
    total: 17,
    subjects: { matematik: 11, paragraf: 6, fizik: 0 },
    topicReviewHours: 1.5,
    phoneUsageHours: 2,
    studentId: child.uid,
    studentClass: '9-A',
    studentNumber: '101',
    studentName: 'Çağla Şen',
  })
  // The save also leaves a summary of the day on the student's own user document, so one save has
  // two places to keep in step.
  expect(server.backend.db.get(`users/${child.uid}`).data).toMatchObject({
    lastStudyDate: day,
    lastStudyTotal: 17,
    lastStudyTopicReviewHours: 1.5,
    lastStudyPhoneUsageHours: 2,
  })
  // The page stays open with its figures for corrections.
  await expect(page.getByTestId('count-paragraf')).toHaveValue('6')
})

test('a parent picks another day in the Turkish date picker and sees that day’s figures', async ({
  page,
  server,
  signInAsParentOf,
}) => {
  const child = await addUser(server.backend, { role: 'student', ...CHILD })
  await signInAsParentOf(page, child.uid)
  await page.goto(entryAddress(child.uid, 'Çağla'))
  const shown = (await page.getByTestId('selected-day').textContent()) ?? ''
  // Another day of the month on show: the 1st, or tomorrow (the 2nd) when today is the 1st.
  const [y, m, d] = shown.split('-').map(Number)
  // On the 1st the choice is 2, otherwise 1. Both have one digit, which is why a fixed '0' can be
  // put in front of it in the keys below.
  const other = d > 1 ? 1 : 2
  const otherKey = `${shown.slice(0, 8)}0${other}`
  // Seeded before the picker is used, so the figures are already there when the page switches to
  // that day.
  server.backend.db.commit([
    {
      kind: 'set',
      path: `users/${child.uid}/daily_logs/${otherKey}`,
      data: { date: otherKey, total: 9, subjects: { tarih: 9 } },
    },
  ])

  await page.getByRole('button', { name: 'Tarih Değiştir' }).tap()
  await expect(page.getByText('Tarih seç').first()).toBeVisible()
  await expect(page.getByRole('button', { name: 'Kapat' })).toBeVisible()
  // Weeks start on Monday: the month's first Monday sits in the leftmost column.
  const dayCell = (n: number) => page.getByTestId(`react-native-paper-dates-day-${y}-${m - 1}-${n}`)
  // Takes the left edge of the cells for days 1 to 7. The test ids count months from 0, hence m -
  // 1.
  const firstWeek = await Promise.all(
    [1, 2, 3, 4, 5, 6, 7].map(async (n) => (await dayCell(n).boundingBox())?.x ?? 0),
  )
  // Any seven days in a row hold exactly one Monday. If the 1st is a Wednesday, the first Monday
  // is the 6th, and its cell is at index 5 of firstWeek.
  const firstMonday = [1, 2, 3, 4, 5, 6, 7].find((n) => new Date(y, m - 1, n).getDay() === 1) ?? 0
  // The smallest x among the seven is the leftmost column, so the Monday has to share it.
  expect(firstWeek[firstMonday - 1]).toBe(Math.min(...firstWeek))
  await dayCell(other).tap()
  await page.getByTestId('react-native-paper-dates-save').tap()
  await expect(page.getByTestId('selected-day')).toHaveText(otherKey)
  await expect(page.getByTestId('status-tarih')).toHaveText('9 soru')

  // Typing a date instead: the field is labelled in Turkish, its parts in Turkish letters.
  await page.getByRole('button', { name: 'Tarih Değiştir' }).tap()
  await page.getByRole('button', { name: 'Tarihi yazın' }).tap()
  const typed = page.getByPlaceholder('GG.AA.YYYY')
  // With 2025-03-05 shown at first and the 1st picked, the field reads 01.03.2025: day, month,
  // year.
  await expect(typed).toHaveValue(`0${other}.${shown.slice(5, 7)}.${y}`)
  await expect(page.getByTestId('text-input-outlined-label-active')).toHaveText('Tarih seç')
  await expect(page.getByText(/DD\.MM\.YYYY/)).toHaveCount(0)
})

test('a student sees the day read-only and cannot save it', async ({ page, signInAs, server }) => {
  const me = await signInAs(
    page,
    { role: 'student', ...CHILD },
    { userRole: 'student', isSetupCompleted: true },
  )
  // The test writes the log under this key itself, so it has to be today's date in Istanbul, not
  // in the machine's own zone.
  const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Istanbul' }).format(new Date())
  server.backend.db.commit([
    {
      kind: 'set',
      path: `users/${me.uid}/daily_logs/${today}`,
      data: { date: today, total: 4, subjects: { kimya: 4 } },
    },
  ])
  await page.goto(entryAddress(me.uid, 'Çağla'))
  await expect(
    page.getByText('Öğrenciler soru girişi yapamaz. Soru sayıları veliniz tarafından girilir.'),
  ).toBeVisible()
  // The figure must be visible to the student; the checks below show that only the means of
  // changing it are gone.
  await expect(page.getByTestId('count-kimya')).toHaveValue('4')
  await expect(page.getByTestId('count-kimya')).not.toBeEditable()
  await expect(page.getByRole('button', { name: 'Kaydet' })).toHaveCount(0)
  await expect(page.getByTestId('plus-kimya')).toHaveCount(0)
})
