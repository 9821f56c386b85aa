/*
 * Runs the profile page against an in-process backend and checks each action twice: by what the
 * page shows and by what the backend or the preferences then hold. The cases cover loading,
 * password and e-mail changes, a teacher's classes, account deletion and Google sign-in. Dialogs
 * are found by test id and searched with within, because their buttons can share labels with the
 * page behind them. Checks that something is absent follow an awaited sign that the page has
 * reached the state in question.
 */
import { addUser } from 'backend/src/testing'
import { renderScreens, stubScreen } from './testing'
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native'
import { auth, prefs, systemBack } from '../platform'
import { withInProcessBackend } from '../platform/testing'
import { ProfilePage } from './ProfilePage'

/**
 * The setup page is a stub showing 'kurulum', so a test can recognise that the profile was left
 * for it.
 */
function renderPage() {
  renderScreens([
    ['ProfilePage', ProfilePage],
    ['SetupPage', stubScreen('kurulum')],
  ])
}

const PASSWORD = 'Gizli-1234'
/**
 * Waits for the row, since the page fills in after loading. The patterns passed in match the start
 * of the label, as the value after it varies.
 */
const row = (label: RegExp) => screen.findByRole('button', { name: label })

describe('ProfilePage', () => {
  const platform = withInProcessBackend()
  const stored = (uid: string) => platform.backend.db.get(`users/${uid}`).data

  // Cache and document are given different classes, 9-A and 10-B, so the text on screen tells
  // which one it came from.
  it('shows the cached class at once, then the document’s, and keeps the preference in step', async () => {
    const user = await platform.signInAs('student', { studentClass: '10-B', studentNumber: '42' })
    await prefs().setString('studentClass', '9-A')
    await prefs().setString('userRole', 'student')
    let release: () => void = () => undefined
    // Document reads wait on this promise until the test calls release, which opens the gap in
    // which only the cached value can be shown.
    const held = new Promise<void>((r) => (release = r))
    // Taken and bound before the spy replaces the method; calling the method by name inside the
    // spy would end up in the spy again.
    const original = platform.transport.request.bind(platform.transport)
    jest.spyOn(platform.transport, 'request').mockImplementation(async (op, payload) => {
      if (op === 'db.get') await held
      return original(op, payload)
    })
    renderPage()
    expect(await screen.findByText('9-A')).toBeTruthy()
    release()
    expect(await screen.findByText('10-B')).toBeTruthy()
    // The preference may be written after the new class has appeared, hence the wait.
    await waitFor(() => expect(prefs().loaded.getString('studentClass')).toBe('10-B'))
    expect(user.uid).toBeTruthy()
  })

  it('turns into its signed-out form when the account is gone', async () => {
    const user = await platform.signInAs('parent')
    // Removes the account behind the page's back: the app still considers itself signed in until
    // it hears otherwise from the backend.
    platform.backend.auth.deleteAccount(user.uid)
    renderPage()
    expect(await screen.findByText('Kuruluma Dön (Sıfırla)')).toBeTruthy()
    expect(screen.getByText('Google ile Giriş')).toBeTruthy()
    expect(screen.queryByText('Hesabımı Sil')).toBeNull()
    expect(auth().currentUser).toBeNull()
  })

  it('copies a verified new sign-in address into the user document', async () => {
    const user = await platform.signInAs('teacher', { email: 'eski@okul.test' })
    // Makes the document disagree with the sign-in account, as after a confirmed change of
    // address. The account's address has to win.
    platform.backend.db.commit([
      { kind: 'update', path: `users/${user.uid}`, data: { email: 'baska@okul.test' } },
    ])
    renderPage()
    await waitFor(() => expect(stored(user.uid)?.email).toBe('eski@okul.test'))
  })

  describe('for staff with a password', () => {
    let uid: string
    beforeEach(async () => {
      uid = (
        await platform.signInAs('teacher', {
          email: 'hulya@okul.test',
          password: PASSWORD,
          branch: 'Matematik',
          assignedClasses: ['9-A'],
        })
      ).uid
    })

    // Three attempts in one open dialog: a new password with a leading blank, a wrong current one,
    // then a correct pair. The refusals must leave the dialog usable for the next attempt.
    it('changes the password after the current one is proven, refusing weak and wrong ones', async () => {
      renderPage()
      fireEvent.press(await row(/^Şifre:/))
      const dialog = await screen.findByTestId('password-dialog')
      const fill = (id: string, v: string) => fireEvent.changeText(within(dialog).getByTestId(id), v)
      const save = () => fireEvent.press(within(dialog).getByRole('button', { name: 'Kaydet' }))
      fill('password-current', PASSWORD)
      fill('password-new', ' Yenisifre1')
      fill('password-repeat', ' Yenisifre1')
      save()
      expect(await within(dialog).findByText('Şifre başta veya sonda boşluk içeremez')).toBeTruthy()
      fill('password-current', 'yanlis-sifre')
      fill('password-new', 'Yenisifre1')
      fill('password-repeat', 'Yenisifre1')
      save()
      // Either wording is accepted for the wrong password, the specific one or a text starting
      // with the general error prefix.
      expect(await within(dialog).findByText(/Mevcut şifre hatalı\.|^Hata oluştu: /)).toBeTruthy()
      // Just the current password is corrected; the new one and its repeat have to be still in
      // their fields from the attempt before.
      fill('password-current', PASSWORD)
      save()
      expect(await screen.findByText('Şifreniz başarıyla güncellendi.')).toBeTruthy()
      // Signs in at the backend with the new password, which proves the change beyond the success
      // message.
      await expect(
        platform.backend.auth.signInWithPassword('hulya@okul.test', 'Yenisifre1'),
      ).resolves.toBeTruthy()
    })

    it('sends the e-mail change link only for another address and the right password', async () => {
      renderPage()
      fireEvent.press(await row(/^E-posta:/))
      const dialog = await screen.findByTestId('email-dialog')
      const fill = (id: string, v: string) => fireEvent.changeText(within(dialog).getByTestId(id), v)
      const send = () => fireEvent.press(within(dialog).getByRole('button', { name: 'Doğrulama Gönder' }))
      fill('email-new', 'hulya@okul.test')
      fill('email-password', PASSWORD)
      send()
      expect(await within(dialog).findByText('Yeni e-posta mevcut e-postanızdan farklı olmalı')).toBeTruthy()
      // The blanks around the address are meant to be trimmed: both the message and the recipient
      // below are without them.
      fill('email-new', ' hulya.kilic@okul.test ')
      fill('email-password', 'yanlis-sifre')
      send()
      expect(await within(dialog).findByText('Mevcut şifre hatalı.')).toBeTruthy()
      fill('email-password', PASSWORD)
      send()
      expect(
        await screen.findByText(
          'hulya.kilic@okul.test adresine doğrulama bağlantısı gönderildi. Bağlantıya tıkladıktan sonra e-postanız güncellenir.',
        ),
      ).toBeTruthy()
      // The list holds exactly one mail, so neither the unchanged address nor the wrong password
      // sent anything.
      expect(platform.backend.auth.outbox()).toEqual([
        expect.objectContaining({ to: 'hulya.kilic@okul.test', kind: 'verifyAndChangeEmail' }),
      ])
      // Asking for the link changes nothing yet; the document keeps the old address.
      expect(stored(uid)?.email).toBe('hulya@okul.test')
    })

    it('saves the responsible classes in text order', async () => {
      renderPage()
      fireEvent.press(await row(/^Sorumlu Sınıflar:/))
      const dialog = await screen.findByTestId('classes-dialog')
      // The teacher starts with 9-A, so pressing it takes it away while the other three are added.
      for (const c of ['9-A', '9-C', '10-B', '11-C']) fireEvent.press(within(dialog).getByText(c))
      fireEvent.press(within(dialog).getByRole('button', { name: 'Kaydet' }))
      // Text order compares character by character: '1' comes before '9', so 10-B and 11-C precede
      // 9-C.
      expect(await screen.findByText('10-B, 11-C, 9-C')).toBeTruthy()
      expect(stored(uid)?.assignedClasses).toEqual(['10-B', '11-C', '9-C'])
    })

    it('never offers a teacher the deletion', async () => {
      renderPage()
      // Waiting for the sign-out entry first shows that the signed-in form is there; otherwise the
      // absence below could just mean an unfinished page.
      expect(await screen.findByText('Çıkış Yap')).toBeTruthy()
      expect(screen.queryByText('Hesabımı Sil')).toBeNull()
    })
  })

  it('deletes nothing when a later confirmation is declined, and the account after all three', async () => {
    const user = await platform.signInAs('parent', { linkedStudents: [] })
    renderPage()
    // The confirmations share one test id, so the answered dialog has to be gone before the next
    // is looked for, or the same one would be found again.
    const answer = async (button: string) => {
      const dialog = await screen.findByTestId('confirm-dialog')
      fireEvent.press(within(dialog).getByRole('button', { name: button }))
      await waitFor(() => expect(screen.queryByTestId('confirm-dialog')).toBeNull())
    }
    fireEvent.press(await screen.findByText('Hesabımı Sil'))
    await answer('Evet, Sil')
    // Declines the second question after a yes to the first; the account's document must still
    // exist.
    await answer('Vazgeç')
    expect(stored(user.uid)).not.toBeNull()
    // Starts over from the first question: the earlier yes is not remembered, and all three are
    // needed again.
    fireEvent.press(screen.getByText('Hesabımı Sil'))
    await answer('Evet, Sil')
    await answer('Eminim')
    await answer('Evet, Hesabımı Sil')
    expect(await screen.findByText('kurulum')).toBeTruthy()
    expect(screen.getByText('Hesabınız başarıyla silindi.')).toBeTruthy()
    // Both halves have to go, the sign-in account and the user document.
    expect(platform.backend.auth.getAccount(user.uid)).toBeNull()
    expect(platform.backend.db.get(`users/${user.uid}`).exists).toBe(false)
  })

  describe('Google sign-in from the profile', () => {
    // The chooser's answer is registered before the button is pressed, so it is in place when the
    // sign-in asks for it. The role is picked in the dialog that follows the press, and the caller
    // awaits the outcome.
    const signIn = async (email: string, choice: 'Öğrenci' | 'Veli') => {
      auth().onGoogleChooserRequest((req) => req.choose({ email }))
      renderPage()
      fireEvent.press(await screen.findByText('Google ile Giriş'))
      fireEvent.press(within(await screen.findByTestId('role-choice-dialog')).getByText(choice))
    }

    it('gives a new Google account a document with exactly its role, address and creation time', async () => {
      await signIn('yeni.veli@okul.test', 'Veli')
      expect(await screen.findByText('Giriş başarılı!')).toBeTruthy()
      const uid = auth().currentUser?.uid as string
      const data = stored(uid) ?? {}
      // Comparing the full set of keys catches any extra field written to the new document;
      // sorting makes the order of writing irrelevant.
      expect(Object.keys(data).sort()).toEqual(['createdAt', 'email', 'role'])
      expect(data).toMatchObject({ role: 'parent', email: 'yeni.veli@okul.test' })
      expect(prefs().loaded.getString('userRole')).toBe('parent')
      expect(await screen.findByText('Çıkış Yap')).toBeTruthy()
    })

    it('keeps a stored role other than parent when "Veli" is chosen', async () => {
      const { uid } = await addUser(platform.backend, { role: 'student', email: 'cagla@ogrenci.test' })
      // A preference left over from a former user. It has to be gone after the sign-in, or the
      // student would carry someone's branch.
      await prefs().setString('userBranch', 'Fizik')
      await signIn('cagla@ogrenci.test', 'Veli')
      // Its notice is followed at once by the welcome, which takes the one snack bar.
      expect(await screen.findByText('Giriş başarılı!')).toBeTruthy()
      // The choice "Veli" does not overwrite the stored role, and the preference follows the
      // document, not the choice.
      expect(stored(uid)?.role).toBe('student')
      expect(prefs().loaded.getString('userRole')).toBe('student')
      expect(prefs().loaded.getString('userBranch')).toBeNull()
    })

    it('hides the signing-in overlay on the phone’s back action and stays on the page', async () => {
      // Plays the phone's back action: the page's handlers are collected here and dropped again by
      // the function each registration returns, so the list always shows who is listening.
      const handlers: (() => boolean)[] = []
      jest.spyOn(systemBack(), 'onBack').mockImplementation((handler) => {
        handlers.push(handler)
        return () => handlers.splice(handlers.indexOf(handler), 1)
      })
      // The chooser stays open: the sign-in is still running.
      auth().onGoogleChooserRequest(() => undefined)
      renderPage()
      fireEvent.press(await screen.findByText('Google ile Giriş'))
      fireEvent.press(within(await screen.findByTestId('role-choice-dialog')).getByText('Öğrenci'))
      expect(await screen.findByText('Giriş yapılıyor...')).toBeTruthy()
      // One handler while the overlay is up, and its true below means that the press has been
      // dealt with, so the page is not left.
      expect(handlers).toHaveLength(1)
      expect(handlers[0]()).toBe(true)
      await waitFor(() => expect(screen.queryByTestId('signing-in-overlay')).toBeNull())
      expect(screen.getByText('Google ile Giriş')).toBeTruthy()
      // Once the overlay is hidden the handler must be withdrawn, or the next back press would be
      // swallowed as well.
      expect(handlers).toHaveLength(0)
    })

    it('shows nothing when the chooser is closed', async () => {
      // Closing the chooser is a choice and not a failure: the overlay goes, no error appears and
      // nobody is signed in.
      auth().onGoogleChooserRequest((req) => req.cancel())
      renderPage()
      fireEvent.press(await screen.findByText('Google ile Giriş'))
      fireEvent.press(within(await screen.findByTestId('role-choice-dialog')).getByText('Öğrenci'))
      await waitFor(() => expect(screen.queryByTestId('signing-in-overlay')).toBeNull())
      expect(screen.queryByText(/Giriş hatası/)).toBeNull()
      expect(auth().currentUser).toBeNull()
    })
  })
})
