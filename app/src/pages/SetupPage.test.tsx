/*
 * Drives the set-up wizard by pressing and typing as a user would, then checks the screen, the
 * stored preferences, the signed-in account and the user documents in an in-process backend. Each
 * test starts with two class passwords in that backend, and shared helpers walk to the class page
 * and fill it in. Google's account chooser is replaced by a callback that a test sets before it
 * presses a sign-in button. Two paths lead to the home screen: a new registration through the
 * class password, and the restore of an account whose document already holds a role.
 */
import React from 'react'
import { Text } from 'react-native'
import { NavigationContainer } from '@react-navigation/native'
import { createNativeStackNavigator } from '@react-navigation/native-stack'
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native'
import { PaperProvider } from 'react-native-paper'
import { lightTheme } from '../config/theme'
import type { RootParams } from '../navigation'
import { auth, messaging, prefs, type GoogleChooserRequest } from '../platform'
import { withInProcessBackend } from '../platform/testing'
import { SnackProvider } from '../widgets/SnackBar'
import { SetupPage } from './SetupPage'

// The page takes SafeAreaView from this library, so the library's own Jest mock stands in for the
// native side. Jest hoists this call above the imports, which is why the factory fetches its
// module itself.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
)

const Stack = createNativeStackNavigator<RootParams>()
/**
 * Encodes a password as base64 of its UTF-8 bytes, one of the two stored forms these tests use.
 */
const utf8 = (text: string) => Buffer.from(text, 'utf8').toString('base64')
/**
 * The page stores the current year when a class is set, so the expected value is computed instead
 * of fixed.
 */
const YEAR = new Date().getFullYear()

/**
 * A bare marker for the home route: finding its text proves that the wizard has navigated away.
 */
function Home() {
  return <Text>home screen</Text>
}
function StaffSignIn() {
  return <Text>staff sign-in</Text>
}

// Every test shares the backend handle and the chooser variable, while each renders its own page.
describe('SetupPage', () => {
  const platform = withInProcessBackend()
  // Holds the current test's answer to a chooser request. While it is null, a request gets no
  // answer and the sign-in stays pending.
  let chooser: ((request: GoogleChooserRequest) => void) | null

  beforeEach(() => {
    jest.spyOn(console, 'debug').mockImplementation(() => undefined)
    chooser = null
    // The handler is registered once per test but looks up the variable at each request, so a test
    // may set or change its answer after this point.
    auth().onGoogleChooserRequest((request) => chooser?.(request))
    // The two classes cover both stored forms: 9-A is base64, 10-b is plain text with a space and
    // a non-ASCII letter. The lower-case id of 10-b also lets a test see that the class is saved
    // as 10-B.
    platform.backend.db.commit([
      { kind: 'set', path: 'class_passwords/9-A', data: { password: utf8('dokuza') } },
      { kind: 'set', path: 'class_passwords/10-b', data: { password: 'onb düz' } },
    ])
  })

  // Puts console.debug back, so the silencing does not reach beyond a test.
  afterEach(() => jest.restoreAllMocks())

  /** The chooser stand-in answers with this Google account. */
  function chooseGoogleAccount(email: string, displayName?: string) {
    // The name key is left out altogether when no name is given, so the request never carries an
    // undefined displayName.
    chooser = (r) => r.choose({ email, ...(displayName ? { displayName } : {}) })
  }

  /** A Google account with the given user document (none when `data` is null). */
  async function existingAccount(email: string, displayName: string, data: Record<string, unknown> | null) {
    // Only creates the account in the backend and signs nobody in. The document is filed under the
    // new uid, which is how the restore finds it after the chooser answers with the same email.
    const user = await platform.backend.auth.createAccount({ email, provider: 'google.com', displayName })
    if (data) platform.backend.db.commit([{ kind: 'set', path: `users/${user.uid}`, data: data as never }])
    return user.uid
  }

  // Reads the backend directly, so an assertion sees what was really written and not what the page
  // believes it wrote.
  const userDoc = (uid: string) => platform.backend.db.get(`users/${uid}`).data

  // Registers the three routes the wizard can be on or leave for. The wizard comes first and is
  // therefore the initial screen.
  function renderPage() {
    render(
      <PaperProvider theme={lightTheme}>
        <SnackProvider>
          <NavigationContainer>
            <Stack.Navigator screenOptions={{ headerShown: false }}>
              <Stack.Screen name="SetupPage" component={SetupPage} />
              <Stack.Screen name="HomePage" component={Home} />
              <Stack.Screen name="TeacherLoginPage" component={StaffSignIn} />
            </Stack.Navigator>
          </NavigationContainer>
        </SnackProvider>
      </PaperProvider>,
    )
  }

  // Pressing a role writes a preference before the page moves, so the helper waits for a text of
  // the class page before a test touches its fields.
  async function toClassPage(role: 'Öğrenciyim' | 'Veliyim') {
    renderPage()
    fireEvent.press(screen.getByText('Başla'))
    fireEvent.press(await screen.findByText(role))
    await screen.findByText('Zaten kayıt oldunuz mu?')
  }

  // Fields left undefined are not touched. A parent's page has no name or number field, and
  // looking one up there would throw. The final press starts an asynchronous check, so callers
  // have to wait for its outcome themselves.
  function fillClassPage({ name, number, password }: { name?: string; number?: string; password: string }) {
    if (name !== undefined) fireEvent.changeText(screen.getByTestId('student-name'), name)
    if (number !== undefined) fireEvent.changeText(screen.getByTestId('student-number'), number)
    fireEvent.changeText(screen.getByTestId('class-password'), password)
    fireEvent.press(screen.getByLabelText('Devam'))
  }

  // Throws while no error is drawn, so it belongs inside waitFor when the message is still to
  // come.
  const classError = () => screen.getByTestId('class-error').props.children

  describe('the class page', () => {
    it('asks a student for name and number and a parent for neither', async () => {
      await toClassPage('Öğrenciyim')
      expect(await prefs().getString('userRole')).toBe('student')
      expect(
        screen.getByText(
          'Öğretmeninizden aldığınız sınıf şifresini girin. Sınıfınız otomatik olarak belirlenecektir.',
        ),
      ).toBeTruthy()
      expect(screen.getByTestId('student-name')).toBeTruthy()
      expect(screen.getByTestId('student-number').props.maxLength).toBe(6)
      // Going back and choosing the other role checks that the second choice replaces the first,
      // both in the fields shown and in the stored preference.
      fireEvent.press(screen.getByTestId('setup-back'))
      fireEvent.press(await screen.findByText('Veliyim'))
      expect(await screen.findByText('Öğrenci Sınıf Şifresi')).toBeTruthy()
      expect(
        screen.getByText('Çocuğunuzun sınıf şifresini girin. Sınıf otomatik olarak belirlenecektir.'),
      ).toBeTruthy()
      expect(screen.queryByTestId('student-name')).toBeNull()
      expect(await prefs().getString('userRole')).toBe('parent')
    })

    // Each row gives a case name, the role, the typed fields and the expected message. The
    // blank-password row needs a valid two-word name, because the name is checked first and would
    // otherwise stop the test at the wrong message.
    it.each<[string, 'Öğrenciyim' | 'Veliyim', { name?: string; password: string }, string]>([
      [
        'a one-word name',
        'Öğrenciyim',
        { name: '  Mert  ', password: 'dokuza' },
        'Lütfen adınızı ve soyadınızı giriniz (en az 2 kelime).',
      ],
      [
        'a blank password',
        'Öğrenciyim',
        { name: 'Mert  Kaya', password: '   ' },
        'Lütfen sınıf şifresini giriniz',
      ],
      ['a wrong password', 'Veliyim', { password: 'dokuzb' }, 'Geçersiz şifre. Lütfen tekrar deneyin.'],
      [
        'a stored password that is not text',
        'Veliyim',
        { password: 'x' },
        'Bağlantı hatası. İnternet bağlantınızı kontrol edin.',
      ],
    ])('refuses %s under the password field and stores nothing', async (which, role, fields, message) => {
      // Only this row adds a class whose password is the number 3. The typed x matches neither
      // normal class, and the expected connection message shows that the lookup failed instead of
      // finding no match.
      if (which.includes('not text')) {
        platform.backend.db.commit([{ kind: 'set', path: 'class_passwords/11-C', data: { password: 3 } }])
      }
      await toClassPage(role)
      fillClassPage(fields)
      await waitFor(() => expect(classError()).toBe(message))
      // The class and the year are written only after a match, so a refused attempt must leave
      // both unset.
      expect(await prefs().getString('studentClass')).toBeNull()
      expect(await prefs().getInt('lastClassUpdateYear')).toBeNull()
      expect(screen.getByText('Zaten kayıt oldunuz mu?')).toBeTruthy()
    })

    it('finds the class of a trimmed password and moves to the Google page; going back finds another', async () => {
      await toClassPage('Veliyim')
      fillClassPage({ password: '  dokuza ' })
      expect(await screen.findByText('Veli Hesabı ile Giriş')).toBeTruthy()
      expect(await prefs().getString('studentClass')).toBe('9-A')
      expect(await prefs().getInt('lastClassUpdateYear')).toBe(YEAR)
      // A second pass must overwrite the first: the preference goes from 9-A to 10-B once the
      // other password is accepted.
      fireEvent.press(screen.getByTestId('setup-back'))
      await screen.findByText('Zaten kayıt oldunuz mu?')
      fillClassPage({ password: 'onb düz' })
      await screen.findByText('Veli Hesabı ile Giriş')
      expect(await prefs().getString('studentClass')).toBe('10-B')
    })

    it('sends staff to the staff sign-in without choosing a role', async () => {
      renderPage()
      fireEvent.press(screen.getByText('Başla'))
      fireEvent.press(await screen.findByText('Öğretmenim'))
      expect(await screen.findByText('staff sign-in')).toBeTruthy()
      // Staff leave for another route directly, so no role preference may be left behind.
      expect(await prefs().getString('userRole')).toBeNull()
    })
  })

  describe('a new registration', () => {
    it('writes a student’s document, class and preferences, subscribes the topics and opens the home screen', async () => {
      // The Google name is a single word and differs from the typed one, which shows below that
      // the typed name wins.
      chooseGoogleAccount('ada@okul.test', 'ada')
      await toClassPage('Öğrenciyim')
      // The outer spaces of the name must go while the double space inside stays, so the stored
      // name is 'Ada  Yıldız'.
      fillClassPage({ name: ' Ada  Yıldız ', number: '1245', password: 'dokuza' })
      fireEvent.press(await screen.findByText('Google ile Oturum Aç'))
      expect(await screen.findByText('home screen')).toBeTruthy()
      const uid = auth().currentUser?.uid as string
      expect(userDoc(uid)).toMatchObject({
        role: 'student',
        studentClass: '9-A',
        email: 'ada@okul.test',
        displayName: 'Ada  Yıldız',
        name: 'Ada  Yıldız',
        studentNumber: '1245',
        assignedClasses: ['9-A'],
      })
      // The name has to reach the account's own profile as well as the document.
      expect(auth().currentUser?.displayName).toBe('Ada  Yıldız')
      expect(await prefs().getBool('isSetupCompleted')).toBe(true)
      expect(await prefs().getString('userRole')).toBe('student')
      expect(await prefs().getStringList('assignedClasses')).toEqual(['9-A'])
      expect(await prefs().getString('studentNumber')).toBe('1245')
      const token = await messaging().getToken()
      // The class topic drops the hyphen: class 9-A becomes class_9A. The other two topics do not
      // depend on the class.
      for (const topic of ['class_9A', 'general_announcements', 'all_users']) {
        expect(platform.backend.messaging.topicTokens(topic)).toContain(token)
      }
    })

    it('gives a parent’s document the child’s class but no classes of its own', async () => {
      chooseGoogleAccount('veli@okul.test', 'Fatma Şen')
      await toClassPage('Veliyim')
      fillClassPage({ password: 'onb düz' })
      fireEvent.press(await screen.findByText('Google ile Oturum Aç'))
      await screen.findByText('home screen')
      const data = userDoc(auth().currentUser?.uid as string)
      // No name is typed on a parent's page, so this one comes from the Google account.
      expect(data).toMatchObject({ role: 'parent', studentClass: '10-B', displayName: 'Fatma Şen' })
      expect(data).not.toHaveProperty('assignedClasses')
    })

    it('fails with the sign-in prefix when the class password changed meanwhile, writing no role', async () => {
      chooseGoogleAccount('ada@okul.test', 'Ada Yıldız')
      await toClassPage('Veliyim')
      fillClassPage({ password: 'dokuza' })
      await screen.findByText('Google ile Oturum Aç')
      // The class page has already accepted dokuza. Replacing the password before the press proves
      // that the sign-in checks it again and does not rely on the earlier match.
      platform.backend.db.commit([
        { kind: 'set', path: 'class_passwords/9-A', data: { password: utf8('yeni') } },
      ])
      fireEvent.press(screen.getByText('Google ile Oturum Aç'))
      expect(
        await screen.findByText('Giriş hatası: Exception: Geçersiz şifre. Lütfen tekrar deneyin.'),
      ).toBeTruthy()
      // The optional chaining lets the check hold whether or not a document exists; what matters
      // is that no role was written.
      expect(userDoc(auth().currentUser?.uid as string)?.role).toBeUndefined()
      expect(await prefs().getBool('isSetupCompleted')).toBeNull()
    })
  })

  describe('the restore of an existing account', () => {
    // Shared by the staff rows both as stored data and as expected data, to show that the restore
    // keeps these fields.
    const staffDoc = { branch: 'Rehberlik', teacherName: 'Ayşe Kaya' }

    // A row holds the case name, the role pressed in the wizard, the stored document, the part of
    // it expected afterwards and the expected preferences. The pressed role often differs from the
    // stored one, because the stored role has to win.
    it.each<
      [
        string,
        'Öğrenciyim' | 'Veliyim',
        Record<string, unknown>,
        Record<string, unknown>,
        Record<string, unknown>,
      ]
    >([
      [
        // Only administrators change a staff role, so the wizard leaves it as it is.
        'a counselor choosing the student role stays a counselor',
        'Öğrenciyim',
        { role: 'counselor', displayName: 'Ayşe Kaya', ...staffDoc },
        { role: 'counselor', ...staffDoc },
        { userRole: 'counselor' },
      ],
      [
        'a counselor choosing the parent role without a class stays a counselor',
        'Veliyim',
        { role: 'counselor', displayName: 'Ayşe Kaya', ...staffDoc },
        { role: 'counselor', ...staffDoc },
        { userRole: 'counselor' },
      ],
      [
        'a teacher keeps role and classes',
        'Öğrenciyim',
        { role: 'teacher', displayName: 'Ali', assignedClasses: ['9-A', '10-B'], ...staffDoc },
        { role: 'teacher', assignedClasses: ['9-A', '10-B'] },
        { userRole: 'teacher', assignedClasses: ['9-A', '10-B'] },
      ],
      [
        'a student with a staff name left over is cleaned up and gets the class',
        'Veliyim',
        { role: 'student', displayName: 'Can Er', studentClass: '9-A', studentNumber: '7', teacherName: 'x' },
        { role: 'student', assignedClasses: ['9-A'] },
        { userRole: 'student', studentClass: '9-A', studentNumber: '7', assignedClasses: ['9-A'] },
      ],
      [
        'a parent keeps the linked students and the class',
        'Öğrenciyim',
        { role: 'parent', displayName: 'Fatma', studentClass: '10-B', linkedStudents: ['s1'] },
        { role: 'parent' },
        { userRole: 'parent', studentClass: '10-B', linkedStudents: ['s1'] },
      ],
    ])('%s', async (_case, choice, stored, expectedDoc, expectedPrefs) => {
      // The existing-account button sits on the class page, so no class password is typed in any
      // of these rows.
      const uid = await existingAccount('eski@okul.test', 'Eski Hesap', stored)
      chooseGoogleAccount('eski@okul.test')
      await toClassPage(choice)
      fireEvent.press(screen.getByText('Google ile giriş yapın'))
      expect(await screen.findByText('home screen')).toBeTruthy()
      expect(screen.getByText('Başarıyla giriş yaptınız!')).toBeTruthy()
      // One-word names such as Ali and Fatma occur only in the teacher and parent rows, so the
      // dialog must stay away in all of them.
      expect(screen.queryByTestId('full-name-dialog')).toBeNull()
      const data = userDoc(uid)
      expect(data).toMatchObject(expectedDoc)
      if (expectedDoc.role === 'student') expect(data).not.toHaveProperty('branch')
      for (const [key, value] of Object.entries(expectedPrefs)) {
        // Lists and plain strings have separate getters, so the expected value's type picks the
        // one to read with.
        const read =
          Array.isArray(value) || key === 'assignedClasses'
            ? prefs().getStringList(key)
            : prefs().getString(key)
        // Comparing the key along with the value makes a failed assertion name the preference at
        // fault.
        expect([key, await read]).toEqual([key, value])
      }
      // Holds for the staff rows too: their documents carry a teacherName, yet it is not copied to
      // the preferences.
      expect(await prefs().getString('teacherName')).toBeNull()
      expect(await prefs().getInt('lastClassUpdateYear')).toBe(YEAR)
      expect(await prefs().getBool('isSetupCompleted')).toBe(true)
    })

    // Null means the account exists without any document. The second row has a document, but
    // without a role there is nothing to restore.
    it.each<[string, Record<string, unknown> | null]>([
      ['no document', null],
      ['a document without a role', { displayName: 'Adsız Kişi' }],
    ])('rejects an account with %s and signs it out', async (_case, stored) => {
      await existingAccount('yok@okul.test', 'Yok Kişi', stored)
      chooseGoogleAccount('yok@okul.test')
      await toClassPage('Veliyim')
      fireEvent.press(screen.getByText('Google ile giriş yapın'))
      expect(
        await screen.findByText(
          'Kayıtlı kurulum bulunamadı. Lütfen yeni kayıt oluşturun veya sınıf şifrenizi girin.',
        ),
      ).toBeTruthy()
      // The message and the sign-out need not arrive together, so this waits for the account to be
      // gone.
      await waitFor(() => expect(auth().currentUser).toBeNull())
      expect(screen.getByText('Zaten kayıt oldunuz mu?')).toBeTruthy()
      expect(screen.queryByTestId('sign-in-overlay')).toBeNull()
      expect(await prefs().getBool('isSetupCompleted')).toBeNull()
    })

    it('asks a student with a one-word name for the full name and stores it', async () => {
      // Only a one-word name is on record, in the account as well as in the document, so the
      // restore has to stop and ask.
      const uid = await existingAccount('tek@okul.test', 'Tek', { role: 'student', name: 'Tek' })
      chooseGoogleAccount('tek@okul.test')
      await toClassPage('Öğrenciyim')
      fireEvent.press(screen.getByText('Google ile giriş yapın'))
      await screen.findByTestId('full-name-dialog')
      expect(screen.getByTestId('full-name-field').props.value).toBe('Tek')
      // The trailing space checks that 'Tek ' still counts as one word. The dialog must stay open
      // after the refusal, as the next change uses the same field.
      fireEvent.changeText(screen.getByTestId('full-name-field'), 'Tek ')
      fireEvent.press(screen.getByText('Kaydet'))
      expect(
        await screen.findByText('Lütfen adınızı ve soyadınızı eksiksiz girin (en az 2 kelime).'),
      ).toBeTruthy()
      fireEvent.changeText(screen.getByTestId('full-name-field'), '  Tek  Yıldız ')
      fireEvent.press(screen.getByText('Kaydet'))
      await screen.findByText('home screen')
      expect(userDoc(uid)).toMatchObject({ displayName: 'Tek  Yıldız', name: 'Tek  Yıldız' })
      expect(auth().currentUser?.displayName).toBe('Tek  Yıldız')
    })
  })

  describe('the sign-in overlay', () => {
    it('stays silent when the account chooser is closed', async () => {
      // Closing the chooser is the user's own choice and not a failure, so neither a message nor
      // an account may result.
      chooser = (r) => r.cancel()
      await toClassPage('Veliyim')
      fireEvent.press(screen.getByText('Google ile giriş yapın'))
      await waitFor(() => expect(screen.queryByTestId('sign-in-overlay')).toBeNull())
      expect(screen.queryByTestId('snack-bar')).toBeNull()
      expect(auth().currentUser).toBeNull()
    })

    it('can be cancelled while the sign-in goes on, which still finishes the set-up', async () => {
      await existingAccount('gec@okul.test', 'Geç Kalan', { role: 'parent' })
      // Keeping the request without answering it holds the sign-in open for as long as the test
      // needs to press cancel.
      let pending: GoogleChooserRequest | null = null
      chooser = (r) => {
        pending = r
      }
      await toClassPage('Veliyim')
      fireEvent.press(screen.getByText('Google ile giriş yapın'))
      expect(await screen.findByText('Giriş yapılıyor...')).toBeTruthy()
      fireEvent.press(screen.getByText('İptal Et'))
      // Cancelling hides the overlay at once, though the request is still waiting.
      expect(screen.queryByTestId('sign-in-overlay')).toBeNull()
      // The late answer has to run inside act because it sets off state updates. The cast is
      // needed because TypeScript does not track the assignment made in the callback and still
      // takes the variable for null.
      await act(async () => (pending as GoogleChooserRequest | null)?.choose({ email: 'gec@okul.test' }))
      expect(await screen.findByText('home screen')).toBeTruthy()
    })
  })
})
