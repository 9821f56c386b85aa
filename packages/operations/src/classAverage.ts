// getClassMonthlyAverage: the questions a class solved in a month per student, for a student's
// calendar. Students may not read their classmates' logs, so the backend adds them up and answers
// only the figure: a student for the own stored class, staff for any class.
import { dayKeyOf } from '../../../app/src/models/DailyStudyLog'
import { ClassHelper } from '../../../app/src/utils/ClassHelper'
import type { DocumentDatabase, Value } from '../engine'
import type { FunctionRegistry } from './FunctionRegistry'
import { HttpsError } from './HttpsError'
import { argsOf, callerProfile, textArg } from './callerProfile'

export const CLASS_AVERAGE_FUNCTION = 'getClassMonthlyAverage'
const REGION = 'europe-west1'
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

function classOf(value: Value | undefined, path: string): string | null {
  if (value === undefined || value === null) return null
  if (typeof value !== 'string') throw new MalformedDocument(`${path}: "studentClass" is not a text`)
  return value
}

function totalOf(value: Value | undefined, path: string): number {
  if (value === undefined || value === null) return 0
  if (typeof value !== 'number') throw new MalformedDocument(`${path}: "total" is not a number`)
  return Math.trunc(value)
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28
  return [4, 6, 9, 11].includes(month) ? 30 : 31
}

/** The month's logs of every student of the class, summed and divided by the class's size. */
export function classMonthlyAverage(db: DocumentDatabase, className: string, year: number, month: number) {
  const first = dayKeyOf(year, month, 1)
  const last = dayKeyOf(year, month, daysInMonth(year, month))
  const students = db
    .query({ collection: 'users', where: [{ field: 'role', op: '==', value: 'student' }], orderBy: [] })
    .docs.filter((d) => {
      const own = classOf(d.data?.studentClass, d.path)
      return own !== null && ClassHelper.matches(own, className)
    })
  if (students.length === 0) return 0
  let sum = 0
  for (const s of students) {
    const { docs } = db.query({
      collection: `${s.path}/daily_logs`,
      where: [
        { field: 'date', op: '>=', value: first },
        { field: 'date', op: '<=', value: last },
      ],
      orderBy: [],
    })
    for (const log of docs) sum += totalOf(log.data?.total, log.path)
  }
  return sum / students.length
}

export function registerClassAverage(registry: FunctionRegistry): void {
  registry.register(CLASS_AVERAGE_FUNCTION, {
    region: REGION,
    handler: (caller, data, ctx) => {
      const profile = callerProfile(caller, ctx)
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
        return { average: classMonthlyAverage(ctx.db, className, year, month) }
      } catch (e) {
        if (!(e instanceof MalformedDocument)) throw e
        throw new HttpsError('failed-precondition', 'A document holds a field of the wrong type')
      }
    },
  })
}
