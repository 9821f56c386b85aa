// Figures for the local backend over its WebSocket, as an app instance sees it:
//   writes per second (single-document commits, 32 in flight),
//   a query over a 10,000-document collection (filter, order, limit),
//   the time from a write to its delivery to 50 live listeners (one connection each).
// npm run bench [-- --rounds N]
import { parseArgs } from 'node:util'
import WebSocket from 'ws'
import { createBackend } from '../backend'
import type { Write } from '../engine'
import type { OpName, Ops, QuerySpec } from '@vrn/school'
import { startServer } from '../server'
import { addUser } from '../testing'

const DOCS = 10_000
const WRITES = 5_000
const IN_FLIGHT = 32
const LISTENERS = 50

interface Client {
  request<K extends OpName>(op: K, payload: Ops[K]['req']): Promise<Ops[K]['res']>
  onPush(handler: (frame: { sub?: number }) => void): void
  close(): void
}

function connect(url: string, token: string): Promise<Client> {
  const ws = new WebSocket(url.replace(/^http/, 'ws') + '/ws')
  let nextId = 1
  const waiting = new Map<number, { resolve: (v: never) => void; reject: (e: Error) => void }>()
  const pushHandlers: ((frame: { sub?: number }) => void)[] = []
  ws.on('message', (raw) => {
    const frame = JSON.parse(raw.toString()) as { id?: number; ok?: unknown; error?: { code: string } }
    if (typeof frame.id === 'number') {
      const w = waiting.get(frame.id)
      waiting.delete(frame.id)
      if (frame.error) w?.reject(new Error(`${frame.error.code}: ${JSON.stringify(frame.error)}`))
      else w?.resolve(frame.ok as never)
    } else pushHandlers.forEach((h) => h(frame as { sub?: number }))
  })
  return new Promise((resolve, reject) => {
    ws.once('error', reject)
    ws.once('open', () =>
      resolve({
        request(op, payload) {
          const id = nextId++
          return new Promise((res, rej) => {
            waiting.set(id, { resolve: res, reject: rej })
            ws.send(JSON.stringify({ id, op, token, ...payload }))
          })
        },
        onPush: (h) => pushHandlers.push(h),
        close: () => ws.close(),
      }),
    )
  })
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)]
}

const ms = (n: number) => `${n.toFixed(2)} ms`

async function main() {
  const { values } = parseArgs({ options: { rounds: { type: 'string', default: '20' } } })
  const rounds = Number(values.rounds)
  const backend = createBackend({ dataDir: null })
  const server = await startServer({ backend, port: 0 })
  const principal = await addUser(backend, { role: 'principal', firstName: 'Bench' })

  // 10,000 students, written straight into the engine in batches of 500.
  const classes = ['9-A', '9-B', '10-A', '10-B', '11-A', '11-B', '12-A', '12-B']
  for (let start = 0; start < DOCS; start += 500) {
    const writes: Write[] = []
    for (let i = start; i < start + 500; i++) {
      const id = `s${String(i).padStart(5, '0')}`
      writes.push({
        kind: 'set',
        path: `users/${id}`,
        data: {
          role: 'student',
          studentClass: classes[i % classes.length],
          studentNumber: String(i),
          lastStudyTotal: i % 97,
        },
      })
    }
    backend.db.commit(writes)
  }

  const client = await connect(server.url, principal.token)

  // Writes per second.
  let next = 0
  const started = performance.now()
  const worker = async () => {
    while (next < WRITES) {
      const i = next++
      await client.request('db.commit', {
        writes: [
          {
            kind: 'update',
            path: `users/s${String(i % DOCS).padStart(5, '0')}`,
            data: { firstName: `Ad ${i}` },
          },
        ],
      })
    }
  }
  await Promise.all(Array.from({ length: IN_FLIGHT }, worker))
  const writesPerSecond = WRITES / ((performance.now() - started) / 1000)

  // A query over the whole collection: one class of students, ordered, first 50.
  const query: QuerySpec = {
    collection: 'users',
    where: [
      { field: 'role', op: '==', value: 'student' },
      { field: 'studentClass', op: '==', value: '10-A' },
    ],
    orderBy: [{ field: 'lastStudyTotal', direction: 'desc' }],
    limit: 50,
  }
  const queryTimes: number[] = []
  for (let r = 0; r < rounds; r++) {
    const t = performance.now()
    await client.request('db.query', { query })
    queryTimes.push(performance.now() - t)
  }

  // 50 listeners, each on its own connection, on one student's class query.
  const target: QuerySpec = {
    collection: 'users',
    // Staff may list students by their role: the rules judge the query, not what it finds.
    where: [
      { field: 'role', op: '==', value: 'student' },
      { field: 'studentClass', op: '==', value: '9-A' },
    ],
    orderBy: [],
    limit: 20,
  }
  const listeners = await Promise.all(
    Array.from({ length: LISTENERS }, () => connect(server.url, principal.token)),
  )
  let pending = 0
  let done: () => void = () => {}
  for (const l of listeners) {
    l.onPush(() => {
      pending--
      if (pending === 0) done()
    })
  }
  pending = LISTENERS
  const firstSnapshots = new Promise<void>((resolve) => (done = resolve))
  await Promise.all(listeners.map((l) => l.request('db.listen', { target: { query: target } })))
  await firstSnapshots
  const deliveryTimes: number[] = []
  for (let r = 0; r < rounds; r++) {
    pending = LISTENERS
    const delivered = new Promise<void>((resolve) => (done = resolve))
    const t = performance.now()
    await client.request('db.commit', {
      writes: [{ kind: 'update', path: 'users/s00000', data: { firstName: `Teslim ${r}` } }],
    })
    await delivered
    deliveryTimes.push(performance.now() - t)
  }

  console.log(`Local backend over WebSocket (${rounds} rounds, medians)`)
  console.log(
    `  writes per second (single-document commits, ${IN_FLIGHT} in flight): ${Math.round(writesPerSecond)}`,
  )
  console.log(
    `  query over ${DOCS} documents (2 filters, order, limit 50): ${ms(median(queryTimes))} (first ${ms(queryTimes[0])})`,
  )
  console.log(
    `  write to delivery at ${LISTENERS} live listeners: ${ms(median(deliveryTimes))} (max ${ms(Math.max(...deliveryTimes))})`,
  )

  listeners.forEach((l) => l.close())
  client.close()
  await server.close()
  backend.close()
}

main().catch((e: unknown) => {
  console.error(e)
  process.exit(1)
})
