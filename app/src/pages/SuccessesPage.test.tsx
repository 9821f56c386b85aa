/*
 * Drives the successes board and its add dialog through rendered screens on top of an in-process
 * backend, so a case covers page, access and stored data together. A rendering case first signs in
 * or out, seeds entries with `store` where it needs them, and only then calls `open`, because the
 * page reads role and branch from the preferences once on mount. Outcomes are read from the screen
 * and, for writes, with `stored` straight from the backend's database.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native'
import { Timestamp as EngineTimestamp } from 'backend/src/engine'
import type { TestUserInput } from 'backend/src/testing'
import { auth, prefs } from '../platform'
import { withInProcessBackend } from '../platform/testing'
import { SuccessesPage, successTitle } from './SuccessesPage'
import { SNACK_COLORS } from '../widgets/SnackBar'
import { renderScreens, snackColour } from './testScreens'

describe('SuccessesPage', () => {
  const platform = withInProcessBackend()

  /** Signed in with the role and branch stored in the account and the preferences alike. */
  async function as(role: string, branch?: string, fields: Omit<TestUserInput, 'role'> = {}) {
    await prefs().setString('userRole', role)
    // An undefined branch leaves the key unwritten, which is how the principal row reaches the
    // page without any stored branch.
    if (branch !== undefined) await prefs().setString('userBranch', branch)
    return platform.signInAs(role, { ...(branch !== undefined ? { branch } : {}), ...fields })
  }

  const open = () => renderScreens({ SuccessesPage })

  // Commits straight to the database, not through the dialog. `data` is spread last, so a case
  // overrides just the fields it cares about; the default date is 5 March 2025, since the month
  // index 2 counts from zero.
  function store(id: string, data: Record<string, unknown>) {
    platform.backend.db.commit([
      {
        kind: 'set',
        path: `successes/${id}`,
        data: {
          studentName: 'Deniz Ak',
          studentClass: '10-B',
          branch: 'Satranç',
          scope: 'City',
          rank: '1',
          timestamp: EngineTimestamp.fromMillis(new Date(2025, 2, 5, 15).getTime()),
          ...data,
        } as never,
      },
    ])
  }

  const stored = () =>
    platform.backend.db.query({ collection: 'successes', where: [], orderBy: [] }).docs.map((d) => d.data)

  it.each<[string, string | undefined, boolean]>([
    ['it_teacher', 'Bilişim', true],
    ['teacher', 'Geliştirici', true],
    ['teacher', 'Bilişim Teknolojileri', false],
    ['teacher', 'bilişim', false],
    ['principal', undefined, false],
    ['student', 'Bilişim', false],
    ['parent', 'Geliştirici', false],
    ['', 'Bilişim', false],
  ])('a %j of branch %j manages the board: %j', async (role, branch, may) => {
    // The empty role signs in as a student, and the next line then puts the empty string back into
    // the preferences. That row therefore tests what the page makes of an empty stored role: no
    // management, even with a branch that would otherwise qualify.
    await as(role || 'student', branch)
    await prefs().setString('userRole', role)
    store('s1', {})
    open()
    // Waiting for the card matters: the delete button sits on it, so its absence means nothing
    // until an entry is drawn.
    await screen.findByText('İl 1.')
    // The permission settles on its own promise, apart from the snapshot, so the add button may
    // appear later than the card. The delete button hangs on the same flag and needs no second
    // wait.
    await waitFor(() => expect(screen.queryByLabelText('Başarı ekle') !== null).toBe(may))
    expect(screen.queryByLabelText('Sil') !== null).toBe(may)
  })

  it.each([
    ['City', '1', 'İl 1.'],
    ['Country', '2', 'Türkiye 2.'],
    ['Okul', '3', 'Okul 3.'],
    ['', '5', ' 5.'],
  ])('titles scope %j and rank %j as %j', (scope, rank, title) =>
    expect(successTitle(scope, rank)).toBe(title),
  )

  it('lists entries newest first with class, name, field and date, and says when there are none', async () => {
    await as('student')
    store('old', {
      studentName: 'Ali',
      timestamp: EngineTimestamp.fromMillis(new Date(2024, 0, 9).getTime()),
    })
    // Keeps the default date of 2025 and so sorts above the entry of January 2024, although it is
    // stored second. Its empty class must leave the name without a "10-B - " style prefix.
    store('new', { studentName: 'Ece', studentClass: '', scope: 'Country', rank: '2' })
    open()
    const cards = await screen.findAllByTestId(/^success-(new|old)$/)
    expect(cards.map((c) => c.props.testID)).toEqual(['success-new', 'success-old'])
    expect(within(cards[0]).getByText('Türkiye 2.')).toBeTruthy()
    expect(within(cards[0]).getByText('Ece')).toBeTruthy()
    expect(within(cards[0]).getByText('5.3.2025')).toBeTruthy()
    expect(within(cards[1]).getByText('10-B - Ali')).toBeTruthy()
    expect(within(cards[1]).getByText('Alan: Satranç')).toBeTruthy()
    expect(within(cards[1]).getByText('9.1.2024')).toBeTruthy()
  })

  // Signing out makes the backend refuse the query, which takes the page to its failed phase
  // instead of an empty list.
  it.each([
    ['an empty board', () => as('student'), 'Henüz eklenmiş bir başarı yok.'],
    ['a refused query', () => auth().signOut(), 'Bir hata oluştu'],
  ])('shows %s', async (_name, arrange, text) => {
    await arrange()
    open()
    expect(await screen.findByText(text)).toBeTruthy()
  })

  async function openDialog() {
    open()
    fireEvent.press(await screen.findByLabelText('Başarı ekle'))
    return screen.findByTestId('add-success')
  }

  // The options exist only while the drop-down is open, so the field is pressed first. `getByText`
  // throws on several matches, so the option's text must be on screen exactly once.
  const choose = (field: string, option: string) => {
    fireEvent.press(screen.getByTestId(field))
    fireEvent.press(screen.getByText(option))
  }

  it('marks the missing fields and writes nothing', async () => {
    await as('it_teacher', 'Bilişim')
    await openDialog()
    fireEvent.changeText(screen.getByTestId('success-name'), 'Deniz Ak')
    fireEvent.press(screen.getByText('Ekle'))
    // Two marks, for class and discipline: the name is filled, the rank has a default, and the
    // free place counts only under "Diğer".
    expect(await screen.findAllByText('Zorunlu alan')).toHaveLength(2)
    expect(stored()).toEqual([])
  })

  it('offers every class of the default list, 11-F and 12-F included', async () => {
    await as('it_teacher', 'Bilişim')
    await openDialog()
    fireEvent.press(screen.getByTestId('success-class'))
    for (const c of ['9-A', '9-E', '10-E', '11-F', '12-F']) expect(screen.getByText(c)).toBeTruthy()
  })

  // The last two rows show what happens to a typed place: " 5 " is trimmed to "5", while "5."
  // keeps its point.
  it.each([
    ['Türkiye 2.', undefined, undefined, { scope: 'Country', rank: '2' }],
    ['İlde 3.', undefined, undefined, { scope: 'City', rank: '3' }],
    ['Diğer', 'İl', ' 5 ', { scope: 'City', rank: '5' }],
    ['Diğer', 'Türkiye', '5.', { scope: 'Country', rank: '5.' }],
  ])('stores the rank choice %j (scope %j, place %j) as %j', async (rank, scope, place, expected) => {
    const me = await as('it_teacher', 'Bilişim')
    await openDialog()
    fireEvent.changeText(screen.getByTestId('success-name'), '  Deniz Ak ')
    choose('success-class', '11-F')
    fireEvent.changeText(screen.getByTestId('success-discipline'), 'Satranç')
    choose('success-rank', rank)
    if (scope !== undefined) choose('success-scope', scope)
    if (place !== undefined) fireEvent.changeText(screen.getByTestId('success-free-rank'), place)
    fireEvent.press(screen.getByText('Ekle'))
    expect(await screen.findByText('Başarı eklendi!')).toBeTruthy()
    expect(stored()).toEqual([
      expect.objectContaining({
        studentName: 'Deniz Ak',
        studentClass: '11-F',
        branch: 'Satranç',
        addedBy: me.uid,
        ...expected,
      }),
    ])
    expect(screen.queryByTestId('add-success')).toBeNull()
  })

  it('deletes an entry after the confirmation', async () => {
    await as('it_teacher', 'Bilişim')
    store('s1', {})
    open()
    fireEvent.press(await screen.findByLabelText('Sil'))
    expect(screen.getByText('Bu başarıyı silmek istediğinize emin misiniz?')).toBeTruthy()
    // The confirmation shows "Sil" as its title and on its button; the button comes last in the
    // tree.
    fireEvent.press(screen.getAllByText('Sil').at(-1) as never)
    expect(await screen.findByText('Başarı silindi')).toBeTruthy()
    expect(snackColour()).toBe(SNACK_COLORS.success)
    // Nothing reloads the page here: the live query delivers the emptied collection.
    expect(await screen.findByText('Henüz eklenmiş bir başarı yok.')).toBeTruthy()
  })
})
