/*
 * Drives the daily log page as a user would, against a backend running in the test process. A test
 * signs in through arrange, may write a day straight into the database, renders the page with its
 * providers, and then reads elements by testID or looks up what was stored. Where timing or
 * failure matters, StudyService.getDailyLog is replaced by a promise the test settles itself. The
 * mocked date picker reads a shared variable, which is reset after each test together with the
 * spies.
 */
import React from 'react'
import { NavigationContainer } from '@react-navigation/native'
import { createNativeStackNavigator } from '@react-navigation/native-stack'
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native'
import { PaperProvider } from 'react-native-paper'
import { addUser } from 'backend/src/testing'
import { lightTheme } from '../config/theme'
import { DailyStudyLog } from '../models/DailyStudyLog'
import type { RootParams } from '../navigation'
import { prefs } from '../platform'
import { withInProcessBackend } from '../platform/testing'
import { StudyService } from '../services/StudyService'
import { SnackProvider } from '../widgets/SnackBar'
import { StudyLogPage } from './StudyLogPage'

// The picker is the library's; here it only hands the page the day a test chooses.
let mockPickedDay: Date | null = null
// Jest moves this call above the imports, so the factory cannot rely on them and fetches Pressable
// itself. Outside variables may be used in it when their names begin with "mock", which is why the
// shared day is called mockPickedDay.
jest.mock('react-native-paper-dates', () => {
  const { Pressable: Press } = jest.requireActual<typeof import('react-native')>('react-native')
  return {
    registerTranslation: () => undefined,
    tr: {},
    // The day is read when the button is pressed, not when the picker appears, so a test may set
    // it after opening the picker. With no day set, the page receives undefined, as from a picker
    // confirmed without a choice.
    DatePickerModal: (props: { visible: boolean; onConfirm(p: { date: Date | undefined }): void }) =>
      props.visible ? (
        <Press
          testID="picker-confirm"
          onPress={() => props.onConfirm({ date: mockPickedDay ?? undefined })}
        />
      ) : null,
  }
})

const Stack = createNativeStackNavigator<RootParams>()
const DAY_MS = 86_400_000
const today = () => StudyService.formatDate(new Date())

/**
 * Gives a promise that the test settles by hand, so it can look at the page mid-load and decide
 * the order in which loads finish. The Promise constructor runs its callback at once, so both
 * functions are assigned before they are returned.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

/**
 * Builds a log from the two members given here, an id and a data function, so that a stubbed load
 * can return a real DailyStudyLog without a database.
 */
const logOf = (day: string, data: Record<string, unknown>) =>
  DailyStudyLog.fromFirestore({ id: day, data: () => data })

describe('StudyLogPage', () => {
  const platform = withInProcessBackend()

  const STUDENT = { displayName: 'Çağla Şen', studentClass: '9-A', studentNumber: '101' }

  /** The student whose day is shown: signed in as a parent (linked or not) or as the student. */
  async function arrange(role: 'parent' | 'student', { linked = true } = {}) {
    await prefs().setString('userRole', role)
    // For a student, the signed-in account is also the one whose day is shown. For a parent, the
    // student is added as a separate user, and the returned id is the student's, not the parent's.
    if (role === 'student') return (await platform.signInAs('student', STUDENT)).uid
    const student = await addUser(platform.backend, { role: 'student', ...STUDENT })
    // An empty link list leaves the parent signed in but without rights over this student, which
    // is how the refused save is brought about.
    await platform.signInAs('parent', { linkedStudents: linked ? [student.uid] : [] })
    return student.uid
  }

  // The route passes the short name "Çağla", while the user document holds "Çağla Şen" with a
  // class. A test can therefore tell which of the two sources the page is showing.
  function renderPage(studentId: string) {
    render(
      <PaperProvider theme={lightTheme}>
        <SnackProvider>
          <NavigationContainer>
            <Stack.Navigator screenOptions={{ headerShown: false }}>
              <Stack.Screen
                name="StudyLogPage"
                component={StudyLogPage}
                initialParams={{ studentId, studentName: 'Çağla' }}
              />
            </Stack.Navigator>
          </NavigationContainer>
        </SnackProvider>
      </PaperProvider>,
    )
  }

  // Writes to the database directly, without going through the page or its service, so a day can
  // be prepared whatever the signed-in role may do.
  const commitLog = (uid: string, day: string, data: Record<string, unknown>) =>
    platform.backend.db.commit([{ kind: 'set', path: `users/${uid}/daily_logs/${day}`, data: data as never }])

  // Reads the children prop as it is, so it suits elements whose content is one plain string.
  // Nested content needs a query inside the element, as the review badge shows.
  const text = (testID: string) => screen.getByTestId(testID).props.children
  const field = (testID: string) => screen.getByTestId(testID).props.value

  beforeEach(() => {
    jest.spyOn(console, 'debug').mockImplementation(() => undefined)
  })

  afterEach(() => {
    // Also undoes the getDailyLog stubs, so a later test reads from the backend again.
    jest.restoreAllMocks()
    mockPickedDay = null
  })

  it('shows the stored day with the student from the user document', async () => {
    const uid = await arrange('parent')
    // The three subjects cover three sources. Matematik has a count of 12. Fizik has a stored 0,
    // which stands although 4 correct answers are recorded. Kimya has no count, so its 3 correct
    // and 2 incorrect answers give 5. The total is 12 + 0 + 5 = 17.
    commitLog(uid, today(), {
      subjects: { matematik: 12, fizik: 0 },
      correctCounts: { fizik: 4, kimya: 3 },
      incorrectCounts: { kimya: 2 },
      topicReviewMinutes: 50,
    })
    renderPage(uid)
    await waitFor(() => expect(text('status-matematik')).toBe('12 soru'))
    expect(text('status-fizik')).toBe('Girilmedi')
    expect(field('count-kimya')).toBe('5')
    // 50 minutes are 0.83 hours, shown as 0.8 in the field, while the badge and the summary keep
    // the exact 50 minutes.
    expect(field('hours-review')).toBe('0.8')
    expect(within(screen.getByTestId('badge-review')).getByText('50 dk')).toBeTruthy()
    expect(text('summary-review')).toBe('50 dk')
    expect([text('sum-quantitative'), text('sum-verbal'), text('summary-total')]).toEqual(['17', '0', '17'])
    expect(text('bottom-total')).toBe('17 Soru')
    expect(text('bottom-day')).toBe(`${today()} • 📖 50 dk`)
    // The class comes from the user document, which may arrive after the day's log, so this line
    // needs its own wait.
    await waitFor(() => expect(text('student-line')).toBe('Öğrenci: Çağla Şen (9-A)'))
    expect(
      screen.queryByText('Öğrenciler soru girişi yapamaz. Soru sayıları veliniz tarafından girilir.'),
    ).toBeNull()
  })

  it('saves the edited figures and confirms in green, keeping the page open', async () => {
    const uid = await arrange('parent')
    renderPage(uid)
    // Saving is disabled until the day has loaded, so this wait makes sure that the edits below
    // are made on the loaded day.
    await waitFor(() => expect(screen.getByTestId('save-button')).toBeEnabled())
    fireEvent.press(screen.getByTestId('plus10-matematik'))
    fireEvent.press(screen.getByTestId('plus-matematik'))
    fireEvent.changeText(screen.getByTestId('count-tarih'), '12000')
    fireEvent.changeText(screen.getByTestId('count-fizik'), '3,5')
    fireEvent.changeText(screen.getByTestId('hours-review'), '1,25')
    fireEvent.press(screen.getByTestId('phone-preset-2'))
    // The fields keep what was typed, even where the figure counted or stored from it differs.
    expect([field('count-matematik'), field('count-tarih'), field('hours-review')]).toEqual([
      '11',
      '12000',
      '1,25',
    ])
    // The two buttons give 10 + 1 = 11, 12000 counts as its limit of 9999, and "3,5" is no whole
    // number and counts as 0: 11 + 9999 = 10010.
    expect(text('bottom-total')).toBe('10010 Soru')
    fireEvent.press(screen.getByTestId('save-button'))

    expect(
      await screen.findByText(
        `${today()} tarihli veri kaydedildi! (Toplam: 10010 soru, Tekrar: 1 sa 18 dk, Telefon: 2 saat)`,
      ),
    ).toBeTruthy()
    const stored = platform.backend.db.get(`users/${uid}/daily_logs/${today()}`).data
    // The typed 1,25 hours are stored as 1.3, which the message above shows as 1.3 * 60 = 78
    // minutes, or 1 hour 18. Subjects left untouched are stored as 0, and the student's details
    // are saved along with the figures.
    expect(stored).toMatchObject({
      total: 10010,
      subjects: { matematik: 11, fizik: 0, tarih: 9999, felsefe: 0 },
      topicReviewHours: 1.3,
      phoneUsageHours: 2,
      studentClass: '9-A',
      studentNumber: '101',
      studentName: 'Çağla Şen',
    })
    expect(Object.keys(stored?.subjects as object)).toHaveLength(10)
    expect(screen.getByTestId('save-button')).toBeEnabled()
    expect(text('bottom-total')).toBe('10010 Soru')
  })

  it.each([
    ['the backend’s refusal', 'Bu işlem için yetkiniz yok.', () => undefined],
    [
      'a backend it cannot reach',
      'Sunucuya ulaşılamıyor. İnternet bağlantınızı kontrol edip tekrar deneyin.',
      () => platform.transport.close(),
    ],
  ])('shows %s in Turkish after its prefix', async (_, reason, breakConnection) => {
    const uid = await arrange('parent', { linked: false })
    // The stub lets the day count as loaded and empty for a parent without a link. A failed load
    // would leave the save button disabled, and the save under test could not be pressed.
    jest.spyOn(StudyService, 'getDailyLog').mockResolvedValue(null)
    renderPage(uid)
    await waitFor(() => expect(screen.getByTestId('save-button')).toBeEnabled())
    // The connection is cut after the page is ready, so the save is what fails. In the refusal
    // case this does nothing, and the backend itself declines the write.
    breakConnection()
    fireEvent.press(screen.getByTestId('save-button'))
    expect(await screen.findByText(`Kaydedilirken hata oluştu: ${reason}`)).toBeTruthy()
    expect(platform.backend.db.get(`users/${uid}/daily_logs/${today()}`).exists).toBe(false)
  })

  it('shows a student the figures read-only, without a save button', async () => {
    const uid = await arrange('student')
    commitLog(uid, today(), { subjects: { tarih: 4 }, phoneUsageHours: 1 })
    renderPage(uid)
    expect(
      await screen.findByText('Öğrenciler soru girişi yapamaz. Soru sayıları veliniz tarafından girilir.'),
    ).toBeTruthy()
    expect(field('count-tarih')).toBe('4')
    // The figures stay in input fields for a student, so the read-only state has to be checked on
    // the editable prop. The buttons that change or save figures are not rendered at all.
    expect(screen.getByTestId('count-tarih').props.editable).toBe(false)
    expect(screen.getByTestId('hours-phone').props.editable).toBe(false)
    expect(screen.queryByTestId('save-button')).toBeNull()
    expect(screen.queryByTestId('plus-tarih')).toBeNull()
    expect(screen.queryByTestId('phone-preset-1')).toBeNull()
  })

  it('offers no save while the day loads or after its load failed', async () => {
    const uid = await arrange('parent')
    const load = deferred<DailyStudyLog | null>()
    jest.spyOn(StudyService, 'getDailyLog').mockReturnValue(load.promise)
    renderPage(uid)
    expect(await screen.findByTestId('day-loading')).toBeTruthy()
    expect(screen.getByTestId('save-button')).toBeDisabled()
    // After a failed load the zeros on screen do not mean that the day is empty. The indicator
    // goes, but saving stays disabled, so those zeros cannot replace figures the page did not get
    // to read.
    await act(async () => load.reject(new Error('offline')))
    expect(screen.queryByTestId('day-loading')).toBeNull()
    expect(screen.getByTestId('save-button')).toBeDisabled()
    expect(text('status-matematik')).toBe('Girilmedi')
  })

  it('drops a load that another day overtook, and changes nothing for the day on show', async () => {
    const uid = await arrange('parent')
    const yesterday = StudyService.formatDate(new Date(Date.now() - DAY_MS))
    // One promise per day lets the test finish the two loads in the opposite order to their start.
    // The stub picks the promise by the day the page asks for.
    const loads = new Map([today(), yesterday].map((d) => [d, deferred<DailyStudyLog | null>()]))
    const spy = jest
      .spyOn(StudyService, 'getDailyLog')
      .mockImplementation((_, day) => loads.get(day)!.promise)
    renderPage(uid)
    await screen.findByTestId('day-loading')

    fireEvent.press(screen.getByLabelText('Tarih Seç'))
    // Set between opening the picker and confirming it, which works because the mock reads the day
    // at the press.
    mockPickedDay = new Date(Date.now() - DAY_MS)
    fireEvent.press(screen.getByTestId('picker-confirm'))
    // The later request is answered first, and its day is shown with 7 questions.
    await act(async () => loads.get(yesterday)!.resolve(logOf(yesterday, { subjects: { felsefe: 7 } })))
    expect(text('selected-day')).toBe(yesterday)
    expect(text('status-felsefe')).toBe('7 soru')
    // Today's answer comes last but belongs to a day no longer on show. If it were applied,
    // yesterday would display 30 for matematik, and a save would store that figure under the wrong
    // day.
    await act(async () => loads.get(today())!.resolve(logOf(today(), { subjects: { matematik: 30 } })))
    expect(text('status-felsefe')).toBe('7 soru')
    expect(text('status-matematik')).toBe('Girilmedi')
    expect(screen.getByTestId('save-button')).toBeEnabled()

    // Choosing the day on show loads nothing.
    fireEvent.press(screen.getByLabelText('Tarih Değiştir'))
    // The mock still holds yesterday, which is the day on show. The call count therefore stays at
    // two: one load for today at opening and one for yesterday.
    fireEvent.press(screen.getByTestId('picker-confirm'))
    expect(spy).toHaveBeenCalledTimes(2)
  })

  it('steps counts and hours within their limits', async () => {
    const uid = await arrange('parent')
    commitLog(uid, today(), { subjects: { matematik: 9 }, topicReviewHours: 0.3 })
    renderPage(uid)
    await waitFor(() => expect(text('status-matematik')).toBe('9 soru'))
    // At 9 a step of ten down is not offered. One more question makes 10, the button appears, and
    // pressing it gives exactly 0, where the single step down is disabled too.
    expect(screen.queryByTestId('minus10-matematik')).toBeNull()
    fireEvent.press(screen.getByTestId('plus-matematik'))
    expect(screen.getByTestId('minus10-matematik')).toBeTruthy()
    fireEvent.press(screen.getByTestId('minus10-matematik'))
    expect(field('count-matematik')).toBe('0')
    expect(screen.getByTestId('minus-matematik')).toBeDisabled()
    // A step down from 0.3 hours ends at 0 and not below it. At 0 there is nothing to reset, so
    // the reset button is gone until the 1.5 preset brings it back.
    fireEvent.press(screen.getByTestId('review-minus'))
    expect([field('hours-review'), screen.queryByTestId('review-reset')]).toEqual(['0', null])
    expect(screen.getByTestId('review-minus')).toBeDisabled()
    fireEvent.press(screen.getByTestId('review-preset-1.5'))
    expect(field('hours-review')).toBe('1.5')
    fireEvent.press(screen.getByTestId('review-reset'))
    expect(field('hours-review')).toBe('0')
  })
})
