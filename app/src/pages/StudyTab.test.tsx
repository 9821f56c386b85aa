/*
 * Runs the study tab against an in-process backend, and checks the list's filter and sort function
 * directly with Turkish names. A tab test sets up users, the stored role and the sign-in before it
 * renders, because the tab loads its user data once on mounting. What follows is checked both on
 * the screen and in the stored documents, since the tab also writes roles and classes back. Most
 * checks after a render or a press wait, as loads, saves and list updates arrive asynchronously.
 */
import React from 'react'
import { Text } from 'react-native'
import { NavigationContainer } from '@react-navigation/native'
import { createNativeStackNavigator } from '@react-navigation/native-stack'
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native'
import { PaperProvider } from 'react-native-paper'
import { addUser } from 'backend/src/testing'
import { lightTheme } from '../config/theme'
import { navigatorKey, type RootParams } from '../navigation'
import { prefs } from '../platform'
import { withInProcessBackend } from '../platform/testing'
import { DEFAULT_CLASSES } from '../utils/ClassHelper'
import { SnackProvider } from '../widgets/SnackBar'
import { StudyTab } from './StudyTab'
import { filterAndSortStudents } from './StudyTabList'

const Stack = createNativeStackNavigator<RootParams>()
/**
 * Shows that the pushed route was reached. The calendar embedded for students is not this one,
 * because the tab renders StudyCalendarPage itself.
 */
const CalendarStub = () => <Text>öğrenci çizelgesi</Text>

/**
 * The container uses the app's navigatorKey, which lets a test read the current route's parameters
 * and go back from outside the components.
 */
function renderTab() {
  render(
    <PaperProvider theme={lightTheme}>
      <SnackProvider>
        <NavigationContainer ref={navigatorKey}>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="StudyTab" component={StudyTab} />
            <Stack.Screen name="StudyCalendarPage" component={CalendarStub} />
          </Stack.Navigator>
        </NavigationContainer>
      </SnackProvider>
    </PaperProvider>,
  )
}

/**
 * The prefix "student-row-" has 12 characters, so the slice leaves the user id. The ids come in
 * rendered order, which lets the tests check sorting.
 */
const rowIds = () => screen.queryAllByTestId(/^student-row-/).map((e) => e.props.testID.slice(12))
/**
 * The search is limited to the chip row because the open dialog has buttons with the same class
 * names.
 */
const chip = (name: string) => within(screen.getByTestId('class-chips')).getByRole('button', { name })
const dialogChip = (name: string) => within(screen.getByTestId('class-dialog')).getByRole('button', { name })

describe('StudyTab', () => {
  const platform = withInProcessBackend()

  // Each student covers a different rule: numeric order, a name under `name` instead of
  // `displayName`, a total of 0, a loosely written class, and a missing name and class. The
  // returned keys stand for the user ids.
  async function addStudents() {
    const add = (fields: Record<string, string | number>) =>
      addUser(platform.backend, { role: 'student', ...fields }).then((u) => u.uid)
    return {
      twelve: await add({ displayName: 'Zeynep Ak', studentClass: '9-A', studentNumber: '12' }),
      seven: await add({
        displayName: 'Yusuf Er',
        studentClass: '9-A',
        studentNumber: '7',
        lastStudyTotal: 12,
        lastStudyDate: '2024-03-01',
      }),
      unnumbered: await add({ name: 'Ahmet Öz', studentClass: '9-A', lastStudyTotal: 0 }),
      tenth: await add({
        displayName: 'Deniz Ay',
        studentClass: '10-B',
        studentNumber: '3',
        lastStudyTotal: 5,
      }),
      looseClass: await add({ displayName: 'Can Su', studentClass: '9a', studentNumber: '9-a01' }),
      nameless: await add({ studentNumber: '40' }),
    }
  }

  it.each([
    ['student', {}],
    ['parent', {}],
    [null, {}],
    // The staff test asks the role alone, whatever the branch says.
    ['misafir', { branch: 'Bilişim' }],
  ])('shows the study calendar inside the page for the role %s', async (role, fields) => {
    // For null no role is put in the preferences, so no earlier role can decide the view.
    if (role) await prefs().setString('userRole', role)
    await platform.signInAs(role ?? '', { displayName: 'Ali Kaya', ...fields })
    renderTab()
    // The tile can appear only after the tab's own load has ended and the calendar has mounted, so
    // the wait is longer than the library's usual second.
    expect(await screen.findByTestId('week-tile', {}, { timeout: 3000 })).toBeTruthy()
    expect(screen.queryByText('Öğrenci Takip & Çalışma')).toBeNull()
    // Embedded: the calendar draws no app bar of its own.
    expect(screen.queryByText('Ali Kaya • Çizelge & Takip')).toBeNull()
  })

  it('lets a principal see, search, filter and sort every student, and gives the principal every class', async () => {
    const s = await addStudents()
    // The stored preference disagrees with the document on purpose: the document's role must win
    // and then replace the preference.
    await prefs().setString('userRole', 'teacher')
    const me = await platform.signInAs('principal')
    renderTab()
    await waitFor(() => expect(rowIds()).toHaveLength(6))
    expect(await prefs().getString('userRole')).toBe('principal')
    // The load does not wait for this write, so the rows can be on screen before the document has
    // changed.
    await waitFor(() =>
      expect(platform.backend.db.get(`users/${me.uid}`).data).toMatchObject({
        assignedClasses: [...DEFAULT_CLASSES],
        role: 'principal',
      }),
    )
    expect(screen.queryByLabelText('Sınıflarımı Ayarla')).toBeNull()
    // Classes in code-unit order; numbers in numeric order, then the students without one by name.
    expect(rowIds()).toEqual([s.nameless, s.tenth, s.seven, s.twelve, s.unnumbered, s.looseClass])

    const seven = within(screen.getByTestId(`student-row-${s.seven}`))
    expect(seven.getByText('12 Soru')).toBeTruthy()
    expect(seven.getByText('2024-03-01')).toBeTruthy()
    expect(seven.getByText('No: 7')).toBeTruthy()
    // A total of 0 is treated like a missing one and no figure is drawn.
    expect(within(screen.getByTestId(`student-row-${s.unnumbered}`)).queryByText(/Soru$/)).toBeNull()
    const nameless = within(screen.getByTestId(`student-row-${s.nameless}`))
    expect(nameless.getByText('İsimsiz Öğrenci')).toBeTruthy()
    expect(nameless.getByText('Sınıfsız')).toBeTruthy()
    // The initial comes from the placeholder name, and its dotted capital is kept.
    expect(nameless.getByText('İ')).toBeTruthy()
    expect(within(screen.getByTestId(`student-row-${s.tenth}`)).getByText('5 Soru')).toBeTruthy()

    // The blanks are trimmed and case is ignored. The student in class 9a is found through the
    // school number "9-a01", not through the class.
    fireEvent.changeText(screen.getByTestId('student-search'), '  9-A ')
    await waitFor(() => expect(rowIds()).toEqual([s.seven, s.twelve, s.unnumbered, s.looseClass]))
    fireEvent.changeText(screen.getByTestId('student-search'), 'zeynep')
    await waitFor(() => expect(rowIds()).toEqual([s.twelve]))
    fireEvent.press(screen.getByLabelText('Aramayı temizle'))
    await waitFor(() => expect(rowIds()).toHaveLength(6))

    fireEvent.press(chip('10-B'))
    await waitFor(() => expect(rowIds()).toEqual([s.tenth]))
    expect(chip('10-B').props.accessibilityState).toMatchObject({ selected: true })
    // Pressing the selected chip again clears the choice, just as the chip for all classes does.
    fireEvent.press(chip('10-B'))
    await waitFor(() => expect(rowIds()).toHaveLength(6))
    // A chip compares the whole class text, so the 9a student whom the search listed is absent
    // here.
    fireEvent.press(chip('9-A'))
    await waitFor(() => expect(rowIds()).toEqual([s.seven, s.twelve, s.unnumbered]))
    fireEvent.press(chip('Tüm Sınıflar'))
    await waitFor(() => expect(rowIds()).toHaveLength(6))
    fireEvent.changeText(screen.getByTestId('student-search'), 'kimse')
    expect(await screen.findByText('Bu kriterlere uygun öğrenci bulunamadı.')).toBeTruthy()
  })

  it('lets a teacher choose classes, lists only their students and opens a calendar', async () => {
    const s = await addStudents()
    await prefs().setString('userRole', 'teacher')
    const me = await platform.signInAs('teacher', { branch: 'Matematik' })
    renderTab()
    expect(await screen.findByText('Sorumlu Olduğunuz Sınıfları Seçin')).toBeTruthy()
    // Without any followed class the whole chip row is left out, including the chip for all
    // classes.
    expect(screen.queryByText('Tüm Sınıflar')).toBeNull()

    fireEvent.press(screen.getByText('Sınıflarımı Ekle'))
    expect(await screen.findByText('Dersine Girdiğiniz Sınıflar')).toBeTruthy()
    fireEvent.press(dialogChip('9-A'))
    fireEvent.press(dialogChip('10-B'))
    fireEvent.press(screen.getByText('Kaydet'))
    // The class test is exact: a student stored as 9a is not one of 9-A's.
    await waitFor(() => expect(rowIds()).toEqual([s.tenth, s.seven, s.twelve, s.unnumbered]))
    // 9-A was pressed first, yet 10-B is stored first: the list is sorted by code units, and "1"
    // comes before "9".
    expect(platform.backend.db.get(`users/${me.uid}`).data?.assignedClasses).toEqual(['10-B', '9-A'])
    expect(screen.queryByText('Dersine Girdiğiniz Sınıflar')).toBeNull()
    expect(screen.getByText('Tüm Sınıflar')).toBeTruthy()

    fireEvent.press(screen.getByTestId(`student-row-${s.tenth}`))
    expect(await screen.findByText('öğrenci çizelgesi')).toBeTruthy()
    expect(navigatorKey.getCurrentRoute()?.params).toEqual({
      studentId: s.tenth,
      studentName: 'Deniz Ay',
      studentClass: '10-B',
      embedded: false,
    })
    // Going back through the ref changes navigation state outside the library's own events, so act
    // is needed to flush the update.
    act(() => navigatorKey.goBack())

    fireEvent.press(await screen.findByLabelText('Sınıflarımı Ayarla'))
    await screen.findByText('Dersine Girdiğiniz Sınıflar')
    // This press changes only the dialog's own selection; cancelling must leave the four rows as
    // they were.
    fireEvent.press(dialogChip('9-A'))
    fireEvent.press(screen.getByText('İptal'))
    await waitFor(() => expect(screen.queryByText('Dersine Girdiğiniz Sınıflar')).toBeNull())
    expect(rowIds()).toHaveLength(4)

    fireEvent.press(screen.getByLabelText('Sınıflarımı Ayarla'))
    await screen.findByText('Dersine Girdiğiniz Sınıflar')
    // Reopening starts from the saved classes again. Had the cancelled press survived, this one
    // would add 9-A back instead of removing it.
    fireEvent.press(dialogChip('9-A'))
    fireEvent.press(dialogChip('10-B'))
    fireEvent.press(screen.getByText('Kaydet'))
    // An empty selection can be saved too, and it brings back the card that asks for classes.
    expect(await screen.findByText('Sınıflarımı Ekle')).toBeTruthy()
    expect(platform.backend.db.get(`users/${me.uid}`).data?.assignedClasses).toEqual([])
  })
})

describe('filterAndSortStudents searching Turkish names', () => {
  // The names mix dotted and dotless i in both cases, plus s beside ş, so that folding too much or
  // too little shows up.
  const NAMES = ['Işıl Arslan', 'İbrahim Koç', 'Ilgın Şahin', 'Seyhan Tan', 'Şeyma Kaya', 'Irmak Çelik']
  const docs = NAMES.map((displayName, i) => ({
    id: `s${i}`,
    data: { role: 'student', displayName, studentClass: '11-C', studentNumber: String(300 + i) },
  }))
  // Both class filters are off, so the search text alone decides who is found.
  const found = (searchQuery: string) =>
    filterAndSortStudents(docs, { followedClasses: null, selectedClass: null, searchQuery }).map(
      (d) => d.data.displayName,
    )

  it.each([
    ['ışıl', ['Işıl Arslan']],
    ['IŞIL', ['Işıl Arslan']],
    ['işil', ['Işıl Arslan']],
    ['İbrahim', ['İbrahim Koç']],
    ['ibrahim', ['İbrahim Koç']],
    ['IBRAHIM', ['İbrahim Koç']],
    ['ılgın', ['Ilgın Şahin']],
    ['İLGİN', ['Ilgın Şahin']],
    // Only the i letters fold together: ş is not s, ç is not c.
    ['şeyma', ['Şeyma Kaya']],
    ['seyma', []],
    ['çelik', ['Irmak Çelik']],
    ['celik', []],
  ])('%j finds %j', (query, names) => expect(found(query)).toEqual(names))

  it('keeps the stored names and their number order', () => {
    // The numbers run from 300 in the order of NAMES, so the matches keep that order; Seyhan Tan
    // and Şeyma Kaya contain no i of either kind.
    expect(found('i')).toEqual(['Işıl Arslan', 'İbrahim Koç', 'Ilgın Şahin', 'Irmak Çelik'])
  })
})
