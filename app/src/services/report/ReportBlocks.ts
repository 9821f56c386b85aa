// The report's panels, cards, headings, note, signatures and footer.
import { box, column, custom, gap, rect, row, space, text, type Block } from './pdfLayout'
import { palette, panelStyle, type ReportType } from './reportStyle'
import type { RGB } from 'pdf-lib'

/**
 * The label is given without a colon; `infoPanel` adds it.
 */
export type LabelValue = readonly [label: string, value: string]

/**
 * Labels have a fixed width so that the values below each other start at the same position,
 * however long the label is.
 */
const LEFT_LABEL_WIDTH = 110
const RIGHT_LABEL_WIDTH = 105

/** Two columns of label and value pairs, divided by a thin rule. */
export function infoPanel(t: ReportType, left: readonly LabelValue[], right: readonly LabelValue[]): Block {
  // The 3-point space goes before each pair except the first, so the column has no extra space at
  // its top or bottom. The value takes the width that the label leaves.
  const pairs = (list: readonly LabelValue[], labelWidth: number) =>
    column(
      list.flatMap(([label, value], i) => [
        ...(i > 0 ? [space(3)] : []),
        row(
          [
            { block: text(`${label}:`, t.regular(9, palette.textMuted)), width: labelWidth },
            { block: text(value, t.bold(9.5, palette.textDark)), flex: 1 },
          ],
          { align: 'center' },
        ),
      ]),
    )
  // Both columns share the remaining width equally. The rule between them has a fixed height of 46
  // that does not follow the number of pairs; both reports pass three pairs on each side.
  return box(
    row(
      [
        { block: pairs(left, LEFT_LABEL_WIDTH), flex: 1 },
        space(0, 12),
        rect(1, 46, palette.surfaceBorder),
        space(0, 12),
        { block: pairs(right, RIGHT_LABEL_WIDTH), flex: 1 },
      ],
      { align: 'center' },
    ),
    { ...panelStyle, padding: 10 },
  )
}

/**
 * The colour applies to the value alone; title and subtitle stay muted.
 */
export interface KpiCard {
  title: string
  value: string
  subtitle: string
  color: RGB
}

/** Four key figures side by side. */
export function kpiRow(t: ReportType, cards: readonly KpiCard[]): Block {
  // Equal flex gives the cards the same width whatever their number, with 8 between them, so a
  // long value does not widen its own card.
  return row(
    cards.map((c) => ({
      flex: 1,
      block: box(
        column([
          text(c.title, t.bold(7.5, palette.textMuted)),
          space(3),
          text(c.value, t.bold(15, c.color)),
          space(2),
          text(c.subtitle, t.regular(7.5, palette.textMuted)),
        ]),
        { ...panelStyle, padding: { x: 10, y: 8 } },
      ),
    })),
    { gap: 8, align: 'center' },
  )
}

export function sectionHeading(t: ReportType, heading: string): Block {
  // The heading takes all the width beside the small bar.
  return row(
    [
      rect(4, 12, palette.primaryNavy, 2),
      space(0, 6),
      { block: text(heading, t.bold(10, palette.primaryNavy, 0.3)), flex: 1 },
    ],
    { align: 'center' },
  )
}

/** The teacher's note; a long note goes on over the next pages instead of failing the report. */
export function noteBox(t: ReportType, note: string): Block {
  // Both the text and the column around it are marked as breakable, since the long text sits
  // inside the column and the two have to be divided together.
  return box(
    column(
      [
        text('ÖĞRETMEN / REHBERLİK NOTU:', t.bold(10, palette.primaryNavy)),
        space(4),
        text(note, t.regular(9.5, palette.textDark), { breakable: true }),
      ],
      { breakable: true },
    ),
    { ...panelStyle, padding: 10 },
  )
}

/**
 * `name` may also be a dotted line to write on, as for the parent in the student report.
 */
export interface SignatureColumn {
  title: string
  name: string
  caption: string
}

/**
 * Gives every column the same width, so two signatures spread over the page as evenly as three.
 * The space of 22 above the short line is the room for signing, with the caption beneath it.
 */
export function signaturesBlock(t: ReportType, columns: readonly SignatureColumn[]): Block {
  const centred = { align: 'center' as const }
  return column([
    gap(8),
    row(
      columns.map((c) => ({
        flex: 1,
        block: column(
          [
            text(c.title, t.bold(8.5, palette.textDark), centred),
            space(2),
            text(c.name, t.regular(8, palette.textMuted), centred),
            space(22),
            rect(90, 0.8, palette.surfaceBorder),
            space(2),
            text(c.caption, t.regular(7, palette.textMuted), centred),
          ],
          { align: 'center' },
        ),
      })),
    ),
    space(8),
  ])
}

/** A line across the whole width. */
export function rule(height: number, color: RGB): Block {
  // The height is the same for any width, while the width is taken over only when drawing; that is
  // how the line fills whatever space it is given, unlike `rect`, which needs a width up front.
  return custom({
    height: () => height,
    draw: (p, x, y, width) => p.shape(x, y, width, height, { fill: color }),
  })
}

/**
 * Made anew for each page through the callback in `startDocument`. The app name takes all the free
 * width and so pushes the page number to the right edge.
 */
export function footer(t: ReportType, page: number, pageCount: number): Block {
  return column([
    space(12),
    rule(0.8, palette.surfaceBorder),
    space(8),
    row(
      [
        { block: text('VRN APP', t.regular(8.5, palette.textMuted)), flex: 1 },
        text(`Sayfa ${page} / ${pageCount}`, t.regular(8, palette.textMuted)),
      ],
      { align: 'center' },
    ),
  ])
}

/** Stands in for the inline chart when the period is longer than two weeks. */
export function multiWeekNotice(t: ReportType, dayCount: number): Block {
  // The bold lead and the sentence are two runs of one text, so they wrap together as a single
  // paragraph. Only the day count varies; the 14 days in the sentence are fixed wording and must
  // agree with the limit for the inline chart.
  return box(
    row(
      [
        rect(3.5, 18, palette.accentCyan, 2),
        space(0, 8),
        {
          flex: 1,
          block: text([
            {
              text: `Dönemsel Grafik Bilgilendirmesi (${dayCount} Gün): `,
              style: t.bold(8, palette.primaryNavy),
            },
            {
              text:
                'Seçilen rapor aralığı 14 günden uzun olduğu için gün gün renkli ders soru dağılım grafikleri ' +
                'raporun devamındaki yatay sayfalarda 14 günlük periyotlar halinde ayrıntılı olarak yer almaktadır.',
              style: t.regular(8, palette.textDark),
            },
          ]),
        },
      ],
      { align: 'center' },
    ),
    { ...panelStyle, padding: { x: 10, y: 8 } },
  )
}
