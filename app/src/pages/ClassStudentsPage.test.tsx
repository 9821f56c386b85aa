/*
 * Checks the student list of one class, first as a pure function and then as a rendered page. The
 * function tests feed hand-made users to studentsOfClass and compare the order of the uids. The
 * page tests run on an in-process backend: they store documents, open the page as a principal, act
 * through the visible controls, and then check both the screen and the stored documents.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native'
import { addUser } from 'backend/src/testing'
import type { DocData } from 'backend/src/engine'
import { AppUser } from '../models/AppUser'
import { withInProcessBackend } from '../platform/testing'
import { ClassService } from '../services/ClassService'
import { ClassStudentsPage, studentsOfClass } from './ClassStudentsPage'
import { renderScreens } from './testScreens'

/**
 * Mimics a document snapshot with just an id and a data function, so these cases need no backend.
 */
const user = (uid: string, data: DocData) => AppUser.fromFirestore({ id: uid, data: () => data })

describe('studentsOfClass', () => {
  // The spellings '9-A', '9-a' and '9 A' count as one class. Student e in '9-AB' guards against
  // matching by prefix, and f has no class at all.
  const students = [
    user('a', { studentClass: '9-A', studentNumber: '10', displayName: 'Ali' }),
    user('b', { studentClass: '9-a', studentNumber: '2', displayName: 'Banu' }),
    user('c', { studentClass: '9 A', studentNumber: '12a', displayName: 'Cem' }),
    user('d', { studentClass: '9-A', displayName: 'Ayla' }),
    user('e', { studentClass: '9-AB', studentNumber: '1', displayName: 'Emre' }),
    user('f', { studentNumber: '3', displayName: 'Fatih' }),
    user('g', { studentClass: '9-A', studentNumber: '2', displayName: 'Aras 12' }),
    user('h', { studentClass: '9-A', studentNumber: '5', firstName: 'Işıl', lastName: 'Kaya' }),
  ]

  // With no search, numbers sort by value: 2, 2, 5, 10. The tie at 2 goes by name, Aras before
  // Banu. A missing number and '12a' both come after the real numbers, again by name, Ayla before
  // Cem. The search '12' finds g by name and c by number, and 'ışıl' needs Turkish lower-casing to
  // match 'Işıl'.
  it.each<[string, string[]]>([
    ['', ['g', 'b', 'h', 'a', 'd', 'c']],
    ['12', ['g', 'c']],
    ['ışıl', ['h']],
    ['ayl', ['d']],
    ['xyz', []],
  ])('search %j keeps the class’s students by number, then name: %j', (search, uids) => {
    expect(studentsOfClass(students, '9-A', search).map((s) => s.uid)).toEqual(uids)
  })
})

describe('ClassStudentsPage', () => {
  const platform = withInProcessBackend()
  // A function and not a constant, so the backend is looked up at the time of each call.
  const engine = () => platform.backend.db

  // Signs in before rendering, and waits for the title so that callers start with the page on
  // screen.
  async function open(className = '9-A') {
    await platform.signInAs('principal')
    renderScreens({ ClassStudentsPage }, 'ClassStudentsPage', { className })
    expect(await screen.findByText(`${className} Sınıfı Öğrencileri`)).toBeTruthy()
  }

  const student = async (fields: DocData) =>
    (await addUser(platform.backend, { role: 'student', ...fields })).uid

  // The class cache lives on the service and would otherwise carry the classes of one test into
  // the next.
  beforeEach(() => {
    ClassService._cachedClasses = []
  })

  it('shows a card per student with the number and the address, and the empty and no-match texts', async () => {
    const uid = await student({
      studentClass: '9-a',
      studentNumber: '7',
      displayName: 'Çağla Şen',
      email: 'c@okul.test',
    })
    // Stored without a number, to bring out the "Belirtilmemiş" text checked below.
    await student({ studentClass: '9-A', displayName: 'İpek' })
    await open()
    const first = within(await screen.findByTestId(`student-${uid}`))
    expect(first.getByText('Çağla Şen')).toBeTruthy()
    expect(first.getByText('No: 7 • c@okul.test')).toBeTruthy()
    expect(first.getByText('Ç')).toBeTruthy()
    expect(screen.getByText(/^No: Belirtilmemiş • /)).toBeTruthy()
    fireEvent.changeText(screen.getByTestId('student-search'), ' zz ')
    expect(await screen.findByText('Aramanızla eşleşen öğrenci bulunamadı.')).toBeTruthy()
  })

  it('says so when the class has no student', async () => {
    await open('11-C')
    expect(await screen.findByText('11-C sınıfında henüz kayıtlı öğrenci yok.')).toBeTruthy()
  })

  it('saves an edit and shows the new name, also for a student stored with first and last name', async () => {
    engine().commit([{ kind: 'set', path: 'classes/9-A', data: { name: '9-A' } }])
    const uid = await student({ studentClass: '9-A', studentNumber: '3', firstName: 'Ali', lastName: 'Kaya' })
    await open()
    fireEvent.press(within(await screen.findByTestId(`student-${uid}`)).getByLabelText('Düzenle'))
    expect(await screen.findByText('Öğrenci Düzenle')).toBeTruthy()
    // Covers trimming and splitting at once: the outer spaces go, the last word becomes the last
    // name and the rest the first name.
    fireEvent.changeText(screen.getByTestId('edit-student-name'), '  Ali Rıza Kaya Demir ')
    // A blank number is allowed, unlike a blank name, and is stored as an empty string.
    fireEvent.changeText(screen.getByTestId('edit-student-number'), ' ')
    fireEvent.press(screen.getByText('Kaydet'))

    expect(await screen.findByText('Öğrenci bilgileri güncellendi.')).toBeTruthy()
    expect(engine().get(`users/${uid}`).data).toMatchObject({
      displayName: 'Ali Rıza Kaya Demir',
      fullName: 'Ali Rıza Kaya Demir',
      firstName: 'Ali Rıza Kaya',
      lastName: 'Demir',
      studentNumber: '',
      studentClass: '9-A',
    })
    // The success message can appear before the list shows the new name, hence the wait.
    await waitFor(() =>
      expect(within(screen.getByTestId(`student-${uid}`)).getByText('Ali Rıza Kaya Demir')).toBeTruthy(),
    )
    // An emptied number leaves its place blank; the "Belirtilmemiş" text belongs to a missing one.
    expect(within(screen.getByTestId(`student-${uid}`)).getByText(/^No: • /)).toBeTruthy()
  })

  it('offers a class missing from the registry last and moves the student out of the list', async () => {
    // Only 10-B is registered, so the student's own class has to be added to the choices by the
    // page.
    engine().commit([{ kind: 'set', path: 'classes/10-B', data: { name: '10-B' } }])
    const uid = await student({ studentClass: '9 a', displayName: 'Deniz' })
    await open()
    fireEvent.press(within(await screen.findByTestId(`student-${uid}`)).getByLabelText('Düzenle'))
    fireEvent.press(await screen.findByTestId('edit-student-class'))
    // Some radio elements carry no accessibility label; they are filtered out before the order is
    // compared.
    const options = (await screen.findAllByRole('radio')).map((o) => o.props.accessibilityLabel)
    // The stored '9 a' is offered in its normal form '9-A'.
    expect(options.filter((label) => label !== undefined)).toEqual(['10-B', '9-A'])
    fireEvent.press(screen.getByRole('radio', { name: '10-B' }))
    fireEvent.changeText(screen.getByTestId('edit-student-name'), '   ')
    fireEvent.press(screen.getByText('Kaydet'))
    // A blank name writes nothing.
    expect(engine().get(`users/${uid}`).data?.studentClass).toBe('9 a')
    fireEvent.changeText(screen.getByTestId('edit-student-name'), 'Deniz')
    fireEvent.press(screen.getByText('Kaydet'))
    expect(await screen.findByText('Öğrenci bilgileri güncellendi.')).toBeTruthy()
    await waitFor(() => expect(screen.queryByTestId(`student-${uid}`)).toBeNull())
    expect(engine().get(`users/${uid}`).data?.studentClass).toBe('10-B')
  })

  it('deletes a student with the logs after the confirmation', async () => {
    const uid = await student({ studentClass: '9-A', studentNumber: '12', displayName: 'Emre' })
    // In Firestore, deleting a document leaves its subcollections in place, so the log is stored
    // here and its removal is checked separately.
    engine().commit([
      { kind: 'set', path: `users/${uid}/daily_logs/2025-01-02`, data: { date: '2025-01-02', total: 3 } },
    ])
    await open()
    fireEvent.press(within(await screen.findByTestId(`student-${uid}`)).getByLabelText('Öğrenciyi Sil'))
    expect(
      await screen.findByText(
        'Emre (12) adlı öğrenciyi silmek istediğinize emin misiniz?\n\n' +
          'DİKKAT: Öğrencinin soru kayıtları ve hesabı sonsuza kadar silinecektir.',
      ),
    ).toBeTruthy()
    // A string passed to getByText must match the whole text, so this finds the dialog's button
    // and not its longer question.
    fireEvent.press(screen.getByText('Sil'))
    expect(await screen.findByText('Emre başarıyla silindi.')).toBeTruthy()
    expect([
      engine().get(`users/${uid}`).exists,
      engine().get(`users/${uid}/daily_logs/2025-01-02`).exists,
    ]).toEqual([false, false])
    await waitFor(() => expect(screen.queryByTestId(`student-${uid}`)).toBeNull())
  })
})
