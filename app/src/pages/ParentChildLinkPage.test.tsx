/*
 * Drives the parent's child-linking screen through its visible controls and compares the outcome
 * with two stores: the parent's user document in the in-process backend and the 'linkedStudents'
 * preference. The cases seed accounts first, then sign in, then render, because the stored links
 * are expected on the page soon after it opens. Two cases spy on the lookup service to see whether
 * and with what it was asked. Texts are matched in Turkish exactly as shown, so a change of
 * wording breaks these tests.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native'
import { addUser } from 'backend/src/testing'
import { prefs } from '../platform'
import { withInProcessBackend } from '../platform/testing'
import { StudyService } from '../services/StudyService'
import { chooseOption, renderScreens, shownValue } from './testScreens'
import { ParentChildLinkPage } from './ParentChildLinkPage'

const renderPage = () => renderScreens({ ParentChildLinkPage }, 'ParentChildLinkPage')

describe('ParentChildLinkPage', () => {
  const platform = withInProcessBackend()
  // Two cases replace or watch a method of the shared StudyService object; without restoring it,
  // the null answer of the last case could leak into another test.
  afterEach(() => jest.restoreAllMocks())

  // Reads the backend's record directly, past the page, so a check cannot be satisfied by what the
  // screen merely displays. Gives undefined when the user document has no data.
  const linkedOf = (uid: string) => platform.backend.db.get(`users/${uid}`).data?.linkedStudents
  const storedLinks = () => prefs().getStringList('linkedStudents')

  // Fills in the form and presses the button but does not wait for the answer; the caller has to
  // await the found box or the error line.
  async function search(className: string, number: string) {
    await chooseOption('class-chooser', className)
    fireEvent.changeText(screen.getByTestId('number-field'), number)
    fireEvent.press(screen.getByText('Öğrenciyi Bul'))
  }

  it('finds a child by class and number, links it once however often it is linked, and lists it', async () => {
    const child = await addUser(platform.backend, {
      role: 'student',
      displayName: 'Ömer Yılmaz',
      studentClass: '10-B',
      studentNumber: '201',
    })
    const parent = await platform.signInAs('parent', { displayName: 'Hasan Yılmaz' })
    renderPage()
    expect(await screen.findByText('Henüz bağlı bir öğrenciniz bulunmuyor.')).toBeTruthy()
    // The registry is empty, so the default list is offered with its first class chosen.
    expect(shownValue('class-chooser')).toBe('9-A')

    // The second round links the same child again. The checks after the loop expect one uid in
    // both stores, so a link that simply appended would fail with two.
    for (let round = 0; round < 2; round++) {
      // The blanks around 201 are deliberate: the student is stored as '201', so finding him needs
      // the number trimmed.
      await search('10-B', ' 201 ')
      const box = await screen.findByTestId('found-student')
      expect(within(box).getByText('Ömer Yılmaz')).toBeTruthy()
      expect(within(box).getByText('10-B • No: 201')).toBeTruthy()
      fireEvent.press(within(box).getByText('Öğrenciyi Hesabıma Bağla'))
      expect(await screen.findByText('Ömer Yılmaz başarıyla hesabınıza bağlandı.')).toBeTruthy()
      // The old box has to be gone before the next round, whose findByTestId would otherwise pick
      // it up as the new result.
      await waitFor(() => expect(screen.queryByTestId('found-student')).toBeNull())
      // After linking, the number is cleared while the class stays at 10-B rather than falling
      // back to the first one, 9-A.
      expect(screen.getByTestId('number-field').props.value).toBe('')
      expect(shownValue('class-chooser')).toBe('10-B')
    }
    expect(linkedOf(parent.uid)).toEqual([child.uid])
    expect(await storedLinks()).toEqual([child.uid])
    const card = await screen.findByTestId(`linked-${child.uid}`)
    expect(within(card).getByText('10-B • No: 201')).toBeTruthy()
    expect(within(card).getByText('Ö')).toBeTruthy()
  })

  it.each<[string, string, string | null, string]>([
    ['an unknown number', '999', null, 'Bu sınıf ve okul numarasına sahip kayıtlı bir öğrenci bulunamadı.'],
    [
      'a leading zero the stored number lacks',
      '0201',
      null,
      'Bu sınıf ve okul numarasına sahip kayıtlı bir öğrenci bulunamadı.',
    ],
    ['another class', '201', '9-A', 'Bu sınıf ve okul numarasına sahip kayıtlı bir öğrenci bulunamadı.'],
  ])('answers %s with the red line', async (_, number, className, line) => {
    // Each row searches against this one student, 10-B number 201. '0201' must miss although it is
    // the same value as a number, so numbers are compared as text; '201' in 9-A must miss because
    // class and number have to match together.
    await addUser(platform.backend, { role: 'student', studentClass: '10-B', studentNumber: '201' })
    await platform.signInAs('parent')
    renderPage()
    // A null class in the table means the student's own class, so that such a row fails on the
    // number alone.
    await search(className ?? '10-B', number)
    expect(await screen.findByTestId('search-error')).toHaveTextContent(line)
    // Safe to ask without waiting, since the error line awaited above shows that the search has
    // been answered.
    expect(screen.queryByTestId('found-student')).toBeNull()
  })

  it('asks for both inputs before searching and sends nothing for a number of blanks', async () => {
    await platform.signInAs('parent')
    // The spy has no replacement behaviour; it just records whether a call gets as far as the
    // service.
    const lookup = jest.spyOn(StudyService, 'findStudentByNumberAndClass')
    renderPage()
    await screen.findByTestId('class-chooser')
    // Three blanks are not an empty string, so a plain emptiness check without trimming would let
    // this search through.
    fireEvent.changeText(screen.getByTestId('number-field'), '   ')
    fireEvent.press(screen.getByText('Öğrenciyi Bul'))
    expect(await screen.findByText('Lütfen sınıfı ve okul numarasını girin.')).toBeTruthy()
    expect(lookup).not.toHaveBeenCalled()
  })

  it('shows the lookup’s Turkish refusal once a parent has searched too often', async () => {
    await platform.signInAs('parent')
    renderPage()
    await screen.findByTestId('class-chooser')
    fireEvent.changeText(screen.getByTestId('number-field'), '999')
    // Five searches are answered with the ordinary "not found" line; the sixth press, after the
    // loop, has to bring the refusal. Number and class stay the same throughout, so repeating one
    // search counts as well.
    for (let i = 0; i < 5; i++) {
      fireEvent.press(screen.getByText('Öğrenciyi Bul'))
      await screen.findByText('Bu sınıf ve okul numarasına sahip kayıtlı bir öğrenci bulunamadı.')
    }
    fireEvent.press(screen.getByText('Öğrenciyi Bul'))
    // The line is the page's own prefix followed by the lookup's message, so the refusal's text
    // has to reach the parent unchanged.
    expect(await screen.findByTestId('search-error')).toHaveTextContent(
      'Arama sırasında hata oluştu: Çok fazla deneme yaptınız. Lütfen bir dakika sonra tekrar deneyin.',
    )
  })

  it('lists the stored links in order, leaving out a missing account, with the fallbacks of each line', async () => {
    const nameless = await addUser(platform.backend, {
      role: 'student',
      firstName: '',
      lastName: '',
      studentNumber: '7',
    })
    const noNumber = await addUser(platform.backend, {
      role: 'student',
      displayName: 'Işıl Arslan',
      studentClass: '11-C',
    })
    // 'gone' belongs to no account and sits between the two real children, so the case shows both
    // that it is skipped and that the child after it is still listed.
    const parent = await platform.signInAs('parent', {
      linkedStudents: [noNumber.uid, 'gone', nameless.uid],
    })
    renderPage()
    const first = await screen.findByTestId(`linked-${noNumber.uid}`)
    // With a class but no number the line is the bare class, without the "• No:" part.
    expect(within(first).getByText('11-C')).toBeTruthy()
    expect(within(first).getByText('I')).toBeTruthy()
    const second = screen.getByTestId(`linked-${nameless.uid}`)
    expect(within(second).getByText('Ö')).toBeTruthy()
    // The reverse case: the number is known and the class is replaced by a fallback text.
    expect(within(second).getByText('Sınıf Belirtilmemiş • No: 7')).toBeTruthy()
    // Compares the whole list of cards, which proves order and absence together. The id
    // 'linked-loading' fits this pattern too, so a loading indicator still on screen would also
    // fail the check.
    expect(screen.queryAllByTestId(/^linked-[A-Za-z0-9]+$/).map((c) => c.props.testID)).toEqual([
      `linked-${noNumber.uid}`,
      `linked-${nameless.uid}`,
    ])
    // Leaving the missing account out is a matter of display; the stored list keeps 'gone' in its
    // place.
    expect(linkedOf(parent.uid)).toEqual([noNumber.uid, 'gone', nameless.uid])
  })

  it('removes a link only after a yes, from the document and one entry of the preference', async () => {
    const child = await addUser(platform.backend, { role: 'student', displayName: 'Eylül Güler' })
    const parent = await platform.signInAs('parent', { linkedStudents: [child.uid] })
    // The preference is seeded differently from the document, with the child twice around 'other',
    // to show how many entries one removal takes.
    await prefs().setStringList('linkedStudents', [child.uid, 'other', child.uid])
    renderPage()
    const card = await screen.findByTestId(`linked-${child.uid}`)

    fireEvent.press(within(card).getByLabelText('Bağlantıyı Kaldır'))
    const dialog = await screen.findByTestId('unlink-dialog')
    expect(
      within(dialog).getByText('Eylül Güler adlı öğrencinin takibini kaldırmak istediğinize emin misiniz?'),
    ).toBeTruthy()
    fireEvent.press(within(dialog).getByText('İptal'))
    await waitFor(() => expect(screen.queryByTestId('unlink-dialog')).toBeNull())
    // Checked once the dialog has closed, so that a removal started by the cancel button would
    // have had its chance to show.
    expect(linkedOf(parent.uid)).toEqual([child.uid])

    fireEvent.press(within(card).getByLabelText('Bağlantıyı Kaldır'))
    fireEvent.press(within(await screen.findByTestId('unlink-dialog')).getByText('Kaldır'))
    expect(await screen.findByText('Öğrenci bağlantısı kaldırıldı.')).toBeTruthy()
    expect(await screen.findByText('Henüz bağlı bir öğrenciniz bulunmuyor.')).toBeTruthy()
    expect(linkedOf(parent.uid)).toEqual([])
    // From [child, 'other', child] the first entry goes and the later duplicate stays, while the
    // document's list, which held the child once, ends up empty.
    expect(await storedLinks()).toEqual(['other', child.uid])
  })

  it('without a signed-in account reads and writes nothing, yet the search still asks', async () => {
    // Nobody is signed in here, so the lookup is replaced by one that finds nothing; the case is
    // about the page still asking it.
    const lookup = jest.spyOn(StudyService, 'findStudentByNumberAndClass').mockResolvedValue(null)
    renderPage()
    fireEvent.changeText(await screen.findByTestId('number-field'), '12')
    fireEvent.press(screen.getByText('Öğrenciyi Bul'))
    await screen.findByTestId('search-error')
    // No class was chosen, so the default 9-A is what gets sent.
    expect(lookup).toHaveBeenCalledWith('9-A', '12')
    // Without an account there are no links to read, and the list is expected to stay in its
    // loading state.
    expect(screen.getByTestId('linked-loading')).toBeTruthy()
  })
})
