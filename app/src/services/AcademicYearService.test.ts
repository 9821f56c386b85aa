/*
 * Checks the academic year reset and the deletion of accounts and classes, first the reading of
 * the reset's answer alone, then the service against an in-process backend. Seeding and checks go
 * straight to the backend's database engine, while the service acts as the signed-in user, so a
 * case signs in with a role first unless the missing sign-in is its subject. An outage is imitated
 * by failing the backend's operations only; the database keeps working, which lets the device's
 * own fallback be observed.
 */
import { HttpsError } from 'backend/src/functions'
import { addUser } from 'backend/src/testing'
import type { DocData, Write } from 'backend/src/engine'
import { withInProcessBackend } from '../platform/testing'
import { AcademicYearService, readResetAnswer } from './AcademicYearService'

describe('readResetAnswer', () => {
  // Missing data is accepted and read as zeros with the standard message. Counts are cut towards
  // zero, so 2.9 gives 2 and -1.5 gives -1, where rounding down would give -2. A `success` of
  // false changes nothing.
  it.each<[string, unknown, [string, number, number, number]]>([
    ['no data', null, ['Akademik yıl başarıyla sıfırlandı.', 0, 0, 0]],
    ['an empty map', {}, ['Akademik yıl başarıyla sıfırlandı.', 0, 0, 0]],
    [
      'every key, with success read and not used',
      { success: false, message: 'Bitti', deletedStudents: 850, deletedParents: 30, totalDeleted: 880 },
      ['Bitti', 850, 30, 880],
    ],
    [
      'fractional counts, truncated',
      { deletedStudents: 2.9, totalDeleted: -1.5 },
      ['Akademik yıl başarıyla sıfırlandı.', 2, 0, -1],
    ],
  ])('%s reads as a done reset', (_, data, [message, students, parents, total]) => {
    expect(readResetAnswer(data)).toEqual({
      message,
      deletedStudents: students,
      deletedParents: parents,
      totalDeleted: total,
      authCleaned: true,
      notDeleted: [],
    })
  })

  // Values that are present but of the wrong type are refused, not replaced by defaults. The list
  // needs its own case because JavaScript counts arrays as objects.
  it.each<[string, unknown]>([
    ['a list', [1, 2]],
    ['a text', 'ok'],
    ['a message that is not text', { message: 5 }],
    ['a count given as text', { deletedStudents: '5' }],
    ['a count that is not finite', { totalDeleted: null, deletedParents: Number.NaN }],
  ])('%s is an unexpected answer', (_, data) => {
    expect(() => readResetAnswer(data)).toThrow('Sunucudan beklenmeyen bir yanıt geldi.')
  })
})

describe('AcademicYearService against the backend', () => {
  const platform = withInProcessBackend()
  // A function, not a constant, because each test has a new backend and none exists while the
  // describe block is being set up.
  const engine = () => platform.backend.db
  const exists = (path: string) => engine().get(path).exists
  const count = (collection: string) => engine().query({ collection, where: [], orderBy: [] }).docs.length

  // Commits at most 500 writes at a time, so 1,200 logs go in as 500, 500 and 200.
  function put(docs: [string, DocData][]) {
    for (let i = 0; i < docs.length; i += 500) {
      engine().commit(docs.slice(i, i + 500).map(([path, data]): Write => ({ kind: 'set', path, data })))
    }
  }

  async function student(fields: DocData = {}, logs = 0): Promise<string> {
    const { uid } = await addUser(platform.backend, { role: 'student', ...fields })
    put(
      Array.from({ length: logs }, (_, i) => {
        // Date.UTC carries days past the month's end, so index 31 becomes 2021-02-01 and each log
        // gets its own date. Staying in UTC keeps the device's time zone from shifting the day.
        const day = new Date(Date.UTC(2021, 0, 1 + i)).toISOString().slice(0, 10)
        return [`users/${uid}/daily_logs/${day}`, { date: day, total: 1 }] as [string, DocData]
      }),
    )
    return uid
  }

  /** The backend's operations fail with `code` for the calls of the test, as when out of reach. */
  function operationsFail(code: 'unavailable' | 'deadline-exceeded' | 'internal') {
    // Replaces every operation call until the mocks are restored, so cases use it after their
    // seeding.
    return jest
      .spyOn(platform.backend.functions, 'call')
      .mockRejectedValue(new HttpsError(code, `${code} (test)`))
  }

  afterEach(() => jest.restoreAllMocks())

  describe('resetAcademicYear', () => {
    // The refusal has to come from the device itself, before anything reaches the backend.
    it('needs a signed-in user and then calls nothing', async () => {
      const call = jest.spyOn(platform.backend.functions, 'call')
      await expect(AcademicYearService.resetAcademicYear()).rejects.toThrow(
        'Bu işlem için oturum açmış olmalısınız.',
      )
      expect(call).not.toHaveBeenCalled()
    })

    it('answers the backend’s reset, sign-ins included', async () => {
      await platform.signInAs('principal')
      const uid = await student({ studentClass: '9-A' }, 2)
      const result = await AcademicYearService.resetAcademicYear()
      expect(result).toMatchObject({
        deletedStudents: 1,
        deletedParents: 0,
        totalDeleted: 1,
        authCleaned: true,
      })
      // The total was 1 although the student also had two logs: it counts accounts, not the
      // documents below them. The sign-in account must be gone too.
      expect([exists(`users/${uid}`), platform.backend.auth.getAccount(uid)]).toEqual([false, null])
    })

    // The first case arranges no fault, as the teacher role alone brings the refusal. Neither code
    // may start the device's fallback, which is why the student and the log must survive.
    it.each<[string, () => void, string]>([
      ['a refusal', () => undefined, 'permission-denied'],
      ['a failure of the backend’s reset', () => operationsFail('internal'), 'internal'],
    ])('reports %s and deletes nothing on the device', async (_, arrange, code) => {
      await platform.signInAs('teacher')
      const uid = await student({}, 1)
      arrange()
      await expect(AcademicYearService.resetAcademicYear()).rejects.toMatchObject({ code })
      expect([exists(`users/${uid}`), count(`users/${uid}/daily_logs`)]).toEqual([true, 1])
    })

    it.each(['unavailable', 'deadline-exceeded'] as const)(
      'when the operation is %s, removes on the device what it may and says what stays',
      async (code) => {
        await platform.signInAs('vice_principal')
        // The 620 logs check that the fallback also clears a collection larger than the 500 writes
        // used per commit in the seeding.
        const students = [await student({}, 3), await student({}, 620)]
        const parent = (await addUser(platform.backend, { role: 'parent', linkedStudents: students })).uid
        const teacher = (await addUser(platform.backend, { role: 'teacher' })).uid
        put([
          ['study_stats/a', { n: 1 }],
          ['class_stats/9-A', { n: 2 }],
        ])
        operationsFail(code)

        const result = await AcademicYearService.resetAcademicYear()
        expect(result).toMatchObject({
          deletedStudents: 2,
          deletedParents: 0,
          totalDeleted: 2,
          authCleaned: false,
        })
        // The list is compared exactly, order included. The parent account is named as unreadable
        // and accordingly still exists below.
        expect(result.notDeleted).toEqual([
          'Giriş hesapları (Google): sunucuya ulaşılamadığı için silinemedi',
          'Veli hesapları: bu cihazdan okunamadı',
        ])
        for (const uid of students) {
          expect([exists(`users/${uid}`), count(`users/${uid}/daily_logs`)]).toEqual([false, 0])
          // The device cannot remove sign-in accounts.
          expect(platform.backend.auth.getAccount(uid)).not.toBeNull()
        }
        expect([exists(`users/${parent}`), exists(`users/${teacher}`)]).toEqual([true, true])
        // Counts cannot be negative, so a sum of 0 means that both collections are empty.
        expect(count('study_stats') + count('class_stats')).toBe(0)
      },
    )

    it('deletes the user documents of the fallback in batches of 400', async () => {
      await platform.signInAs('developer')
      put(Array.from({ length: 850 }, (_, i) => [`users/s${i}`, { role: 'student' }] as [string, DocData]))
      operationsFail('unavailable')
      const userBatches: number[] = []
      // Keeps the engine's own commit before the spy replaces it; calling it through the engine
      // inside the mock would recurse.
      const commit = engine().commit.bind(engine())
      jest.spyOn(engine(), 'commit').mockImplementation((writes, opts) => {
        // The pattern matches `users/s1` but nothing deeper, so deletions of logs are not counted
        // and commits without a user document are not recorded.
        const users = writes.filter((w) => w.kind === 'delete' && /^users\/[^/]+$/.test(w.path)).length
        if (users > 0) userBatches.push(users)
        return commit(writes, opts)
      })
      const result = await AcademicYearService.resetAcademicYear()
      // 850 documents split into 400, 400 and the remaining 50.
      expect(userBatches).toEqual([400, 400, 50])
      expect(result).toMatchObject({ deletedStudents: 850, totalDeleted: 850 })
    })
  })

  describe('deleting one account', () => {
    it.each<[string, 'deleteStudentAccount' | 'deleteStaffAccount', string]>([
      ['a student with 1,200 logs', 'deleteStudentAccount', 'student'],
      ['a staff member', 'deleteStaffAccount', 'teacher'],
    ])('removes %s with the sign-in', async (_, method, role) => {
      await platform.signInAs('it_teacher')
      const uid =
        role === 'student' ? await student({}, 1200) : (await addUser(platform.backend, { role })).uid
      await AcademicYearService[method](uid)
      expect([exists(`users/${uid}`), count(`users/${uid}/daily_logs`)]).toEqual([false, 0])
      expect(platform.backend.auth.getAccount(uid)).toBeNull()
    })

    // Unlike the reset, deleting one account has no fallback on the device: the same 'unavailable'
    // is passed on and both logs stay.
    it('reports a deletion the backend could not make, and the account stays', async () => {
      await platform.signInAs('principal')
      const uid = await student({}, 2)
      operationsFail('unavailable')
      await expect(AcademicYearService.deleteStudentAccount(uid)).rejects.toMatchObject({
        code: 'unavailable',
      })
      expect([exists(`users/${uid}`), count(`users/${uid}/daily_logs`)]).toEqual([true, 2])
    })
  })

  describe('deleteClassWithStudents', () => {
    it('deletes the class’s students, registry entries and passwords, and answers how many', async () => {
      await platform.signInAs('principal')
      // All four are taken as class 9-A: the exact name, one with spaces around it, one without
      // the hyphen and one that merely begins with it.
      const selected = [
        await student({ studentClass: '9-A' }, 2),
        await student({ studentClass: ' 9-A ' }),
        await student({ studentClass: '9A' }),
        await student({ studentClass: '9-AB' }),
      ]
      // Letter case matters, so 9-a stays, and so does an account in 9-A whose role is not exactly
      // 'student'.
      const kept = [
        await student({ studentClass: '9-a' }),
        await student({ studentClass: '9-B' }),
        await student({}),
        (await addUser(platform.backend, { role: 'Öğrenci', studentClass: '9-A' })).uid,
      ]
      // Entry x1 can match only by its name and 9-A2, having no name, only by its id, so both ways
      // of matching are covered.
      put([
        ['classes/9-A', { name: '9-A' }],
        ['classes/x1', { name: '9-A Fen' }],
        ['classes/9-A2', {}],
        ['classes/9-B', { name: '9-B' }],
        ['class_passwords/9-A', { password: 'YQ==' }],
        ['class_passwords/9-AB', { password: 'Yg==' }],
        ['class_passwords/9-B', { password: 'Yw==' }],
      ])
      // The spaces around the argument must not matter, and the answer counts the students, not
      // the registry entries or passwords.
      expect(await AcademicYearService.deleteClassWithStudents(' 9-A ')).toBe(4)
      expect(selected.map((uid) => exists(`users/${uid}`))).toEqual([false, false, false, false])
      expect(kept.map((uid) => exists(`users/${uid}`))).toEqual([true, true, true, true])
      expect(['classes/9-A', 'classes/x1', 'classes/9-A2', 'classes/9-B'].map(exists)).toEqual([
        false,
        false,
        false,
        true,
      ])
      expect(['class_passwords/9-A', 'class_passwords/9-AB', 'class_passwords/9-B'].map(exists)).toEqual([
        false,
        false,
        true,
      ])
    })

    it('keeps the class and reports it when a student could not be deleted', async () => {
      await platform.signInAs('principal')
      const uids = [await student({ studentClass: '9-C' }), await student({ studentClass: '9-C' })]
      put([['classes/9-C', { name: '9-C' }]])
      const call = platform.backend.functions.call.bind(platform.backend.functions)
      // Fails the deletion of the first student alone and passes the other calls on to the
      // backend.
      jest.spyOn(platform.backend.functions, 'call').mockImplementation((caller, req) => {
        const target = (req.data as { targetUid?: string } | null)?.targetUid
        return target === uids[0] ? Promise.reject(new HttpsError('internal', 'x')) : call(caller, req)
      })
      await expect(AcademicYearService.deleteClassWithStudents('9-C')).rejects.toThrow(
        '1 öğrenci silinemedi; sınıf ve kalan öğrencileri korundu.',
      )
      // One failure does not undo or prevent the other student's deletion, but it keeps the class
      // entry, so the remaining student still has a class.
      expect([exists(`users/${uids[0]}`), exists(`users/${uids[1]}`), exists('classes/9-C')]).toEqual([
        true,
        false,
        true,
      ])
    })
  })
})
