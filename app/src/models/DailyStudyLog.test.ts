/*
 * Checks how a study day is read and shown: the subject table, the text for hours, and the reading
 * of stored documents. The document cases go through `read`, which wraps a bare map in a snapshot,
 * so each case names just the fields it is about. Together they fix where reading is lenient
 * (missing or null fields, odd entries inside a map) and where it must throw.
 */
import {
  DailyStudyLog,
  allSubjects,
  quantitativeSubjects,
  subjectLabel,
  verbalSubjects,
} from './DailyStudyLog'

/**
 * Has the shape of a timestamp: accepted as `updatedAt`, yet refused as a count map although it is
 * an object too.
 */
const stamp = { seconds: 1700000000, nanoseconds: 0, toMillis: () => 1700000000000 }

function read(data: Record<string, unknown> | undefined, id = '2025-03-05') {
  return DailyStudyLog.fromFirestore({ id, data: () => data })
}

describe('the subject table', () => {
  // The groups are cut from the list by position, so a key inserted among the first four would
  // push "biyoloji" into the verbal group.
  it('keeps the ten keys in order, four quantitative then six verbal', () => {
    expect(allSubjects).toEqual([
      'matematik',
      'fizik',
      'kimya',
      'biyoloji',
      'paragraf',
      'edebiyat',
      'cografya',
      'tarih',
      'dkab',
      'felsefe',
    ])
    expect([...quantitativeSubjects, ...verbalSubjects]).toEqual(allSubjects)
    expect(quantitativeSubjects).toHaveLength(4)
  })

  // "constructor" is a name that plain objects inherit. The label lookup must ask for own keys
  // only, or it would return a function here.
  it.each([
    ['paragraf', 'Paragraf / Türkçe'],
    ['cografya', 'Coğrafya'],
    ['dkab', 'Din Kültürü'],
    ['geometri', 'geometri'],
    ['constructor', 'constructor'],
  ])('labels %s as %s', (key, label) => expect(subjectLabel(key)).toBe(label))
})

describe('DailyStudyLog.formatHours', () => {
  // Rounding can fill the hour: 0.999 leaves 59.94 minutes, which round to 60 and carry into "1
  // saat". At the other end 0.005 is above zero but rounds to 0 minutes, so it reads "0 saat" and
  // not "0 sa".
  it.each<[number, string]>([
    [0, '0 sa'],
    [-1.5, '0 sa'],
    [1, '1 saat'],
    [2, '2 saat'],
    [0.25, '15 dk'],
    [0.75, '45 dk'],
    [1.5, '1 sa 30 dk'],
    [2.5, '2 sa 30 dk'],
    [0.999, '1 saat'],
    [1.9999, '2 saat'],
    [0.005, '0 saat'],
    [5 / 6, '50 dk'],
  ])('%d hours read %j', (hours, text) => expect(DailyStudyLog.formatHours(hours)).toBe(text))
})

describe('DailyStudyLog.fromFirestore', () => {
  it('reads a full document, taking the id as the date', () => {
    // `total` is taken as stored and not summed from `subjects`, whose entries here add up to 145.
    const log = read({
      date: 'ignored',
      total: 45,
      subjects: { matematik: 20, fizik: 5, paragraf: 15, tarih: 5, geometri: 100 },
      correctCounts: { kimya: 3 },
      incorrectCounts: { kimya: 1 },
      topicReviewHours: 1.5,
      phoneUsageHours: 2,
      studentId: 'u1',
      studentClass: '9-A',
      studentNumber: '12',
      studentName: 'Ali',
      updatedAt: stamp,
      totalCorrect: 3,
    })
    expect(log).toMatchObject({
      date: '2025-03-05',
      total: 45,
      subjects: { matematik: 20, fizik: 5, paragraf: 15, tarih: 5, geometri: 100 },
      correctCounts: { kimya: 3 },
      incorrectCounts: { kimya: 1 },
      topicReviewHours: 1.5,
      phoneUsageHours: 2,
    })
    // Keys outside the table count in neither group.
    expect([log.quantitativeTotal, log.verbalTotal]).toEqual([25, 20])
    expect([log.topicReviewHoursDisplay, log.phoneUsageHoursDisplay]).toEqual(['1 sa 30 dk', '2 saat'])
  })

  it.each<[string, Record<string, unknown> | undefined]>([
    ['a document without data', undefined],
    ['an empty document', {}],
    [
      'null fields',
      { total: null, subjects: null, topicReviewHours: null, studentId: null, updatedAt: null },
    ],
  ])('reads %s as zeros and empty maps', (_, data) => {
    expect(read(data)).toMatchObject({
      total: 0,
      subjects: {},
      correctCounts: {},
      incorrectCounts: {},
      topicReviewHours: 0,
      phoneUsageHours: 0,
    })
  })

  // Fractions are cut towards zero, so -3.7 gives -3 and not -4. The text "7" is left out rather
  // than parsed.
  it('drops fractions and leaves out entries that are no numbers', () => {
    const log = read({
      total: 12.8,
      subjects: { matematik: 12.8, fizik: '7', kimya: null, biyoloji: -3.7, tarih: true },
      incorrectCounts: { edebiyat: 2.2, felsefe: [1] },
    })
    expect(log.total).toBe(12)
    expect(log.subjects).toEqual({ matematik: 12, biyoloji: -3 })
    expect(log.incorrectCounts).toEqual({ edebiyat: 2 })
  })

  // Just a missing or null hour field lets the minutes in: 90 / 60 gives 1.5, while a stored 2
  // wins over them. Minutes of the wrong type count as 0 instead of throwing, unlike the hour
  // fields.
  it.each<[string, Record<string, unknown>, number, number]>([
    ['minutes stand in for missing hours', { topicReviewMinutes: 90, phoneUsageMinutes: 45 }, 1.5, 0.75],
    [
      'hour fields win over minutes',
      { topicReviewHours: 2, topicReviewMinutes: 90, phoneUsageHours: 0 },
      2,
      0,
    ],
    ['minutes stored as text read as 0', { topicReviewMinutes: '90', phoneUsageMinutes: null }, 0, 0],
    ['null hours fall back to minutes', { topicReviewHours: null, topicReviewMinutes: 30 }, 0.5, 0],
  ])('%s', (_, data, review, phone) => {
    const log = read(data)
    expect([log.topicReviewHours, log.phoneUsageHours]).toEqual([review, phone])
  })

  // Each row sets one field in an otherwise empty document, so the error can come from that field
  // alone. The student fields and `updatedAt` are refused as well, though the record does not keep
  // them.
  it.each<[string, unknown]>([
    ['subjects', [5, 6]],
    ['subjects', 'matematik'],
    ['correctCounts', 3],
    ['incorrectCounts', stamp],
    ['total', '45'],
    ['topicReviewHours', '1.5'],
    ['phoneUsageHours', {}],
    ['studentClass', 9],
    ['studentNumber', 12],
    ['studentName', ['Ali']],
    ['studentId', true],
    ['updatedAt', '2025-03-05'],
  ])('refuses a document whose %s holds %j', (key, value) => {
    expect(() => read({ [key]: value })).toThrow(TypeError)
  })
})
