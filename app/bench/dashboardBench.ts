// The analytics dashboard's load for a school of 800 students with 30 logs each, made by the app's
// own adapters over the local backend's WebSocket, beside a floor measured in the same run: one query
// of the 800 student documents over the same connection (the least any school-wide view reads).
// Goal: under 3 s.
// npm run bench [-- --rounds N]
import { parseArgs } from 'node:util'
import { ms, time } from './timing'
import WebSocket from 'ws'
import { classListOf } from '@vrn/school'
import { createBackend } from 'backend/src/backend'
import type { Write } from 'backend/src/engine'
import { startServer } from 'backend/src/server'
import { addUser } from 'backend/src/testing'
import { LocalDb } from '../src/platform/db/local'
import { collection, getDocs, limit, query, where } from '../src/platform/db/port'
import { createLocalFunctions } from '../src/platform/functions/local'
import { WebSocketTransport, webSocketUrl, type WebSocketConstructor } from '../src/platform/local/transport'
import { loadSchoolAnalytics } from '../src/services/SchoolAnalytics'

const STUDENTS = 800
const LOGS_PER_STUDENT = 30
const GOAL_MS = 3000
const CLASSES = ['9-A', '9-B', '10-A', '10-B', '11-A', '11-B', '12-A', '12-B']
/**
 * Checked after each log is added. Just the logs are checked, so a student document can fill a
 * batch to 400 and the log after it makes 401 before the flush.
 */
const COMMIT_SIZE = 400

async function fillSchool(backend: ReturnType<typeof createBackend>) {
  let writes: Write[] = []
  // Starts a new array rather than emptying the old one, so the array handed to commit is not
  // changed by later pushes. An empty batch is skipped.
  const flush = () => {
    if (writes.length) backend.db.commit(writes)
    writes = []
  }
  for (const c of CLASSES) writes.push({ kind: 'set', path: `classes/${c}`, data: { name: c, baseClass: c } })
  for (let i = 0; i < STUDENTS; i++) {
    // Padded to four digits, s0000 to s0799, so the ids sort in the order of the numbers.
    const uid = `s${String(i).padStart(4, '0')}`
    writes.push({
      kind: 'set',
      path: `users/${uid}`,
      data: {
        role: 'student',
        firstName: 'Öğrenci',
        lastName: String(i),
        studentClass: CLASSES[i % CLASSES.length],
        studentNumber: String(100 + i),
      },
    })
    for (let d = 0; d < LOGS_PER_STUDENT; d++) {
      // The day is the log's document id as well as its date, so a student has one log a day: d =
      // 0 gives 2025-03-01 and d = 29 gives 2025-03-30. More than 31 logs would need another
      // month.
      const day = `2025-03-${String(d + 1).padStart(2, '0')}`
      writes.push({
        kind: 'set',
        path: `users/${uid}/daily_logs/${day}`,
        data: {
          date: day,
          total: 12,
          subjects: { matematik: 5, tarih: 7 },
          topicReviewHours: 1,
          phoneUsageHours: 2,
        },
      })
      if (writes.length >= COMMIT_SIZE) flush()
    }
  }
  // 8 classes, 800 students and 24,000 logs do not end on a full batch; this commits the rest.
  flush()
}

async function main() {
  const { values } = parseArgs({ options: { rounds: { type: 'string', default: '5' } } })
  // At least one round, so that --rounds 0 still leaves a time to take the median of.
  const rounds = Math.max(1, Number(values.rounds))
  const backend = createBackend({ dataDir: null })
  await fillSchool(backend)
  const principal = await addUser(backend, { role: 'principal' })
  const server = await startServer({ backend, port: 0 })
  const transport = new WebSocketTransport(webSocketUrl(server.url), {
    WebSocket: WebSocket as unknown as WebSocketConstructor,
  })
  // Set before the first query, so the floor and the dashboard load both run as the principal.
  transport.setToken(principal.token)
  const db = new LocalDb(transport)
  const functions = createLocalFunctions(transport, 'europe-west1')
  // Reads the classes over the connection on each call, so what the load spends on them counts in
  // its time.
  const getClasses = async () =>
    classListOf(
      (await getDocs(collection(db, 'classes'))).docs.map((d) => ({
        id: d.id,
        name: d.data().name,
        baseClass: d.data().baseClass,
      })),
    )

  const floor = await time(
    () => getDocs(query(collection(db, 'users'), where('role', '==', 'student'))),
    rounds,
  )
  // Keeps the last round's count for the printed line, which shows whether the load really saw all
  // 800 students.
  let students = 0
  const load = await time(async () => {
    const a = await loadSchoolAnalytics({ db, functions, getClasses })
    students = a.students.length
  }, rounds)

  // What the load would cost reading each student's logs from the app, one request after another.
  const perStudent = await time(async () => {
    // 801 requests, each awaited before the next; timed once, so its median is that single run.
    const snap = await getDocs(query(collection(db, 'users'), where('role', '==', 'student')))
    for (const d of snap.docs)
      await getDocs(query(collection(db, `users/${d.id}/daily_logs`), limit(LOGS_PER_STUDENT)))
  }, 1)

  console.log(`Analytics dashboard (${rounds} rounds, medians)`)
  console.log(`  floor, one query of the ${STUDENTS} student documents: ${ms(floor.median)}`)
  // With a load of 1200 ms over a floor of 300 ms this prints 4.0×. The goal is strict, so a
  // median of exactly 3000 ms is a miss, and a miss is just printed: the exit code stays 0.
  console.log(
    `  dashboard load, ${students} students × ${LOGS_PER_STUDENT} logs: ${ms(load.median)} (first ${ms(load.first)}; ` +
      `${(load.median / floor.median).toFixed(1)}× the floor; goal under ${ms(GOAL_MS)}: ${load.median < GOAL_MS ? 'met' : 'MISSED'})`,
  )
  console.log(`  for comparison, a log request per student in sequence: ${ms(perStudent.median)}`)
  transport.close()
  await server.close()
  backend.close()
}

// A failure skips the closing calls at the end of main, so the process is ended here with code 1
// rather than left to open sockets.
main().catch((e: unknown) => {
  console.error(e)
  process.exit(1)
})
