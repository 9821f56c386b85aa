/*
 * Runs the export page inside a real navigator and against an in-process backend, and checks which
 * roles may export, which student is preselected, how late answers are treated and what the
 * finished reports are called. Each test first prepares its data, then stores the role and signs
 * in, and only then renders, because the page works from what it finds at that point. Most checks
 * go by the Turkish labels on screen, so a change of wording in the page breaks them too.
 */
import React from 'react'
import { NavigationContainer } from '@react-navigation/native'
import { createNativeStackNavigator } from '@react-navigation/native-stack'
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native'
import { PaperProvider } from 'react-native-paper'
import { addUser } from 'backend/src/testing'
import { lightTheme } from '../config/theme'
import { navigatorKey, type RootParams } from '../navigation'
import { print, prefs } from '../platform'
import { withInProcessBackend } from '../platform/testing'
import { ReportPreviews } from '../services/ReportPreviews'
import { SnackProvider } from '../widgets/SnackBar'
import { StudyExportPage } from './StudyExportPage'

jest.mock('../platform/pdf/PdfDocumentView', () => ({ PdfDocumentView: () => null }))
jest.mock('react-native-paper-dates', () => ({
  registerTranslation: () => undefined,
  tr: {},
  DatePickerModal: () => null,
}))

const Stack = createNativeStackNavigator<RootParams>()
const PreviewStub = () => null

/**
 * The params arrive as the route's initialParams, the way a caller's navigation would deliver
 * them. Passing navigatorKey as the ref lets a test read the current route and go back. The
 * preview route needs to exist for navigation to succeed, but its screen is a stub.
 */
function renderPage(params?: RootParams['StudyExportPage']) {
  render(
    <PaperProvider theme={lightTheme}>
      <SnackProvider>
        <NavigationContainer ref={navigatorKey}>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="StudyExportPage" component={StudyExportPage} initialParams={params} />
            <Stack.Screen name="ReportPreviewPage" component={PreviewStub} />
          </Stack.Navigator>
        </NavigationContainer>
      </SnackProvider>
    </PaperProvider>,
  )
}

/** Chooses a class in the class field's dialog; the field then shows it. */
async function pickClass(option: string) {
  fireEvent.press(await screen.findByTestId('class-field'))
  fireEvent.press(await screen.findByRole('radio', { name: option }))
  expect(await screen.findByLabelText(`Sınıf / Şube: ${option}`)).toBeTruthy()
  // The options exist only while the dialog is open, so a missing radio shows that choosing has
  // closed it.
  expect(screen.queryByRole('radio', { name: option })).toBeNull()
}

describe('StudyExportPage', () => {
  const platform = withInProcessBackend()
  // A function, so platform.backend is read when a test calls it and not while the describe body
  // is being set up.
  const student = (fields: Record<string, string>) =>
    addUser(platform.backend, { role: 'student', ...fields })

  // Puts back the spied transport request and sharePdf, so no replacement carries over into the
  // next test.
  afterEach(() => jest.restoreAllMocks())

  it('turns away a role that may not export, judged on the stored role alone', async () => {
    await prefs().setString('userRole', 'parent')
    await platform.signInAs('parent')
    renderPage()
    expect(
      await screen.findByText(
        'Soru raporlarını sadece ders öğretmenleri, rehberlik servisi ve okul idaresi dışa aktarabilir.',
      ),
    ).toBeTruthy()
  })

  // The data rules out wrong orders: Zeynep is added first, and as text '12' sorts before '3', so
  // Ali comes first only if numbers are compared as numbers. '9 b' must count as 9-B, and number 1
  // from 9-A must stay out.
  it('starts on the given class with its first student by number and the signer defaults', async () => {
    await student({ displayName: 'Zeynep', studentClass: '9-B', studentNumber: '12' })
    await student({ displayName: 'Ali', studentClass: '9 b', studentNumber: '3' })
    await student({ displayName: 'Başka', studentClass: '9-A', studentNumber: '1' })
    await prefs().setString('userRole', 'counselor')
    await platform.signInAs('counselor', { displayName: 'Zeynep Güneş' })
    renderPage({ initialClass: '9-B' })
    expect(await screen.findByLabelText('Öğrenci: Ali (No: 3)')).toBeTruthy()
    expect(screen.getByLabelText('Sınıf / Şube: 9-B')).toBeTruthy()
    fireEvent.press(screen.getByText('İmza & Yetkili Bilgileri (İsteğe Bağlı)'))
    // The reporter and, for a counselor, the approval text carry the account's name.
    expect(await screen.findAllByDisplayValue('Zeynep Güneş')).toHaveLength(2)
  })

  it('drops the old class’s students at once and keeps only the newest class’s answer', async () => {
    await student({ displayName: 'Dokuz A', studentClass: '9-A', studentNumber: '1' })
    await student({ displayName: 'On B', studentClass: '10-B', studentNumber: '1' })
    await prefs().setString('userRole', 'teacher')
    await platform.signInAs('teacher')
    renderPage({ initialClass: '9-A' })
    expect(await screen.findByLabelText('Öğrenci: Dokuz A (No: 1)')).toBeTruthy()

    // The student query made for 10-B is held back until the one for 12-F has answered.
    const transport = platform.transport
    // Taken before the spy is installed; calling transport.request from inside the mock would call
    // the mock again without end.
    const request = transport.request.bind(transport)
    let release: () => void = () => {}
    const held = new Promise<void>((resolve) => (release = resolve))
    // Cleared by the first users query, so exactly one is held and later ones pass straight
    // through. The spy goes in after the 9-A list has appeared, so that first load cannot use it
    // up.
    let holdNext = true
    let isHolding = false
    let staleAnswered = false
    jest.spyOn(transport, 'request').mockImplementation((async (
      op: string,
      payload: { query?: { collection?: string } },
    ) => {
      if (op === 'db.query' && payload.query?.collection === 'users' && holdNext) {
        holdNext = false
        isHolding = true
        await held
        const answer = await request(op as never, payload as never)
        staleAnswered = true
        return answer
      }
      return request(op as never, payload as never)
    }) as never)
    await pickClass('10-B')
    // The 10-B answer cannot have arrived yet, so the old student must have been removed by the
    // change of class itself.
    expect(screen.queryByLabelText('Öğrenci: Dokuz A (No: 1)')).toBeNull()
    // Without this wait 12-F could be picked before the 10-B query is sent, and the wrong query
    // would be held.
    await waitFor(() => expect(isHolding).toBe(true))
    await pickClass('12-F')
    release()
    await waitFor(() => expect(staleAnswered).toBe(true))
    expect(
      await screen.findByText('Bu sınıfta sisteme kayıtlı öğrenci bulunamadı.', {}, { timeout: 5000 }),
    ).toBeTruthy()
    // staleAnswered turns true just before the answer is handed to the page. This short pause lets
    // the page process it; otherwise the check for a missing 'On B' could pass too early.
    await act(async () => new Promise((r) => setTimeout(r, 20)))
    expect(screen.queryByLabelText('Öğrenci: On B (No: 1)')).toBeNull()
    expect(screen.getByLabelText('Sınıf / Şube: 12-F')).toBeTruthy()
    expect(screen.getByLabelText('Sınıf / Şube: 12-F')).toBeTruthy()
  })

  it('refuses a class report for a class without students', async () => {
    await prefs().setString('userRole', 'teacher')
    await platform.signInAs('teacher')
    renderPage({ initialClass: '11-F' })
    fireEvent.press(await screen.findByTestId('scope-classroom'))
    // Lets the loading indicator go first, so that the press meets a finished, empty list.
    await waitFor(() => expect(screen.queryByTestId('students-loading')).toBeNull())
    fireEvent.press(screen.getByTestId('preview-button'))
    expect(await screen.findByText('Bu sınıfta kayıtlı öğrenci bulunamadı.')).toBeTruthy()
  })

  it('shares the class report under the class’s file name and previews the student report', async () => {
    await student({ displayName: 'Çağla Şen', studentClass: '9-A', studentNumber: '101' })
    await prefs().setString('userRole', 'teacher')
    await platform.signInAs('teacher')
    const shared = jest.spyOn(print(), 'sharePdf').mockResolvedValue()
    renderPage({ initialClass: '9-A' })
    expect(await screen.findByLabelText('Öğrenci: Çağla Şen (No: 101)')).toBeTruthy()

    fireEvent.press(screen.getByTestId('preview-button'))
    // The preview opens only after the report is built, hence the longer wait here and the 30
    // seconds for the whole test.
    await waitFor(() => expect(navigatorKey.getCurrentRoute()?.name).toBe('ReportPreviewPage'), {
      timeout: 15_000,
    })
    // The route carries just a key; the report itself is looked up in ReportPreviews.
    const key = (navigatorKey.getCurrentRoute()?.params as { key: string }).key
    expect(ReportPreviews.get(key)?.name).toBe('Çağla Şen_Soru_Raporu.pdf')
    navigatorKey.goBack()

    fireEvent.press(await screen.findByTestId('scope-classroom'))
    fireEvent.press(screen.getByTestId('share-button'))
    await waitFor(() => expect(shared).toHaveBeenCalled(), { timeout: 15_000 })
    const file = shared.mock.calls[0][0]
    expect(file.name).toBe('9-A_Genel_Soru_Raporu.pdf')
    // A PDF begins with these five characters, so this shows that real document bytes were shared
    // and not just a correct name.
    expect(new TextDecoder().decode(file.bytes.slice(0, 5))).toBe('%PDF-')
  }, 30_000)
})
