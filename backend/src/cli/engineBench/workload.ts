// What the bench stores and asks, shared by the backend run and the floor run so that both see the
// same documents, queries and frames.
import type { QuerySpec, WireData, WireWrite } from '@vrn/school'

/** Sizes of the log collections the query shapes run on. */
export const QUERY_SIZES = [1_000, 10_000, 100_000] as const
export const STUDENTS = 1_000
/** Distinct signed-in accounts that hold listeners (one listener each). */
export const LISTENER_ACCOUNTS = 200
export const CLASSES = ['9-A', '9-B', '10-A', '10-B', '11-A', '11-B', '12-A', '12-B']
/** The class whose list the write listeners follow; its students are the ones written. */
export const LISTENED_CLASS = CLASSES[0]
export const SAVING_STUDENT = 's0001'
const TAGS = 100

export const logsCollection = (size: number) => `users/bench${size}/daily_logs`
export const studentId = (i: number) => `s${String(i).padStart(4, '0')}`

export interface SeedDoc {
  path: string
  data: WireData
}

/** One log collection of `size` days' worth of documents (plain JSON values only). */
export function logDocs(size: number): SeedDoc[] {
  const docs: SeedDoc[] = []
  for (let i = 0; i < size; i++) {
    const id = `d${String(i).padStart(6, '0')}`
    docs.push({
      path: `${logsCollection(size)}/${id}`,
      data: {
        date: id,
        total: (i * 7919) % 500,
        kind: i % 2 === 0 ? 'daily' : 'quiz',
        tag: `t${String(i % TAGS).padStart(2, '0')}`,
        subjects: { mat: i % 40, fen: (i * 3) % 30, tr: (i * 7) % 20 },
        studentId: `bench${size}`,
      },
    })
  }
  return docs
}

export function studentDocs(): SeedDoc[] {
  const docs: SeedDoc[] = []
  for (let i = 0; i < STUDENTS; i++) {
    docs.push({
      path: `users/${studentId(i)}`,
      data: {
        role: 'student',
        studentClass: CLASSES[i % CLASSES.length],
        studentNumber: String(1000 + i),
        firstName: `Öğrenci ${i}`,
        lastName: 'Yılmaz',
        email: `${studentId(i)}@okul.test`,
        lastStudyTotal: i % 97,
      },
    })
  }
  return docs
}

/** The students of the listened class, which the write rounds update in turn. */
export function listenedClassStudents(): string[] {
  const ids: string[] = []
  for (let i = 0; i < STUDENTS; i++)
    if (CLASSES[i % CLASSES.length] === LISTENED_CLASS) ids.push(studentId(i))
  return ids
}

export type ShapeName = 'filter' | 'filter + limit 50' | 'orderBy + limit 50'

export function queryShapes(size: number): { name: ShapeName; query: QuerySpec }[] {
  const collection = logsCollection(size)
  return [
    { name: 'filter', query: { collection, where: [{ field: 'tag', op: '==', value: 't07' }], orderBy: [] } },
    {
      name: 'filter + limit 50',
      query: { collection, where: [{ field: 'kind', op: '==', value: 'quiz' }], orderBy: [], limit: 50 },
    },
    {
      name: 'orderBy + limit 50',
      query: { collection, where: [], orderBy: [{ field: 'total', direction: 'desc' }], limit: 50 },
    },
  ]
}

/** A class list, as a teacher's screen follows it (the rules let staff list students by role). */
export const CLASS_LIST: QuerySpec = {
  collection: 'users',
  where: [
    { field: 'role', op: '==', value: 'student' },
    { field: 'studentClass', op: '==', value: LISTENED_CLASS },
  ],
  orderBy: [],
}

/** Every student, as a staff list without a limit follows it. */
export const STAFF_LIST: QuerySpec = {
  collection: 'users',
  where: [{ field: 'role', op: '==', value: 'student' }],
  orderBy: [],
}

/** An admin's edit of a student's name; `marker` lets the listeners spot its delivery. */
export function nameWrite(student: string, marker: string): WireWrite[] {
  return [{ kind: 'update', path: `users/${student}`, data: { firstName: marker } }]
}

/** A parent's save of a day: the log, then the study summary in the student's document. The day's
 * key is unique per round and doubles as the marker the staff lists spot. */
export function parentSave(round: number): { marker: string; commits: WireWrite[][] } {
  const day = new Date(Date.UTC(2025, 0, 1) + round * 86_400_000)
  const date = day.toISOString().slice(0, 10)
  const total = 40 + (round % 30)
  return {
    marker: `"${date}"`,
    commits: [
      [
        {
          kind: 'set',
          path: `users/${SAVING_STUDENT}/daily_logs/${date}`,
          merge: true,
          data: {
            date,
            total,
            subjects: { mat: total - 10, fen: 10 },
            correctCounts: {},
            incorrectCounts: {},
            totalCorrect: 0,
            totalIncorrect: 0,
            topicReviewHours: 1.5,
            phoneUsageHours: 2,
            studentId: SAVING_STUDENT,
            updatedAt: { __op: 'serverTimestamp' },
          },
        },
      ],
      [
        {
          kind: 'set',
          path: `users/${SAVING_STUDENT}`,
          merge: true,
          data: {
            lastStudyDate: date,
            lastStudyTotal: total,
            lastStudyTopicReviewHours: 1.5,
            lastStudyPhoneUsageHours: 2,
          },
        },
      ],
    ],
  }
}
