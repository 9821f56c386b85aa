// How a live query's result moves with a commit: the new result, worked out from the documents the
// commit changed, and its changes in the order and with the positions the hosted database gives
// (removed, then added, then modified, each in query order; positions as they stand while the changes
// are applied one after the other).
import type { Doc, QueryChange } from './api'
import { compareDocs, queryMatches, sortedIndex } from './query'
import type { CompiledQuery } from './query'
import { mapsEqual } from './values'

/** One document's change over the commits being delivered. */
export interface NetChange {
  before: Doc
  after: Doc
}

export interface Advanced {
  docs: readonly Doc[]
  changes: QueryChange[]
  /** The result was read again in full (a limited window lost members it cannot see past). */
  reread: boolean
}

function sameData(a: Doc, b: Doc): boolean {
  return a.data === b.data || (a.data !== null && b.data !== null && mapsEqual(a.data, b.data))
}

/** Where a document of the list is; the list is in query order. */
function positionOf(q: CompiledQuery, list: readonly Doc[], doc: Doc): number {
  const i = sortedIndex(q, list, doc)
  if (list[i]?.path === doc.path) return i
  return list.findIndex((d) => d.path === doc.path)
}

export function initialChanges(docs: readonly Doc[]): QueryChange[] {
  return docs.map((doc, i) => ({ type: 'added', doc, oldIndex: -1, newIndex: i }))
}

/**
 * The result after the changes, or null when it is the same. A limited result that was full knows
 * nothing past its last document, so when it loses members it is read again with `reread`.
 */
export function advance(
  q: CompiledQuery,
  old: readonly Doc[],
  changes: Iterable<NetChange>,
  reread: () => Doc[],
): Advanced | null {
  const limit = q.limit
  const edge = limit !== undefined && old.length >= limit ? old[old.length - 1] : null
  let next: Doc[] | null = null
  const touched: { was: Doc | null; now: Doc | null }[] = []
  for (const { before, after } of changes) {
    const wasIn =
      before.exists &&
      queryMatches(q, before) &&
      (edge === null || compareDocs(q, before, edge) <= 0) &&
      positionOf(q, old, before) >= 0
    let isIn = after.exists && queryMatches(q, after)
    // Past the edge of a full window other documents may come first: only a re-read can tell.
    if (isIn && edge !== null && compareDocs(q, after, edge) > 0) isIn = false
    if (!wasIn && !isIn) continue
    if (wasIn && isIn && sameData(before, after)) continue
    next ??= old.slice()
    if (wasIn) next.splice(positionOf(q, next, before), 1)
    if (isIn) next.splice(sortedIndex(q, next, after), 0, after)
    touched.push({ was: wasIn ? before : null, now: isIn ? after : null })
  }
  if (next === null) return null
  let exact = true
  if (limit !== undefined && next.length > limit) {
    next.length = limit
    exact = false
  }
  let wasReread = false
  if (edge !== null && next.length < (limit as number)) {
    next = reread()
    wasReread = true
    exact = false
  }
  const found = exact ? touchedChanges(q, touched) : diff(old, next)
  if (!found) return null
  return { docs: Object.freeze(next) as readonly Doc[], changes: ordered(q, old, found), reread: wasReread }
}

interface Found {
  removed: Doc[]
  added: Doc[]
  /** [old version, new version] */
  modified: [Doc, Doc][]
}

function touchedChanges(q: CompiledQuery, touched: { was: Doc | null; now: Doc | null }[]): Found {
  const found: Found = { removed: [], added: [], modified: [] }
  for (const { was, now } of touched) {
    if (was && now) found.modified.push([was, now])
    else if (was) found.removed.push(was)
    else if (now) found.added.push(now)
  }
  return found
}

function diff(old: readonly Doc[], next: readonly Doc[]): Found | null {
  const before = new Map(old.map((d) => [d.path, d]))
  const found: Found = { removed: [], added: [], modified: [] }
  for (const d of next) {
    const was = before.get(d.path)
    if (!was) found.added.push(d)
    else {
      before.delete(d.path)
      if (was !== d && !sameData(was, d)) found.modified.push([was, d])
    }
  }
  found.removed.push(...before.values())
  const changed = found.removed.length + found.added.length + found.modified.length > 0
  return changed ? found : null
}

/** The changes as the hosted database lists them, with positions taken while applying them in turn. */
function ordered(q: CompiledQuery, old: readonly Doc[], found: Found): QueryChange[] {
  const byOrder = (a: Doc, b: Doc) => compareDocs(q, a, b)
  found.removed.sort(byOrder)
  found.added.sort(byOrder)
  found.modified.sort((a, b) => byOrder(a[1], b[1]))
  const tracker = old.slice()
  const out: QueryChange[] = []
  for (const doc of found.removed) {
    const i = positionOf(q, tracker, doc)
    tracker.splice(i, 1)
    out.push({ type: 'removed', doc, oldIndex: i, newIndex: -1 })
  }
  for (const doc of found.added) {
    const j = sortedIndex(q, tracker, doc)
    tracker.splice(j, 0, doc)
    out.push({ type: 'added', doc, oldIndex: -1, newIndex: j })
  }
  for (const [was, doc] of found.modified) {
    const i = positionOf(q, tracker, was)
    tracker.splice(i, 1)
    const j = sortedIndex(q, tracker, doc)
    tracker.splice(j, 0, doc)
    out.push({ type: 'modified', doc, oldIndex: i, newIndex: j })
  }
  return out
}
