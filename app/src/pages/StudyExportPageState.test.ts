/*
 * Checks the pure rules behind the export page with fixed dates and hand-made students: preset and
 * custom ranges, their labels, the student order and the file names. No hook is rendered and no
 * database is queried.
 */
import { AppUser } from '../models/AppUser'
import {
  customPickerRange,
  pickedRange,
  presetRange,
  rangeLabel,
  reportFileName,
  sortByNumber,
  type DateRangePreset,
} from './StudyExportPageState'

/**
 * Takes months from 1 to 12, unlike the Date constructor, so at(2025, 3, 17) is 17 March in local
 * time.
 */
const at = (y: number, m: number, d: number, h = 0, min = 0, s = 0) => new Date(y, m - 1, d, h, min, s)

describe('date presets', () => {
  // The clock times vary on purpose: 00:05 and 23:59 must give the same whole days as noon. Both
  // ends count, so seven days back from 17 March reads as 8 days.
  it.each<[DateRangePreset, Date, Date, string]>([
    ['last14Days', at(2025, 3, 17, 9, 30), at(2025, 3, 3), '03 Mar 2025  –  17 Mar 2025 (15 Gün)'],
    ['last14Days', at(2025, 3, 17, 23, 59), at(2025, 3, 3), '03 Mar 2025  –  17 Mar 2025 (15 Gün)'],
    ['last7Days', at(2025, 3, 17, 0, 5), at(2025, 3, 10), '10 Mar 2025  –  17 Mar 2025 (8 Gün)'],
    ['last30Days', at(2025, 3, 17, 12), at(2025, 2, 15), '15 Şub 2025  –  17 Mar 2025 (31 Gün)'],
    ['thisMonth', at(2025, 3, 1, 8), at(2025, 3, 1), '01 Mar 2025  –  01 Mar 2025 (1 Gün)'],
    ['thisMonth', at(2025, 12, 31, 8), at(2025, 12, 1), '01 Ara 2025  –  31 Ara 2025 (31 Gün)'],
  ])('%s at %p starts on %p and reads %j', (preset, now, start, label) => {
    const range = presetRange(preset, now)!
    expect(range.start).toEqual(start)
    expect(range.end).toEqual(new Date(now.getFullYear(), now.getMonth(), now.getDate(), 23, 59, 59))
    expect(rangeLabel(range)).toBe(label)
  })

  it('leaves the custom preset to the picker', () => {
    expect(presetRange('custom', at(2025, 3, 17))).toBeNull()
  })
})

describe('the custom range', () => {
  it('opens within 1 January 2023 and 31 December two years on', () => {
    // The current range overshoots on both sides, so each end is pulled to its own bound: 2021 up
    // to 1 January 2023, and 2030 down to 31 December 2027.
    const p = customPickerRange({ start: at(2021, 5, 1), end: at(2030, 1, 1, 23, 59, 59) }, at(2025, 3, 17))
    expect([p.first, p.last, p.start, p.end]).toEqual([
      at(2023, 1, 1),
      at(2027, 12, 31),
      at(2023, 1, 1),
      at(2027, 12, 31),
    ])
  })

  it('takes a chosen day from its midnight to 23:59:59', () => {
    const r = pickedRange(at(2025, 5, 5, 0), at(2025, 5, 5, 0))
    expect([r.start, r.end]).toEqual([at(2025, 5, 5), at(2025, 5, 5, 23, 59, 59)])
    expect(rangeLabel(r)).toBe('05 May 2025  –  05 May 2025 (1 Gün)')
  })
})

describe('students of a class', () => {
  it('sort by school number read as a number, those without one last by name', () => {
    const s = (uid: string, studentNumber?: string, lastName = uid) =>
      new AppUser({ uid, firstName: 'Ada', lastName, studentNumber })
    // " 7 " counts as 7 once trimmed, giving 3, 7, 12. "12a" is no whole number, so d joins c at
    // the end, where "Ada Can" comes before "Ada Zeki".
    const sorted = sortByNumber([
      s('a', '12'),
      s('b', '3'),
      s('c', undefined, 'Zeki'),
      s('d', '12a', 'Can'),
      s('e', ' 7 '),
    ])
    expect(sorted.map((u) => u.uid)).toEqual(['b', 'e', 'a', 'd', 'c'])
  })
})

describe('file names', () => {
  // Covers the fallback names for a null student or class, and slashes in names, which must not
  // survive into the file name.
  it.each([
    ['individual', 'Çağla Şen', '9-A', 'Çağla Şen_Soru_Raporu.pdf'],
    ['individual', null, '9-A', 'Ogrenci_Soru_Raporu.pdf'],
    ['classroom', 'x', '10-A', '10-A_Genel_Soru_Raporu.pdf'],
    ['classroom', 'x', null, 'Sinif_Genel_Soru_Raporu.pdf'],
    ['individual', '../../etc/Ali', '9-A', '_._etc_Ali_Soru_Raporu.pdf'],
    ['classroom', 'x', '9/A', '9_A_Genel_Soru_Raporu.pdf'],
  ] as const)('%s report of %p in %p is saved as %j', (scope, student, cls, name) => {
    expect(reportFileName(scope, student, cls)).toBe(name)
  })
})
