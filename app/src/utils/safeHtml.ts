// Outside HTML made safe to show: only text markup, pictures, links and frames (the reader lists a
// frame's PDF and draws no frame) survive, with addresses of the plain web, mail and phone schemes.
import sanitizeHtml from 'sanitize-html'
import { isTag, type AnyNode } from './html'

const TEXT_TAGS = (
  'p div span br hr b strong i em u s strike del ins sub sup small big mark font center blockquote ' +
  'pre code h1 h2 h3 h4 h5 h6 ul ol li dl dt dd table thead tbody tfoot tr th td caption figure ' +
  'figcaption section article header footer address abbr cite q time a img iframe'
).split(' ')

const SAFE_STYLE = /^[#(),.%\s\w-]*$/

const OPTIONS: sanitizeHtml.IOptions = {
  allowedTags: TEXT_TAGS,
  allowedAttributes: {
    a: ['href', 'title', 'target'],
    img: ['src', 'alt', 'title', 'width', 'height'],
    iframe: ['src', 'title'],
    td: ['colspan', 'rowspan', 'align'],
    th: ['colspan', 'rowspan', 'align'],
    '*': ['style'],
  },
  allowedStyles: {
    '*': {
      'text-align': [/^(left|right|center|justify)$/],
      'font-weight': [/^(bold|bolder|normal|[1-9]00)$/],
      'font-style': [/^(italic|normal)$/],
      'text-decoration': [/^(underline|line-through|none)$/],
      color: [SAFE_STYLE],
      'background-color': [SAFE_STYLE],
    },
  },
  allowedSchemes: ['http', 'https', 'mailto', 'tel'],
  allowedSchemesByTag: { img: ['http', 'https'], iframe: ['http', 'https'] },
  allowedSchemesAppliedToAttributes: ['href', 'src'],
  allowProtocolRelative: false,
  disallowedTagsMode: 'discard',
  // Whatever these hold is code or form state, never article text.
  nonTextTags: ['script', 'style', 'textarea', 'option', 'noscript', 'title', 'template', 'select', 'button'],
  // A picture whose address was refused has nothing left to show.
  exclusiveFilter: (frame) => frame.tag === 'img' && !frame.attribs.src,
}

/**
 * The HTML with scripts, event handlers, forms, embedded objects and addresses of other schemes
 * (javascript:, data:, …) removed. Never fails.
 */
export function sanitizeArticleHtml(html: string): string {
  return sanitizeHtml(html, OPTIONS)
}

export interface TreeSize {
  /** Elements nested inside each other at the deepest point (the root's children are depth 1). */
  depth: number
  elements: number
}

/** How deep and how large a tree is, walked without recursion so that no nesting can overflow. */
export function treeSize(root: AnyNode): TreeSize {
  let depth = 0
  let elements = 0
  const stack: [AnyNode, number][] = [[root, 0]]
  while (stack.length > 0) {
    const [node, level] = stack.pop() as [AnyNode, number]
    const children = 'children' in node ? node.children : []
    for (const child of children) {
      if (!isTag(child)) continue
      elements += 1
      if (level + 1 > depth) depth = level + 1
      stack.push([child, level + 1])
    }
  }
  return { depth, elements }
}

const VOID_TAGS = new Set('area base br col embed hr img input link meta param source track wbr'.split(' '))
const BLOCKS_CLOSING_P =
  'address article aside blockquote div dl fieldset footer form h1 h2 h3 h4 h5 h6 header hr main nav ol p pre section table ul'
// What an opening tag closes when it sits on top of the open elements, as every HTML parser does;
// only the certain cases, so that the count is never below the parsed tree's depth.
const CLOSED_BY: Record<string, ReadonlySet<string>> = {
  li: new Set(['li']),
  dt: new Set(['dt', 'dd']),
  dd: new Set(['dt', 'dd']),
  option: new Set(['option']),
  tr: new Set(['tr', 'td', 'th']),
  td: new Set(['td']),
  th: new Set(['th']),
  ...Object.fromEntries(BLOCKS_CLOSING_P.split(' ').map((t) => [t, new Set(['p'])])),
}

/**
 * How deep the markup nests, read from its tags in one pass before any parsing, and given up on
 * once past `limit`: parsing takes time that grows with the square of the nesting, so a hostile
 * page is refused before it is parsed. End tags the markup leaves out count as open.
 */
export function markupDepth(html: string, limit = Number.POSITIVE_INFINITY): number {
  const tag = /<(\/?)([A-Za-z][A-Za-z0-9:-]*)[^>]*?(\/?)>/g
  const open: string[] = []
  let deepest = 0
  for (let m = tag.exec(html); m !== null; m = tag.exec(html)) {
    const name = m[2].toLowerCase()
    if (VOID_TAGS.has(name)) continue
    if (m[1] === '/') {
      const at = open.lastIndexOf(name)
      if (at >= 0) open.length = at
      continue
    }
    if (m[3] === '/') continue
    const closes = CLOSED_BY[name]
    while (closes && open.length > 0 && closes.has(open[open.length - 1])) open.pop()
    open.push(name)
    if (open.length > deepest) deepest = open.length
    if (deepest > limit) break
  }
  return deepest
}
