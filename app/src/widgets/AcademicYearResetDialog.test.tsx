/*
 * Drives the year-end reset confirmation through the rendered screen, with an in-process backend
 * answering its calls. Each test opens the dialog with `open`, types into the confirmation field,
 * and presses a button or reads its state. Where an outcome depends on the server, the backend's
 * `functions.call` is spied on, either to hold the reset back or to make it fail. Outcomes are
 * read from the visible Turkish texts and, for a cancel, from the stored user document.
 */
import React from 'react'
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native'
import { PaperProvider } from 'react-native-paper'
import { HttpsError } from 'backend/src/functions'
import { addUser } from 'backend/src/testing'
import { lightTheme } from '../config/theme'
import { withInProcessBackend } from '../platform/testing'
import { AcademicYearResetDialog } from './AcademicYearResetDialog'
import { RootDialogHost } from './RootDialogs'

const platform = withInProcessBackend()

// The spies sit on the backend's own `functions` object, so they are taken off before another test
// calls it.
afterEach(() => jest.restoreAllMocks())

/** Opens the dialog in a root host; tells whether `show` has completed. */
async function open() {
  render(
    <PaperProvider theme={lightTheme}>
      <RootDialogHost />
    </PaperProvider>,
  )
  // Set from the promise of `show`, which is deliberately not awaited: it settles only when the
  // dialog closes, so awaiting it here would hang.
  let isClosed = false
  act(() => {
    void AcademicYearResetDialog.show().then(() => {
      isClosed = true
    })
  })
  await screen.findByText('Akademik Yılı Sıfırla')
  // A getter, because a plain boolean would be copied now and stay false.
  return { isClosed: () => isClosed }
}

const resetButton = () => screen.getByTestId('reset-confirm-button')
/**
 * A button without any accessibility state counts as enabled; only an explicit `disabled: true`
 * does not.
 */
const isEnabled = () => resetButton().props.accessibilityState?.disabled !== true
const type = (text: string) => fireEvent.changeText(screen.getByTestId('reset-confirm-field'), text)

describe('AcademicYearResetDialog', () => {
  // Both small letters, i and ı, have to count as I, and outer spaces are ignored. The dotted
  // capital İ is a different letter, so 'SİFİRLA' stays refused, as does any extra character.
  it.each<[string, boolean]>([
    ['SIFIRLA', true],
    ['sifirla', true],
    ['sıfırla', true],
    [' SIFIRLA ', true],
    ['SıFiRlA', true],
    ['SİFİRLA', false],
    ['sil', false],
    ['SIFIRLA!', false],
    ['', false],
  ])('typing %j enables "Verileri Sıfırla": %s', async (typed, enabled) => {
    await open()
    expect(isEnabled()).toBe(false)
    type(typed)
    expect(isEnabled()).toBe(enabled)
  })

  it('shows the failure without "Exception: " and lets the user try again', async () => {
    await open()
    type('sifirla')
    // Nobody has signed in during this test, which is what makes the reset fail.
    fireEvent.press(resetButton())
    expect(await screen.findByText('Bu işlem için oturum açmış olmalısınız.')).toBeTruthy()
    expect(screen.queryByText('Veriler ve hesaplar temizleniyor...')).toBeNull()
    // The typed word survives the failure, so a second try needs no retyping.
    expect(isEnabled()).toBe(true)
  })

  it('shows the progress while the reset runs, then the result with the sign-in line', async () => {
    await platform.signInAs('principal')
    await addUser(platform.backend, { role: 'student', studentClass: '9-A' })
    await addUser(platform.backend, { role: 'parent' })
    // Bound before the spy replaces the method; otherwise the mock would end up calling itself.
    const call = platform.backend.functions.call.bind(platform.backend.functions)
    let release: () => void = () => undefined
    // Only the reset waits; the class sync after it goes straight through.
    jest
      .spyOn(platform.backend.functions, 'call')
      .mockImplementation((caller, req) =>
        req.name === 'resetAcademicYear'
          ? new Promise((resolve) => (release = () => resolve(call(caller, req))))
          : call(caller, req),
      )
    const dialog = await open()
    type('SIFIRLA')
    fireEvent.press(resetButton())

    expect(await screen.findByText('Veriler ve hesaplar temizleniyor...')).toBeTruthy()
    expect(isEnabled()).toBe(false)
    expect(screen.getByText('Vazgeç')).toBeDisabled()
    // Until the reset reaches the spy, `release` is still the no-op, and calling it then would
    // leave the reset waiting for good.
    await waitFor(() => expect(platform.backend.functions.call).toHaveBeenCalled())
    act(() => release())

    expect(await screen.findByText('Sıfırlama Tamamlandı')).toBeTruthy()
    // The confirmation has closed although the result is still on screen.
    expect(dialog.isClosed()).toBe(true)
    expect(screen.queryByText('Akademik Yılı Sıfırla')).toBeNull()
    expect(screen.getByText('Akademik yıl başarıyla sıfırlandı.')).toBeTruthy()
    expect(screen.getByText('• Silinen Öğrenci: 1')).toBeTruthy()
    expect(screen.getByText('• Silinen Veli: 1')).toBeTruthy()
    expect(screen.getByText('• Toplam Kayıt: 2')).toBeTruthy()
    expect(screen.getByText('• Firebase Auth (Google): Temizlendi')).toBeTruthy()
    expect(screen.getByText('Öğretmen ve okul idaresi hesapları başarıyla korunmuştur.')).toBeTruthy()
    fireEvent.press(screen.getByText('Tamam'))
    await waitFor(() => expect(screen.queryByText('Sıfırlama Tamamlandı')).toBeNull())
  })

  it('after an on-device reset lists what could not be deleted instead of the sign-in line', async () => {
    await platform.signInAs('it_teacher')
    await addUser(platform.backend, { role: 'student' })
    // Every backend function call is rejected here, not only the reset, yet a result is expected
    // instead of an error.
    jest.spyOn(platform.backend.functions, 'call').mockRejectedValue(new HttpsError('unavailable', 'x'))
    await open()
    type('SIFIRLA')
    fireEvent.press(resetButton())
    expect(await screen.findByText('Sıfırlama Tamamlandı')).toBeTruthy()
    expect(screen.getByText('• Silinen Öğrenci: 1')).toBeTruthy()
    expect(screen.queryByText('• Firebase Auth (Google): Temizlendi')).toBeNull()
    expect(screen.getByText('Silinemeyenler:')).toBeTruthy()
    expect(
      screen.getByText('• Giriş hesapları (Google): sunucuya ulaşılamadığı için silinemedi'),
    ).toBeTruthy()
  })

  it('closes on "Vazgeç" without resetting anything', async () => {
    await platform.signInAs('principal')
    const { uid } = await addUser(platform.backend, { role: 'student' })
    const dialog = await open()
    // The word is typed in full, so the reset is one press away when the dialog is cancelled.
    type('SIFIRLA')
    fireEvent.press(screen.getByText('Vazgeç'))
    await waitFor(() => expect(dialog.isClosed()).toBe(true))
    expect(platform.backend.db.get(`users/${uid}`).exists).toBe(true)
  })
})
