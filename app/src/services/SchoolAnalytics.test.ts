/*
 * Tests the dashboard's figures at two levels. The pure functions run on one small hand-made
 * school, whose numbers can be followed by hand, and cover rounding, class buckets, comparisons
 * and filters. The loader then runs against an in-process backend with students and daily logs
 * written for each test, including a log it must refuse.
 */
import { addUser } from 'backend/src/testing'
import { AppUser } from '../models/AppUser'
import { db, functions, FunctionsError } from '../platform'
import { withInProcessBackend } from '../platform/testing'
import { ClassService } from './ClassService'
import {
  ALL,
  averageText,
  chooseClass,
  chooseGrade,
  classChoices,
  classRows,
  filteredActiveCount,
  filteredStudents,
  filteredSubjectDistribution,
  filteredTotalQuestions,
  loadSchoolAnalytics,
  roundHalfAway,
  schoolAnalytics,
  shownClass,
  subjectRows,
} from './SchoolAnalytics'

const pupil = (uid: string, studentClass?: string) => new AppUser({ uid, displayName: uid, studentClass })
const NONE = { grade: ALL, classFilter: ALL }

describe('rounding of the dashboard', () => {
  // `Math.round` would turn -37.5 into -37. The -0.4 row also demands a plain 0, because `toBe`
  // tells 0 from -0.
  it.each([
    [2.5, 3],
    [-37.5, -38],
    [3.333, 3],
    [-0.4, 0],
    [0.5, 1],
    [2.4, 2],
  ])('%d rounds to %d, halves away from zero', (x, n) => expect(roundHalfAway(x)).toBe(n))

  // 5 / 2 = 2.5 rounds up to 3, and with no active students the text is 0 instead of a division by
  // zero.
  it.each([
    [10, 3, '3'],
    [12, 5, '2'],
    [5, 2, '3'],
    [7, 0, '0'],
  ])('%i questions over %i active students average %s', (total, active, text) => {
    expect(averageText(total, active)).toBe(text)
  })
})

describe('the school figures', () => {
  // Each pupil covers one case: b writes the class as "9 a" and has a total of 0, d has no class,
  // and e has no figures at all. Class 12-F has no pupils.
  const a = schoolAnalytics(
    ['9-A', '10-B', '12-F'],
    [pupil('a', '9-A'), pupil('b', '9 a'), pupil('c', '10-B'), pupil('d'), pupil('e', '10-B')],
    {
      a: { total: 100, subjects: { matematik: 60, fizik: 40 } },
      b: { total: 0, subjects: { tarih: 5 } },
      c: { total: 30, subjects: { tarih: 30 } },
      d: { total: 10, subjects: { robotik: 10 } },
    },
  )

  it('count registered students per class and only active ones towards the totals', () => {
    // "9 a" is counted under 9-A, and a pupil without a class goes to Diğer.
    expect(a.buckets.get('9-A')).toEqual({ total: 100, students: 2 })
    expect(a.buckets.get('Diğer')).toEqual({ total: 10, students: 1 })
    // 100 + 0 + 30 + 10 = 140, with a, c and d active. The 35 for tarih is b's 5 plus c's 30, so
    // subject counts include b although its total is 0.
    expect([a.schoolTotal, a.schoolActive]).toEqual([140, 3])
    expect(a.schoolSubjects.get('tarih')).toBe(35)
    // The order is that of text, not of grade numbers, so 9-A comes last.
    expect(a.classList).toEqual(['10-B', '12-F', '9-A'])
  })

  // Differences are percentages of the reference: (50 - 46.67) / 46.67 gives 7, and 15 gives
  // -67.9, rounded to -68. 12-F has no row because nobody is registered in it.
  it('compare each class with the average of active students, halves away from zero', () => {
    // Reference 140 / 3; 9-A has 50 per registered student, 10-B 15, Diğer 10.
    expect(classRows(a, NONE).map((r) => [r.key, r.average, r.difference])).toEqual([
      ['9-A', 50, 7],
      ['10-B', 15, -68],
      ['Diğer', 10, -79],
    ])
    // Under grade 9 the one active student sets the reference at 100; 9-A counts both its students.
    expect(classRows(a, { grade: '9', classFilter: ALL }).map((r) => [r.key, r.difference])).toEqual([
      ['9-A', -50],
    ])
  })

  it('narrow students, totals and subjects to the filters', () => {
    const tenth = { grade: '10', classFilter: ALL }
    expect(filteredStudents(a, tenth).map((s) => s.uid)).toEqual(['c', 'e'])
    expect([filteredTotalQuestions(a, tenth), filteredActiveCount(a, tenth)]).toEqual([30, 1])
    expect(filteredSubjectDistribution(a, { grade: ALL, classFilter: '9-A' }).get('tarih')).toBe(5)
    expect(filteredSubjectDistribution(a, tenth).has('robotik')).toBe(false)
    // The largest subject has fill 1, so fill is not its share of all 145 questions.
    expect(subjectRows(a, NONE)[0]).toEqual({ key: 'matematik', count: 60, fill: 1 })
  })

  // Grade and class must never contradict each other, so changing one adjusts the other where
  // needed.
  it.each([
    [
      'a grade that does not hold the class lets it go',
      chooseGrade({ grade: ALL, classFilter: '9-A' }, '10'),
      { grade: '10', classFilter: ALL },
    ],
    [
      'a grade that holds the class keeps it',
      chooseGrade({ grade: ALL, classFilter: '9-A' }, '9'),
      { grade: '9', classFilter: '9-A' },
    ],
    [
      'a class under all grades leaves the grade',
      chooseClass(NONE, '9-A'),
      { grade: ALL, classFilter: '9-A' },
    ],
    [
      'a class of another grade brings its grade',
      chooseClass({ grade: '10', classFilter: ALL }, '9-A'),
      { grade: '9', classFilter: '9-A' },
    ],
  ])('%s', (_, got, want) => expect(got).toEqual(want))

  it('offers the classes of the shown grade and falls back to all for a class it lacks', () => {
    expect(classChoices(a, { grade: '10', classFilter: ALL })).toEqual(['10-B'])
    // The filter still names 9-A, but a choice that the grade does not offer is shown as all
    // classes.
    expect(shownClass(a, { grade: '10', classFilter: '9-A' })).toBe(ALL)
  })
})

describe('loading the dashboard', () => {
  const platform = withInProcessBackend()
  // A function, so that the database and functions handles are taken when a test calls it, after
  // sign-in.
  const load = () =>
    loadSchoolAnalytics({ db: db(), functions: functions(), getClasses: ClassService.getClasses })

  async function studentWithLog(studentClass: string, log: Record<string, unknown>) {
    const { uid } = await addUser(platform.backend, {
      role: 'student',
      studentClass,
      firstName: 'Ada',
      lastName: uid0(),
    })
    // Commits straight to the backend's database, and the cast lets a test store a log of the
    // wrong shape.
    platform.backend.db.commit([
      { kind: 'set', path: `users/${uid}/daily_logs/2025-03-01`, data: log as never },
    ])
    return uid
  }
  // Declared after the helper that uses it, which works because the helper first runs inside a
  // test. The counter gives each student a different last name.
  let n = 0
  const uid0 = () => `Öğrenci ${++n}`

  it('reads the students and their sums without a request per student', async () => {
    const first = await studentWithLog('9-A', { total: 12, subjects: { fizik: 12 } })
    await studentWithLog('9-B', { total: 3, subjects: { tarih: 3 } })
    await platform.signInAs('principal')
    const a = await load()
    expect(a.students).toHaveLength(2)
    expect(a.totals.get(first)).toBe(12)
    expect([a.schoolTotal, a.schoolActive]).toEqual([15, 2])
  })

  it('fails with the backend’s refusal when a log is malformed, instead of showing zeros', async () => {
    await studentWithLog('9-A', { total: 'on iki' })
    await platform.signInAs('counselor')
    await expect(load()).rejects.toBeInstanceOf(FunctionsError)
    // Loads a second time because the first rejection was used up by the class check; this one
    // checks the error code.
    await expect(load()).rejects.toMatchObject({ code: 'failed-precondition' })
  })
})
