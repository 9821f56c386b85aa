// getClassMonthlyAverage: the questions a class solved in a month per student, for a student's
// calendar. Students may not read their classmates' logs, so the backend adds them up and answers
// only the figure: a student for the own stored class, staff for any class.
import { CLASS_AVERAGE_FUNCTION, ClassHelper, REGION, dayKeyOf, daysInMonth } from '@vrn/school'
import type { OperationRegistrar } from './definitions'
import { HttpsError } from './HttpsError'
import { argsOf, callerProfile, textArg } from './callerProfile'
import { DOCUMENT_ID } from './services'
import type { DocValue, Documents } from './services'

const MAX_CLASS_LENGTH = 100
const MIN_YEAR = 1
const MAX_YEAR = 9999

class MalformedDocument extends Error {}

function integerArg(args: Record<string, unknown>, key: string, min: number, max: number): number {
  const value = args[key]
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
    throw new HttpsError('invalid-argument', `"${key}" must be a whole number from ${min} to ${max}`)
  }
  return value
}

function classOf(value: DocValue | undefined, path: string): string | null {
  if (value === undefined || value === null) return null
  if (typeof value !== 'string') throw new MalformedDocument(`${path}: "studentClass" is not a text`)
  return value
}

function totalOf(value: DocValue | undefined, path: string): number {
  if (value === undefined || value === null) return 0
  if (typeof value !== 'number') throw new MalformedDocument(`${path}: "total" is not a number`)
  return Math.trunc(value)
}

/**
 * The month's logs of every student of the class, summed and divided by the class's size. A day's log
 * is kept under its day key (the rules hold every write to that), so each student's month is one
 * range of ids, read alone; the `date` of what it returns is checked again.
 */
export async function classMonthlyAverage(
  db: Documents,
  className: string,
  year: number,
  month: number,
): Promise<number> {
  const first = dayKeyOf(year, month, 1)
  const last = dayKeyOf(year, month, daysInMonth(year, month))
  const everyStudent = await db.query({
    collection: 'users',
    where: [{ field: 'role', op: '==', value: 'student' }],
  })
  const students = everyStudent.filter((d) => {
    const own = classOf(d.data?.studentClass, d.path)
    return own !== null && ClassHelper.matches(own, className)
  })
  if (students.length === 0) return 0
  const monthLogs = await Promise.all(
    students.map((s) =>
      db.query({
        collection: `${s.path}/daily_logs`,
        where: [
          { field: DOCUMENT_ID, op: '>=', value: first },
          { field: DOCUMENT_ID, op: '<=', value: last },
        ],
      }),
    ),
  )
  let sum = 0
  for (const docs of monthLogs) {
    for (const log of docs) {
      const date = log.data?.date
      if (typeof date === 'string' && date >= first && date <= last) sum += totalOf(log.data?.total, log.path)
    }
  }
  return sum / students.length
}

export function registerClassAverage(registrar: OperationRegistrar): void {
  registrar.register(CLASS_AVERAGE_FUNCTION, {
    region: REGION,
    handler: async (caller, data, services) => {
      const profile = await callerProfile(caller, services)
      const args = argsOf(data)
      const className = textArg(args, 'className', MAX_CLASS_LENGTH)
      const year = integerArg(args, 'year', MIN_YEAR, MAX_YEAR)
      const month = integerArg(args, 'month', 1, 12)
      if (className.trim() === '') return { average: 0 }
      const stored = profile.data?.studentClass
      const ownClass =
        profile.role === 'student' && typeof stored === 'string' && ClassHelper.matches(stored, className)
      if (!ownClass && !profile.hasStaffRights) {
        throw new HttpsError('permission-denied', "Only the class's students and staff see its average")
      }
      try {
        return { average: await classMonthlyAverage(services.db, className, year, month) }
      } catch (e) {
        if (!(e instanceof MalformedDocument)) throw e
        throw new HttpsError('failed-precondition', 'A document holds a field of the wrong type')
      }
    },
  })
}
