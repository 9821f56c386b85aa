// A small declarative layout over pdf-lib: blocks are measured for a width, then drawn top-down;
// a flow places them on pages, moving a block that does not fit to the next page whole, or splitting
// it by rows or lines where the block allows it. Coordinates run from the top-left corner of a page.
import {
  PDFDocument,
  appendBezierCurve,
  closePath,
  fill,
  fillAndStroke,
  lineTo,
  moveTo,
  popGraphicsState,
  pushGraphicsState,
  rgb,
  setCharacterSpacing,
  setFillingColor,
  setLineWidth,
  setStrokingColor,
  stroke,
  type PDFFont,
  type PDFPage,
  type RGB,
} from 'pdf-lib'

/** "#0D47A1" as a pdf-lib colour. */
export function hex(code: string): RGB {
  const n = parseInt(code.slice(1), 16)
  return rgb(((n >> 16) & 0xff) / 255, ((n >> 8) & 0xff) / 255, (n & 0xff) / 255)
}

export const WHITE = hex('#FFFFFF')

/** A font with the vertical metrics that lines are laid out by (fractions of the size). */
export interface LayoutFont {
  pdf: PDFFont
  ascent: number
  descent: number
}

export interface TextStyle {
  font: LayoutFont
  size: number
  color: RGB
  letterSpacing?: number
}

export interface Span {
  text: string
  style: TextStyle
}

type Radii = number | { tl: number; tr: number; br: number; bl: number }

interface ShapeStyle {
  fill?: RGB
  stroke?: RGB
  lineWidth?: number
  radius?: Radii
}

/** Thin drawing layer over a page with the origin at the top-left corner. */
export class Painter {
  private readonly pageHeight: number

  constructor(readonly page: PDFPage) {
    this.pageHeight = page.getHeight()
  }

  /** Text on one line, `top` being the top of the line box. */
  text(text: string, x: number, top: number, style: TextStyle): void {
    if (text === '') return
    const baseline = top + style.font.ascent * style.size
    const spacing = style.letterSpacing ?? 0
    if (spacing) this.page.pushOperators(setCharacterSpacing(spacing))
    this.page.drawText(text, {
      x,
      y: this.pageHeight - baseline,
      size: style.size,
      font: style.font.pdf,
      color: style.color,
    })
    if (spacing) this.page.pushOperators(setCharacterSpacing(0))
  }

  /** A rectangle, its corners rounded as asked; a border is drawn inside the edge. */
  shape(x: number, y: number, w: number, h: number, style: ShapeStyle): void {
    if (w <= 0 || h <= 0 || (!style.fill && !style.stroke)) return
    const lw = style.stroke ? (style.lineWidth ?? 1) : 0
    const inset = lw / 2
    const ops = [pushGraphicsState()]
    if (style.fill) ops.push(setFillingColor(style.fill))
    if (style.stroke) ops.push(setStrokingColor(style.stroke), setLineWidth(lw))
    ops.push(...this.path(x + inset, y + inset, w - lw, h - lw, style.radius ?? 0))
    ops.push(style.fill && style.stroke ? fillAndStroke() : style.fill ? fill() : stroke())
    ops.push(popGraphicsState())
    this.page.pushOperators(...ops)
  }

  line(x1: number, y1: number, x2: number, y2: number, color: RGB, width: number): void {
    this.page.pushOperators(
      pushGraphicsState(),
      setStrokingColor(color),
      setLineWidth(width),
      moveTo(x1, this.pageHeight - y1),
      lineTo(x2, this.pageHeight - y2),
      stroke(),
      popGraphicsState(),
    )
  }

  private path(x: number, y: number, w: number, h: number, radius: Radii) {
    const r = typeof radius === 'number' ? { tl: radius, tr: radius, br: radius, bl: radius } : radius
    const limit = Math.min(w, h) / 2
    const [tl, tr, br, bl] = [r.tl, r.tr, r.br, r.bl].map((v) => Math.max(0, Math.min(v, limit)))
    // Quarter circles as cubic curves; k is the usual control-point distance.
    const k = 0.5523
    const Y = (v: number) => this.pageHeight - v
    const right = x + w
    const bottom = y + h
    return [
      moveTo(x + tl, Y(y)),
      lineTo(right - tr, Y(y)),
      appendBezierCurve(right - tr + k * tr, Y(y), right, Y(y + tr - k * tr), right, Y(y + tr)),
      lineTo(right, Y(bottom - br)),
      appendBezierCurve(
        right,
        Y(bottom - br + k * br),
        right - br + k * br,
        Y(bottom),
        right - br,
        Y(bottom),
      ),
      lineTo(x + bl, Y(bottom)),
      appendBezierCurve(x + bl - k * bl, Y(bottom), x, Y(bottom - bl + k * bl), x, Y(bottom - bl)),
      lineTo(x, Y(y + tl)),
      appendBezierCurve(x, Y(y + tl - k * tl), x + tl - k * tl, Y(y), x + tl, Y(y)),
      closePath(),
    ]
  }
}

/** Something that can be measured for a width and drawn into a box of that width. */
export interface Block {
  height(width: number): number
  /** The width it takes when nothing limits it. */
  naturalWidth(): number
  draw(p: Painter, x: number, y: number, width: number, height: number): void
  /** Cuts off what fits in `available`; null when nothing does. Only blocks that may break have it. */
  split?(width: number, available: number): { head: Block; rest: Block | null } | null
}

// ---------------------------------------------------------------- text

const widthCache = new WeakMap<PDFFont, Map<string, number>>()

/** Width of a text at size 1, remembered per font: the same labels are measured many times. */
function unitWidth(font: PDFFont, text: string): number {
  let cache = widthCache.get(font)
  if (!cache) widthCache.set(font, (cache = new Map()))
  let w = cache.get(text)
  if (w === undefined) {
    w = font.widthOfTextAtSize(text, 1)
    cache.set(text, w)
  }
  return w
}

export function textWidth(text: string, style: TextStyle): number {
  if (text === '') return 0
  return unitWidth(style.font.pdf, text) * style.size + (style.letterSpacing ?? 0) * [...text].length
}

interface Fragment {
  text: string
  style: TextStyle
  width: number
}

interface Line {
  fragments: Fragment[]
  width: number
  /** From the top of the line to the common baseline. */
  ascent: number
  height: number
}

/** Tabs become blanks and other control characters go, so that no box of a missing glyph is drawn. */
function cleanText(text: string): string {
  return text
    .replace(/\r\n?/g, '\n')
    .replace(/\t/g, ' ')
    .replace(/[\u0000-\u0009\u000B-\u001F\u007F]/g, '')
}

/** Greedy line breaking at blanks; a word wider than the line is broken between characters. */
function breakLines(spans: readonly Span[], width: number): Line[] {
  const lines: Line[] = []
  let current: Fragment[] = []
  let currentWidth = 0
  let lineStyle = spans[0]?.style
  const push = () => {
    // Blanks at the end of a line take no room.
    while (current.length && current[current.length - 1].text.trim() === '') {
      currentWidth -= current.pop()!.width
    }
    const styles = current.length ? current.map((f) => f.style) : lineStyle ? [lineStyle] : []
    const ascent = Math.max(0, ...styles.map((st) => st.font.ascent * st.size))
    const descent = Math.max(0, ...styles.map((st) => st.font.descent * st.size))
    lines.push({ fragments: current, width: currentWidth, ascent, height: ascent + descent })
    current = []
    currentWidth = 0
  }
  const add = (text: string, style: TextStyle, w: number) => {
    const last = current[current.length - 1]
    // Advance widths add up, so a merged run is not measured again.
    if (last && last.style === style) {
      last.text += text
      last.width += w
      currentWidth += w
    } else {
      current.push({ text, style, width: w })
      currentWidth += w
    }
  }
  for (const span of spans) {
    lineStyle = span.style
    const paragraphs = cleanText(span.text).split('\n')
    paragraphs.forEach((paragraph, index) => {
      if (index > 0) push()
      for (const token of paragraph.split(/( +)/)) {
        if (token === '') continue
        const isBlank = token.trim() === ''
        if (isBlank && current.length === 0 && lines.length > 0 && index === 0) continue
        const w = textWidth(token, span.style)
        if (currentWidth + w <= width + 0.01 || isBlank) {
          add(token, span.style, w)
          continue
        }
        if (current.length) push()
        if (w <= width) {
          add(token, span.style, w)
          continue
        }
        // A word longer than the line: as many characters as fit on each line.
        let piece = ''
        for (const ch of token) {
          if (piece && textWidth(piece + ch, span.style) > width) {
            add(piece, span.style, textWidth(piece, span.style))
            push()
            piece = ''
          }
          piece += ch
        }
        if (piece) add(piece, span.style, textWidth(piece, span.style))
      }
    })
  }
  if (current.length || lines.length === 0) push()
  return lines
}

export type Align = 'left' | 'center' | 'right'

class TextBlock implements Block {
  private cached: { width: number; lines: Line[] } | null = null
  private natural: number | null = null

  constructor(
    private readonly spans: readonly Span[],
    private readonly align: Align,
    private readonly lines?: Line[],
    private readonly breakable = false,
  ) {}

  private layout(width: number): Line[] {
    if (this.lines) return this.lines
    if (this.cached?.width !== width) this.cached = { width, lines: breakLines(this.spans, width) }
    return this.cached.lines
  }

  height(width: number): number {
    return this.layout(width).reduce((h, l) => h + l.height, 0)
  }

  naturalWidth(): number {
    this.natural ??= Math.max(0, ...breakLines(this.spans, Number.POSITIVE_INFINITY).map((l) => l.width))
    return this.natural
  }

  draw(p: Painter, x: number, y: number, width: number): void {
    let top = y
    for (const line of this.layout(width)) {
      let left = x
      if (this.align === 'center') left = x + (width - line.width) / 2
      else if (this.align === 'right') left = x + width - line.width
      for (const f of line.fragments) {
        // Fragments of a line share its baseline.
        p.text(f.text, left, top + line.ascent - f.style.font.ascent * f.style.size, f.style)
        left += f.width
      }
      top += line.height
    }
  }

  get split(): Block['split'] {
    if (!this.breakable) return undefined
    return (width, available) => {
      const lines = this.layout(width)
      let used = 0
      let count = 0
      while (count < lines.length && used + lines[count].height <= available) used += lines[count++].height
      if (count === 0) return null
      const head = new TextBlock(this.spans, this.align, lines.slice(0, count))
      const rest =
        count < lines.length ? new TextBlock(this.spans, this.align, lines.slice(count), true) : null
      return { head, rest }
    }
  }
}

/** Wrapped text of one style, or of several runs (`spans`). */
export function text(
  content: string | readonly Span[],
  style?: TextStyle,
  options: { align?: Align; breakable?: boolean } = {},
): Block {
  const spans = typeof content === 'string' ? [{ text: content, style: style! }] : content
  return new TextBlock(spans, options.align ?? 'left', undefined, options.breakable)
}

// ---------------------------------------------------------------- simple blocks

/** Empty room; in a row its width, in a column its height. */
export function space(height: number, width = 0): Block {
  return { height: () => height, naturalWidth: () => width, draw: () => {} }
}

/** A filled rectangle of a fixed size, drawn at the top-left of its slot. */
export function rect(w: number, h: number, color: RGB, radius: Radii = 0): Block {
  return {
    height: () => h,
    naturalWidth: () => w,
    draw: (p, x, y) => p.shape(x, y, w, h, { fill: color, radius }),
  }
}

/** A block drawn by hand; `height` may depend on the width it gets. */
export function custom(spec: {
  height: (width: number) => number
  naturalWidth?: () => number
  draw: (p: Painter, x: number, y: number, width: number, height: number) => void
}): Block {
  return { naturalWidth: () => 0, ...spec }
}

// ---------------------------------------------------------------- containers

type Insets =
  number | { x?: number; y?: number; top?: number; right?: number; bottom?: number; left?: number }

function insets(i: Insets = 0) {
  if (typeof i === 'number') return { top: i, right: i, bottom: i, left: i }
  return {
    top: i.top ?? i.y ?? 0,
    right: i.right ?? i.x ?? 0,
    bottom: i.bottom ?? i.y ?? 0,
    left: i.left ?? i.x ?? 0,
  }
}

export interface BoxStyle {
  padding?: Insets
  fill?: RGB
  border?: { color: RGB; width: number }
  radius?: Radii
  /** A fixed outer height (the content stands at the top). */
  fixedHeight?: number
}

class BoxBlock implements Block {
  private readonly pad: ReturnType<typeof insets>

  constructor(
    private readonly child: Block,
    private readonly style: BoxStyle,
  ) {
    // The border takes room inside the box, as padding does.
    const b = style.border?.width ?? 0
    const p = insets(style.padding)
    this.pad = { top: p.top + b, right: p.right + b, bottom: p.bottom + b, left: p.left + b }
  }

  private inner(width: number): number {
    return Math.max(0, width - this.pad.left - this.pad.right)
  }

  height(width: number): number {
    if (this.style.fixedHeight !== undefined) return this.style.fixedHeight
    return this.child.height(this.inner(width)) + this.pad.top + this.pad.bottom
  }

  naturalWidth(): number {
    return this.child.naturalWidth() + this.pad.left + this.pad.right
  }

  draw(p: Painter, x: number, y: number, width: number, height: number): void {
    const { fill: background, border, radius } = this.style
    p.shape(x, y, width, height, {
      fill: background,
      stroke: border?.color,
      lineWidth: border?.width,
      radius,
    })
    const w = this.inner(width)
    const innerHeight = height - this.pad.top - this.pad.bottom
    this.child.draw(p, x + this.pad.left, y + this.pad.top, w, innerHeight)
  }

  get split(): Block['split'] {
    const childSplit = this.child.split
    if (!childSplit) return undefined
    return (width, available) => {
      const parts = childSplit(this.inner(width), available - this.pad.top - this.pad.bottom)
      if (!parts) return null
      return {
        head: new BoxBlock(parts.head, this.style),
        rest: parts.rest ? new BoxBlock(parts.rest, this.style) : null,
      }
    }
  }
}

export function box(child: Block, style: BoxStyle = {}): Block {
  return new BoxBlock(child, style)
}

export type CrossAlign = 'stretch' | 'start' | 'center'

class ColumnBlock implements Block {
  constructor(
    private readonly children: readonly Block[],
    private readonly align: CrossAlign,
    private readonly breakable: boolean,
  ) {}

  private childWidth(child: Block, width: number): number {
    return this.align === 'stretch' ? width : Math.min(width, child.naturalWidth())
  }

  height(width: number): number {
    return this.children.reduce((h, c) => h + c.height(this.childWidth(c, width)), 0)
  }

  naturalWidth(): number {
    return Math.max(0, ...this.children.map((c) => c.naturalWidth()))
  }

  draw(p: Painter, x: number, y: number, width: number): void {
    let top = y
    for (const c of this.children) {
      const w = this.childWidth(c, width)
      const h = c.height(w)
      c.draw(p, this.align === 'center' ? x + (width - w) / 2 : x, top, w, h)
      top += h
    }
  }

  get split(): Block['split'] {
    if (!this.breakable) return undefined
    return (width, available) => {
      const head: Block[] = []
      let used = 0
      for (let i = 0; i < this.children.length; i++) {
        const c = this.children[i]
        const h = c.height(this.childWidth(c, width))
        if (used + h <= available) {
          head.push(c)
          used += h
          continue
        }
        const parts = c.split?.(this.childWidth(c, width), available - used)
        if (parts) head.push(parts.head)
        if (head.length === 0) return null
        const rest = [...(parts ? (parts.rest ? [parts.rest] : []) : [c]), ...this.children.slice(i + 1)]
        return {
          head: new ColumnBlock(head, this.align, false),
          rest: rest.length ? new ColumnBlock(rest, this.align, true) : null,
        }
      }
      return { head: this, rest: null }
    }
  }
}

/** Blocks one under the other; `breakable` lets a page break fall between (or inside) them. */
export function column(
  children: readonly Block[],
  options: { align?: CrossAlign; breakable?: boolean } = {},
): Block {
  return new ColumnBlock(children, options.align ?? 'stretch', options.breakable ?? false)
}

export interface RowItem {
  block: Block
  /** A fixed width. */
  width?: number
  /** A share of the width left after the fixed and natural ones. */
  flex?: number
}

export type RowAlign = 'top' | 'center' | 'bottom'

class RowBlock implements Block {
  constructor(
    private readonly items: readonly RowItem[],
    private readonly gap: number,
    private readonly align: RowAlign,
  ) {}

  private widths(width: number): number[] {
    const gaps = this.gap * Math.max(0, this.items.length - 1)
    const fixed = this.items.map((i) => (i.flex ? 0 : (i.width ?? i.block.naturalWidth())))
    const flexTotal = this.items.reduce((s, i) => s + (i.flex ?? 0), 0)
    const left = Math.max(0, width - gaps - fixed.reduce((a, b) => a + b, 0))
    return this.items.map((i, k) => (i.flex ? (left * i.flex) / flexTotal : fixed[k]))
  }

  height(width: number): number {
    const ws = this.widths(width)
    return Math.max(0, ...this.items.map((i, k) => i.block.height(ws[k])))
  }

  naturalWidth(): number {
    const gaps = this.gap * Math.max(0, this.items.length - 1)
    return this.items.reduce((s, i) => s + (i.width ?? i.block.naturalWidth()), gaps)
  }

  draw(p: Painter, x: number, y: number, width: number, height: number): void {
    const ws = this.widths(width)
    let left = x
    this.items.forEach((item, k) => {
      const h = item.block.height(ws[k])
      const top = this.align === 'top' ? y : this.align === 'bottom' ? y + height - h : y + (height - h) / 2
      item.block.draw(p, left, top, ws[k], h)
      left += ws[k] + this.gap
    })
  }
}

/** Blocks side by side; plain blocks take their natural width. */
export function row(
  items: readonly (RowItem | Block)[],
  options: { gap?: number; align?: RowAlign } = {},
): Block {
  const normalised = items.map((i) => ('block' in i ? i : { block: i }))
  return new RowBlock(normalised, options.gap ?? 0, options.align ?? 'top')
}

// ---------------------------------------------------------------- tables

export interface TableRow {
  cells: readonly Block[]
  fill?: RGB
}

interface TableSpec {
  /** Shares of the width, one per column. */
  columns: readonly number[]
  rows: readonly TableRow[]
  lineColor: RGB
  lineWidth: number
}

class TableBlock implements Block {
  constructor(private readonly spec: TableSpec) {}

  private widths(width: number): number[] {
    const total = this.spec.columns.reduce((a, b) => a + b, 0)
    return this.spec.columns.map((c) => (width * c) / total)
  }

  private rowHeight(r: TableRow, ws: number[]): number {
    return Math.max(0, ...r.cells.map((c, k) => c.height(ws[k])))
  }

  height(width: number): number {
    const ws = this.widths(width)
    return this.spec.rows.reduce((h, r) => h + this.rowHeight(r, ws), 0)
  }

  naturalWidth(): number {
    return 0
  }

  draw(p: Painter, x: number, y: number, width: number): void {
    const ws = this.widths(width)
    const { lineColor, lineWidth } = this.spec
    let top = y
    const edges = [y]
    for (const r of this.spec.rows) {
      const h = this.rowHeight(r, ws)
      if (r.fill) p.shape(x, top, width, h, { fill: r.fill })
      let left = x
      r.cells.forEach((c, k) => {
        c.draw(p, left, top, ws[k], c.height(ws[k]))
        left += ws[k]
      })
      top += h
      edges.push(top)
    }
    // Lines between and around every row and column, drawn over the cells.
    for (const e of edges) p.line(x, e, x + width, e, lineColor, lineWidth)
    let left = x
    for (let k = 0; k <= ws.length; k++) {
      p.line(left, y, left, top, lineColor, lineWidth)
      left += ws[k] ?? 0
    }
  }

  get split(): Block['split'] {
    return (width, available) => {
      const ws = this.widths(width)
      let used = 0
      let count = 0
      while (count < this.spec.rows.length) {
        const h = this.rowHeight(this.spec.rows[count], ws)
        if (used + h > available) break
        used += h
        count++
      }
      if (count === 0) return null
      const rest = this.spec.rows.slice(count)
      return {
        head: new TableBlock({ ...this.spec, rows: this.spec.rows.slice(0, count) }),
        rest: rest.length ? new TableBlock({ ...this.spec, rows: rest }) : null,
      }
    }
  }
}

/** A grid whose rows can fall on different pages; the first row is printed only once. */
export function table(spec: TableSpec): Block {
  return new TableBlock(spec)
}

// ---------------------------------------------------------------- pages

export const A4_PORTRAIT: [number, number] = [595.28, 841.89]
export const A4_LANDSCAPE: [number, number] = [841.89, 595.28]

/** Raised when a block that may not break is taller than a whole page. */
export class BlockTooTallError extends Error {
  constructor() {
    super('Rapor bölümü tek bir sayfaya sığmıyor.')
    this.name = 'BlockTooTallError'
  }
}

/** Lets the event loop run (input, drawing) between slices of a long job. */
export function yieldToEventLoop(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0))
}

/** Work between two chances for the screen to take input, in milliseconds. */
const SLICE_MS = 12

/** A yield that only happens once the current slice of work has run long enough. */
export function slicer(): () => Promise<void> {
  let since = Date.now()
  return async () => {
    if (Date.now() - since < SLICE_MS) return
    await yieldToEventLoop()
    since = Date.now()
  }
}

export interface PageFrame {
  contentWidth: number
  contentHeight: number
}

/**
 * Pages with equal margins and a footer at the bottom of each content area. The footer knows its
 * page number and the page count, so it is drawn once every page exists.
 */
export class PagedDocument {
  private readonly pages: PDFPage[] = []
  private readonly maybeYield = slicer()

  constructor(
    private readonly doc: PDFDocument,
    private readonly margin: number,
    private readonly footer: (page: number, pageCount: number) => Block,
  ) {}

  private footerHeight(width: number): number {
    return this.footer(1, 1).height(width)
  }

  private newPage(size: [number, number]): { page: PDFPage; painter: Painter; frame: PageFrame } {
    const page = this.doc.addPage(size)
    this.pages.push(page)
    const contentWidth = size[0] - 2 * this.margin
    const contentHeight = size[1] - 2 * this.margin - this.footerHeight(contentWidth)
    return { page, painter: new Painter(page), frame: { contentWidth, contentHeight } }
  }

  /** Lays the blocks out one under the other over as many pages as they need. */
  async flow(blocks: readonly Block[], size: [number, number]): Promise<void> {
    let { painter, frame } = this.newPage(size)
    let y = 0
    const queue = [...blocks]
    while (queue.length) {
      const block = queue.shift()!
      const h = block.height(frame.contentWidth)
      await this.maybeYield()
      if (y + h <= frame.contentHeight + 0.01) {
        block.draw(painter, this.margin, this.margin + y, frame.contentWidth, h)
        y += h
        continue
      }
      const parts = block.split?.(frame.contentWidth, frame.contentHeight - y)
      if (parts) {
        const headHeight = parts.head.height(frame.contentWidth)
        parts.head.draw(painter, this.margin, this.margin + y, frame.contentWidth, headHeight)
        if (parts.rest) queue.unshift(parts.rest)
      } else if (y === 0) {
        // A room with nothing in it moves to no page; a block that fits no page cannot be placed.
        if (h > 0 && !isEmptySpace(block)) throw new BlockTooTallError()
        continue
      } else if (!isEmptySpace(block)) {
        queue.unshift(block)
      }
      if (queue.length === 0) break
      ;({ painter, frame } = this.newPage(size))
      y = 0
    }
  }

  /** One page whose content is built for its frame. */
  async page(size: [number, number], build: (frame: PageFrame) => Block): Promise<void> {
    const { painter, frame } = this.newPage(size)
    const block = build(frame)
    block.draw(painter, this.margin, this.margin, frame.contentWidth, block.height(frame.contentWidth))
    await this.maybeYield()
  }

  /** Draws every footer; the document is complete afterwards. */
  finish(): number {
    const count = this.pages.length
    this.pages.forEach((page, i) => {
      const [w, h] = [page.getWidth(), page.getHeight()]
      const width = w - 2 * this.margin
      const block = this.footer(i + 1, count)
      const fh = block.height(width)
      block.draw(new Painter(page), this.margin, h - this.margin - fh, width, fh)
    })
    return count
  }
}

const EMPTY_SPACES = new WeakSet<Block>()

/** Room that is dropped rather than carried to the top of a new page. */
export function gap(height: number): Block {
  const block = space(height)
  EMPTY_SPACES.add(block)
  return block
}

function isEmptySpace(block: Block): boolean {
  return EMPTY_SPACES.has(block)
}

export { PDFDocument }
