// The bench's other processes, so that the server under test has a thread of its own:
//   backend   the local backend on a WAL file in a fresh folder, served over its WebSocket
//   floor     the floor server (floor.ts) on the same kind of file
//   listeners a host of listener connections that notes when each one received a marker
// Each answers commands from the bench over the IPC channel: { rid, cmd, ...args } → { rid, result }.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { monitorEventLoopDelay } from 'node:perf_hooks'
import { createBackend } from '../../backend'
import type { DocData } from '../../engine'
import type { QuerySpec } from '@vrn/school'
import { startServer } from '../../server'
import { startFloor } from './floor'
import { type BenchSocket, clockNs, openSocket } from './socket'
import {
  LISTENER_ACCOUNTS,
  QUERY_SIZES,
  SAVING_STUDENT,
  type SeedDoc,
  logDocs,
  studentDocs,
} from './workload'

export interface Accounts {
  /** An admin who edits students' names and runs the queries. */
  writer: string
  /** A parent linked to the saving student. */
  parent: string
  /** Staff accounts, one per listener. */
  listeners: string[]
}

type Command = { rid: number; cmd: string } & Record<string, unknown>
type Handler = (msg: Command) => unknown

function serve(handlers: Record<string, Handler>): void {
  process.on('message', (msg: Command) => {
    const handler = handlers[msg.cmd]
    Promise.resolve()
      .then(() => handler(msg))
      .then(
        (result) => process.send?.({ rid: msg.rid, result: result ?? null }),
        (e: unknown) => process.send?.({ rid: msg.rid, error: String((e as Error)?.stack ?? e) }),
      )
  })
}

function seedDocs(): SeedDoc[] {
  return [...studentDocs(), ...QUERY_SIZES.flatMap(logDocs)]
}

function staffDoc(i: number) {
  return { role: 'teacher', email: `ogretmen${i}@okul.test`, firstName: `Öğretmen ${i}`, branch: 'Matematik' }
}

/** Where the server under test keeps its files and how long its loop was held up. */
function common(dir: string, stop: () => Promise<void>): Record<string, Handler> {
  const delay = monitorEventLoopDelay({ resolution: 1 })
  delay.enable()
  return {
    'delay-reset': () => delay.reset(),
    'delay-read': () => ({ maxMs: delay.max / 1e6, p99Ms: delay.percentile(99) / 1e6 }),
    stop: async () => {
      await stop()
      rmSync(dir, { recursive: true, force: true })
      setImmediate(() => process.exit(0))
    },
  }
}

async function runBackend(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-backend-'))
  const backend = createBackend({ dataDir: dir })
  const server = await startServer({ backend, port: 0 })
  const account = async (email: string, data: DocData, isStaff: boolean) => {
    const user = await backend.auth.createAccount({ email, provider: 'google.com', isStaff })
    backend.db.commit([{ kind: 'set', path: `users/${user.uid}`, data }])
    return backend.auth.issueToken(user.uid)
  }
  serve({
    ...common(dir, async () => {
      await server.close()
      backend.close()
    }),
    url: () => server.url,
    seed: async (): Promise<Accounts> => {
      const docs = seedDocs()
      for (let i = 0; i < docs.length; i += 500) {
        backend.db.commit(docs.slice(i, i + 500).map((d) => ({ kind: 'set', path: d.path, data: d.data })))
      }
      const writer = await account('mudur@okul.test', { role: 'principal', email: 'mudur@okul.test' }, true)
      const parent = await account(
        'veli@okul.test',
        { role: 'parent', email: 'veli@okul.test', linkedStudents: [SAVING_STUDENT] },
        false,
      )
      const listeners: string[] = []
      for (let i = 0; i < LISTENER_ACCOUNTS; i++) {
        listeners.push(await account(`ogretmen${i}@okul.test`, staffDoc(i), true))
      }
      return { writer, parent, listeners }
    },
  })
}

async function runFloor(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-floor-'))
  const floor = await startFloor(dir)
  // The floor reads no token, but the frames carry one of a real token's length.
  const token = (i: number) => `floor.${String(i).padStart(6, '0')}.${'x'.repeat(240)}`
  serve({
    ...common(dir, () => floor.close()),
    url: () => floor.url,
    seed: (): Accounts => {
      const staff = Array.from({ length: LISTENER_ACCOUNTS }, (_, i) => ({
        path: `users/staff${i}`,
        data: staffDoc(i),
      }))
      floor.seed([...seedDocs(), ...staff])
      return {
        writer: token(0),
        parent: token(1),
        listeners: Array.from({ length: LISTENER_ACCOUNTS }, (_, i) => token(i + 2)),
      }
    },
  })
}

interface Watched {
  socket: BenchSocket
  bytes: number
  frames: number
  /** Index of the marker this connection waits for next. */
  next: number
  arrivals: bigint[]
}

/** The listeners of one server under test. */
interface Group {
  watched: Watched[]
  markers: string[]
  waiters: { index: number; resolve: (v: { lastNs: string }) => void }[]
}

function runListenerHost(): void {
  const groups = new Map<string, Group>()
  const groupOf = (msg: Command): Group => {
    const name = msg.group as string
    let g = groups.get(name)
    if (!g) groups.set(name, (g = { watched: [], markers: [], waiters: [] }))
    return g
  }
  const settle = (g: Group) => {
    for (let i = g.waiters.length - 1; i >= 0; i--) {
      const w = g.waiters[i]
      if (!g.watched.every((s) => s.next > w.index)) continue
      let last = 0n
      for (const s of g.watched) if (s.arrivals[w.index] > last) last = s.arrivals[w.index]
      g.waiters.splice(i, 1)
      w.resolve({ lastNs: String(last) })
    }
  }
  serve({
    open: async (msg) => {
      const g = groupOf(msg)
      const { url, tokens, target } = msg as unknown as { url: string; tokens: string[]; target: QuerySpec }
      const opened = await Promise.all(
        tokens.map(async (token) => {
          const socket = await openSocket(url, token)
          const w: Watched = { socket, bytes: 0, frames: 0, next: 0, arrivals: [] }
          let first: () => void = () => undefined
          const firstSnapshot = new Promise<void>((resolve) => (first = resolve))
          socket.onPush((text) => {
            const at = clockNs()
            w.bytes += Buffer.byteLength(text)
            w.frames++
            first()
            while (w.next < g.markers.length && text.includes(g.markers[w.next])) w.arrivals[w.next++] = at
            settle(g)
          })
          await socket.request('db.listen', { target: { query: target } })
          await firstSnapshot
          return w
        }),
      )
      g.watched.push(...opened)
    },
    expect: (msg) => {
      const g = groupOf(msg)
      g.markers = msg.markers as string[]
      for (const w of g.watched) {
        w.next = 0
        w.arrivals = []
      }
    },
    seen: (msg) =>
      new Promise((resolve) => {
        const g = groupOf(msg)
        g.waiters.push({ index: msg.index as number, resolve })
        settle(g)
      }),
    counters: (msg) => {
      const g = groupOf(msg)
      const out = { bytes: 0, frames: 0, connections: g.watched.length }
      for (const w of g.watched) {
        out.bytes += w.bytes
        out.frames += w.frames
        w.bytes = 0
        w.frames = 0
      }
      return out
    },
    close: (msg) => {
      const g = groupOf(msg)
      for (const w of g.watched) w.socket.close()
      g.watched = []
    },
    stop: () => setImmediate(() => process.exit(0)),
  })
}

const role = process.argv[2]
if (role === 'backend') void runBackend()
else if (role === 'floor') void runFloor()
else if (role === 'listeners') runListenerHost()
else {
  console.error(`unknown bench process ${role}`)
  process.exit(1)
}
