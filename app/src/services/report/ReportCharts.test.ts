/*
 * Checks how a day's questions turn into stacked segment heights and how a chart's scale, sums and
 * legend come from its days. The helper takes the total apart from the subject counts, so a case
 * can let them disagree and reach the remainder rule or the flat strip. Segments are compared as
 * ordered pairs of key and height, which fixes the stacking order too.
 */
import { allSubjects } from '../../models/DailyStudyLog'
import { barSegments, chartFigures } from './ReportCharts'
import type { DailyChartItem } from './StudySummary'

/**
 * The date can be the same for every item because neither tested function reads it.
 */
const item = (total: number, subjects: Record<string, number> = {}): DailyChartItem => ({
  date: new Date(2025, 2, 1),
  total,
  subjects: new Map(Object.entries(subjects)),
})

describe('a day bar', () => {
  it.each([
    [
      'three subjects of one question each fill the inline bar in thirds, the first subject on top',
      item(3, { tarih: 1, matematik: 1, fizik: 1 }),
      3,
      75,
      [
        ['matematik', 25],
        ['fizik', 25],
        ['tarih', 25],
      ],
    ],
    [
      'one question beside a busy day is never thinner than 6',
      item(1, { kimya: 1 }),
      100,
      220,
      [['kimya', 6]],
    ],
    [
      'subjects that add up to less than the total leave the rest to the last segment',
      item(10, { fizik: 3, matematik: 2 }),
      10,
      75,
      [
        ['matematik', 15],
        ['fizik', 60],
      ],
    ],
    ['a day with hours only is a flat strip', item(0), 10, 75, []],
    ['questions without a positive subject are a flat strip', item(5, { matematik: 0 }), 10, 75, []],
    ['a key outside the table draws no segment', item(4, { robotik: 4 }), 4, 75, []],
  ])('%s', (_, day, scale, area, segments) => {
    expect(barSegments(day, scale, area).map((s) => [s.key, s.height])).toEqual(segments)
  })

  // Each call gets its own largest total as scale, so 20 of 20 and 200 of 200 both reach 220.
  it('is scaled by the busiest day of its own chart', () => {
    const [quiet] = barSegments(item(20, { tarih: 20 }), 20, 220)
    const [busy] = barSegments(item(200, { tarih: 200 }), 200, 220)
    expect(quiet.height).toBe(busy.height)
  })
})

describe('chart figures', () => {
  it('of days without questions use a scale of 10 and list every subject at 0', () => {
    const f = chartFigures([item(0), item(0)])
    expect([f.scale, f.sum, f.activeDays]).toEqual([10, 0, 0])
    expect([...f.legend]).toEqual(allSubjects.map((k) => [k, 0]))
  })

  it('count only days with questions as active and add up the subjects', () => {
    // The sum is 12 + 0 + 99 = 111, and fizik gathers 5 + 99 = 104 over two days.
    const f = chartFigures([item(12, { fizik: 5, tarih: 7 }), item(0), item(99, { fizik: 99 })])
    expect([f.scale, f.sum, f.activeDays]).toEqual([99, 111, 2])
    expect(f.legend.get('fizik')).toBe(104)
  })
})
