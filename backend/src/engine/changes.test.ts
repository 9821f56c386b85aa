// Live query listeners get the changes to their results: applied in turn to the previous result they
// give the new one, which is what a fresh query gives, and they come in the hosted database's order.
import { openDatabase } from './index'
import type { Doc, DocumentDatabase, Query, QueryChange, QueryUpdate, Write } from './index'

let db: DocumentDatabase
beforeEach(() => {
  db = openDatabase(':memory:')
})
afterEach(() => db.close())

const delivered = () => new Promise((resolve) => setImmediate(resolve))
const set = (id: string, data: Record<string, number | string>): Write => ({
  kind: 'set',
  path: `c/${id}`,
  data,
})
const del = (id: string): Write => ({ kind: 'delete', path: `c/${id}` })
const byN = (direction: 'asc' | 'desc', limit?: number): Query => ({
  collection: 'c',
  where: [],
  orderBy: [{ field: 'n', direction }],
  limit,
})

/** Applies changes as a client does: take out at oldIndex, put in at newIndex; null if one does not fit. */
function applied(before: readonly Doc[], changes: readonly QueryChange[]): string[] | null {
  const list = before.map((d) => d.path)
  for (const c of changes) {
    if (c.type !== 'added') {
      if (list[c.oldIndex] !== c.doc.path) return null
      list.splice(c.oldIndex, 1)
    }
    if (c.type !== 'removed') list.splice(c.newIndex, 0, c.doc.path)
  }
  return list
}

const RANK = { removed: 0, added: 1, modified: 2 }

describe('query listeners', () => {
  it('get the changes in the hosted order, with the positions they have while applied', async () => {
    db.commit(['a', 'b', 'c', 'd'].map((id, i) => set(id, { n: i + 1 })))
    const seen: [string, string, number, number][][] = []
    db.listenQuery(byN('desc', 3), (u) =>
      seen.push(u.changes.map((c) => [c.type, c.doc.id, c.oldIndex, c.newIndex])),
    )
    const steps: [Write[], [string, string, number, number][]][] = [
      // [d, c, b]: a document comes in ahead and pushes the last one out
      [
        [set('e', { n: 5 })],
        [
          ['removed', 'b', 2, -1],
          ['added', 'e', -1, 0],
        ],
      ],
      // [e, d, c]: a document moves to the front
      [[set('c', { n: 10 })], [['modified', 'c', 2, 0]]],
      // [c, e, d]: one leaves, the next one past the window comes in
      [
        [del('e')],
        [
          ['removed', 'e', 1, -1],
          ['added', 'b', -1, 2],
        ],
      ],
      // [c, d, b]: data changes in place
      [[set('d', { n: 4, x: 'y' })], [['modified', 'd', 1, 1]]],
      // past the window: nothing to send, then two commits that arrive together
      [[set('a', { n: 0 })], []],
      [
        [set('b', { n: 20 }), set('f', { n: 4.5 })],
        [
          ['removed', 'd', 1, -1],
          ['added', 'f', -1, 1],
          ['modified', 'b', 2, 0],
        ],
      ],
    ]
    for (const [writes, expected] of steps) {
      const before = seen.length
      db.commit(writes)
      await delivered()
      expect(seen.slice(before)).toEqual(expected.length ? [expected] : [])
    }
  })

  it.each<[string, Query]>([
    ['an order with a limit', byN('desc', 4)],
    ['an order without a limit', byN('asc')],
    [
      'a filter with a limit in id order',
      { collection: 'c', where: [{ field: 'g', op: '==', value: 'x' }], orderBy: [], limit: 3 },
    ],
    ['a range', { collection: 'c', where: [{ field: 'n', op: '>=', value: 5 }], orderBy: [] }],
  ])('rebuild the same result as a fresh query through random writes: %s', async (_, query) => {
    let seed = 11
    const next = () => (seed = (seed * 16807) % 2147483647) / 2147483647
    const ids = (docs: readonly Doc[]) => docs.map((d) => d.path)
    let shown: readonly Doc[] = []
    let updates = 0
    // Checked outside: the engine keeps a listener's throw from its caller.
    const faults: unknown[] = []
    db.listenQuery(query, (u: QueryUpdate) => {
      const ranks = u.changes.map((c) => RANK[c.type])
      const rebuilt = applied(shown, u.changes)
      if (JSON.stringify(rebuilt) !== JSON.stringify(ids(u.docs))) faults.push({ rebuilt, docs: ids(u.docs) })
      if (ranks.some((r, i) => i > 0 && r < ranks[i - 1])) faults.push({ ranks })
      shown = u.docs
      updates++
    })
    for (let round = 0; round < 150; round++) {
      const writes: Write[] = []
      for (let k = 0; k < 1 + Math.floor(next() * 3); k++) {
        const id = `d${Math.floor(next() * 12)}`
        writes.push(
          next() < 0.2 ? del(id) : set(id, { n: Math.floor(next() * 10), g: next() < 0.5 ? 'x' : 'y' }),
        )
      }
      const before = updates
      const data = (docs: readonly Doc[]) => docs.map((d) => [d.path, d.data])
      const result = data(db.query(query).docs)
      db.commit(writes)
      // Sometimes a second commit before the delivery: both arrive as one update.
      if (next() < 0.3)
        db.commit([set(`d${Math.floor(next() * 12)}`, { n: Math.floor(next() * 10), g: 'x' })])
      await delivered()
      expect(data(shown)).toEqual(data(db.query(query).docs))
      // Nothing is sent for commits that leave the result as it was.
      if (updates === before) expect(data(shown)).toEqual(result)
      else expect(data(shown)).not.toEqual(result)
    }
    expect(faults).toEqual([])
    expect(updates).toBeGreaterThan(20)
  })
})
