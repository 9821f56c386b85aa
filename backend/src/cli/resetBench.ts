// The year-end reset on the local backend, beside a floor measured in the same run
// (npm run bench, or npm run -w backend bench:reset [-- --students N --logs N --parents N]):
//   reset     "resetAcademicYear" called over the WebSocket by a principal, on a WAL file as `serve`
//             runs it: 1,000 students with 200 logs each and 500 parents, their sign-ins and the
//             statistics; the app waits for it at most 300 s
//   floor     the same documents deleted straight through the engine in commits of 500, on a copy of
//             the same files: no operation, no accounts, no server
//   others    a teacher reading one document every 20 ms while the reset runs, each answer timed from
//             when it was due (so a stalled event loop counts), beside the same reads with nothing
//             else running
import { cpSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { parseArgs } from 'node:util'
import WebSocket from 'ws'
import { RESET_ACADEMIC_YEAR_TIMEOUT_S } from '@vrn/school'
import { createBackend } from '../backend'
import type { Backend } from '../backend'
import type { DocData, Write } from '../engine'
import { startServer } from '../server'
import { addUser } from '../testing'

const COMMIT_SIZE = 500
const PROBE_INTERVAL_MS = 20
const IDLE_PROBES = 100
const SECRET = 'bench-secret'

interface Socket {
  request(op: string, payload: object): Promise<unknown>
  close(): void
}

function openSocket(url: string, token: string): Promise<Socket> {
  const ws = new WebSocket(url.replace(/^http/, 'ws') + '/ws')
  let nextId = 1
  const waiting = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>()
  ws.on('message', (raw) => {
    const frame = JSON.parse(raw.toString()) as { id?: number; ok?: unknown; error?: unknown }
    if (typeof frame.id !== 'number') return
    const w = waiting.get(frame.id)
    waiting.delete(frame.id)
    if (frame.error) w?.reject(new Error(JSON.stringify(frame.error)))
    else w?.resolve(frame.ok)
  })
  return new Promise((resolve, reject) => {
    ws.once('error', reject)
    ws.once('open', () =>
      resolve({
        request: (op, payload) =>
          new Promise((res, rej) => {
            const id = nextId++
            waiting.set(id, { resolve: res, reject: rej })
            ws.send(JSON.stringify({ id, op, token, ...payload }))
          }),
        close: () => ws.close(),
      }),
    )
  })
}

interface Sizes {
  students: number
  logs: number
  parents: number
}

/** Every path the reset removes, in the order it was written. */
async function seed(backend: Backend, sizes: Sizes): Promise<string[]> {
  const paths: string[] = []
  let pending: Write[] = []
  const put = (path: string, data: DocData) => {
    paths.push(path)
    pending.push({ kind: 'set', path, data })
    if (pending.length >= COMMIT_SIZE) {
      backend.db.commit(pending)
      pending = []
    }
  }
  for (let s = 0; s < sizes.students; s++) {
    const uid = `s${String(s).padStart(5, '0')}`
    await backend.auth.createAccount({ uid, email: `${uid}@bench.local`, provider: 'google.com' })
    put(`users/${uid}`, { role: 'student', studentClass: `${9 + (s % 4)}-A`, studentNumber: String(s) })
    for (let d = 0; d < sizes.logs; d++) {
      const day = new Date(Date.UTC(2024, 8, 1 + d)).toISOString().slice(0, 10)
      put(`users/${uid}/daily_logs/${day}`, {
        date: day,
        total: d % 60,
        studentId: uid,
        subjects: { matematik: 5 },
      })
    }
  }
  for (let p = 0; p < sizes.parents; p++) {
    const uid = `p${String(p).padStart(5, '0')}`
    await backend.auth.createAccount({ uid, email: `${uid}@bench.local`, provider: 'google.com' })
    put(`users/${uid}`, { role: 'parent', linkedStudents: [`s${String(p).padStart(5, '0')}`] })
  }
  for (let c = 0; c < 40; c++) put(`class_stats/c${c}`, { average: c })
  for (let c = 0; c < 40; c++) put(`study_stats/d${c}`, { total: c })
  if (pending.length > 0) backend.db.commit(pending)
  return paths
}

function percentiles(values: number[]) {
  const sorted = [...values].sort((a, b) => a - b)
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]
  return { p50: at(0.5), p95: at(0.95), max: sorted[sorted.length - 1], n: sorted.length }
}

/** Reads one document every PROBE_INTERVAL_MS until stopped; each answer timed from when it was due. */
function probe(socket: Socket, path: string) {
  const latencies: number[] = []
  let running = true
  const start = performance.now()
  const done = (async () => {
    for (let k = 0; running; k++) {
      const due = start + k * PROBE_INTERVAL_MS
      const wait = due - performance.now()
      if (wait > 0) await new Promise((r) => setTimeout(r, wait))
      await socket.request('db.get', { path })
      latencies.push(performance.now() - due)
    }
  })()
  return {
    async stop() {
      running = false
      await done
      return latencies
    },
  }
}

const s = (ms: number) => `${(ms / 1000).toFixed(1)} s`
const ms = (v: number) => `${v.toFixed(1)} ms`

async function main() {
  const { values } = parseArgs({
    options: {
      students: { type: 'string', default: '1000' },
      logs: { type: 'string', default: '200' },
      parents: { type: 'string', default: '500' },
    },
  })
  const sizes: Sizes = {
    students: Number(values.students),
    logs: Number(values.logs),
    parents: Number(values.parents),
  }
  const root = mkdtempSync(join(tmpdir(), 'reset-bench-'))
  const seededDir = join(root, 'seeded')
  const floorDir = join(root, 'floor')
  try {
    const t0 = performance.now()
    const seeded = createBackend({ dataDir: seededDir, secret: SECRET })
    const paths = await seed(seeded, sizes)
    seeded.close()
    cpSync(seededDir, floorDir, { recursive: true })
    console.log(`Seeded ${paths.length} documents in ${s(performance.now() - t0)}`)

    // Floor: the same deletions, straight through the engine.
    const floor = createBackend({ dataDir: floorDir, secret: SECRET })
    const f0 = performance.now()
    for (let i = 0; i < paths.length; i += COMMIT_SIZE) {
      floor.db.commit(paths.slice(i, i + COMMIT_SIZE).map((path): Write => ({ kind: 'delete', path })))
    }
    const floorMs = performance.now() - f0
    floor.close()

    const backend = createBackend({ dataDir: seededDir, secret: SECRET })
    const server = await startServer({ backend, port: 0 })
    const principal = await addUser(backend, { role: 'principal' })
    const teacher = await addUser(backend, { role: 'teacher', branch: 'Fizik' })
    const admin = await openSocket(server.url, principal.token)
    const other = await openSocket(server.url, teacher.token)
    const probePath = `users/${teacher.uid}`

    const idle = probe(other, probePath)
    await new Promise((r) => setTimeout(r, IDLE_PROBES * PROBE_INTERVAL_MS))
    const idleLatencies = await idle.stop()

    const during = probe(other, probePath)
    const r0 = performance.now()
    const answer = (await admin.request('fn.call', {
      name: 'resetAcademicYear',
      region: 'europe-west1',
      data: null,
      timeoutMs: RESET_ACADEMIC_YEAR_TIMEOUT_S * 1000,
    })) as { data: { deletedStudents: number; deletedParents: number } }
    const resetMs = performance.now() - r0
    const duringLatencies = await during.stop()
    const left = backend.db.query({
      collection: 'users',
      where: [{ field: 'role', op: '==', value: 'student' }],
      orderBy: [],
    })
    if (answer.data.deletedStudents !== sizes.students || left.docs.length !== 0) {
      throw new Error(
        `The reset left work undone: ${JSON.stringify(answer.data)}, ${left.docs.length} students left`,
      )
    }

    const idleP = percentiles(idleLatencies)
    const busyP = percentiles(duringLatencies)
    console.log(
      `Year-end reset: ${sizes.students} students × ${sizes.logs} logs, ${sizes.parents} parents (${paths.length} documents, ` +
        `${sizes.students + sizes.parents} sign-ins)`,
    )
    console.log(
      `  reset over the WebSocket   ${s(resetMs)}   floor (engine deletes alone) ${s(floorMs)}   ` +
        `ratio ${(resetMs / floorMs).toFixed(2)}   app time-out ${RESET_ACADEMIC_YEAR_TIMEOUT_S} s`,
    )
    console.log(
      `  another user's reads        during: p50 ${ms(busyP.p50)} p95 ${ms(busyP.p95)} max ${ms(busyP.max)} (${busyP.n})` +
        `   idle: p50 ${ms(idleP.p50)} p95 ${ms(idleP.p95)} max ${ms(idleP.max)} (${idleP.n})`,
    )
    admin.close()
    other.close()
    await server.close()
    backend.close()
  } finally {
    rmSync(root, { recursive: true, force: true })
  }
}

main().catch((e: unknown) => {
  console.error(e)
  process.exit(1)
})
