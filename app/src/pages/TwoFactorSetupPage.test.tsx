/*
 * Runs the two-factor setup page against an in-process backend, from opening it over a stub screen
 * to the value stored in the user document. Codes are computed from the secret with totpCode, as
 * an authenticator app would do. Each case checks the message shown and, where codes go on or off,
 * the stored flag too, so a page that reports success without a backend change fails.
 */
import { renderScreens, stubScreen } from './testing'
import { act, fireEvent, screen, within } from '@testing-library/react-native'
import { totpCode } from '@vrn/operations'
import { navigatorKey } from '../navigation'
import { withInProcessBackend } from '../platform/testing'
import { TwoFactorService } from '../services/TwoFactorService'
import { TwoFactorSetupPage } from './TwoFactorSetupPage'

/**
 * One TOTP time step in milliseconds; adding it to the current time gives the code of the
 * following step.
 */
const STEP_MS = 30_000

async function openSetup() {
  act(() => navigatorKey.navigate('TwoFactorSetupPage'))
  await screen.findByText('İki Faktörlü Doğrulama')
}

/**
 * The stub lies under the setup page in the stack, so seeing 'profil' again later proves that the
 * page closed itself or was left by goBack.
 */
async function renderFromProfile() {
  renderScreens([
    ['ThemeSettingsPage', stubScreen('profil')],
    ['TwoFactorSetupPage', TwoFactorSetupPage],
  ])
  await screen.findByText('profil')
  await openSetup()
}

/**
 * Reads the text node's children directly, which works as long as the secret is the only child of
 * that element.
 */
const shownSecret = async () => (await screen.findByTestId('two-factor-secret')).props.children as string
const enterCode = (code: string) => fireEvent.changeText(screen.getByTestId('two-factor-code'), code)

describe('TwoFactorSetupPage', () => {
  const platform = withInProcessBackend()
  let uid: string
  // A function and not a value, so each call reads the document as it is at that moment.
  const stored = () => platform.backend.db.get(`users/${uid}`).data

  beforeEach(async () => {
    uid = (await platform.signInAs('teacher', { email: 'derya@okul.test' })).uid
  })

  it('switches codes on with a correct code of the secret shown, and refuses other codes', async () => {
    await renderFromProfile()
    const secret = await shownSecret()
    // The Base32 alphabet is A to Z and 2 to 7; 32 characters of 5 bits each make a 160-bit
    // secret.
    expect(secret).toMatch(/^[A-Z2-7]{32}$/)
    expect(screen.getByTestId('two-factor-qr')).toBeTruthy()
    const press = () => fireEvent.press(screen.getByRole('button', { name: 'Etkinleştir' }))
    enterCode('12345')
    press()
    expect(await screen.findByText('Lütfen 6 haneli kodu giriniz')).toBeTruthy()
    // Six characters as typed pass the length check; the blank makes it no code.
    enterCode(' 12345')
    press()
    expect(await screen.findByText('Geçersiz kod. Lütfen tekrar deneyin.')).toBeTruthy()
    // Neither refused attempt may touch the document: the field is still absent, not false.
    expect(stored()?.twoFactorEnabled).toBeUndefined()
    enterCode(totpCode(secret, Date.now()))
    press()
    expect(await screen.findByText('İki faktörlü doğrulama başarıyla etkinleştirildi!')).toBeTruthy()
    expect(await screen.findByText('profil')).toBeTruthy()
    expect(stored()?.twoFactorEnabled).toBe(true)
  })

  it('shows a new secret each time it opens while codes are off', async () => {
    await renderFromProfile()
    const first = await shownSecret()
    act(() => navigatorKey.goBack())
    await screen.findByText('profil')
    await openSetup()
    expect(await shownSecret()).not.toBe(first)
  })

  it('switches codes off only with a current code', async () => {
    // Switches codes on through the service before the page is rendered, so the page finds the
    // flag already set and opens in its active view.
    const secret = await TwoFactorService.beginSetup()
    expect(await TwoFactorService.verify(totpCode(secret, Date.now()), 'enable')).toBe(true)
    await renderFromProfile()
    expect(await screen.findByText('İki Faktörlü Doğrulama Aktif')).toBeTruthy()
    // Presses the page's button each time, because the page closes the dialog on every confirmed
    // attempt.
    const confirm = async (code: string) => {
      fireEvent.press(screen.getByRole('button', { name: 'İki Faktörlü Doğrulamayı Kapat' }))
      const dialog = await screen.findByTestId('two-factor-disable-dialog')
      fireEvent.changeText(within(dialog).getByTestId('two-factor-code'), code)
      fireEvent.press(within(dialog).getByRole('button', { name: 'Kapat' }))
    }
    await confirm('000000')
    expect(await screen.findByText('Geçersiz kod. Lütfen tekrar deneyin.')).toBeTruthy()
    // A wrong code must leave the codes on.
    expect(stored()?.twoFactorEnabled).toBe(true)
    // The code that switched them on is spent; the next step's code is current too.
    await confirm(totpCode(secret, Date.now() + STEP_MS))
    expect(await screen.findByText('İki faktörlü doğrulama kapatıldı')).toBeTruthy()
    expect(await screen.findByText('profil')).toBeTruthy()
    expect(stored()?.twoFactorEnabled).toBe(false)
  })
})
