/*
 * Checks who may read, save and delete a student's study days, and that a save merges into the
 * stored day. Two students and two parents, each parent linked to a different student, separate
 * the link itself from the parent role. Before each test a fresh backend gets these accounts, the
 * staff accounts and one stored day of `student`; all log paths lie under that student's uid.
 * `save` builds the write and `commit` sends it under an actor's token and returns the verdict.
 */
import type { Backend } from '../backend'
import type { WireData, WireWrite } from '@vrn/school'
import { addUser, connectTestClient, createTestBackend } from '../testing'
import type { TestClient } from '../testing'

type Who = 'student' | 'otherStudent' | 'linkedParent' | 'otherParent' | 'teacher' | 'principal' | 'developer'
type Actor = Who | 'signedOut' | 'teacher2faPending'

const DAY = '2025-03-05'

let backend: Backend
let client: TestClient
const uid = {} as Record<Who | 'teacher2fa', string>
const token = {} as Record<Actor, string | null>

beforeEach(async () => {
  backend = createTestBackend()
  client = connectTestClient(backend)
  // Records the uid on the side and returns the token, because parents are linked and log paths
  // are built by uid while requests need the token.
  const add = async (who: Who | 'teacher2fa', input: Parameters<typeof addUser>[1]) => {
    const u = await addUser(backend, input)
    uid[who] = u.uid
    return u.token
  }
  // Both students have to be added before the parents, whose linkedStudents take the uids recorded
  // here. The stored day further down needs uid.student as well.
  token.student = await add('student', { role: 'student', studentClass: '9-A' })
  token.otherStudent = await add('otherStudent', { role: 'student', studentClass: '9-A' })
  token.linkedParent = await add('linkedParent', { role: 'parent', linkedStudents: [uid.student] })
  token.otherParent = await add('otherParent', { role: 'parent', linkedStudents: [uid.otherStudent] })
  token.teacher = await add('teacher', { role: 'teacher', branch: 'Matematik' })
  token.principal = await add('principal', { role: 'principal' })
  token.developer = await add('developer', { role: 'developer' })
  token.teacher2faPending = await add('teacher2fa', { role: 'teacher', twoFactorEnabled: true })
  token.signedOut = null
  // Holds a subject and a field, topicReviewMinutes, that `save` does not write, so that a merge
  // has something to preserve.
  backend.db.commit([
    {
      kind: 'set',
      path: logPath(DAY),
      data: { date: DAY, total: 12, subjects: { fizik: 12 }, topicReviewMinutes: 30 },
    },
  ])
})

afterEach(() => backend.close())

function logPath(day: string) {
  return `users/${uid.student}/daily_logs/${day}`
}

/**
 * Gives deny only for permission-denied and keeps any other code visible as an error text.
 */
const outcome = (p: Promise<unknown>) =>
  p.then(
    () => 'allow',
    (e: { code?: string }) => (e.code === 'permission-denied' ? 'deny' : `error ${e.code}`),
  )

const commit = (who: Actor, writes: WireWrite[]) =>
  outcome(client.request('db.commit', { writes }, token[who]))

/** A day's save as the app writes it. */
function save(day: string, extra: WireData = {}): WireWrite {
  // `extra` is spread last and can replace a default. The defaults use only names from
  // DAILY_LOG_FIELDS, the list the rule holds a save against.
  return {
    kind: 'set',
    path: logPath(day),
    merge: true,
    data: {
      date: day,
      total: 5,
      subjects: { matematik: 5 },
      correctCounts: {},
      incorrectCounts: {},
      totalCorrect: 0,
      totalIncorrect: 0,
      topicReviewHours: 1,
      phoneUsageHours: 0,
      studentId: uid.student,
      updatedAt: { __op: 'serverTimestamp' },
      studentClass: '9-A',
      ...extra,
    },
  }
}

describe('users/{uid}/daily_logs/{day}', () => {
  it.each<[Actor, 'allow' | 'deny']>([
    ['student', 'allow'],
    ['linkedParent', 'allow'],
    ['teacher', 'allow'],
    ['principal', 'allow'],
    ['otherStudent', 'deny'],
    ['otherParent', 'deny'],
    ['teacher2faPending', 'deny'],
    ['signedOut', 'deny'],
  ])('%s reading a day and querying the month: %s', async (who, expected) => {
    // The bounds are day keys compared as text, which follows the calendar because months and days
    // are zero-padded.
    const month = {
      collection: `users/${uid.student}/daily_logs`,
      where: [
        { field: 'date', op: '>=' as const, value: '2025-03-01' },
        { field: 'date', op: '<=' as const, value: '2025-03-31' },
      ],
      orderBy: [],
    }
    const results = [
      await outcome(client.request('db.get', { path: logPath(DAY) }, token[who])),
      await outcome(client.request('db.query', { query: month }, token[who])),
    ]
    expect(results).toEqual([expected, expected])
  })

  it.each<[Actor, 'allow' | 'deny']>([
    ['linkedParent', 'allow'],
    ['student', 'deny'],
    ['otherParent', 'deny'],
    ['teacher', 'deny'],
    ['developer', 'deny'],
    ['signedOut', 'deny'],
  ])('%s saving a new day and changing a stored one: %s', async (who, expected) => {
    // The sixth is not stored and the fifth is, so one save creates and the other changes. Reading
    // rights do not carry over: the student and the teacher may read these days but not record
    // them.
    expect([await commit(who, [save('2025-03-06')]), await commit(who, [save(DAY)])]).toEqual([
      expected,
      expected,
    ])
  })

  it('keeps what a merge does not name: older fields stay and other stored subjects remain', async () => {
    expect(await commit('linkedParent', [save(DAY)])).toBe('allow')
    // Subjects merge key by key, so fizik 12 stays beside the new matematik 5, while total is
    // replaced, 12 by 5. The stored topicReviewMinutes is outside the rule's field list, yet it
    // does not block the save because the save leaves it unchanged.
    expect(backend.db.get(logPath(DAY)).data).toMatchObject({
      subjects: { fizik: 12, matematik: 5 },
      topicReviewMinutes: 30,
      total: 5,
    })
  })

  it.each<[string, WireWrite]>([
    ['an id that is no day key', save('2025-3-6', { date: '2025-3-6' })],
    ['a date other than the id', save('2025-03-06', { date: '2025-03-07' })],
    ['another student named in studentId', save('2025-03-06', { studentId: 'someone-else' })],
    ['a field a save never writes', save('2025-03-06', { role: 'teacher' })],
  ])('refuses a linked parent’s save with %s', async (_, write) => {
    expect(await commit('linkedParent', [write])).toBe('deny')
  })

  it.each<[Actor, 'allow' | 'deny']>([
    ['principal', 'allow'],
    ['developer', 'allow'],
    ['teacher', 'deny'],
    ['linkedParent', 'deny'],
    ['student', 'deny'],
  ])('%s deleting a day: %s', async (who, expected) => {
    // The linked parent, the one who may record days, is refused here, as is a teacher; deleting
    // takes an admin role.
    expect(await commit(who, [{ kind: 'delete', path: logPath(DAY) }])).toBe(expected)
  })
})
