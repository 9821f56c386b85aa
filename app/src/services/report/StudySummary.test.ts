/**
 * @jest-environment ./src/services/StudyFigures.zoneEnvironment.ts
 * @jest-environment-options {"timeZone": "Europe/Berlin"}
 */
// Berlin moves its clocks on 2025-03-30, inside some of the periods below.
import { allSubjects } from '../../models/DailyStudyLog'
import { log, student } from './reportFixtures'
import {
  ClassStudySummary,
  StudentStudySummary,
  classDailyAverage,
  classDailyItems,
  classStudentAverage,
  dayKey,
  leadingSubject,
  participationRate,
  ratioText,
  reportPeriod,
  studentDailyAverage,
  studentDailyItems,
} from './StudySummary'

/**
 * One student serves all the single-student cases, as the figures depend on the logs alone.
 */
const ali = student('ali', { firstName: 'Ali', lastName: 'Kaya' })
const summaryOf = (...logs: ReturnType<typeof log>[]) => StudentStudySummary.calculate(ali, logs)

describe('a student summary', () => {
  // The subjects are compared as a list of pairs, so their order is tested along with the zeros.
  // The printed average covers the guard against dividing by 0 active days.
  it('of a student without logs is all zeros with the ten subjects in table order', () => {
    const s = summaryOf()
    expect([s.totalQuestions, s.activeDays, s.quantitativeTotal, s.verbalTotal]).toEqual([0, 0, 0, 0])
    expect([...s.subjectTotals]).toEqual(allSubjects.map((k) => [k, 0]))
    expect(studentDailyAverage(s)).toBe('0.0')
    expect(leadingSubject(s)).toEqual({ name: 'Henüz Veri Yok', count: 0 })
  })

  it.each([
    ['questions', log('2025-03-01', { matematik: 5 }), 1, 5],
    ['review hours only', log('2025-03-01', {}, { review: 1.5 }), 1, 0],
    ['phone hours only', log('2025-03-01', {}, { phone: 2 }), 1, 0],
    ['nothing', log('2025-03-01', {}), 0, 0],
  ])('counts a day with %s as %i active day(s)', (_, day, activeDays, questions) => {
    const s = summaryOf(day)
    expect(s.activeDays).toBe(activeDays)
    expect(s.totalQuestions).toBe(questions)
    // Holds for the empty log too: it adds to no figure but stays in the list of logs.
    expect(s.logs).toEqual([day])
  })

  // Two logs share 1 March, so three logs make two active days. matematik 10 and fizik 6 form the
  // 16, tarih 4, paragraf 3 and felsefe 2 the 9, and 25 questions over 2 days average 12.5.
  it('counts a date once, adds every log of it, and splits the groups', () => {
    const s = summaryOf(
      log('2025-03-01', { matematik: 10, tarih: 4 }),
      log('2025-03-01', { fizik: 6 }),
      log('2025-03-02', { paragraf: 3, felsefe: 2 }, { review: 1, phone: 0.5 }),
    )
    expect(s.activeDays).toBe(2)
    expect(s.totalQuestions).toBe(25)
    expect([s.quantitativeTotal, s.verbalTotal]).toEqual([16, 9])
    expect([s.topicReviewHours, s.phoneUsageHours]).toEqual([1, 0.5])
    expect(studentDailyAverage(s)).toBe('12.5')
  })

  // In the tie, fizik is written first in the record, yet matematik wins: the totals start in
  // table order and a later subject has to be strictly greater to replace the leader.
  it.each([
    ['a tie goes to the subject listed first', { fizik: 40, matematik: 40, tarih: 39 }, 'Matematik', 40],
    ['a later subject wins only with more', { matematik: 3, felsefe: 4 }, 'Felsefe', 4],
    ['a key outside the table can lead, named by its key', { matematik: 2, robotik: 9 }, 'robotik', 9],
  ])('leading subject: %s', (_, subjects, name, count) => {
    expect(leadingSubject(summaryOf(log('2025-03-01', subjects)))).toEqual({ name, count })
  })

  it('keeps a key outside the table after the ten subjects', () => {
    const s = summaryOf(log('2025-03-01', { robotik: 9, matematik: 1 }))
    expect([...s.subjectTotals.keys()]).toEqual([...allSubjects, 'robotik'])
  })
})

describe('a class summary', () => {
  // With neither questions nor hours the student has no log at all; with hours alone the log has
  // no subjects. This separates a student who is merely registered from one who is active without
  // questions.
  const withTotal = (uid: string, total: number, hours = 0) =>
    StudentStudySummary.calculate(
      student(uid),
      total || hours ? [log('2025-03-01', total ? { kimya: total } : {}, { phone: hours })] : [],
    )

  // The input is deliberately unsorted, 5 before 12, and the student with 0 adds to the student
  // count but not to the active one.
  it('counts every registered student and sorts them by questions', () => {
    const c = ClassStudySummary.calculate('9-A', [withTotal('a', 5), withTotal('b', 12), withTotal('c', 0)])
    expect(c.students.map((s) => s.totalQuestions)).toEqual([12, 5, 0])
    expect([c.studentCount, c.activeStudentCount, c.totalQuestions]).toEqual([3, 2, 17])
    expect(c.subjectTotals.get('kimya')).toBe(17)
  })

  // Both figures divide by every student: 1 of 3 is 33.3 percent and 10 questions over 3 students
  // are 3.3. The empty class covers the guard against dividing by 0.
  it.each([
    [
      'one of three students logged',
      '33.3',
      '3.3',
      [withTotal('a', 10), withTotal('b', 0), withTotal('c', 0)],
    ],
    ['hours alone make a student active', '50.0', '0.0', [withTotal('a', 0, 2), withTotal('b', 0)]],
    ['no students', '0.0', '0.0', []],
  ])('%s: participation %s, average %s', (_, participation, average, students) => {
    const c = ClassStudySummary.calculate('9-A', students)
    expect(participationRate(c)).toBe(participation)
    expect(classStudentAverage(c)).toBe(average)
  })

  it('averages the class per day of the period, rounded to a whole number', () => {
    const c = ClassStudySummary.calculate('9-A', [withTotal('a', 15)])
    // Six days counting both ends: 15 / 6 is 2.5, an exact half, and goes up to 3.
    expect(classDailyAverage(c, reportPeriod(new Date(2025, 2, 1), new Date(2025, 2, 6)))).toBe('3')
    // Four days: 15 / 4 is 3.75 and rounds to 4.
    expect(classDailyAverage(c, reportPeriod(new Date(2025, 2, 1), new Date(2025, 2, 4)))).toBe('4')
  })
})

describe('figures as printed', () => {
  // 9 / 4 and 29 / 20 lie exactly on a half at one decimal, 2.25 and 1.45, and go up. 5 / 8 is
  // 0.625, which is below the half between 0.6 and 0.7, so it goes down.
  it.each([
    [12, 1, 1, '12.0'],
    [9, 4, 1, '2.3'],
    [29, 20, 1, '1.5'],
    [100, 3, 1, '33.3'],
    [100, 1000, 1, '0.1'],
    [5, 8, 1, '0.6'],
    [5, 2, 0, '3'],
    [7, 2, 0, '4'],
    [1, 3, 0, '0'],
    [0, 7, 1, '0.0'],
    [12345, 1, 1, '12345.0'],
  ])('%i / %i with %i decimal(s) is %s (an exact half goes up)', (n, d, k, text) => {
    expect(ratioText(n, d, k)).toBe(text)
  })
})

describe('the report period', () => {
  // Months count from 0 in these dates, so 2 is March. The spring period contains a day of 23
  // hours and the autumn one a day of 25, which would upset a count made from elapsed hours.
  it.each([
    ['one day', 1, new Date(2025, 2, 1, 10), new Date(2025, 2, 1, 11)],
    ['1 March 10:00 to 14 March 23:59:59', 14, new Date(2025, 2, 1, 10), new Date(2025, 2, 14, 23, 59, 59)],
    ['a week over the spring clock change', 6, new Date(2025, 2, 28), new Date(2025, 3, 2, 23, 59, 59)],
    ['two weeks over the autumn clock change', 14, new Date(2024, 9, 20), new Date(2024, 10, 2)],
  ])('%s has %i days', (_, days, start, end) => {
    expect(reportPeriod(start, end).dayCount).toBe(days)
  })
})

describe('chart items', () => {
  // The times of day, 9:00 and 20:00, must have no effect: the period covers whole dates from 28
  // March to 2 April.
  const period = reportPeriod(new Date(2025, 2, 28, 9), new Date(2025, 3, 2, 20))

  it('give one item per calendar day across a clock change, at local midnight', () => {
    const items = studentDailyItems(period, summaryOf())
    expect(items.map((i) => dayKey(i.date))).toEqual([
      '2025-03-28',
      '2025-03-29',
      '2025-03-30',
      '2025-03-31',
      '2025-04-01',
      '2025-04-02',
    ])
    // Steps of 24 hours would fail here: 30 March has only 23 hours, so from 31 March on they
    // would land at 01:00.
    expect(items.every((i) => i.date.getHours() === 0)).toBe(true)
  })

  // The two logs of 29 March are not added up: the second replaces the first, leaving fizik 7 and
  // no matematik. The log of 30 March has only hours and the one of 20 March lies outside the
  // period, so neither gives a bar.
  it('of a student take the later log of a day and leave days without questions empty', () => {
    const s = summaryOf(
      log('2025-03-29', { matematik: 1 }),
      log('2025-03-29', { fizik: 7 }),
      log('2025-03-30', {}, { phone: 3 }),
      log('2025-03-20', { tarih: 50 }),
    )
    const items = studentDailyItems(period, s)
    expect(items.map((i) => i.total)).toEqual([0, 7, 0, 0, 0, 0])
    expect([...items[1].subjects]).toEqual([['fizik', 7]])
    expect(items[2].subjects.size).toBe(0)
  })

  // Unlike a student's chart, the class chart adds every log: 2 + 1 + 3 make 6 on 31 March. The
  // hours on 1 April leave that day at 0.
  it('of a class add up the students and always hold the ten subjects', () => {
    const c = ClassStudySummary.calculate('9-A', [
      summaryOf(log('2025-03-31', { matematik: 2, robotik: 1 })),
      StudentStudySummary.calculate(student('b'), [
        log('2025-03-31', { matematik: 3 }),
        log('2025-04-01', {}, { review: 2 }),
      ]),
    ])
    const items = classDailyItems(period, c)
    expect(items.map((i) => i.total)).toEqual([0, 0, 0, 6, 0, 0])
    expect(items[3].subjects.get('matematik')).toBe(5)
    expect(items[3].subjects.get('robotik')).toBe(1)
    // A day without questions still has all the keys, because each class item starts from the
    // zeroed table; a student's empty day has an empty map instead.
    expect([...items[0].subjects.keys()]).toEqual(allSubjects)
  })
})
