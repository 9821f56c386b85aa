/*
 * Runs `StudyService` against a backend inside the test process, so its writes, queries and
 * refusals meet real stored documents and access rules. A typical test creates users, signs one
 * in, calls the service and then reads the database directly to see what was stored. Sign-in comes
 * after the student exists, because a parent's `linkedStudents` needs the student's id. The
 * backend database is also used to seed documents the service itself would not write, such as
 * older or malformed days.
 */
import { addUser } from 'backend/src/testing'
import type { DocData } from 'backend/src/engine'
import { auth, FunctionsError, functions } from '../platform'
import { withInProcessBackend } from '../platform/testing'
import type { DailyStudyLog } from '../models/DailyStudyLog'
import { StudyService } from './StudyService'

/**
 * Only 5 and 3 are not zero, so a day saved with these subjects has a total of 8.
 */
const TEN = {
  matematik: 5,
  fizik: 0,
  kimya: 0,
  biyoloji: 0,
  paragraf: 3,
  edebiyat: 0,
  cografya: 0,
  tarih: 0,
  dkab: 0,
  felsefe: 0,
}

describe('StudyService.formatDate', () => {
  // The last and first minute of a day must keep the local date, and a year below 1000 is padded
  // to four digits so that every key here has the same shape.
  it.each<[Date, string]>([
    [new Date(2025, 2, 5, 23, 59), '2025-03-05'],
    [new Date(2024, 11, 31, 0, 0), '2024-12-31'],
    [new Date(999, 0, 9), '0999-01-09'],
  ])('%s is the day %s', (date, key) => expect(StudyService.formatDate(date)).toBe(key))

  // The days are listed newest first, so sorting their keys must reverse the list. Padding is what
  // makes it work: "2024-9-30" would sort after "2024-10-02", while "2024-09-30" sorts before it.
  it('keys of different years and months compare as text in date order', () => {
    const days = [new Date(2025, 0, 1), new Date(2024, 11, 31), new Date(2024, 9, 2), new Date(2024, 8, 30)]
    const keys = days.map((d) => StudyService.formatDate(d))
    expect([...keys].sort()).toEqual([...keys].reverse())
  })
})

describe('StudyService against the backend', () => {
  const platform = withInProcessBackend()
  // A function, so each call takes the database `platform.backend` holds at that moment and not
  // one captured while the tests are being declared.
  const db = () => platform.backend.db

  /** A student with a linked parent, signed in as the parent. */
  async function parentOfStudent(studentFields: DocData = {}) {
    // The given fields are spread last and can replace the default class. `addStudent` is declared
    // further down, which works because this helper runs only inside tests, after the whole block
    // was evaluated.
    const { uid: studentUid } = await addStudent({ studentClass: '9-A', ...studentFields })
    const parent = await platform.signInAs('parent', { linkedStudents: [studentUid] })
    return { studentUid, parentUid: parent.uid }
  }

  const addStudent = (fields: DocData = {}) => addUser(platform.backend, { role: 'student', ...fields })

  describe('saveDailyLog', () => {
    it('writes the day and then the summary of the student’s user document', async () => {
      const { studentUid } = await parentOfStudent()
      await StudyService.saveDailyLog({
        date: '2025-03-05',
        subjects: { ...TEN, kimya: -2 },
        topicReviewHours: 1.5,
        phoneUsageHours: 2.3,
        studentId: studentUid,
        studentClass: '9-A',
        studentNumber: '123',
        studentName: 'Çağla Şen',
      })
      // The fallback to an empty object makes a day that was not written fail on the key list
      // below instead of on a property of undefined.
      const log = db().get(`users/${studentUid}/daily_logs/2025-03-05`).data ?? {}
      // The complete key list is compared because `toMatchObject` ignores additional fields; a
      // field added to the saved day has to be added here too.
      expect(Object.keys(log).sort()).toEqual(
        [
          'date',
          'total',
          'subjects',
          'correctCounts',
          'incorrectCounts',
          'totalCorrect',
          'totalIncorrect',
          'topicReviewHours',
          'phoneUsageHours',
          'studentId',
          'updatedAt',
          'studentClass',
          'studentNumber',
          'studentName',
        ].sort(),
      )
      // The total is 5 + 3 = 8 and not 6: the negative count of `kimya` is stored as given but
      // takes nothing off the total.
      expect(log).toMatchObject({
        date: '2025-03-05',
        total: 8,
        subjects: { ...TEN, kimya: -2 },
        correctCounts: {},
        incorrectCounts: {},
        totalCorrect: 0,
        totalIncorrect: 0,
        topicReviewHours: 1.5,
        phoneUsageHours: 2.3,
        studentId: studentUid,
        studentClass: '9-A',
        studentNumber: '123',
        studentName: 'Çağla Şen',
      })
      // The time of the write is not known in advance, so only the stored shape is checked.
      expect(typeof (log.updatedAt as { seconds?: unknown }).seconds).toBe('number')
      expect(db().get(`users/${studentUid}`).data).toMatchObject({
        lastStudyDate: '2025-03-05',
        lastStudyTotal: 8,
        lastStudyTopicReviewHours: 1.5,
        lastStudyPhoneUsageHours: 2.3,
      })
    })

    it('merges into a stored day: other subjects stay, right and wrong answers are emptied', async () => {
      const { studentUid } = await parentOfStudent()
      const path = `users/${studentUid}/daily_logs/2024-11-02`
      // The seeded day differs from the save on purpose: a total that fits nothing, a subject
      // missing from `TEN`, and a name and a minutes field that the save below does not pass.
      db().commit([
        {
          kind: 'set',
          path,
          data: {
            date: '2024-11-02',
            total: 99,
            subjects: { matematik: 40, geometri: 7 },
            correctCounts: { fizik: 8, kimya: 2 },
            incorrectCounts: { fizik: 1 },
            totalCorrect: 10,
            totalIncorrect: 1,
            topicReviewMinutes: 30,
            studentName: 'Eski Ad',
          },
        },
      ])
      await StudyService.saveDailyLog({
        date: '2024-11-02',
        subjects: TEN,
        topicReviewHours: 0,
        phoneUsageHours: 0,
        studentId: studentUid,
      })
      // The total counts only the subjects passed in this call: 8, although the 7 of `geometri`
      // stays in the merged document. The earlier 99 is replaced.
      expect(db().get(path).data).toMatchObject({
        total: 8,
        subjects: { ...TEN, geometri: 7 },
        correctCounts: {},
        incorrectCounts: {},
        totalCorrect: 0,
        totalIncorrect: 0,
        topicReviewMinutes: 30,
        studentName: 'Eski Ad',
      })
      // Class and number are written only when given.
      expect(db().get(path).data).not.toHaveProperty('studentClass')
    })

    it('leaves the summary on the day saved last, even when it is the older day', async () => {
      const { studentUid } = await parentOfStudent()
      const save = (date: string, matematik: number) =>
        StudyService.saveDailyLog({
          date,
          subjects: { matematik },
          topicReviewHours: 0,
          phoneUsageHours: 1,
          studentId: studentUid,
        })
      // The newer day is saved first and the older one second. The summary follows the order of
      // the calls and does not compare dates, so it ends on March 5 with 7.
      await save('2025-03-06', 20)
      await save('2025-03-05', 7)
      expect(db().get(`users/${studentUid}`).data).toMatchObject({
        lastStudyDate: '2025-03-05',
        lastStudyTotal: 7,
      })
    })

    it('keeps the day when the summary cannot be written', async () => {
      // A linked id without a user document: the day is allowed, the summary is not.
      const parent = await platform.signInAs('parent', { linkedStudents: ['no-document'] })
      expect(parent.uid).toBeTruthy()
      // The day and the summary are separate writes, and a failure of the second does not undo the
      // first. A caller that gets this rejection may therefore already have the day stored.
      await expect(
        StudyService.saveDailyLog({
          date: '2025-03-05',
          subjects: TEN,
          topicReviewHours: 0,
          phoneUsageHours: 0,
          studentId: 'no-document',
        }),
      ).rejects.toMatchObject({ code: 'permission-denied' })
      expect(db().get('users/no-document/daily_logs/2025-03-05').exists).toBe(true)
      expect(db().get('users/no-document').exists).toBe(false)
    })

    it('saves under the signed-in account without a student id, which the rules refuse a student', async () => {
      const student = await platform.signInAs('student', { studentClass: '9-A' })
      // Without a `studentId` the target is the signed-in account. As the write is refused, the
      // path in the error message is what shows which document was chosen.
      await expect(
        StudyService.saveDailyLog({
          date: '2025-03-05',
          subjects: TEN,
          topicReviewHours: 0,
          phoneUsageHours: 0,
        }),
      ).rejects.toMatchObject({
        code: 'permission-denied',
        message: expect.stringContaining(`users/${student.uid}/daily_logs/2025-03-05`),
      })
      expect(db().get(`users/${student.uid}/daily_logs/2025-03-05`).exists).toBe(false)
      // The refused day write comes first and ends the call, so the summary is not touched either.
      expect(db().get(`users/${student.uid}`).data?.lastStudyDate).toBeUndefined()
    })

    it('fails before writing when nobody is signed in and no student is named', async () => {
      // Checked first, so that a session still open here shows up as the cause rather than as a
      // puzzling failure of the rejection below.
      expect(auth().currentUser).toBeNull()
      await expect(
        StudyService.saveDailyLog({
          date: '2025-03-05',
          subjects: TEN,
          topicReviewHours: 0,
          phoneUsageHours: 0,
        }),
      ).rejects.toThrow('Kullanıcı oturumu bulunamadı')
    })
  })

  describe('getDailyLog', () => {
    it('reads a stored day and gives null for a day without a document', async () => {
      const { studentUid } = await parentOfStudent()
      // The seeded document has no `date` and holds its review time in minutes. The record still
      // gets its date from the day asked for, and 90 minutes become 1.5 hours.
      db().commit([
        {
          kind: 'set',
          path: `users/${studentUid}/daily_logs/2025-03-05`,
          data: { total: 12, subjects: { fizik: 12 }, topicReviewMinutes: 90 },
        },
      ])
      const log = await StudyService.getDailyLog(studentUid, '2025-03-05')
      expect(log).toMatchObject({
        date: '2025-03-05',
        total: 12,
        subjects: { fizik: 12 },
        topicReviewHours: 1.5,
      })
      expect(await StudyService.getDailyLog(studentUid, '2025-03-06')).toBeNull()
    })

    it('passes a refusal on', async () => {
      const other = await addStudent()
      await platform.signInAs('parent', { linkedStudents: [] })
      // A refused read rejects and does not turn into null, so null can be taken to mean that the
      // day has no document.
      await expect(StudyService.getDailyLog(other.uid, '2025-03-05')).rejects.toMatchObject({
        code: 'permission-denied',
      })
    })
  })

  describe('streamStudentLogs', () => {
    // Deliveries arrive asynchronously; this waits 20 ms of real time, so it would hang under fake
    // timers that are not advanced.
    const flush = () => new Promise((r) => setTimeout(r, 20))

    // The end comes before the start, as in `streamStudentLogs`. Both are plain Dates, so the
    // compiler would not notice them being swapped.
    function listen(studentUid: string, end: Date, start: Date) {
      const lists: string[][] = []
      const errors: unknown[] = []
      const stop = StudyService.streamStudentLogs(
        studentUid,
        end,
        start,
        (logs: DailyStudyLog[]) => lists.push(logs.map((l) => `${l.date}:${l.total}`).sort()),
        (e) => errors.push(e),
      )
      return { lists, errors, stop }
    }

    it('delivers the days of the range, both ends included, anew at every change', async () => {
      const { studentUid } = await parentOfStudent()
      // `total` is taken as unknown and cast, so that the same helper can also store a total that
      // is not a number.
      const day = (key: string, total: unknown) => ({
        kind: 'set' as const,
        path: `users/${studentUid}/daily_logs/${key}`,
        data: { date: key, total: total as number },
      })
      db().commit([day('2025-02-28', 1), day('2025-03-01', 2), day('2025-03-31', 3), day('2025-04-01', 4)])
      // The range starts at 09:00 and ends at 18:00, yet both days count in full: March 1 and
      // March 31 are delivered, February 28 and April 1 are not.
      const { lists, errors, stop } = listen(studentUid, new Date(2025, 2, 31, 18), new Date(2025, 2, 1, 9))
      await flush()
      expect(lists).toEqual([['2025-03-01:2', '2025-03-31:3']])
      await StudyService.saveDailyLog({
        date: '2025-03-15',
        subjects: { tarih: 6 },
        topicReviewHours: 0,
        phoneUsageHours: 0,
        studentId: studentUid,
      })
      await flush()
      // Only the last list is compared, so the test does not depend on how many deliveries one
      // save causes.
      expect(lists[lists.length - 1]).toEqual(['2025-03-01:2', '2025-03-15:6', '2025-03-31:3'])
      // A document that is no record is left out; the others keep coming.
      db().commit([day('2025-03-20', 'çok')])
      await flush()
      expect(lists[lists.length - 1]).toEqual(['2025-03-01:2', '2025-03-15:6', '2025-03-31:3'])
      // The malformed day was skipped without being reported as an error, so one bad document does
      // not end the listener.
      expect(errors).toEqual([])
      stop()
      // Counted after `stop`. March 21 lies inside the range, so a listener still running would
      // add another list.
      const delivered = lists.length
      db().commit([day('2025-03-21', 1)])
      await flush()
      expect(lists).toHaveLength(delivered)
    })

    it('reports a refused query and delivers nothing', async () => {
      const other = await addStudent()
      db().commit([
        {
          kind: 'set',
          path: `users/${other.uid}/daily_logs/2025-03-05`,
          data: { date: '2025-03-05', total: 4 },
        },
      ])
      await platform.signInAs('parent', { linkedStudents: [] })
      const { lists, errors, stop } = listen(other.uid, new Date(2025, 2, 31), new Date(2025, 2, 1))
      await flush()
      expect(lists).toEqual([])
      // The refusal arrives through the error callback, exactly once, and not as an exception from
      // the call.
      expect(errors).toEqual([expect.objectContaining({ code: 'permission-denied' })])
      stop()
    })

    // Each row signs in whoever it needs and returns a user id; the last value replaces that id
    // unless it is null.
    it.each([
      ['an empty student id', async () => (await platform.signInAs('student')).uid, ''],
      ['nobody signed in', async () => (await addStudent()).uid, null],
    ])('delivers nothing for %s', async (_, arrange, override) => {
      const uid = await arrange()
      // `??` falls back only on null, so the empty string really reaches the service. With `||`
      // the first row would listen to the signed-in student instead.
      const { lists, errors, stop } = listen(override ?? uid, new Date(2025, 2, 31), new Date(2025, 2, 1))
      await flush()
      // Neither callback fires, not even with an empty list, so a caller waiting for a first
      // delivery must not count on one in these cases.
      expect([lists, errors]).toEqual([[], []])
      stop()
    })
  })

  describe('getLinkedStudents', () => {
    it('returns the records of the ids with readable documents, in the given order', async () => {
      const first = await addStudent({ displayName: 'Bir' })
      const third = await addStudent({ displayName: 'Üç' })
      const unreadable = await addStudent({ displayName: 'Dört' })
      await platform.signInAs('parent', { linkedStudents: [first.uid, third.uid] })
      // One id has no document and one belongs to a student this parent is not linked to. Both are
      // dropped without failing the call, and the remaining records keep the order of the ids.
      const students = await StudyService.getLinkedStudents([first.uid, 'missing', third.uid, unreadable.uid])
      expect(students.map((s) => [s.uid, s.fullName])).toEqual([
        [first.uid, 'Bir'],
        [third.uid, 'Üç'],
      ])
      expect(await StudyService.getLinkedStudents([])).toEqual([])
    })
  })

  describe('findStudentByNumberAndClass', () => {
    it('finds the student of the class with the trimmed number, and nobody for another class', async () => {
      const student = await addStudent({
        studentClass: '9-A',
        studentNumber: '123',
        firstName: 'Çağla',
        lastName: 'Şen',
        email: 'cagla@test.local',
      })
      // The parent has no linked students, so the search has to work before any link exists.
      await platform.signInAs('parent', { linkedStudents: [] })
      // The class "9a" finds the stored "9-A", and the spaces around the number are ignored.
      const found = await StudyService.findStudentByNumberAndClass('9a', ' 123 ')
      expect(found).toMatchObject({ uid: student.uid, studentClass: '9-A', studentNumber: '123' })
      expect(found?.fullName).toBe('Çağla Şen')
      // The student was stored with an email address, but the record found by the search does not
      // carry it.
      expect(found?.email).toBeUndefined()
      expect(await StudyService.findStudentByNumberAndClass('9-B', '123')).toBeNull()
    })

    it('passes the backend’s refusal of a student on', async () => {
      await platform.signInAs('student', { studentClass: '9-A' })
      // The promise is kept and awaited twice, so both checks look at the same single call.
      const failure = StudyService.findStudentByNumberAndClass('9-A', '123')
      await expect(failure).rejects.toBeInstanceOf(FunctionsError)
      await expect(failure).rejects.toMatchObject({ code: 'permission-denied' })
    })
  })

  describe('getClassMonthlyAverage', () => {
    // Creates two students, one with 30 + 20 = 50 questions and one without logs. The third is the
    // student each test signs in, and belongs to 9-A only if the test says so.
    async function classOfThree() {
      const busy = await addStudent({ studentClass: '9-A' })
      await addStudent({ studentClass: '9-A' })
      db().commit([
        {
          kind: 'set',
          path: `users/${busy.uid}/daily_logs/2025-03-03`,
          data: { date: '2025-03-03', total: 30 },
        },
        {
          kind: 'set',
          path: `users/${busy.uid}/daily_logs/2025-03-04`,
          data: { date: '2025-03-04', total: 20 },
        },
      ])
    }

    it('gives the student the own class’s figure', async () => {
      await classOfThree()
      await platform.signInAs('student', { studentClass: '9-A' })
      // The 50 questions are divided by all three students of the class, those without logs
      // included, which gives about 16.67.
      expect(await StudyService.getClassMonthlyAverage('9a', 2025, 3)).toBeCloseTo(50 / 3)
    })

    it.each([null, undefined, ''])(
      'gives 0 for the class %j without asking the backend',
      async (className) => {
        await platform.signInAs('student', { studentClass: '9-A' })
        const spy = jest.spyOn(functions(), 'httpsCallable')
        expect(await StudyService.getClassMonthlyAverage(className, 2025, 3)).toBe(0)
        // The result alone would not tell a skipped call from a refused one, as both give 0; the
        // spy does.
        expect(spy).not.toHaveBeenCalled()
      },
    )

    it('gives 0 when the backend refuses (another class)', async () => {
      await classOfThree()
      await platform.signInAs('student', { studentClass: '9-B' })
      // The class has logs, so this 0 comes from the refusal, which is swallowed here and not
      // passed on as in `findStudentByNumberAndClass`. A caller cannot tell it from a class
      // average that really is 0.
      expect(await StudyService.getClassMonthlyAverage('9-A', 2025, 3)).toBe(0)
    })
  })
})
