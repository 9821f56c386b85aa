// The local backend against its floor, both measured in this run (npm run bench [-- --rounds N]
// [--writes N] [--profile DIR]). Each server runs in a process of its own on a WAL file, as `serve`
// runs, and the two take turns a part of the rounds at a time; listener connections live in further
// processes, so that neither the clients nor the other server share a server's thread. Every figure
// is a p50 and p95 over the rounds after a warm-up, beside the floor's and as a ratio to it. The floor
// (engineBench/floor.ts) is the same frames over `ws` and the same SQLite table and pragmas with no
// engine, rules or token checks. `--profile DIR` writes CPU profiles of the backend's process.
//   queries      filter, filter + limit 50, orderBy + limit 50 over 1k, 10k and 100k logs; and the
//                first query on the 100k collection, before anything of it was read
//   writes       single-document commits, 32 in flight, with 0, 50 and 200 listeners attached (each
//                its own signed-in account and connection), counted until every listener has them;
//                then one write at a time, to its acknowledgement and to the last listener
//   staff lists  1,000 students and 50 staff lists of every student (no limit): a parent's save,
//                the bytes it sends each list and how long the server's loop was held up (the
//                delay of a 1 ms timer)
import { fork, type ChildProcess } from 'node:child_process'
import { join } from 'node:path'
import { parseArgs } from 'node:util'
import type { QuerySpec, WireWrite } from '@vrn/school'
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
/** How many times the two servers take turns in each figure. */
const TURNS = 8

type Kind = 'backend' | 'floor'

interface Proc {
  call<T = unknown>(cmd: string, args?: object): Promise<T>
  stop(): Promise<void>
}

function spawn(role: string, profileDir?: string): Proc {
  const child: ChildProcess = fork(join(__dirname, 'engineBench', 'child.ts'), [role], {
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    execArgv: profileDir
      ? [...process.execArgv, '--cpu-prof', `--cpu-prof-dir=${profileDir}`]
      : process.execArgv,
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

function median(values: number[]): number {
  return percentiles(values).p50
}

const nsToMs = (ns: bigint) => Number(ns) / 1e6

/** One server's listener connections, spread over the hosts. */
class Listeners {
  constructor(
    private readonly hosts: Proc[],
    private readonly group: Kind,
  ) {}

  async open(url: string, tokens: string[], target: QuerySpec): Promise<void> {
    const { group } = this
    await Promise.all(
      this.hosts.map((h, i) =>
        h.call('open', { group, url, target, tokens: tokens.filter((_, j) => j % this.hosts.length === i) }),
      ),
    )
  }

  expect(markers: string[]): Promise<unknown> {
    return Promise.all(this.hosts.map((h) => h.call('expect', { group: this.group, markers })))
  }

  /** The monotonic time at which the last listener got the marker. */
  async seen(index: number): Promise<bigint> {
    const all = await Promise.all(
      this.hosts.map((h) => h.call<{ lastNs: string }>('seen', { group: this.group, index })),
    )
    return all.reduce((max, r) => (BigInt(r.lastNs) > max ? BigInt(r.lastNs) : max), 0n)
  }

  async counters(): Promise<{ bytes: number; frames: number; connections: number }> {
    type Counters = { bytes: number; frames: number; connections: number }
    const all = await Promise.all(this.hosts.map((h) => h.call<Counters>('counters', { group: this.group })))
    return all.reduce((a, b) => ({
      bytes: a.bytes + b.bytes,
      frames: a.frames + b.frames,
      connections: a.connections + b.connections,
    }))
  }

  close(): Promise<unknown> {
    return Promise.all(this.hosts.map((h) => h.call('close', { group: this.group })))
  }
}

/** One server under test with its clients. */
interface Side {
  kind: Kind
  proc: Proc
  url: string
  accounts: Accounts
  writer: BenchSocket
  parent: BenchSocket
  listeners: Listeners
}

type PerSide<T> = Record<Kind, T>

interface Results {
  firstQueryMs: PerSide<number>
  queries: Record<string, PerSide<Figure>>
  writeRate: Record<number, PerSide<number>>
  ackMs: PerSide<Figure>
  deliveryMs: Record<number, PerSide<Figure>>
  staffBytesPerList: PerSide<number>
  staffFramesPerList: PerSide<number>
  staffDeliveryMs: PerSide<Figure>
  staffStallMs: PerSide<number>
  staffStallP99Ms: PerSide<number>
}

/**
 * Both servers run at once and take turns, a part of the rounds each time (and in turns that swap
 * who goes first), so that whatever else the machine does weighs on both alike.
 */
async function inTurns(sides: Side[], fn: (side: Side, turn: number) => Promise<void>): Promise<void> {
  for (let turn = 0; turn < TURNS; turn++) {
    for (const side of turn % 2 === 0 ? sides : [...sides].reverse()) await fn(side, turn)
  }
}

/** The rounds of one turn, so that all turns together make at least the rounds asked for. */
const perTurn = (rounds: number) => Math.ceil(rounds / TURNS)

function collect(): PerSide<number[]> {
  return { backend: [], floor: [] }
}

const both = <T>(f: (kind: Kind) => T): PerSide<T> => ({ backend: f('backend'), floor: f('floor') })

async function timeQueries(
  sides: Side[],
  rounds: number,
): Promise<Pick<Results, 'firstQueryMs' | 'queries'>> {
  const largest = QUERY_SIZES[QUERY_SIZES.length - 1]
  const first = queryShapes(largest).find((s) => s.name === 'filter + limit 50')?.query as QuerySpec
  const firstQueryMs = collect()
  for (const side of sides) {
    const t = clockNs()
    await side.writer.request('db.query', { query: first })
    firstQueryMs[side.kind].push(nsToMs(clockNs() - t))
  }
  const queries: Results['queries'] = {}
  for (const size of QUERY_SIZES) {
    for (const { name, query } of queryShapes(size)) {
      for (const side of sides)
        for (let r = 0; r < QUERY_WARMUP; r++) await side.writer.request('db.query', { query })
      const times = collect()
      await inTurns(sides, async (side) => {
        for (let r = 0; r < perTurn(rounds); r++) {
          const t = clockNs()
          await side.writer.request('db.query', { query })
          times[side.kind].push(nsToMs(clockNs() - t))
        }
      })
      queries[`${name} @${size / 1000}k`] = both((k) => percentiles(times[k]))
    }
  }
  return { firstQueryMs: both((k) => firstQueryMs[k][0]), queries }
}

const commit = (socket: BenchSocket, writes: WireWrite[]) => socket.request('db.commit', { writes })

async function timeWrites(
  sides: Side[],
  count: number,
  writes: number,
  rounds: number,
): Promise<{ rate: PerSide<number>; ack: PerSide<Figure>; delivery: PerSide<Figure> }> {
  const students = listenedClassStudents()
  if (count > 0) {
    for (const side of sides)
      await side.listeners.open(side.url, side.accounts.listeners.slice(0, count), CLASS_LIST)
  }
  // Throughput: counted until the listeners have the last write of the turn.
  const rates = collect()
  await inTurns(sides, async (side, turn) => {
    const end = `End${count}x${turn}z`
    await side.listeners.expect([end])
    let next = 0
    const total = perTurn(writes)
    const started = clockNs()
    const worker = async () => {
      while (next < total) {
        const i = next++
        await commit(side.writer, nameWrite(students[i % students.length], `Ad ${turn} ${i}`))
      }
    }
    await Promise.all(Array.from({ length: IN_FLIGHT }, worker))
    await commit(side.writer, nameWrite(students[0], end))
    const finished = count > 0 ? await side.listeners.seen(0) : clockNs()
    rates[side.kind].push((total + 1) / (Number(finished - started) / 1e9))
  })

  // One write at a time, to its acknowledgement and to the last listener.
  const acks = collect()
  const deliveries = collect()
  const run = async (side: Side, label: string, n: number, keep: boolean) => {
    const markers = Array.from({ length: n }, (_, r) => `Lat${count}x${label}x${String(r).padStart(5, '0')}z`)
    await side.listeners.expect(markers)
    for (let r = 0; r < n; r++) {
      const t = clockNs()
      await commit(side.writer, nameWrite(students[r % students.length], markers[r]))
      const acked = clockNs()
      const last = count > 0 ? await side.listeners.seen(r) : acked
      if (!keep) continue
      acks[side.kind].push(nsToMs(acked - t))
      deliveries[side.kind].push(nsToMs(last - t))
    }
  }
  for (const side of sides) await run(side, 'w', WRITE_WARMUP, false)
  await inTurns(sides, (side, turn) => run(side, `t${turn}`, perTurn(rounds), true))
  if (count > 0) for (const side of sides) await side.listeners.close()
  return {
    rate: both((k) => median(rates[k])),
    ack: both((k) => percentiles(acks[k])),
    delivery: both((k) => percentiles(deliveries[k])),
  }
}

async function timeStaffLists(
  sides: Side[],
  rounds: number,
): Promise<
  Pick<
    Results,
    'staffBytesPerList' | 'staffFramesPerList' | 'staffDeliveryMs' | 'staffStallMs' | 'staffStallP99Ms'
  >
> {
  for (const side of sides) {
    await side.listeners.open(side.url, side.accounts.listeners.slice(0, STAFF_LISTS), STAFF_LIST)
  }
  let day = 0
  const save = async (side: Side, n: number, keep: PerSide<number[]> | null) => {
    const saves = Array.from({ length: n }, () => parentSave(day++))
    await side.listeners.expect(saves.map((s) => s.marker))
    for (let r = 0; r < n; r++) {
      const t = clockNs()
      for (const writes of saves[r].commits) await commit(side.parent, writes)
      const last = await side.listeners.seen(r)
      keep?.[side.kind].push(nsToMs(last - t))
    }
  }
  for (const side of sides) await save(side, 5, null)
  for (const side of sides) {
    await side.listeners.counters()
    await side.proc.call('delay-reset')
  }
  const times = collect()
  await inTurns(sides, (side) => save(side, perTurn(rounds), times))
  const stall = collect()
  const stallP99 = collect()
  const bytes = collect()
  const frames = collect()
  for (const side of sides) {
    const delay = await side.proc.call<{ maxMs: number; p99Ms: number }>('delay-read')
    stall[side.kind].push(delay.maxMs)
    stallP99[side.kind].push(delay.p99Ms)
    const c = await side.listeners.counters()
    bytes[side.kind].push(c.bytes / c.connections / times[side.kind].length)
    frames[side.kind].push(c.frames / c.connections / times[side.kind].length)
    await side.listeners.close()
  }
  return {
    staffBytesPerList: both((k) => bytes[k][0]),
    staffFramesPerList: both((k) => frames[k][0]),
    staffDeliveryMs: both((k) => percentiles(times[k])),
    staffStallMs: both((k) => stall[k][0]),
    staffStallP99Ms: both((k) => stallP99[k][0]),
  }
}

async function startSide(kind: Kind, hosts: Proc[], profileDir?: string): Promise<Side> {
  const proc = spawn(kind, kind === 'backend' ? profileDir : undefined)
  const url = await proc.call<string>('url')
  const accounts = await proc.call<Accounts>('seed')
  const writer = await openSocket(url, accounts.writer)
  const parent = await openSocket(url, accounts.parent)
  return { kind, proc, url, accounts, writer, parent, listeners: new Listeners(hosts, kind) }
}

async function measure(sides: Side[], rounds: number, writes: number): Promise<Results> {
  const q = await timeQueries(sides, rounds)
  const writeRate: Results['writeRate'] = {}
  const deliveryMs: Results['deliveryMs'] = {}
  let ackMs = both(() => ({ p50: 0, p95: 0 }))
  for (const count of LISTENER_COUNTS) {
    const w = await timeWrites(sides, count, count === 200 ? writes / 2 : writes, rounds)
    writeRate[count] = w.rate
    deliveryMs[count] = w.delivery
    if (count === 0) ackMs = w.ack
  }
  const staff = await timeStaffLists(sides, Math.max(TURNS * 5, rounds / 4))
  return { ...q, writeRate, ackMs, deliveryMs, ...staff }
}

// ---- the table

const num = (n: number) => (n >= 100 ? Math.round(n).toLocaleString('en-US') : n.toFixed(n >= 10 ? 1 : 2))
const ms = (n: number) => `${num(n)} ms`
const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}×`

function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      rounds: { type: 'string', default: '200' },
      writes: { type: 'string', default: '8000' },
      // Writes CPU profiles of the backend's process into this folder.
      profile: { type: 'string' },
    },
  })
  return run(Number(values.rounds), Number(values.writes), values.profile)
}

async function run(rounds: number, writes: number, profileDir?: string): Promise<void> {
  const hosts = Array.from({ length: LISTENER_HOSTS }, () => spawn('listeners'))
  const sides = await Promise.all((['floor', 'backend'] as const).map((k) => startSide(k, hosts, profileDir)))
  try {
    print(await measure(sides, rounds, writes), rounds)
  } finally {
    for (const side of sides) {
      side.writer.close()
      side.parent.close()
    }
    await Promise.all([...sides.map((s) => s.proc.stop()), ...hosts.map((h) => h.stop())])
  }
}

function print(r: Results, rounds: number): void {
  const rows: string[][] = [['figure', 'backend', 'floor', '× floor', 'goal']]
  const plain = (name: string, v: PerSide<number>, show: (n: number) => string, goal = '') =>
    rows.push([name, show(v.backend), show(v.floor), ratio(v.backend, v.floor), goal])
  const timeRow = (name: string, v: PerSide<Figure>, goal50 = '', goal95 = '') => {
    plain(
      `${name}  p50`,
      both((k) => v[k].p50),
      ms,
      goal50,
    )
    plain(
      `${name}  p95`,
      both((k) => v[k].p95),
      ms,
      goal95,
    )
  }
  for (const count of LISTENER_COUNTS) {
    plain(`writes per second, ${count} listeners`, r.writeRate[count], num, count === 50 ? '≥ 0.6×' : '')
  }
  timeRow('write → acknowledgement, 0 listeners', r.ackMs)
  timeRow('write → last of 50 listeners', r.deliveryMs[50], '≤ 1.5×', '≤ 2×')
  timeRow('write → last of 200 listeners', r.deliveryMs[200], '< 15 ms')
  for (const name of Object.keys(r.queries)) {
    const goal = name === 'orderBy + limit 50 @100k' ? '< 3×' : ''
    timeRow(`query ${name}`, r.queries[name], goal, goal)
  }
  plain('first query @100k (filter + limit 50)', r.firstQueryMs, ms, 'reads a part')
  plain('staff lists: bytes per list per save', r.staffBytesPerList, num, 'the changed row')
  plain('staff lists: frames per list per save', r.staffFramesPerList, num)
  timeRow('staff lists: save → last of 50 lists', r.staffDeliveryMs)
  plain('staff lists: longest server stall', r.staffStallMs, ms, '< 10 ms')
  plain('staff lists: server stall p99', r.staffStallP99Ms, ms)
  const widths = rows[0].map((_, c) => Math.max(...rows.map((row) => row[c].length)))
  console.log(
    `Local backend against its floor, same run, in turns (${rounds} rounds after a warm-up; p50 and p95)`,
  )
  for (const row of rows) {
    console.log(
      '  ' + row.map((cell, c) => (c === 0 ? cell.padEnd(widths[c]) : cell.padStart(widths[c]))).join('   '),
    )
  }
}

main().catch((e: unknown) => {
  console.error(e)
  process.exit(1)
})
