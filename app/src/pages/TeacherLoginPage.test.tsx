/*
 * Runs the sign-in page against an in-process backend and checks error texts, refused input, the
 * page each kind of account reaches, and the reset mail. The destination pages are stubs, each
 * with its own text, so a test recognises the route taken by what is on screen. Accounts are
 * created through staff, and signIn types into the form already rendered by renderPage.
 */
import { renderScreens, stubScreen } from './testing'
import { fireEvent, screen, waitFor } from '@testing-library/react-native'
import { addUser } from 'backend/src/testing'
import { AuthError, DbError, auth, prefs } from '../platform'
import { withInProcessBackend } from '../platform/testing'
import { TeacherLoginPage, signInErrorText } from './TeacherLoginPage'

function renderPage() {
  renderScreens([
    ['TeacherLoginPage', TeacherLoginPage],
    ['TeacherSetupPage', stubScreen('kurulum sayfası')],
    ['TwoFactorVerifyPage', stubScreen('kod sayfası')],
    ['HomePage', stubScreen('ana sayfa')],
  ])
}

/**
 * Has no blanks around it; the test for blanks adds one in front.
 */
const PASSWORD = 'Gizli-1234'

/**
 * Waits only for the first field, since the rest of the form is there once that is. It returns
 * right after the press, so callers have to wait for the outcome themselves.
 */
async function signIn(email: string, password: string) {
  fireEvent.changeText(await screen.findByTestId('teacher-login-email'), email)
  fireEvent.changeText(screen.getByTestId('teacher-login-password'), password)
  fireEvent.press(screen.getByRole('button', { name: 'Giriş Yap' }))
}

describe('signInErrorText', () => {
  // The first six codes have a text of their own and drop the error's message. The last has none,
  // so it shows the bare code with the message on a second line.
  it.each([
    ['auth/user-not-found', 'Bu e-posta adresiyle kayıtlı kullanıcı bulunamadı.'],
    ['auth/wrong-password', 'Hatalı şifre. Lütfen şifrenizi kontrol edin.'],
    ['auth/invalid-email', 'Geçersiz e-posta adresi formatı.'],
    ['auth/user-disabled', 'Bu hesap devre dışı bırakılmış.'],
    ['auth/invalid-credential', 'E-posta veya şifre hatalı. Lütfen bilgilerinizi kontrol edin.'],
    ['auth/too-many-requests', 'Çok fazla başarısız deneme. Lütfen daha sonra tekrar deneyin.'],
    ['auth/operation-not-allowed', 'Giriş hatası: operation-not-allowed\nKapalı.'],
  ])('%s reads %j', (code, text) => {
    expect(signInErrorText(new AuthError(code, 'Kapalı.'))).toBe(text)
  })

  it('shows any other failure after "Beklenmeyen hata: "', () => {
    expect(signInErrorText(new Error('"role" is not a text'))).toBe(
      'Beklenmeyen hata: Exception: "role" is not a text',
    )
    // A database error is no AuthError although it is built with a code too, so it takes the
    // general path.
    expect(signInErrorText(new DbError('unavailable', 'down'))).toMatch(/^Beklenmeyen hata: /)
  })
})

describe('TeacherLoginPage', () => {
  const platform = withInProcessBackend()
  // The given fields are spread last, so a test can replace the default role or password.
  const staff = (fields: Record<string, unknown>) =>
    addUser(platform.backend, { role: 'teacher', password: PASSWORD, ...fields } as never)

  it('checks the fields only on pressing "Giriş Yap" and signs nobody in with them invalid', async () => {
    renderPage()
    fireEvent.press(await screen.findByRole('button', { name: 'Giriş Yap' }))
    expect(await screen.findByText('Lütfen e-posta giriniz')).toBeTruthy()
    expect(screen.getByText('Lütfen şifre giriniz')).toBeTruthy()
    await signIn('ayse.okul.test', PASSWORD)
    expect(await screen.findByText('Geçerli bir e-posta giriniz')).toBeTruthy()
    expect(auth().currentUser).toBeNull()
  })

  it('refuses a password with blanks around it before any sign-in, with the orange warning', async () => {
    // The stored password really contains the leading blank, so a sign-in would succeed if it were
    // tried. That nobody is signed in shows that the check came first.
    await staff({ email: 'ayse@okul.test', password: ` ${PASSWORD}` })
    renderPage()
    await signIn('ayse@okul.test', ` ${PASSWORD}`)
    expect(
      await screen.findByText('Şifrenizde başta veya sonda boşluk var. Lütfen kontrol edin.'),
    ).toBeTruthy()
    expect(auth().currentUser).toBeNull()
  })

  // Null fields stand for an account whose user document is missing.
  it.each<[string, Record<string, unknown> | null, string]>([
    ['a teacher goes home, welcomed', { role: 'teacher', teacherName: 'Ayşe Kaya' }, 'ana sayfa'],
    ['codes on go to the code page', { role: 'principal', twoFactorEnabled: true }, 'kod sayfası'],
    ['a role in other letter case goes to setup', { role: 'Teacher' }, 'kurulum sayfası'],
    ['no document goes to setup', null, 'kurulum sayfası'],
  ])('%s', async (_, fields, shown) => {
    const { uid } = await staff({ email: 'ayse@okul.test', ...(fields ?? {}) })
    // Creating the user also writes the document, so it is deleted again to leave the sign-in
    // account alone.
    if (fields === null) platform.backend.db.commit([{ kind: 'delete', path: `users/${uid}` }])
    renderPage()
    // The blanks around the address must not matter, as the page trims it before signing in.
    await signIn('  ayse@okul.test ', PASSWORD)
    expect(await screen.findByText(shown)).toBeTruthy()
    // Holds on every route: the account is already signed in while the code or setup page is
    // showing.
    expect(auth().currentUser?.uid).toBe(uid)
    await prefs().load()
    const completed = prefs().loaded.getBool('isSetupCompleted') === true
    // Only the direct way home marks the setup as completed; the other routes leave the flag
    // unset.
    expect(completed).toBe(shown === 'ana sayfa')
    if (completed) expect(screen.getByText('Giriş başarılı! Hoş geldiniz.')).toBeTruthy()
  })

  it('shows a wrong password in red and stays', async () => {
    await staff({ email: 'ayse@okul.test' })
    renderPage()
    await signIn('ayse@okul.test', 'yanlis-sifre')
    // Either text will do, so the test does not depend on which of the two codes the backend
    // reports.
    expect(await screen.findByText(/E-posta veya şifre hatalı|Hatalı şifre/)).toBeTruthy()
    expect(screen.getByRole('button', { name: 'Giriş Yap' })).toBeTruthy()
  })

  it('sends the reset mail for the typed address and asks for one when the field is empty', async () => {
    await staff({ email: 'ayse@okul.test' })
    renderPage()
    fireEvent.press(await screen.findByRole('button', { name: 'Şifremi Unuttum' }))
    expect(await screen.findByText('Lütfen şifre sıfırlama için e-posta adresinizi girin.')).toBeTruthy()
    fireEvent.changeText(screen.getByTestId('teacher-login-email'), ' ayse@okul.test ')
    fireEvent.press(screen.getByRole('button', { name: 'Şifremi Unuttum' }))
    expect(await screen.findByText('Şifre sıfırlama bağlantısı e-posta adresinize gönderildi.')).toBeTruthy()
    // The outbox must hold exactly one mail, which also proves that the press with an empty field
    // sent none.
    await waitFor(() =>
      expect(platform.backend.auth.outbox()).toEqual([
        expect.objectContaining({ to: 'ayse@okul.test', kind: 'resetPassword' }),
      ]),
    )
  })
})
