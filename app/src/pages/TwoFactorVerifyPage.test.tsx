/*
 * Tests the code page of a staff sign-in against an in-process backend, with stub screens for
 * login below it and home after it. Before each case an account with codes on is signed in, its
 * secret is stored and the pending sign-in is filled, which is the state the page expects to open
 * in. The cases cover refused codes, a completed sign-in and leaving without a correct code.
 */
import { renderScreens, stubScreen } from './testing'
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native'
import { totpCode } from '@vrn/operations'
import { navigatorKey } from '../navigation'
import { auth, prefs } from '../platform'
import { withInProcessBackend } from '../platform/testing'
import { StaffSignIn } from '../services/StaffSignIn'
import { TwoFactorVerifyPage } from './TwoFactorVerifyPage'

/**
 * Stored as the account's secret and used to compute the correct code, so the two have to stay the
 * same value.
 */
const SECRET = 'KRUGS4ZANFZSAYJAMRSW23ZAONSWG4TF'

/**
 * Login lies below the code page in the stack, so goBack from it has a screen to land on.
 */
async function renderOverLogin() {
  renderScreens([
    ['TeacherLoginPage', stubScreen('giriş sayfası')],
    ['TwoFactorVerifyPage', TwoFactorVerifyPage],
    ['HomePage', stubScreen('ana sayfa')],
  ])
  await screen.findByText('giriş sayfası')
  act(() => navigatorKey.navigate('TwoFactorVerifyPage'))
  await screen.findByText('Authenticator uygulamasındaki 6 haneli kodu giriniz')
}

const typeCode = (code: string) => {
  fireEvent.changeText(screen.getByTestId('two-factor-code'), code)
  fireEvent.press(screen.getByRole('button', { name: 'Doğrula' }))
}

describe('TwoFactorVerifyPage', () => {
  const platform = withInProcessBackend()
  let uid: string

  beforeEach(async () => {
    const user = await platform.signInAs('teacher', { twoFactorEnabled: true, teacherName: 'Derya Akın' })
    uid = user.uid
    // Written after the sign-in because the path needs the new account's uid.
    platform.backend.db.commit([
      { kind: 'set', path: `users/${uid}/private/twoFactor`, data: { secret: SECRET } },
    ])
    // Carries the uid of the signed-in account, so the page takes these fields and doesn't read
    // them from the backend.
    StaffSignIn.pendingVerification = {
      uid,
      fields: {
        role: 'teacher',
        twoFactorEnabled: true,
        teacherName: 'Derya Akın',
        branch: null,
        assignedClasses: null,
      },
    }
  })

  // The first two are stopped by the length check, since this page trims before counting: ' 12345'
  // becomes five digits. The third has the right length and is refused by verify.
  it.each([
    ['five digits', '12345', 'Lütfen 6 haneli kodu giriniz'],
    ['a blank and five digits', ' 12345', 'Lütfen 6 haneli kodu giriniz'],
    [
      'a code of another secret',
      totpCode('JBSWY3DPEHPK3PXPJBSWY3DPEHPK3PXP', Date.now()),
      'Geçersiz kod. Lütfen tekrar deneyin.',
    ],
  ])('refuses %s and lets the user try again', async (_, code, message) => {
    await renderOverLogin()
    typeCode(code)
    expect(await screen.findByText(message)).toBeTruthy()
    expect(screen.getByRole('button', { name: 'Doğrula' })).toBeTruthy()
  })

  it('completes the sign-in after a correct code and opens the home screen', async () => {
    await renderOverLogin()
    typeCode(totpCode(SECRET, Date.now()))
    expect(await screen.findByText('ana sayfa')).toBeTruthy()
    expect(screen.getByText('Giriş başarılı! Hoş geldiniz.')).toBeTruthy()
    // The saved values are read through prefs().loaded, so loading is awaited first.
    await prefs().load()
    expect(prefs().loaded.getString('teacherName')).toBe('Derya Akın')
    expect(auth().currentUser?.uid).toBe(uid)
  })

  it('signs the account out when left without a correct code', async () => {
    await renderOverLogin()
    act(() => navigatorKey.goBack())
    expect(await screen.findByText('giriş sayfası')).toBeTruthy()
    // The page starts the sign-out as it is removed and doesn't wait for it, so the login screen
    // can appear before the user is gone.
    await waitFor(() => expect(auth().currentUser).toBeNull())
    expect(StaffSignIn.pendingVerification).toBeNull()
  })
})
