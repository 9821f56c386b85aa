/*
 * Checks the pure rules behind the day entry form, mostly as tables of input and expected result.
 * Typed text, steps and presets go in and the counts, hours and field texts come out. Stored days
 * pass through DailyStudyLog.fromFirestore first, so the form cases also depend on how the model
 * reads a document. No case shares changing state with another.
 */
import { DailyStudyLog } from '../models/DailyStudyLog'
import {
  formFromLog,
  formatInputHours,
  infoFromDocument,
  isPresetSelected,
  limitHours,
  parseCount,
  parseHours,
  presetLabel,
  savedText,
  stepCount,
  totalCount,
} from './StudyLogPageForm'

/**
 * Gives the model just an id and data(), so a case states only the fields it is about.
 */
const logOf = (data: Record<string, unknown>) =>
  DailyStudyLog.fromFirestore({ id: '2025-03-05', data: () => data })

describe('count fields', () => {
  // Size is judged in two stages: 9223372036854775807, the largest signed 64-bit integer, is cut
  // to 9999, while one more is out of range and reads as 0.
  it.each<[string, number]>([
    ['12', 12],
    [' 7 ', 7],
    ['+5', 5],
    ['0042', 42],
    ['9999', 9999],
    ['10000', 9999],
    ['9223372036854775807', 9999],
    ['9223372036854775808', 0],
    ['-3', 0],
    ['', 0],
    ['1.5', 0],
    ['12a', 0],
    ['--1', 0],
    ['1 2', 0],
  ])('typing %j counts %d', (text, count) => expect(parseCount(text)).toBe(count))

  // The limit applies to the sum, so a stored 12000 stepped by 1 becomes 12001 and then drops to
  // 9999.
  it.each<[number, number, number]>([
    [0, -1, 0],
    [5, -10, 0],
    [9995, 10, 9999],
    [12000, 1, 9999],
    [12, -10, 2],
  ])('stepping %d by %d gives %d', (count, delta, next) => expect(stepCount(count, delta)).toBe(next))
})

describe('hour fields', () => {
  // 1.25 times 10 is 12.5, which rounds up to 13 and gives 1.3. "1,2,3" turns into "1.2.3", which
  // is no number.
  it.each<[string, number]>([
    ['1,25', 1.3],
    ['1.25', 1.3],
    [' 2 ', 2],
    ['30', 24],
    ['-1', 0],
    ['abc', 0],
    ['', 0],
    ['.5', 0.5],
    ['0.04', 0],
    ['1,2,3', 0],
  ])('typing %j holds %d hours', (text, hours) => expect(parseHours(text)).toBe(hours))

  it.each<[number, number]>([
    [0.3 - 0.5, 0],
    [23.8 + 0.5, 24],
    [1.25, 1.3],
    [0.5 + 0.5, 1],
  ])('a stepped or preset value %d is held as %d', (value, held) => expect(limitHours(value)).toBe(held))

  // Here toFixed does the rounding: 0.25 is exact in binary, and a tie goes to the larger digit.
  it.each<[number, string]>([
    [0, '0'],
    [2, '2'],
    [1.5, '1.5'],
    [5 / 6, '0.8'],
    [0.25, '0.3'],
  ])('%d hours show %j in the field', (hours, text) => expect(formatInputHours(hours)).toBe(text))

  it.each<[number, string]>([
    [0.5, '30 dk'],
    [1, '1 sa'],
    [1.5, '1.5 sa'],
    [5, '5 sa'],
  ])('the chip %d reads %j', (preset, label) => expect(presetLabel(preset)).toBe(label))

  // The distance must be below 0.05: 0.46 is 0.04 away, 0.44 is 0.06 away.
  it.each<[number, boolean]>([
    [0.46, true],
    [0.54, true],
    [0.44, false],
    [0.56, false],
  ])('the 30 dk chip is selected at %d: %s', (value, selected) =>
    expect(isPresetSelected(value, 0.5)).toBe(selected),
  )
})

describe('formFromLog', () => {
  it('shows zeros for a day without a document', () => {
    const form = formFromLog(null)
    expect(Object.values(form.countTexts)).toEqual(Array(10).fill('0'))
    expect([form.review, form.reviewText, form.phone, form.phoneText]).toEqual([0, '0', 0, '0'])
  })

  it('falls back to right plus wrong answers only where subjects has no entry, and keeps stored figures', () => {
    // A stored 0 for fizik beats its 9 right answers; kimya has no entry in subjects, so it gets 3
    // + 2 = 5.
    const form = formFromLog(
      logOf({
        subjects: { matematik: 12000, fizik: 0, tarih: -4 },
        correctCounts: { fizik: 9, kimya: 3 },
        incorrectCounts: { kimya: 2, biyoloji: 1 },
        topicReviewMinutes: 50,
      }),
    )
    expect(form.counts).toMatchObject({
      matematik: 12000,
      fizik: 0,
      kimya: 5,
      biyoloji: 1,
      tarih: -4,
      felsefe: 0,
    })
    // The negative tarih is held as -4 but shown as "0", since every count below 1 is.
    expect(form.countTexts).toMatchObject({ matematik: '12000', fizik: '0', kimya: '5', tarih: '0' })
    // 50 minutes stay 5/6 of an hour in the form; only the text is rounded.
    expect([form.review, form.reviewText]).toEqual([5 / 6, '0.8'])
    // The total adds the held figures, not the shown texts, so -4 lowers it to 12002.
    expect(totalCount(form)).toBe(12000 + 5 + 1 - 4)
  })
})

describe('savedText', () => {
  it.each<[number, number, string]>([
    [0, 0, '2025-03-05 tarihli veri kaydedildi! (Toplam: 45 soru)'],
    [1.5, 0, '2025-03-05 tarihli veri kaydedildi! (Toplam: 45 soru, Tekrar: 1 sa 30 dk)'],
    [0, 2, '2025-03-05 tarihli veri kaydedildi! (Toplam: 45 soru, Telefon: 2 saat)'],
    [0.5, 3, '2025-03-05 tarihli veri kaydedildi! (Toplam: 45 soru, Tekrar: 30 dk, Telefon: 3 saat)'],
  ])('with %d review and %d phone hours', (review, phone, text) =>
    expect(savedText('2025-03-05', 45, review, phone)).toBe(text),
  )
})

describe('infoFromDocument', () => {
  const fromPrefs = { role: 'parent', studentClass: '10-B', studentNumber: '7', studentName: 'Çağla' }

  // A null is skipped and reading goes on, but the number 101 ends the loop: the class before it
  // is already taken, the name after it is never reached.
  it.each<[string, Record<string, unknown>, [string | null, string | null, string]]>([
    [
      'takes the three fields',
      { studentClass: '9-A', studentNumber: '101', displayName: 'Çağla Şen' },
      ['9-A', '101', 'Çağla Şen'],
    ],
    [
      'keeps the preferences for missing fields',
      { displayName: 'Çağla Şen', studentNumber: null },
      ['10-B', '7', 'Çağla Şen'],
    ],
    [
      'stops at the first field that is no text',
      { studentClass: '9-A', studentNumber: 101, displayName: 'X' },
      ['9-A', '7', 'Çağla'],
    ],
  ])('%s', (_, data, [studentClass, studentNumber, studentName]) => {
    expect(infoFromDocument(data, fromPrefs)).toEqual({
      role: 'parent',
      studentClass,
      studentNumber,
      studentName,
    })
  })
})
