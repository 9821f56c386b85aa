/*
 * Runs the calendar page inside a real navigator against an in-process backend and checks what
 * students, staff and parents see. A test stores the role in the preferences and signs a user in,
 * then renders the page; logs are committed to the backend as documents and come back as text in
 * the tiles and day details. The date is pinned, because the expected week and month totals depend
 * on which day counts as today. Navigation is checked through the shared navigatorKey, which also
 * serves to go back from a page that was opened.
 */
import React from 'react'
import { Text } from 'react-native'
import { NavigationContainer } from '@react-navigation/native'
import { createNativeStackNavigator } from '@react-navigation/native-stack'
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native'
import { PaperProvider } from 'react-native-paper'
import { addUser } from 'backend/src/testing'
import { lightTheme } from '../config/theme'
import { DailyStudyLog } from '../models/DailyStudyLog'
import { navigatorKey, type RootParams } from '../navigation'
import { auth, prefs, type Unsubscribe } from '../platform'
import { StudyService } from '../services/StudyService'
import { withInProcessBackend } from '../platform/testing'
import { SnackProvider } from '../widgets/SnackBar'
import { ParentChildLinkPage } from './ParentChildLinkPage'
import { StudyCalendarPage } from './StudyCalendarPage'
import { StudyExportPage } from './StudyExportPage'

const Stack = createNativeStackNavigator<RootParams>()
// The entry page has its own tests; here it only has to open and close.
const EntryStub = () => <Text>giriş sayfası</Text>

// Only the clock is pinned: Wednesday 13 March 2024. The backend's own timers keep running.
const NOW = new Date(2024, 2, 13, 10, 0)

/**
 * Starts on the calendar, the first screen of the stack. Without params the page has to find the
 * student from the signed-in user; the staff test passes a student instead. The other screens are
 * registered because the page's buttons push them by name.
 */
function renderCalendar(params?: RootParams['StudyCalendarPage']) {
  render(
    <PaperProvider theme={lightTheme}>
      <SnackProvider>
        <NavigationContainer ref={navigatorKey}>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="StudyCalendarPage" component={StudyCalendarPage} initialParams={params} />
            <Stack.Screen name="StudyExportPage" component={StudyExportPage} />
            <Stack.Screen name="ParentChildLinkPage" component={ParentChildLinkPage} />
            <Stack.Screen name="StudyLogPage" component={EntryStub} />
          </Stack.Navigator>
        </NavigationContainer>
      </SnackProvider>
    </PaperProvider>,
  )
}

/**
 * Builds a write for one day's log. The day is both the document's id and its date field, so the
 * two agree unless the given data overrides date.
 */
const logDoc = (uid: string, day: string, data: Record<string, unknown>) => ({
  kind: 'set' as const,
  path: `users/${uid}/daily_logs/${day}`,
  data: { date: day, ...data },
})

/**
 * Both tiles can show the same text, such as "0 soru", so queries are narrowed to one of them.
 */
const tile = (which: 'week' | 'month') => screen.getByTestId(`${which}-tile`)

describe('StudyCalendarPage', () => {
  const platform = withInProcessBackend()

  beforeEach(() => {
    // Fakes Date but leaves the listed timers real. With faked timeouts and intervals, waiting for
    // the backend's answers would need the clock moved by hand.
    jest.useFakeTimers({
      now: NOW,
      doNotFake: [
        'nextTick',
        'setImmediate',
        'clearImmediate',
        'setInterval',
        'clearInterval',
        'setTimeout',
        'clearTimeout',
        'queueMicrotask',
        'requestAnimationFrame',
        'cancelAnimationFrame',
        'performance',
        'hrtime',
      ],
    })
  })
  afterEach(() => {
    // Returns the real clock and then undoes the spies on console.debug and StudyService, so
    // neither leaks into the next test.
    jest.useRealTimers()
    jest.restoreAllMocks()
  })

  describe('for a student', () => {
    // Sets up two students of class 9-A. The signed-in one has 12 + 0 + 30 = 42 questions in
    // March, of which 12 fall in the pinned week of 11 to 17 March; the classmate has the given
    // total on 5 March.
    async function arrangeStudent(classmateTotal: number, { withMalformedDay = false } = {}) {
      // Role and class are stored before the page is rendered, as it needs them from its first
      // load.
      await prefs().setString('userRole', 'student')
      await prefs().setString('studentClass', '9-A')
      const mate = await addUser(platform.backend, { role: 'student', studentClass: '9-A' })
      const me = await platform.signInAs('student', { displayName: 'Ali Kaya', studentClass: '9-A' })
      // The three days cover different cases: questions with phone time, review time without
      // questions, and a day in the month but outside the current week.
      platform.backend.db.commit([
        logDoc(me.uid, '2024-03-11', { total: 12, subjects: { matematik: 8, tarih: 4 }, phoneUsageHours: 2 }),
        logDoc(me.uid, '2024-03-13', { total: 0, topicReviewHours: 1.5 }),
        logDoc(me.uid, '2024-03-20', { total: 30, subjects: { fizik: 30 } }),
        logDoc(mate.uid, '2024-03-05', { total: classmateTotal }),
      ])
      // Not a record: the total is text. It must not hold back the other days.
      if (withMalformedDay) platform.backend.db.commit([logDoc(me.uid, '2024-03-12', { total: 'çok' })])
      // The caller needs the uid to write further days for the same student.
      return me
    }

    // The averages are over the two students: (42 + 0) / 2 = 21 and (42 + 100) / 2 = 71. The
    // student's 42 lies above the first and below the second, so the rows cover both the praising
    // and the encouraging line.
    it.each([
      [0, '21', 'Harika! Sınıf ortalamasının üzerinde soru çözdünüz.'],
      [100, '71', 'Hedefe devam! Soru çözerek sınıf ortalamasını yakalayabilirsiniz.'],
    ])('with a classmate of %i questions compares the month with the average %s', async (mate, avg, line) => {
      await arrangeStudent(mate)
      renderCalendar()
      expect(await screen.findByText('Ali Kaya • Çizelge & Takip')).toBeTruthy()
      // The average depends on the classmate's logs as well and can arrive after the title, hence
      // the wait.
      await waitFor(() => expect(screen.getByTestId('class-average')).toHaveTextContent(avg))
      expect(screen.getByTestId('month-solved')).toHaveTextContent('42')
      expect(screen.getByText('Aylık Soru & Sınıf Ortalaması')).toBeTruthy()
      expect(screen.getByText(line)).toBeTruthy()
      expect(within(tile('month')).getByText('42 soru')).toBeTruthy()
      // Neither the entry action nor the report action is offered to a student.
      expect(screen.queryByText('Soru Gir')).toBeNull()
      // The entry button has two labels, depending on whether the selected day has a log, so both
      // must be absent.
      expect(screen.queryByText('Düzenle')).toBeNull()
      expect(screen.queryByLabelText('PDF Raporu Al')).toBeNull()
    })

    it('skips a malformed day with a debug line, shows the rest and follows new days live', async () => {
      // Keeps the expected message out of the test output and records it for the check below.
      const debug = jest.spyOn(console, 'debug').mockImplementation(() => undefined)
      const me = await arrangeStudent(0, { withMalformedDay: true })
      renderCalendar()
      await screen.findByText('Ali Kaya • Çizelge & Takip')
      // Monday's 12 plus Wednesday's 0; the unreadable Tuesday adds nothing and does not stop the
      // sum.
      expect(await within(tile('week')).findByText('12 soru')).toBeTruthy()
      // The calls are joined into lines and matched with the m flag, so other debug lines may come
      // before or after the expected one.
      expect(debug.mock.calls.map((c) => c.join(' ')).join('\n')).toMatch(
        /^\[StudyService\] Unreadable log 2024-03-12 skipped: /m,
      )
      // Today has review hours but no questions.
      expect(screen.getByText('2024-03-13 Detayı')).toBeTruthy()
      expect(screen.getByText('Bu tarihte çözülmüş soru kaydı bulunmuyor.')).toBeTruthy()
      expect(screen.getByText('Konu tekrarı süresi telefondan fazla, harika denge!')).toBeTruthy()
      expect(screen.getByTestId('day-dots-2024-03-13')).toBeTruthy()

      // Monday's log has the opposite balance: 2 hours of phone and no review. Its subjects split
      // into 8 and 4, which add up to the 12 questions.
      fireEvent.press(screen.getByTestId('calendar-day-2024-03-11'))
      expect(await screen.findByText('2024-03-11 Detayı')).toBeTruthy()
      expect(screen.getByText('12 Soru')).toBeTruthy()
      expect(screen.getByText('(Sayısal: 8 • Sözel: 4)')).toBeTruthy()
      expect(screen.getByText('Telefon (2 saat) tekrardan (0 sa) fazla.')).toBeTruthy()

      // Written after rendering, so it reaches the page only through the live listener. 14 March
      // lies in the shown week and month, giving 12 + 8 = 20 and 42 + 8 = 50.
      act(() => {
        platform.backend.db.commit([logDoc(me.uid, '2024-03-14', { total: 8 })])
      })
      expect(await within(tile('week')).findByText('20 soru')).toBeTruthy()
      expect(within(tile('month')).getByText('50 soru')).toBeTruthy()

      // Signing out drops every figure.
      await act(() => auth().signOut())
      expect(await within(tile('month')).findByText('0 soru')).toBeTruthy()
    })

    it('keeps only the newest window when an older listener still delivers', async () => {
      // Keeps each listener's callback and stop function, so that the test decides when a window
      // delivers, even after it was stopped.
      const calls: { next: (logs: DailyStudyLog[]) => void; stop: jest.Mock }[] = []
      jest.spyOn(StudyService, 'streamStudentLogs').mockImplementation((_id, _end, _start, next) => {
        const stop = jest.fn()
        calls.push({ next, stop })
        return stop as Unsubscribe
      })
      await prefs().setString('userRole', 'student')
      await platform.signInAs('student', { displayName: 'Ali Kaya' })
      renderCalendar()
      // The first listener must exist before the month changes; otherwise there would be no older
      // window to deliver late.
      await waitFor(() => expect(calls).toHaveLength(1))
      fireEvent.press(screen.getByLabelText('Sonraki ay'))
      await waitFor(() => expect(calls).toHaveLength(2))
      expect(calls[0].stop).toHaveBeenCalled()
      const record = (day: string, total: number) =>
        DailyStudyLog.fromFirestore({ id: day, data: () => ({ total }) })
      // The order matters: the newer window delivers first and the stopped one last, so a page
      // that took the latest delivery would show the 99 questions.
      act(() => calls[1].next([record('2024-04-02', 5)]))
      act(() => calls[0].next([record('2024-03-13', 99)]))
      expect(screen.getByText('Nisan 2024')).toBeTruthy()
      expect(within(tile('month')).getByText('5 soru')).toBeTruthy()
      // Neither the 99 of 13 March nor the 5 of 2 April may count here. The late delivery would
      // show up if the page accepted it, since 13 March is the pinned day.
      expect(within(tile('week')).getByText('0 soru')).toBeTruthy()
    })
  })

  describe('for staff', () => {
    // The name passed as a param differs from the one in the document, so the test can tell which
    // of them the page uses.
    it('takes the class and name from the student document and opens the report on that student', async () => {
      await prefs().setString('userRole', 'teacher')
      const student = await addUser(platform.backend, {
        role: 'student',
        displayName: 'Belgedeki Ad',
        studentClass: '10-B',
      })
      await platform.signInAs('teacher')
      renderCalendar({ studentId: student.uid, studentName: 'Verilen Ad' })
      expect(await screen.findByText('Belgedeki Ad • Çizelge & Takip')).toBeTruthy()
      // The class comparison belongs to the student's own view, and a teacher gets no entry button
      // either.
      expect(screen.queryByText('Aylık Soru & Sınıf Ortalaması')).toBeNull()
      expect(screen.queryByText('Soru Gir')).toBeNull()

      fireEvent.press(screen.getByLabelText('PDF Raporu Al'))
      expect(await screen.findByText('Soru Çözüm Raporu (PDF)')).toBeTruthy()
      // Class and name must be those of the document, 10-B and "Belgedeki Ad", not the params the
      // calendar was opened with.
      expect(navigatorKey.getCurrentRoute()?.params).toEqual({
        initialClass: '10-B',
        initialStudentId: student.uid,
        initialStudentName: 'Belgedeki Ad',
      })
    })
  })

  describe('for a parent', () => {
    // The parent has no linkedStudents field, so there is no student to show. The general title
    // appears and the tiles stay at zero.
    it('without links shows the link card and no entry action', async () => {
      await prefs().setString('userRole', 'parent')
      await platform.signInAs('parent')
      renderCalendar()
      expect(await screen.findByText('Henüz bağlı bir öğrenciniz bulunmuyor.')).toBeTruthy()
      expect(screen.getByText('Çizelge & Soru Takibi')).toBeTruthy()
      expect(screen.queryByText('Soru Gir')).toBeNull()
      expect(within(tile('month')).getByText('0 soru')).toBeTruthy()
    })

    // The three students differ in their fields on purpose: one has first and last names instead
    // of a display name, one has no class, and the third is linked only later.
    it('shows the first linked student, switches students and keeps the choice after linking another', async () => {
      const first = await addUser(platform.backend, {
        role: 'student',
        firstName: 'Ayşe',
        lastName: 'Yılmaz',
        studentClass: '9-A',
      })
      const second = await addUser(platform.backend, { role: 'student', displayName: 'Mert Can' })
      const third = await addUser(platform.backend, {
        role: 'student',
        displayName: 'Ece Su',
        studentClass: '11-C',
      })
      // Only the second student has questions, so 7 in the week tile proves that the figures
      // follow the switch.
      platform.backend.db.commit([logDoc(second.uid, '2024-03-12', { total: 7 })])
      await prefs().setString('userRole', 'parent')
      const parent = await platform.signInAs('parent', { linkedStudents: [first.uid, second.uid] })
      renderCalendar()

      expect(await screen.findByText('Ayşe Yılmaz (9-A)')).toBeTruthy()
      // The page also writes the linked ids to the preferences, in the document's order.
      await waitFor(async () =>
        expect(await prefs().getStringList('linkedStudents')).toEqual([first.uid, second.uid]),
      )
      expect(screen.getByText('Soru Gir')).toBeTruthy()

      // A student without a class is listed with "(Sınıfsız)" in place of the class name.
      fireEvent.press(screen.getByTestId('student-selector'))
      fireEvent.press(await screen.findByText('Mert Can (Sınıfsız)'))
      expect(await screen.findByText('Mert Can • Çizelge & Takip')).toBeTruthy()
      expect(await within(tile('week')).findByText('7 soru')).toBeTruthy()

      // The entry page opens on the shown student.
      fireEvent.press(screen.getByText('Soru Gir'))
      await screen.findByText('giriş sayfası')
      expect(navigatorKey.getCurrentRoute()?.params).toEqual({
        studentId: second.uid,
        studentName: 'Mert Can',
      })
      // Going back ends the wait in the page's entry handler, which then reloads the month.
      act(() => navigatorKey.goBack())

      fireEvent.press(await screen.findByTestId('student-selector'))
      fireEvent.press(await screen.findByText('Yeni Öğrenci Bağla'))
      await waitFor(() => expect(navigatorKey.getCurrentRoute()?.name).toBe('ParentChildLinkPage'))
      const linked = [first.uid, second.uid, third.uid]
      // Takes the place of linking through the page itself. The document and the preferences are
      // both updated before going back, because the return makes the calendar read the user again.
      platform.backend.db.commit([
        { kind: 'update', path: `users/${parent.uid}`, data: { linkedStudents: linked } },
      ])
      await prefs().setStringList('linkedStudents', linked)
      act(() => navigatorKey.goBack())

      // The second student must stay selected; falling back to the first linked one would show
      // Ayşe here.
      expect(await screen.findByText('Mert Can (Sınıfsız)')).toBeTruthy()
      fireEvent.press(screen.getByTestId('student-selector'))
      // The new student appears in the opened list while the title still names the earlier choice.
      expect(await screen.findByText('Ece Su (11-C)')).toBeTruthy()
      expect(screen.getByText('Mert Can • Çizelge & Takip')).toBeTruthy()
    })
  })
})
