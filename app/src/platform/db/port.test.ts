/*
 * Checks the parts of the port that work without a backend: building and refusing paths, automatic
 * ids, adding constraints to queries, and converting and comparing timestamps. The LocalDb made
 * here only serves as the owner that references and queries need.
 */
import { LocalDb } from './local'
import { InProcessTransport } from '../local/transport'
import { autoId, collection, doc, limit, orderBy, query, where, DbError, Timestamp } from './port'

// References never reach the backend here; the transport is never connected to anything real.
const db = new LocalDb(
  new InProcessTransport({ connect: () => ({ receive: () => undefined, close: () => undefined }) }),
)

describe('references', () => {
  // Slashes at either end are dropped, and a document path has an even number of segments,
  // collection and id in turn.
  it.each([
    ['users/u1', 'users/u1', 'u1', 'users'],
    ['/users/u1/', 'users/u1', 'u1', 'users'],
    ['users/u1/daily_logs/2024-05-01', 'users/u1/daily_logs/2024-05-01', '2024-05-01', 'users/u1/daily_logs'],
  ])('doc(%j) is %j with id %j in %j', (path, full, id, parent) => {
    const ref = doc(db, path)
    expect([ref.path, ref.id, ref.parent.path]).toEqual([full, id, parent])
  })

  // Refused for an odd number of segments, for being empty, or for an id of the form __x__, which
  // Firestore reserves.
  it.each([['users'], ['users/u1/daily_logs'], [''], ['users/__x__']])('doc(%j) is refused', (path) => {
    expect(() => doc(db, path)).toThrow(DbError)
  })

  it('builds paths from segments and gives a collection an automatic id', () => {
    expect(doc(db, 'users', 'u1', 'devices', 'd1').path).toBe('users/u1/devices/d1')
    expect(collection(doc(db, 'users/u1'), 'daily_logs').path).toBe('users/u1/daily_logs')
    const created = doc(collection(db, 'announcements'))
    expect(created.parent.path).toBe('announcements')
    expect(created.id).toMatch(/^[A-Za-z0-9]{20}$/)
    // Two segments name a document, so they cannot name a collection.
    expect(() => collection(db, 'users/u1')).toThrow(DbError)
  })

  it('automatic ids do not repeat', () => {
    const ids = new Set(Array.from({ length: 1000 }, autoId))
    expect(ids.size).toBe(1000)
  })

  it('a query adds constraints without changing the query it came from', () => {
    const base = query(collection(db, 'users'), where('role', '==', 'student'))
    const next = query(base, orderBy('studentNumber', 'desc'), limit(5))
    // The base still has no order and no limit after next was built from it, so one base can serve
    // several queries.
    expect(base.parts).toEqual({ where: [{ field: 'role', op: '==', value: 'student' }], orderBy: [] })
    expect(next.parts).toEqual({
      where: [{ field: 'role', op: '==', value: 'student' }],
      orderBy: [{ field: 'studentNumber', direction: 'desc' }],
      limit: 5,
    })
    expect(() => limit(0)).toThrow(DbError)
  })
})

describe('Timestamp', () => {
  // Seconds round down and the nanoseconds are never negative: -1500 ms is -2 s plus 500,000,000
  // ns.
  it.each([
    [0, 0, 0],
    [1_700_000_000_123, 1_700_000_000, 123_000_000],
    [-1, -1, 999_000_000],
    [-1500, -2, 500_000_000],
  ])('fromMillis(%d) is %d s + %d ns and converts back', (ms, seconds, nanos) => {
    const t = Timestamp.fromMillis(ms)
    expect([t.seconds, t.nanoseconds]).toEqual([seconds, nanos])
    expect(t.toMillis()).toBe(ms)
    expect(t.toDate().getTime()).toBe(ms)
  })

  it('compares by value', () => {
    const d = new Date('2024-02-29T12:00:00.250Z')
    // 250 ms are 250,000,000 ns; the two timestamps are separate objects with equal parts.
    expect(Timestamp.fromDate(d).isEqual(new Timestamp(Math.floor(d.getTime() / 1000), 250_000_000))).toBe(
      true,
    )
    expect(new Timestamp(1, 0).isEqual(new Timestamp(1, 1))).toBe(false)
  })

  // Negative nanoseconds, a full second of nanoseconds, a fraction of a second in the seconds, and
  // the first second of the year 10000.
  it.each([
    [1, -1],
    [1, 1e9],
    [1.5, 0],
    [253402300800, 0],
  ])('refuses seconds %d and nanoseconds %d', (s, ns) => {
    expect(() => new Timestamp(s, ns)).toThrow(DbError)
  })
})
