/*
 * Drives the class management screen through its rendered output against an in-process backend,
 * and checks both what is shown and what is stored. A test seeds documents with put or addUser,
 * calls open to set the role, sign in and render, and then acts through labels and test ids. The
 * screen follows live queries, so checks after a change wait until it has arrived. The class list
 * cached on ClassService outlives a single test and is emptied before each one.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native'
import { addUser } from 'backend/src/testing'
import type { DocData, Write } from 'backend/src/engine'
import { prefs } from '../platform'
import { withInProcessBackend } from '../platform/testing'
import { ClassService } from '../services/ClassService'
import { ClassStudentsPage } from './ClassStudentsPage'
import { ClassroomManagementPage } from './ClassroomManagementPage'
import { renderScreens } from './testScreens'

/** A card, not one of the parts inside it. */
const CARD_ID = /^class-card-\d+-[^a-z]+$/
/**
 * Builds the expected values with Node's Buffer and not with the app's own encoder, so a mistake
 * in that encoder would show as a difference.
 */
const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64')

describe('ClassroomManagementPage', () => {
  const platform = withInProcessBackend()
  const engine = () => platform.backend.db
  // Commits straight to the engine, past the app's services. A test can therefore store any shape,
  // such as a plain-text password or a password document without its field.
  const put = (docs: [string, DocData][]) =>
    engine().commit(docs.map(([path, data]): Write => ({ kind: 'set', path, data })))

  // The role has to be stored before rendering, because the page reads the preference once when it
  // mounts. The student page is registered too, since a card navigates to it.
  async function open(role = 'principal') {
    await prefs().setString('userRole', role)
    await platform.signInAs(role)
    renderScreens({ ClassroomManagementPage, ClassStudentsPage }, 'ClassroomManagementPage')
  }

  // Labels such as "Şifreyi Düzenle" repeat on each card, so queries are confined to the card of
  // one class.
  const card = (c: string) => within(screen.getByTestId(`class-card-${c}`))

  beforeEach(() => {
    ClassService._cachedClasses = []
  })

  it('shows each class with its students counted by base class and its password decoded', async () => {
    // The four classes cover the four password cases: Base64 text, plain text, a document without
    // the field, and no document. The name "11 c" must also appear as 11-C.
    put([
      ['classes/9-A', { name: '9-A' }],
      ['classes/10-B', { name: '10-B' }],
      ['classes/11-C', { name: '11 c' }],
      ['classes/12-D', { name: '12-D' }],
      ['class_passwords/9-A', { password: b64('Çağrı-İş 9') }],
      ['class_passwords/10-B', { password: 'düz metin' }],
      ['class_passwords/11-C', {}],
    ])
    // The first three spellings all count for 9-A. 9-AB counts for neither listed class, so the
    // cards show 3 and 1.
    for (const studentClass of ['9-A', '9-a', ' 9 - A', '9-AB', '10-B'])
      await addUser(platform.backend, { role: 'student', studentClass })
    // The page's query asks for the role "student" exactly, so this user must not raise the count
    // of 9-A to 4.
    await addUser(platform.backend, { role: 'Öğrenci', studentClass: '9-A' })
    await open()

    // The count and the class list come from separate subscriptions, so a visible card does not
    // yet mean that its students have been counted.
    await waitFor(() => expect(card('9-A').getByText('3 Öğrenci')).toBeTruthy())
    expect(card('9-A').getByText('Şifre: Çağrı-İş 9')).toBeTruthy()
    expect(card('9-A').getByText('9A')).toBeTruthy()
    expect(card('10-B').getByText('1 Öğrenci')).toBeTruthy()
    expect(card('10-B').getByText('Şifre: düz metin')).toBeTruthy()
    // A password document without the field shows an empty password, while a class with no
    // document at all shows "Şifre Yok".
    expect(card('11-C').getByText('Şifre: ')).toBeTruthy()
    expect(card('12-D').getByText('Şifre Yok')).toBeTruthy()
    expect(card('12-D').getByText('0 Öğrenci')).toBeTruthy()
    // Plain text order: 10-B before 9-A.
    const order = screen.getAllByTestId(CARD_ID).map((c) => c.props.testID)
    expect(order).toEqual(['class-card-10-B', 'class-card-11-C', 'class-card-12-D', 'class-card-9-A'])
  })

  describe('the password dialog', () => {
    beforeEach(() =>
      put([
        ['classes/9-A', { name: '9-A' }],
        ['classes/10-B', { name: '10-B' }],
        ['class_passwords/10-B', { password: b64('Gizli10') }],
      ]),
    )

    // Returns right after pressing save, without waiting for the result, because the callers
    // expect different outcomes: stored, refused or ignored.
    async function typePassword(className: string, text: string) {
      await waitFor(() => expect(screen.getByTestId(`class-card-${className}`)).toBeTruthy())
      fireEvent.press(card(className).getByLabelText('Şifreyi Düzenle'))
      expect(await screen.findByText(`${className} Sınıf Şifresi`)).toBeTruthy()
      fireEvent.changeText(screen.getByTestId('password-field'), text)
      fireEvent.press(screen.getByText('Kaydet'))
    }

    it('stores the trimmed password as Base64 of its UTF-8 bytes and shows it decoded', async () => {
      await open()
      await typePassword('9-A', '  Şule İğde  ')
      expect(await screen.findByText('9-A sınıf şifresi güncellendi.')).toBeTruthy()
      // toEqual compares the whole document, so the trimmed password must be its only field.
      expect(engine().get('class_passwords/9-A').data).toEqual({ password: b64('Şule İğde') })
      await waitFor(() => expect(card('9-A').getByText('Şifre: Şule İğde')).toBeTruthy())
      expect(screen.queryByText('9-A Sınıf Şifresi')).toBeNull()
    })

    // The setup gives 10-B the password "Gizli10". The second row shows that the comparison uses
    // trimmed text; otherwise the blanks would make it pass as a different password.
    it.each([
      ['the same text', 'Gizli10'],
      ['the same text, with blanks around it', ' Gizli10 '],
    ])('refuses a password another class uses (%s) and stores nothing', async (_, typed) => {
      await open()
      await typePassword('9-A', typed)
      expect(
        await screen.findByText(
          'Bu şifre 10-B sınıfında kullanılıyor. Her sınıfa ayrı bir şifre verin, öğrenciler sınıflarını şifreden bulur.',
        ),
      ).toBeTruthy()
      expect(engine().get('class_passwords/9-A').exists).toBe(false)
      // The dialog is still open after the refusal, so another password can be typed at once.
      expect(screen.getByText('9-A Sınıf Şifresi')).toBeTruthy()
    })

    it('keeps a class’s own password when it is saved again, and saves nothing for blanks', async () => {
      await open()
      await typePassword('10-B', '   ')
      // Blanks leave the dialog open, which is why the next password goes into the same field
      // without opening it again.
      expect(screen.getByText('10-B Sınıf Şifresi')).toBeTruthy()
      fireEvent.changeText(screen.getByTestId('password-field'), 'Gizli10')
      fireEvent.press(screen.getByText('Kaydet'))
      // If the check counted the class's own entry as a use by another class, this save would be
      // refused.
      expect(await screen.findByText('10-B sınıf şifresi güncellendi.')).toBeTruthy()
      expect(engine().get('class_passwords/10-B').data).toEqual({ password: b64('Gizli10') })
    })
  })

  it('adds the class chosen by grade and branch', async () => {
    put([['classes/9-A', { name: '9-A' }]])
    await open()
    fireEvent.press(await screen.findByLabelText('Yeni Sınıf Ekle'))
    // The dialog starts on the first grade and the first branch; the preview then follows each
    // choice until it reads 11-K.
    expect(await screen.findByTestId('add-class-name')).toHaveTextContent('9-A')
    fireEvent.press(screen.getByTestId('add-class-grade'))
    fireEvent.press(await screen.findByText('11. Sınıf'))
    fireEvent.press(screen.getByTestId('add-class-branch'))
    fireEvent.press(await screen.findByText('K Şubesi'))
    expect(screen.getByTestId('add-class-name')).toHaveTextContent('11-K')
    fireEvent.press(screen.getByText('Ekle'))
    expect(await screen.findByText('11-K sınıfı başarıyla eklendi.')).toBeTruthy()
    // toMatchObject checks these three fields and leaves room for others in the document.
    expect(engine().get('classes/11-K').data).toMatchObject({ name: '11-K', baseClass: '11-K', grade: '11' })
    await waitFor(() => expect(screen.getByTestId('class-card-11-K')).toBeTruthy())
  })

  it('lists the defaults for an empty registry and creates them once on request', async () => {
    await open()
    // The list starts with the defaults in plain text order, while the registry is still empty.
    await waitFor(() => expect(screen.getAllByTestId(CARD_ID)[0].props.testID).toBe('class-card-10-A'))
    expect(engine().query({ collection: 'classes', where: [], orderBy: [] }).docs).toHaveLength(0)
    // The second press meets a registry that is already filled: it must give the same message and
    // leave the count at 22.
    for (let press = 0; press < 2; press++) {
      fireEvent.press(screen.getByLabelText('Varsayılanları Yükle'))
      expect(await screen.findByText('Varsayılan sınıflar denetlendi.')).toBeTruthy()
      expect(engine().query({ collection: 'classes', where: [], orderBy: [] }).docs).toHaveLength(22)
    }
  })

  // Upper-casing without a locale turns "i" into the undotted "I", so "sil" becomes "SIL" and does
  // not match. " sİl " already has the dotted capital and matches once it is trimmed.
  it.each<[string, boolean]>([
    ['SİL', true],
    [' sİl ', true],
    ['sil', false],
    ['SIL', false],
  ])('the second deletion step takes %j as the word: %s', async (typed, enabled) => {
    put([['classes/9-A', { name: '9-A' }]])
    await open()
    fireEvent.press(await screen.findByLabelText('Sınıfı Sil'))
    fireEvent.press(await screen.findByText('Devam Et'))
    fireEvent.changeText(await screen.findByTestId('delete-word-field'), typed)
    // The disabled flag may be absent on an enabled button; comparing with true counts an absent
    // flag as enabled.
    expect(screen.getByTestId('delete-forever').props.accessibilityState?.disabled === true).toBe(!enabled)
  })

  it('deletes a class with its students and password after both steps', async () => {
    put([
      ['classes/9-A', { name: '9-A' }],
      ['classes/9-B', { name: '9-B' }],
      ['class_passwords/9-A', { password: b64('x') }],
    ])
    const students = [
      (await addUser(platform.backend, { role: 'student', studentClass: '9-A' })).uid,
      (await addUser(platform.backend, { role: 'student', studentClass: '9A' })).uid,
      // Counted for no class on the card, but deleted with 9-A.
      (await addUser(platform.backend, { role: 'student', studentClass: '9-AB' })).uid,
    ]
    const other = (await addUser(platform.backend, { role: 'student', studentClass: '9-B' })).uid
    await open()
    await waitFor(() => expect(card('9-A').getByText('2 Öğrenci')).toBeTruthy())
    // Two classes are listed here, so the delete button has to be looked up inside the card of
    // 9-A.
    fireEvent.press(card('9-A').getByLabelText('Sınıfı Sil'))
    expect(
      await screen.findByText(
        '9-A sınıfını silmek istediğinize emin misiniz?\n\nBu sınıfa kayıtlı 2 öğrenci bulunmaktadır.',
      ),
    ).toBeTruthy()
    fireEvent.press(screen.getByText('Devam Et'))
    expect(
      await screen.findByText('Sınıftaki 2 öğrenci ve verileri sonsuza kadar silinecektir.'),
    ).toBeTruthy()
    fireEvent.changeText(screen.getByTestId('delete-word-field'), 'SİL')
    fireEvent.press(screen.getByTestId('delete-forever'))

    // The dialogs quoted the card's count of 2, while this message gives the number the service
    // removed, 3, because 9-AB went as well.
    expect(await screen.findByText('9-A sınıfı ve 3 öğrenci başarıyla silindi.')).toBeTruthy()
    expect(students.map((uid) => engine().get(`users/${uid}`).exists)).toEqual([false, false, false])
    // The deletion must stop at the class: the student of 9-B stays, as does the class itself.
    expect(engine().get(`users/${other}`).exists).toBe(true)
    expect(['classes/9-A', 'class_passwords/9-A', 'classes/9-B'].map((p) => engine().get(p).exists)).toEqual([
      false,
      false,
      true,
    ])
    await waitFor(() => expect(screen.queryByTestId('class-card-9-A')).toBeNull())
  })

  it.each<[string, boolean]>([
    ['principal', true],
    ['it_teacher', true],
    ['counselor', false],
  ])('offers the year-end reset to a %s: %s', async (role, shown) => {
    await open(role)
    await waitFor(() => expect(screen.getAllByTestId(CARD_ID).length).toBeGreaterThan(0))
    // The role is read asynchronously. Letting pending work settle keeps the counselor case from
    // passing merely because the role has not been read yet.
    await act(async () => undefined)
    expect(screen.queryByLabelText('Akademik Yılı Sıfırla') !== null).toBe(shown)
  })
})
