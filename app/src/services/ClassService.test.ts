/*
 * Runs the class registry service against an in-process backend and checks the lists it returns,
 * its in-memory copy and the stored documents. Cases put documents straight into the backend's
 * database, call the service as a signed-in role, then compare results. The in-memory copy is
 * static, so it is emptied before each test. Adding or deleting a class starts a synchronisation
 * that nobody awaits, so a case that looks at its outcome must let the event loop turn first.
 */
import { auth, prefs } from '../platform'
import { withInProcessBackend } from '../platform/testing'
import { ClassService } from './ClassService'

/**
 * School order puts grade 9 first, while code-unit order puts "10-A" before "9-A", so a comparison
 * with this list also tells the built-in defaults from a sorted registry result.
 */
const DEFAULTS = [
  ...['9-A', '9-B', '9-C', '9-D', '9-E'],
  ...['10-A', '10-B', '10-C', '10-D', '10-E'],
  ...['11-A', '11-B', '11-C', '11-D', '11-E', '11-F'],
  ...['12-A', '12-B', '12-C', '12-D', '12-E', '12-F'],
]

describe('ClassService', () => {
  const platform = withInProcessBackend()

  // Sets all documents in one commit. The keys become document ids unchanged, so a case can store
  // a variant spelling such as "9a".
  function arrangeClasses(docs: Record<string, Record<string, unknown>>) {
    platform.backend.db.commit(
      Object.entries(docs).map(([id, data]) => ({
        kind: 'set' as const,
        path: `classes/${id}`,
        data: data as Record<string, string | number | null>,
      })),
    )
  }

  const storedIds = () =>
    platform.backend.db
      .query({ collection: 'classes', where: [], orderBy: [] })
      .docs.map((d) => d.id)
      .sort()

  /** Resolves once the backend-side synchronisation that a class change starts has written. */
  async function settle() {
    // Each turn lets pending promise callbacks run. The 20 turns are a fixed allowance, not a
    // completion signal: a longer asynchronous chain would need more.
    for (let i = 0; i < 20; i++) await new Promise((r) => setImmediate(r))
  }

  beforeEach(() => {
    // Emptying the list also makes `cachedClasses` answer with the defaults until a read fills it.
    ClassService._cachedClasses = []
  })

  describe('ClassService.getClasses', () => {
    beforeEach(() => platform.signInAs('student', { studentClass: '9-A' }))

    it('gives the distinct base classes in code-unit order and keeps them as the cached list', async () => {
      // "9-A" and "9a" share the base class "9-A", so three documents give two entries.
      arrangeClasses({ '9-A': { name: '9-A' }, '10-B': { name: '10-B' }, '9a': { name: '9a' } })
      expect(await ClassService.getClasses()).toEqual(['10-B', '9-A'])
      expect(ClassService.cachedClasses).toEqual(['10-B', '9-A'])
    })

    it('takes name, else baseClass, else the document id, and drops empty names', async () => {
      // Document a gives "11-C" because its name beats its baseClass, b gives "10-B" from
      // baseClass, and "12-d" falls through to its id. The blank name of c drops that document
      // instead of falling back to its id.
      arrangeClasses({
        a: { name: '11 c', baseClass: '12-F' },
        b: { baseClass: '10/b' },
        '12-d': { name: null },
        c: { name: '   ' },
      })
      expect(await ClassService.getClasses()).toEqual(['10-B', '11-C', '12-D'])
    })

    it('gives the 22 defaults in school order for an empty registry and caches them', async () => {
      expect(ClassService.cachedClasses).toEqual(DEFAULTS)
      // The getter above answered with the defaults without storing them; only the read below
      // fills the field.
      expect(ClassService._cachedClasses).toEqual([])
      expect(await ClassService.getClasses()).toEqual(DEFAULTS)
      expect(ClassService._cachedClasses).toEqual(DEFAULTS)
    })

    it('hands every caller its own copy', async () => {
      arrangeClasses({ '9-A': { name: '9-A' } })
      const first = await ClassService.getClasses()
      first.push('X')
      ClassService.cachedClasses.push('Y')
      expect(await ClassService.getClasses()).toEqual(['9-A'])
      expect(ClassService.cachedClasses).toEqual(['9-A'])
      expect(ClassService.defaultClasses).toEqual(DEFAULTS)
    })

    // Both cases end in the same catch: the numeric name makes the mapping throw, the signed-out
    // read is rejected. Either happens before the cached list is assigned.
    it.each([
      ['a name that is a number', () => arrangeClasses({ '9-A': { name: '9-A' }, x: { name: 9 } })],
      [
        'a refused read',
        () => {
          arrangeClasses({ '9-A': { name: '9-A' } })
          return auth().signOut()
        },
      ],
    ])('falls back to the defaults on %s and keeps the cached list', async (_, arrange) => {
      // A value found in neither outcome as a whole list, so an overwritten cache would show.
      ClassService._cachedClasses = ['12-A']
      await arrange()
      const list = await ClassService.getClasses()
      expect(list).toEqual(DEFAULTS)
      // Shortening the returned list must leave the shared defaults at 22 entries.
      list.pop()
      expect(ClassService.defaultClasses).toHaveLength(22)
      expect(ClassService._cachedClasses).toEqual(['12-A'])
    })
  })

  describe('ClassService.streamClasses', () => {
    beforeEach(() => platform.signInAs('teacher'))

    function listen() {
      const lists: string[][] = []
      const errors: unknown[] = []
      const stop = ClassService.streamClasses(
        (l) => lists.push(l),
        (e) => errors.push(e),
      )
      return { lists, errors, stop }
    }

    it('starts with the defaults for an empty registry, follows each change and caches the list', async () => {
      const s = listen()
      await settle()
      expect(s.lists).toEqual([DEFAULTS])
      arrangeClasses({ '10-B': { name: '10-B' }, '9a': { name: '9a' } })
      await settle()
      // Only the latest delivery is compared, so the number of snapshots in between does not
      // matter.
      expect(s.lists[s.lists.length - 1]).toEqual(['10-B', '9-A'])
      expect(ClassService.cachedClasses).toEqual(['10-B', '9-A'])
      s.stop()
      expect(s.errors).toEqual([])
    })

    it('reports a document whose name is a number as an error', async () => {
      // The mapping throws inside the snapshot callback, which hands the exception to `error` and
      // skips `next`.
      arrangeClasses({ x: { name: 9 } })
      const s = listen()
      await settle()
      expect(s.lists).toEqual([])
      expect(s.errors).toHaveLength(1)
      s.stop()
    })

    it('reports a refused listener as an error', async () => {
      arrangeClasses({ '9-A': { name: '9-A' } })
      // Signing out before listening makes the failure come from the subscription itself, not from
      // the mapping.
      await auth().signOut()
      const s = listen()
      await settle()
      expect(s.errors).toEqual([expect.objectContaining({ code: 'permission-denied' })])
    })
  })

  describe('ClassService.addClass and deleteClass', () => {
    beforeEach(() => platform.signInAs('principal'))

    it('writes a typed class under its base name with its grade and adds it to the cached list', async () => {
      // Starts out of code-unit order to show that an addition sorts the whole list again.
      ClassService._cachedClasses = ['9-A', '10-A']
      await ClassService.addClass('9 c')
      expect(platform.backend.db.get('classes/9-C').data).toEqual({
        name: '9-C',
        baseClass: '9-C',
        grade: '9',
        createdAt: expect.anything(),
      })
      // Checked without settling: the synchronisation still running rereads the registry, which
      // holds only "9-C", and would replace this list.
      expect(ClassService._cachedClasses).toEqual(['10-A', '9-A', '9-C'])
    })

    it('keeps "/" out of the document id', async () => {
      // A slash left in the id would add a path segment; the name field keeps it.
      await ClassService.addClass('Hazırlık/A')
      expect(platform.backend.db.get('classes/Hazırlık_A').data?.name).toBe('Hazırlık/A')
    })

    it('lets a refused write reach the caller without touching the cached list', async () => {
      await platform.signInAs('teacher')
      await expect(ClassService.addClass('9 c')).rejects.toMatchObject({ code: 'permission-denied' })
      expect(ClassService._cachedClasses).toEqual([])
    })

    it('deletes the class and every document that names a variant of it', async () => {
      // The first document goes by its direct path, "9c" by its id and x by its name; "9-D" has
      // another base class and stays.
      arrangeClasses({
        '9-C': { name: '9-C' },
        '9c': { name: '9c' },
        x: { name: '9 c' },
        '9-D': { name: '9-D' },
      })
      // Holds both the base name and the typed spelling, since deletion removes each of them from
      // the list.
      ClassService._cachedClasses = ['9-C', '9-D', '9c']
      await ClassService.deleteClass('9c')
      expect(storedIds()).toEqual(['9-D'])
      expect(ClassService._cachedClasses).toEqual(['9-D'])
    })

    it('lets a refused deletion reach the caller', async () => {
      arrangeClasses({ '9-C': { name: '9-C' } })
      await platform.signInAs('student')
      await expect(ClassService.deleteClass('9-C')).rejects.toMatchObject({ code: 'permission-denied' })
      expect(storedIds()).toEqual(['9-C'])
    })

    it('gives the school-wide staff the new class list after an addition', async () => {
      // Signing in here sets up the staff account, whose document is read by uid below. Its class
      // list starts empty, so later entries come from the synchronisation.
      const counselor = await platform.signInAs('teacher', { branch: 'Rehberlik', assignedClasses: [] })
      await auth().signOut()
      await platform.signInAs('principal')
      arrangeClasses({ '9-A': { name: '9-A' } })
      await ClassService.addClass('10a')
      await settle()
      // The stored role code stays: only the class list is the sync's to write.
      expect(platform.backend.db.get(`users/${counselor.uid}`).data).toMatchObject({
        role: 'teacher',
        assignedClasses: ['10-A', '9-A'],
      })
    })
  })

  describe('ClassService.seedDefaultClassesIfEmpty', () => {
    it('creates exactly the 22 default classes once', async () => {
      await platform.signInAs('developer')
      await ClassService.seedDefaultClassesIfEmpty()
      expect(storedIds()).toEqual([...DEFAULTS].sort())
      // Months count from zero, so January to August keep the current year and September onwards
      // takes the next: August 2025 gives "2025", September 2025 gives "2026".
      const year = new Date().getMonth() < 8 ? new Date().getFullYear() : new Date().getFullYear() + 1
      expect(platform.backend.db.get('classes/11-F').data).toEqual({
        name: '11-F',
        baseClass: '11-F',
        grade: '11',
        academicYear: String(year),
        createdAt: expect.anything(),
      })
      // One missing class does not make the registry empty, so the second seeding returns early
      // and 21 documents remain.
      platform.backend.db.commit([{ kind: 'delete', path: 'classes/9-A' }])
      await ClassService.seedDefaultClassesIfEmpty()
      expect(storedIds()).toHaveLength(21)
    })

    it('stays quiet when it may not write', async () => {
      await platform.signInAs('teacher')
      await expect(ClassService.seedDefaultClassesIfEmpty()).resolves.toBeUndefined()
      expect(storedIds()).toEqual([])
    })
  })

  describe('ClassService.syncAdministrativeStaffClasses on this device', () => {
    // The last column is the expected preference; null means the list was not written. The student
    // row shows that a school-wide branch does not outweigh the role.
    it.each([
      ['a teacher of the guidance service', 'teacher', 'Rehberlik', ['10-A', '9-A']],
      ['a principal', 'principal', null, ['10-A', '9-A']],
      ['a plain teacher', 'teacher', 'Fizik', null],
      ['a student with a school-wide branch word', 'student', 'Rehberlik', null],
    ])(
      'mirrors the class list into the preferences as the role rules say: %s',
      async (_, role, branch, expected) => {
        arrangeClasses({ '9-A': { name: '9-A' }, '10-a': {} })
        await platform.signInAs(role, branch ? { branch } : {})
        // The service takes role and branch from the preferences, not from the account, so they
        // are stored here as well.
        await prefs().setString('userRole', role)
        if (branch) await prefs().setString('userBranch', branch)
        await ClassService.syncAdministrativeStaffClasses()
        expect(await prefs().getStringList('assignedClasses')).toEqual(expected)
      },
    )

    it('refreshes the class list that pages read without asking the registry', async () => {
      arrangeClasses({ '9-A': { name: '9-A' }, '10-a': {}, '11-C': { name: '11-C' } })
      await platform.signInAs('student', { studentClass: '9-A' })
      // A student gets no mirrored preference, yet the cached list is refreshed, because the
      // registry read runs before the role is examined.
      expect(ClassService.cachedClasses).toEqual(ClassService.defaultClasses)
      await ClassService.syncAdministrativeStaffClasses()
      expect(ClassService.cachedClasses).toEqual(['10-A', '11-C', '9-A'])
    })

    it('does nothing while nobody is signed in', async () => {
      // The account and the stored role would both qualify, which leaves the missing sign-in as
      // the reason nothing is written.
      const principal = await platform.signInAs('principal')
      await auth().signOut()
      await prefs().setString('userRole', 'principal')
      await ClassService.syncAdministrativeStaffClasses()
      expect(await prefs().getStringList('assignedClasses')).toBeNull()
      expect(platform.backend.db.get(`users/${principal.uid}`).data?.assignedClasses).toBeUndefined()
    })
  })
})
