// The local backend against its floor, both measured in this run (npm run bench [-- --rounds N]).
// Each server runs in a process of its own on a WAL file, as `serve` runs; listener connections live
// in further processes, so that neither the clients nor the other server share its thread. Every
// figure is a p50 and p95 over the rounds after a warm-up, printed beside the floor's and as a ratio
// to it. The floor (engineBench/floor.ts) is the same frames over `ws` and the same SQLite table and
// pragmas with no engine, rules or token checks.
//   queries      filter, filter + limit 50, orderBy + limit 50 over 1k, 10k and 100k logs; and the
//                first query on the 100k collection, before anything of it was read
//   writes       single-document commits, 32 in flight, with 0, 50 and 200 listeners attached (each
//                its own signed-in account and connection), counted until every listener has them;
//                then one write at a time, to its acknowledgement and to the last listener
//   staff lists  1,000 students and 50 staff lists of every student (no limit): a parent's save,
//                the bytes it sends each list and the longest the server's loop was held up
import { fork, type ChildProcess } from 'node:child_process'
import { join } from 'node:path'
import { parseArgs } from 'node:util'
import type { QuerySpec, WireWrite } from '../protocol'
import type { Accounts } from './engineBench/child'
import { type BenchSocket, clockNs, openSocket } from './engineBench/socket'
import {
  CLASS_LIST,
  QUERY_SIZES,
  STAFF_LIST,
  listenedClassStudents,
  nameWrite,
  parentSave,
  queryShapes,
} from './engineBench/workload'

const LISTENER_HOSTS = 4
const IN_FLIGHT = 32
const QUERY_WARMUP = 20
const WRITE_WARMUP = 30
const STAFF_LISTS = 50
const LISTENER_COUNTS = [0, 50, 200] as const

type Kind = 'backend' | 'floor'

interface Proc {
  call<T = unknown>(cmd: string, args?: object): Promise<T>
  stop(): Promise<void>
}

function spawn(role: string): Proc {
  const child: ChildProcess = fork(join(__dirname, 'engineBench', 'child.ts'), [role], {
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  })
  let nextRid = 1
  const waiting = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>()
  child.on('message', (msg: { rid: number; result?: unknown; error?: string }) => {
    const w = waiting.get(msg.rid)
    waiting.delete(msg.rid)
    if (msg.error !== undefined) w?.reject(new Error(`${role}: ${msg.error}`))
    else w?.resolve(msg.result)
  })
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  const call = <T>(cmd: string, args: object = {}) =>
    new Promise<T>((resolve, reject) => {
      const rid = nextRid++
      waiting.set(rid, { resolve: resolve as (v: unknown) => void, reject })
      child.send({ rid, cmd, ...args })
    })
  return {
    call,
    stop: async () => {
      void call('stop').catch(() => undefined)
      await exited
    },
  }
}

interface Figure {
  p50: number
  p95: number
}

function percentiles(values: number[]): Figure {
  const sorted = [...values].sort((a, b) => a - b)
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]
  return { p50: at(0.5), p95: at(0.95) }
}

const nsToMs = (ns: bigint) => Number(ns) / 1e6

/** Listener connections spread over the hosts. */
class Listeners {
  constructor(private readonly hosts: Proc[]) {}

  async open(url: string, tokens: string[], target: QuerySpec): Promise<void> {
    await Promise.all(
      this.hosts.map((h, i) =>
        h.call('open', { url, target, tokens: tokens.filter((_, j) => j % this.hosts.length === i) }),
      ),
    )
  }

  expect(markers: string[]): Promise<unknown> {
    return Promise.all(this.hosts.map((h) => h.call('expect', { markers })))
  }

  /** The monotonic time at which the last listener got the marker. */
  async seen(index: number): Promise<bigint> {
    const all = await Promise.all(this.hosts.map((h) => h.call<{ lastNs: string }>('seen', { index })))
    return all.reduce((max, r) => (BigInt(r.lastNs) > max ? BigInt(r.lastNs) : max), 0n)
  }

  async counters(): Promise<{ bytes: number; frames: number; connections: number }> {
    const all = await Promise.all(
      this.hosts.map((h) => h.call<{ bytes: number; frames: number; connections: number }>('counters')),
    )
    return all.reduce((a, b) => ({
      bytes: a.bytes + b.bytes,
      frames: a.frames + b.frames,
      connections: a.connections + b.connections,
    }))
  }

  close(): Promise<unknown> {
    return Promise.all(this.hosts.map((h) => h.call('close')))
  }
}

interface Results {
  firstQueryMs: number
  queries: Record<string, Figure>
  writeRate: Record<number, number>
  ackMs: Record<number, Figure>
  deliveryMs: Record<number, Figure>
  staffBytesPerList: number
  staffFramesPerList: number
  staffDeliveryMs: Figure
  staffStallMs: number
}

async function timeQueries(
  socket: BenchSocket,
  rounds: number,
): Promise<Pick<Results, 'firstQueryMs' | 'queries'>> {
  const largest = QUERY_SIZES[QUERY_SIZES.length - 1]
  const first = queryShapes(largest).find((s) => s.name === 'filter + limit 50')!.query
  let t = clockNs()
  await socket.request('db.query', { query: first })
  const firstQueryMs = nsToMs(clockNs() - t)
  const queries: Record<string, Figure> = {}
  for (const size of QUERY_SIZES) {
    for (const { name, query } of queryShapes(size)) {
      const times: number[] = []
      for (let r = 0; r < QUERY_WARMUP + rounds; r++) {
        t = clockNs()
        await socket.request('db.query', { query })
        if (r >= QUERY_WARMUP) times.push(nsToMs(clockNs() - t))
      }
      queries[`${name} @${size / 1000}k`] = percentiles(times)
    }
  }
  return { firstQueryMs, queries }
}

async function timeWrites(
  url: string,
  writer: BenchSocket,
  accounts: Accounts,
  listeners: Listeners,
  count: number,
  writes: number,
  rounds: number,
): Promise<{ rate: number; ack: Figure; delivery: Figure }> {
  const students = listenedClassStudents()
  if (count > 0) await listeners.open(url, accounts.listeners.slice(0, count), CLASS_LIST)
  const commit = (w: WireWrite[]) => writer.request('db.commit', { writes: w })

  // Throughput: counted until the listeners have the last write.
  const end = `End${count}x${Date.now()}z`
  await listeners.expect([end])
  let next = 0
  const started = clockNs()
  const worker = async () => {
    while (next < writes) {
      const i = next++
      await commit(nameWrite(students[i % students.length], `Ad ${i}`))
    }
  }
  await Promise.all(Array.from({ length: IN_FLIGHT }, worker))
  await commit(nameWrite(students[0], end))
  const finished = count > 0 ? await listeners.seen(0) : clockNs()
  const rate = (writes + 1) / (Number(finished - started) / 1e9)

  // One write at a time.
  const total = WRITE_WARMUP + rounds
  const markers = Array.from({ length: total }, (_, r) => `Lat${count}x${String(r).padStart(5, '0')}z`)
  await listeners.expect(markers)
  const acks: number[] = []
  const deliveries: number[] = []
  for (let r = 0; r < total; r++) {
    const t = clockNs()
    await commit(nameWrite(students[r % students.length], markers[r]))
    const acked = clockNs()
    const last = count > 0 ? await listeners.seen(r) : acked
    if (r < WRITE_WARMUP) continue
    acks.push(nsToMs(acked - t))
    deliveries.push(nsToMs(last - t))
  }
  if (count > 0) await listeners.close()
  return { rate, ack: percentiles(acks), delivery: percentiles(deliveries) }
}

async function timeStaffLists(
  target: Proc,
  url: string,
  parent: BenchSocket,
  accounts: Accounts,
  listeners: Listeners,
  rounds: number,
): Promise<Pick<Results, 'staffBytesPerList' | 'staffFramesPerList' | 'staffDeliveryMs' | 'staffStallMs'>> {
  await listeners.open(url, accounts.listeners.slice(0, STAFF_LISTS), STAFF_LIST)
  const warmup = 5
  const saves = Array.from({ length: warmup + rounds }, (_, r) => parentSave(r))
  await listeners.expect(saves.map((s) => s.marker))
  const times: number[] = []
  for (let r = 0; r < saves.length; r++) {
    if (r === warmup) {
      await listeners.counters()
      await target.call('delay-reset')
    }
    const t = clockNs()
    for (const writes of saves[r].commits) await parent.request('db.commit', { writes })
    const last = await listeners.seen(r)
    if (r >= warmup) times.push(nsToMs(last - t))
  }
  const { maxMs } = await target.call<{ maxMs: number }>('delay-read')
  const { bytes, frames, connections } = await listeners.counters()
  await listeners.close()
  return {
    staffBytesPerList: bytes / connections / rounds,
    staffFramesPerList: frames / connections / rounds,
    staffDeliveryMs: percentiles(times),
    staffStallMs: maxMs,
  }
}

async function measure(kind: Kind, listeners: Listeners, rounds: number, writes: number): Promise<Results> {
  const target = spawn(kind)
  try {
    const url = await target.call<string>('url')
    const accounts = await target.call<Accounts>('seed')
    const writer = await openSocket(url, accounts.writer)
    const parent = await openSocket(url, accounts.parent)
    const q = await timeQueries(writer, rounds)
    const writeRate: Record<number, number> = {}
    const ackMs: Record<number, Figure> = {}
    const deliveryMs: Record<number, Figure> = {}
    for (const count of LISTENER_COUNTS) {
      const w = await timeWrites(
        url,
        writer,
        accounts,
        listeners,
        count,
        count === 200 ? writes / 2 : writes,
        rounds,
      )
      writeRate[count] = w.rate
      ackMs[count] = w.ack
      deliveryMs[count] = w.delivery
    }
    const staff = await timeStaffLists(target, url, parent, accounts, listeners, Math.max(20, rounds / 4))
    writer.close()
    parent.close()
    return { ...q, writeRate, ackMs, deliveryMs, ...staff }
  } finally {
    await target.stop()
  }
}

// ---- the table

const num = (n: number) => (n >= 100 ? Math.round(n).toLocaleString('en-US') : n.toFixed(n >= 10 ? 1 : 2))
const ms = (n: number) => `${num(n)} ms`
const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}×`

function main(): Promise<void> {
  const { values } = parseArgs({
    options: { rounds: { type: 'string', default: '200' }, writes: { type: 'string', default: '4000' } },
  })
  const rounds = Number(values.rounds)
  const writes = Number(values.writes)
  return run(rounds, writes)
}

async function run(rounds: number, writes: number): Promise<void> {
  const hosts = Array.from({ length: LISTENER_HOSTS }, () => spawn('listeners'))
  const listeners = new Listeners(hosts)
  try {
    const floor = await measure('floor', listeners, rounds, writes)
    const backend = await measure('backend', listeners, rounds, writes)
    print(backend, floor, rounds)
  } finally {
    await Promise.all(hosts.map((h) => h.stop()))
  }
}

function print(b: Results, f: Results, rounds: number): void {
  const rows: string[][] = [['figure', 'backend', 'floor', '× floor', 'goal']]
  const timeRow = (name: string, x: Figure, y: Figure, goal50 = '', goal95 = '') => {
    rows.push([`${name}  p50`, ms(x.p50), ms(y.p50), ratio(x.p50, y.p50), goal50])
    rows.push([`${name}  p95`, ms(x.p95), ms(y.p95), ratio(x.p95, y.p95), goal95])
  }
  for (const count of LISTENER_COUNTS) {
    const goal = count === 50 ? '≥ 0.6×' : ''
    rows.push([
      `writes/s, ${count} listeners`,
      num(b.writeRate[count]),
      num(f.writeRate[count]),
      ratio(b.writeRate[count], f.writeRate[count]),
      goal,
    ])
  }
  timeRow('write → acknowledgement, 0 listeners', b.ackMs[0], f.ackMs[0])
  timeRow('write → last of 50 listeners', b.deliveryMs[50], f.deliveryMs[50], '≤ 1.5×', '≤ 2×')
  timeRow('write → last of 200 listeners', b.deliveryMs[200], f.deliveryMs[200], '< 15 ms')
  for (const name of Object.keys(b.queries)) {
    const goal = name === 'orderBy + limit 50 @100k' ? '< 3×' : ''
    timeRow(`query ${name}`, b.queries[name], f.queries[name], goal, goal)
  }
  rows.push([
    'first query @100k (filter + limit 50)',
    ms(b.firstQueryMs),
    ms(f.firstQueryMs),
    ratio(b.firstQueryMs, f.firstQueryMs),
    'reads a part',
  ])
  rows.push([
    'staff lists: bytes per list per save',
    num(b.staffBytesPerList),
    num(f.staffBytesPerList),
    ratio(b.staffBytesPerList, f.staffBytesPerList),
    'the changed row',
  ])
  rows.push([
    'staff lists: frames per list per save',
    num(b.staffFramesPerList),
    num(f.staffFramesPerList),
    ratio(b.staffFramesPerList, f.staffFramesPerList),
    '',
  ])
  timeRow('staff lists: save → last of 50 lists', b.staffDeliveryMs, f.staffDeliveryMs)
  rows.push([
    'staff lists: longest server stall',
    ms(b.staffStallMs),
    ms(f.staffStallMs),
    ratio(b.staffStallMs, f.staffStallMs),
    '< 10 ms',
  ])
  const widths = rows[0].map((_, c) => Math.max(...rows.map((r) => r[c].length)))
  console.log(`Local backend against its floor, same run (${rounds} rounds after a warm-up; p50 and p95)`)
  for (const r of rows)
    console.log(
      '  ' + r.map((cell, c) => (c === 0 ? cell.padEnd(widths[c]) : cell.padStart(widths[c]))).join('   '),
    )
}

main().catch((e: unknown) => {
  console.error(e)
  process.exit(1)
})
