// Reading outside HTML pages: a forgiving parser, CSS selectors and the serialiser, all pure
// JavaScript so that the same code runs on the phone, in the browser and under Jest.
import { selectAll as cssSelectAll, selectOne as cssSelectOne } from 'css-select'
import { render } from 'dom-serializer'
import { isTag, isText, type AnyNode, type Document, type Element } from 'domhandler'
import { textContent } from 'domutils'
import { parseDocument } from 'htmlparser2'

export type { AnyNode, Document, Element }
export { isTag, isText }

/** An HTML page as a document tree; never fails, whatever the input. */
export function parse(html: string): Document {
  return parseDocument(html)
}

/** The elements below `root` (not `root` itself) that match the selector, in document order. */
export function selectAll(selector: string, root: AnyNode): Element[] {
  return cssSelectAll<AnyNode, Element>(selector, root)
}

/** The first element below `root` that matches the selector, or null. */
export function selectOne(selector: string, root: AnyNode): Element | null {
  return cssSelectOne<AnyNode, Element>(selector, root)
}

/** All text below the node, as the DOM's textContent gives it. */
export function text(node: AnyNode): string {
  return textContent(node)
}

/** The attribute's value, or undefined when the element does not have it. */
export function attr(element: Element, name: string): string | undefined {
  return Object.prototype.hasOwnProperty.call(element.attribs, name) ? element.attribs[name] : undefined
}

export function setAttr(element: Element, name: string, value: string): void {
  element.attribs[name] = value
}

// Non-ASCII letters stay as they are; only &, <, > and the no-break space become entities, and void
// elements are written as "<br>", as a browser serialises them.
const SERIALISE = { encodeEntities: 'utf8' } as const

/** The element itself and everything in it, as HTML text. */
export function outerHtml(node: AnyNode): string {
  return render(node, SERIALISE)
}

/** What is inside the element, as HTML text. */
export function innerHtml(element: Element): string {
  return render(element.children, SERIALISE)
}
