/*
 * Covers the three steps for outside HTML: removing unwanted markup, measuring a parsed tree, and
 * estimating nesting from the raw tags. The last two are tied together, since the estimate must
 * not fall below the depth of the tree the parser builds.
 */
import { Document, Element } from 'domhandler'
import { parse } from './html'
import { markupDepth, sanitizeArticleHtml, treeSize } from './safeHtml'

describe('sanitizeArticleHtml', () => {
  // A refused address costs a link or frame only its attribute, while a picture without a source
  // is dropped whole. "Ara" goes with its button because button is listed among the tags whose
  // text is discarded.
  it.each([
    ['a script and its text', '<p>a</p><script>alert(1)</script><p>b</p>', '<p>a</p><p>b</p>'],
    [
      'an event handler on a picture',
      '<img src="https://okul.example/a.png" onerror="alert(1)">',
      '<img src="https://okul.example/a.png" />',
    ],
    ['a javascript: link', '<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['a javascript: link hidden by blanks and case', '<a href=" JaVa\tScRiPt:alert(1)">x</a>', '<a>x</a>'],
    ['a data: picture', '<p><img src="data:image/png;base64,AAAA">t</p>', '<p>t</p>'],
    ['a frame of a script', '<iframe src="javascript:alert(1)"></iframe>', '<iframe></iframe>'],
    [
      'a form with its fields',
      '<form action="/x"><input name="q"><button>Ara</button></form><p>k</p>',
      '<p>k</p>',
    ],
    [
      'styles and objects',
      '<style>p{}</style><object data="x.swf"></object><embed src="x"><p>k</p>',
      '<p>k</p>',
    ],
    [
      'an unsafe style',
      '<p style="position:fixed;background:url(javascript:x);text-align:center">k</p>',
      '<p style="text-align:center">k</p>',
    ],
  ])('removes %s', (_name, html, safe) => expect(sanitizeArticleHtml(html)).toBe(safe))

  // The input is also the expected output, so a sample must already be written the way the
  // sanitiser writes it.
  it.each([
    [
      'web, mail and phone links',
      '<a href="https://a.example/x">w</a><a href="mailto:b@c.example">m</a><a href="tel:+90212">t</a>',
    ],
    [
      'a PDF frame with its title',
      '<iframe src="https://okul.example/dosyalar/a.pdf#toolbar=0" title="Takvim"></iframe>',
    ],
    [
      'text markup and tables',
      '<h2>B</h2><p><strong>k</strong> <em>i</em></p><table><tbody><tr><td colspan="2">1</td></tr></tbody></table>',
    ],
  ])('keeps %s', (_name, html) => expect(sanitizeArticleHtml(html)).toBe(html))
})

describe('treeSize', () => {
  it('counts elements and nesting without recursion, however deep', () => {
    // Built by hand: parsing markup this deep takes the parser seconds.
    const depth = 100_000
    const root = new Document([])
    let parent: Document | Element = root
    // Each round hangs one div below the last, so depth and element count both equal the number of
    // rounds; the root is not counted.
    for (let i = 0; i < depth; i++) {
      const child: Element = new Element('div', {})
      parent.children.push(child)
      child.parent = parent
      parent = child
    }
    expect(treeSize(root)).toEqual({ depth, elements: depth })
  })

  it('measures a small tree', () => {
    // The first p, b and i sit at levels 1, 2 and 3, and the second p is the fourth element; text
    // nodes are not counted.
    expect(treeSize(parse('<p>a<b>b<i>c</i></b></p><p>d</p>'))).toEqual({ depth: 3, elements: 4 })
  })
})

describe('markupDepth', () => {
  // An opening tag closes only what is on top of the open elements. In "<li>a<li>b" the second li
  // replaces the first, but in "<li><p><li>" the p lies between them, so nothing closes and three
  // such pairs count 6.
  it.each([
    ['nested elements', '<div><section><span>x</span></section></div>', 3],
    ['void and self-closed elements', '<div><br><img src="a"><hr/><span/></div>', 1],
    ['siblings whose end tags the markup leaves out', '<ul><li>a<li>b<li>c</ul><p>d<p>e<div>f</div>', 2],
    ['unclosed elements, counted as open', '<div><div><div>', 3],
    ['stray end tags', '</div></div><div>x</div>', 1],
    ['items nested through paragraphs', '<li><p><li><p><li><p>', 6],
  ])('counts %s', (_name, html, depth) => expect(markupDepth(html)).toBe(depth))

  it('is never below the parsed tree’s depth', () => {
    for (const html of [
      '<div><p><span><b>x</b></span></p></div>',
      '<table><tr><td><div>a<td>b<tr><td>c</table>',
      '<li><p><li><p><li><p>x',
      '<dl><dt>a<dd><div>b</div><dt>c</dl><select><option>a<option>b</select>',
    ]) {
      // Counting too high is accepted, too low is not. In the table sample the open div keeps the
      // next td from closing the first one, so the count climbs to 6.
      expect(markupDepth(html)).toBeGreaterThanOrEqual(treeSize(parse(html)).depth)
    }
  })

  it('stops counting past its limit', () => {
    // The loop ends at the first count above 256, so the answer is 257 and the other 999,743 tags
    // are not read.
    expect(markupDepth('<div>'.repeat(1_000_000), 256)).toBe(257)
  })
})
