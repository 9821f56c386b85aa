// Stacked day bars: the inline chart of a short period and the landscape pages of a longer one.
import { allSubjects, subjectLabel } from '../../models/DailyStudyLog'
import { box, column, custom, rect, row, space, text, textWidth, type Block, type Painter } from './pdfLayout'
import { formatDay, formatWeekday } from './reportDates'
import { palette, panelStyle, subjectColor, type ReportType } from './reportStyle'
import { ratioText, type DailyChartItem } from './StudySummary'
import type { RGB } from 'pdf-lib'

/** The sizes in which the two kinds of chart differ. */
interface ChartSizes {
  barWidth: number
  barAreaHeight: number
  /**
   * Room above the bar area for the count. The number rests on the bottom edge of this box, so the
   * counts of a chart share one level however tall their bars are.
   */
  valueBoxHeight: number
  valueSize: number
  /**
   * Takes over from valueSize once a total reaches LARGE_VALUE; both presets set it one point
   * lower, so three digits need less width.
   */
  valueSizeLarge: number
  daySize: number
  weekdaySize: number
  swatch: number
  legendSize: number
  legendSpacing: number
}

/**
 * The bar width is left out because dailyChartSection chooses it from the number of days.
 */
const INLINE: Omit<ChartSizes, 'barWidth'> = {
  barAreaHeight: 75,
  valueBoxHeight: 11,
  valueSize: 7,
  valueSizeLarge: 6,
  daySize: 6.5,
  weekdaySize: 5.8,
  swatch: 6.5,
  legendSize: 6.8,
  legendSpacing: 8,
}

const LANDSCAPE: ChartSizes = {
  barWidth: 24,
  barAreaHeight: 220,
  valueBoxHeight: 14,
  valueSize: 8,
  valueSizeLarge: 7,
  daySize: 7.5,
  weekdaySize: 7,
  swatch: 8,
  legendSize: 7.5,
  legendSpacing: 14,
}

/** A landscape page always has room for two weeks. */
export const DAYS_PER_CHART_PAGE = 14
/**
 * Lower limit for the whole stack, not for a single segment.
 */
const MIN_BAR = 6
const FLAT_BAR = 2
/**
 * Replaces the largest total when no day has questions, so the scale is never 0 as a divisor.
 */
const EMPTY_SCALE = 10
const LARGE_VALUE = 100

/** What a chart derives from its items: scale, sum, active days and the legend's counts. */
export interface ChartFigures {
  /**
   * The count that fills the full height of the bar area.
   */
  scale: number
  sum: number
  activeDays: number
  legend: Map<string, number>
}

export function chartFigures(items: readonly DailyChartItem[]): ChartFigures {
  // The leading 0 gives an empty list a maximum of 0; Math.max without arguments would return
  // -Infinity.
  const largest = Math.max(0, ...items.map((i) => i.total))
  const legend = new Map(allSubjects.map((key) => [key, 0]))
  for (const item of items) {
    // A key outside the table is appended to the map, but the drawn legend walks allSubjects and
    // so does not show it.
    for (const [key, count] of item.subjects) legend.set(key, (legend.get(key) ?? 0) + count)
  }
  return {
    scale: largest < 1 ? EMPTY_SCALE : largest,
    sum: items.reduce((s, i) => s + i.total, 0),
    activeDays: items.filter((i) => i.total >= 1).length,
    legend,
  }
}

/** A bar's segments from top to bottom: the first subject of the table stands on top. */
export function barSegments(
  item: DailyChartItem,
  scale: number,
  areaHeight: number,
): { key: string; height: number }[] {
  // Filtering the table rather than the item's map fixes the stacking order and drops keys the
  // table does not know.
  const present = allSubjects.filter((key) => (item.subjects.get(key) ?? 0) >= 1)
  // An empty list tells drawBarColumn to draw the flat strip instead of a stack.
  if (item.total === 0 || present.length === 0) return []
  const bar = Math.max(MIN_BAR, (item.total / scale) * areaHeight)
  let used = 0
  return present.map((key, i) => {
    // The last segment takes what is left of the bar, so questions not covered by the listed
    // subjects do not leave a hole. With a bar of 80 and a total of 8, subjects of 2 and 4 get 20
    // and 60, not 20 and 40. The lower limit of 1 keeps the last segment visible when the earlier
    // ones have used up the bar.
    const height =
      i === present.length - 1 ? Math.max(1, bar - used) : ((item.subjects.get(key) ?? 0) / item.total) * bar
    used += height
    return { key, height }
  })
}

/**
 * The sum has to follow the same gaps that drawBarColumn steps through, because that function
 * finds its top edge by subtracting this height from the bottom. With the inline sizes the fixed
 * parts are 11 + 3 + 75 + 4 + 1 + 3 + 1 = 98, and the two text lines come on top.
 */
function columnHeight(t: ReportType, s: ChartSizes): number {
  const line = (size: number) => text('0', t.regular(size, palette.textMuted)).height(100)
  return s.valueBoxHeight + 3 + s.barAreaHeight + 4 + 1 + 3 + line(s.daySize) + 1 + line(s.weekdaySize)
}

/** One day's column standing on the bottom of its slot. */
function drawBarColumn(
  p: Painter,
  t: ReportType,
  s: ChartSizes,
  item: DailyChartItem,
  scale: number,
  x: number,
  bottom: number,
  slot: number,
): void {
  const active = item.total >= 1
  const centre = x + slot / 2
  // Measured up from the bottom, so any spare height of the slot ends up above the count.
  let y = bottom - columnHeight(t, s)
  const valueStyle = active
    ? t.bold(item.total >= LARGE_VALUE ? s.valueSizeLarge : s.valueSize, palette.primaryNavy)
    : t.regular(item.total >= LARGE_VALUE ? s.valueSizeLarge : s.valueSize, palette.textMuted)
  const value = active ? String(item.total) : '-'
  const valueLine = text(value, valueStyle).height(slot)
  p.text(value, centre - textWidth(value, valueStyle) / 2, y + s.valueBoxHeight - valueLine, valueStyle)
  y += s.valueBoxHeight + 3
  const areaBottom = y + s.barAreaHeight
  const left = centre - s.barWidth / 2
  const segments = barSegments(item, scale, s.barAreaHeight)
  if (segments.length === 0) {
    p.shape(left, areaBottom - FLAT_BAR, s.barWidth, FLAT_BAR, { fill: palette.surfaceBorder, radius: 1 })
  } else {
    // The start is found from the segments' own heights, not from the computed bar, so the stack
    // still ends on areaBottom when a minimum made a segment taller.
    let top = areaBottom - segments.reduce((h, seg) => h + seg.height, 0)
    segments.forEach((seg, i) => {
      // Only the top segment has rounded corners, and only at its upper edge, so the segments
      // below join without notches.
      const radius = i === 0 ? { tl: 3, tr: 3, br: 0, bl: 0 } : 0
      p.shape(left, top, s.barWidth, seg.height, { fill: subjectColor(seg.key), radius })
      top += seg.height
    })
  }
  y = areaBottom + 4
  // Drawn over the full slot instead of the bar's width, so neighbouring days form one continuous
  // base line.
  p.shape(x, y, slot, 1, { fill: palette.surfaceBorder })
  y += 1 + 3
  const dayStyle = active ? t.bold(s.daySize, palette.textDark) : t.regular(s.daySize, palette.textMuted)
  const day = formatDay(item.date)
  p.text(day, centre - textWidth(day, dayStyle) / 2, y, dayStyle)
  y += text(day, dayStyle).height(slot) + 1
  const weekdayStyle = t.regular(s.weekdaySize, palette.textMuted)
  const weekday = formatWeekday(item.date)
  p.text(weekday, centre - textWidth(weekday, weekdayStyle) / 2, y, weekdayStyle)
}

/** The bars in equal slots; `slots` may exceed the items, leaving the rest empty. */
function barRow(
  t: ReportType,
  s: ChartSizes,
  items: readonly DailyChartItem[],
  scale: number,
  slots: number,
) {
  return (p: Painter, x: number, y: number, width: number, height: number) => {
    // The slot depends on `slots`, not on the items: five days in 14 slots fill the left part and
    // leave nine slots free. An empty list draws nothing, as the loop never runs.
    const slot = width / slots
    items.forEach((item, i) => drawBarColumn(p, t, s, item, scale, x + i * slot, y + height, slot))
  }
}

interface LegendEntry {
  label: string
  style: ReturnType<ReportType['bold']>
  color: RGB
  width: number
}

/** Every subject of the table with its count, in centred lines that wrap. */
function legend(t: ReportType, s: ChartSizes, counts: ReadonlyMap<string, number>): Block {
  const entries: LegendEntry[] = allSubjects.map((key) => {
    const n = counts.get(key) ?? 0
    const label = n > 0 ? `${subjectLabel(key)} (${n})` : subjectLabel(key)
    const style = n >= 1 ? t.bold(s.legendSize, palette.textDark) : t.regular(s.legendSize, palette.textMuted)
    // The 3.5 is the gap between swatch and label; draw uses the same number, and the centring is
    // off if only one of them changes.
    return { label, style, color: subjectColor(key), width: s.swatch + 3.5 + textWidth(label, style) }
  })
  const lineHeight = Math.max(s.swatch, text('0', entries[0].style).height(100))
  // Fills lines greedily. With a width of 100, a spacing of 8 and entries of 40, two entries use
  // 88 and the third would need 136, so it opens a new line.
  const lines = (width: number) => {
    const out: LegendEntry[][] = [[]]
    let used = 0
    for (const e of entries) {
      const current = out[out.length - 1]
      const extra = current.length ? s.legendSpacing + e.width : e.width
      // The length check lets an entry wider than the line stand alone on it instead of leaving an
      // empty line before it.
      if (current.length && used + extra > width) {
        out.push([e])
        used = e.width
      } else {
        current.push(e)
        used += extra
      }
    }
    return out
  }
  // Height and drawing both break the lines from the width they are given, so they agree only when
  // the caller passes the same width to both.
  return custom({
    height: (width) => {
      const n = lines(width).length
      return n * lineHeight + (n - 1) * 4
    },
    draw: (p, x, y, width) => {
      let top = y
      for (const line of lines(width)) {
        // Counts one gap fewer than entries, so no trailing space shifts the centred line to the
        // left.
        const total = line.reduce((w, e) => w + e.width, 0) + s.legendSpacing * (line.length - 1)
        let left = x + (width - total) / 2
        for (const e of line) {
          const textHeight = text(e.label, e.style).height(1000)
          p.shape(left, top + (lineHeight - s.swatch) / 2, s.swatch, s.swatch, { fill: e.color, radius: 2 })
          p.text(e.label, left + s.swatch + 3.5, top + (lineHeight - textHeight) / 2, e.style)
          left += e.width + s.legendSpacing
        }
        top += lineHeight + 4
      }
    },
  })
}

/** The chart box in the flowing part, for a period of at most 14 days. */
export function dailyChartSection(
  t: ReportType,
  items: readonly DailyChartItem[],
  title: string,
  subtitle: string,
): Block {
  const f = chartFigures(items)
  // More than seven days make the slots narrower, so the bars shrink from 20 to 13.
  const s: ChartSizes = { ...INLINE, barWidth: items.length <= 7 ? 20 : 13 }
  const header = row(
    [
      {
        flex: 1,
        block: row(
          [
            rect(3.5, 11, palette.primaryNavy, 2),
            space(0, 5),
            { block: text(title, t.bold(8.5, palette.primaryNavy)), flex: 1 },
          ],
          { align: 'center' },
        ),
      },
      text(`${subtitle}  |  ${f.sum} Soru (${f.activeDays} Gün Aktif)`, t.regular(7.5, palette.textMuted), {
        align: 'right',
      }),
    ],
    { align: 'center' },
  )
  // Using the item count as slot count spreads a short period over the full width.
  const bars = custom({ height: () => columnHeight(t, s), draw: barRow(t, s, items, f.scale, items.length) })
  return box(column([header, space(10), bars, space(8), legend(t, s, f.legend)]), {
    ...panelStyle,
    padding: 10,
  })
}

function miniStatBadge(t: ReportType, color: RGB, label: string, value: string): Block {
  return box(
    column([text(label, t.bold(6.5, palette.textMuted)), space(2), text(value, t.bold(10, color))]),
    {
      fill: palette.surfaceLight,
      border: { color: palette.surfaceBorder, width: 1 },
      radius: 6,
      padding: { x: 10, y: 6 },
    },
  )
}

export interface ChartPageTexts {
  title: string
  identity: string
  period: string
  part: string
}

/** The content of one landscape page of up to 14 days; the chart takes the height that is left. */
export function landscapeChartPage(
  t: ReportType,
  items: readonly DailyChartItem[],
  texts: ChartPageTexts,
  frame: { contentWidth: number; contentHeight: number },
): Block {
  const f = chartFigures(items)
  // The average is taken over days with questions, not over the days shown: 90 questions on 4 such
  // days of 14 give 22.5. The check avoids dividing by 0.
  const average = f.activeDays < 1 ? '0.0' : ratioText(f.sum, f.activeDays, 1)
  const header = box(
    row(
      [
        {
          flex: 1,
          block: column([
            row(
              [
                rect(4, 13, palette.primaryNavy, 2),
                space(0, 6),
                { block: text(texts.title, t.bold(11, palette.primaryNavy, 0.3)), flex: 1 },
              ],
              { align: 'center' },
            ),
            space(3),
            text(texts.identity, t.bold(8.5, palette.textDark)),
            space(2),
            text(`Dönem: ${texts.period}  •  ${texts.part}`, t.regular(8, palette.textMuted)),
          ]),
        },
        row(
          [
            miniStatBadge(t, palette.primaryNavy, 'DÖNEM TOPLAMI', `${f.sum} Soru`),
            miniStatBadge(t, palette.successGreen, 'AKTİF GÜN', `${f.activeDays} / ${items.length} Gün`),
            miniStatBadge(t, palette.secondaryTeal, 'GÜNLÜK ORT.', `${average} Soru`),
          ],
          { gap: 8, align: 'center' },
        ),
      ],
      { align: 'center', gap: 12 },
    ),
    { ...panelStyle, padding: 12 },
  )
  // Measured at the real content width, since wrapped text can make the header taller; the card
  // below is sized from the result.
  const headerHeight = header.height(frame.contentWidth)
  // 12 and 8 are the spaces placed around the card in the returned column and must change with
  // them. A content height of 500 and a header of 80 leave a card of 400.
  const cardHeight = Math.max(0, frame.contentHeight - headerHeight - 12 - 8)
  const cardPadding = { x: 14, y: 12 }
  // Takes off the padding at both ends and 2 for the border of width 1 above and below: a card of
  // 400 leaves 374.
  const innerHeight = cardHeight - 2 * cardPadding.y - 2
  const legendBlock = legend(t, LANDSCAPE, f.legend)
  const chart = custom({
    height: () => innerHeight,
    draw: (p, x, y, width) => {
      const legendHeight = legendBlock.height(width)
      // The legend is measured first because its number of lines depends on the width; the bars
      // get the rest, less a gap of 12.
      const barsHeight = innerHeight - 12 - legendHeight
      barRow(t, LANDSCAPE, items, f.scale, DAYS_PER_CHART_PAGE)(p, x, y, width, barsHeight)
      legendBlock.draw(p, x, y + barsHeight + 12, width, legendHeight)
    },
  })
  const card = box(chart, {
    fill: palette.white,
    border: { color: palette.surfaceBorder, width: 1 },
    radius: 8,
    padding: cardPadding,
    fixedHeight: cardHeight,
  })
  return column([header, space(12), card, space(8)])
}
