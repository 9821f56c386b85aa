// getSchoolStudyAnalytics: each student's questions over the student's 30 earliest logged days,
// in total and per subject, for the staff's school-wide dashboard. Staff may read every student's
// logs, so this only spares the dashboard a request per student: the backend reads them side by
// side and answers the sums.
import { REGION, SCHOOL_ANALYTICS_FUNCTION } from '@vrn/school'
import type { OperationRegistrar } from './definitions'
import { HttpsError } from './HttpsError'
import { callerProfile } from './callerProfile'
import { RateLimiter, type RateLimit } from './rateLimit'
import type { DocValue, Documents } from './services'

/** The dashboard counts a student's first days only. */
export const ANALYTICS_LOG_LIMIT = 30

/** Each call reads every student's logs: an opening of the dashboard now and then, not a stream. */
export const ANALYTICS_LIMIT: RateLimit = {
  max: 10,
  windowMs: 60_000,
  message: 'Analiz verileri çok sık istendi. Lütfen bir dakika sonra tekrar deneyin.',
}

export type StudentStudyFigures = { total: number; subjects: { [subject: string]: number } }

class MalformedDocument extends Error {}

function totalOf(value: DocValue | undefined, path: string): number {
  if (value === undefined || value === null) return 0
  if (typeof value !== 'number') throw new MalformedDocument(`${path}: "total" is not a number`)
  return Math.trunc(value)
}

function subjectsOf(value: DocValue | undefined, path: string): [string, number][] {
  if (value === undefined || value === null) return []
  if (typeof value !== 'object' || Array.isArray(value) || 'toMillis' in value) {
    throw new MalformedDocument(`${path}: "subjects" is not a map`)
  }
  // Values that are not positive numbers are no questions.
  return Object.entries(value)
    .filter((e): e is [string, number] => typeof e[1] === 'number' && e[1] > 0)
    .map(([key, n]) => [key, Math.trunc(n)])
}

/** The figures of every student (by uid), from the first 30 log documents in day order. */
export async function schoolStudyFigures(db: Documents): Promise<Record<string, StudentStudyFigures>> {
  const students = await db.query({
    collection: 'users',
    where: [{ field: 'role', op: '==', value: 'student' }],
  })
  const logs = await Promise.all(
    students.map((s) => db.query({ collection: `${s.path}/daily_logs`, limit: ANALYTICS_LOG_LIMIT })),
  )
  const out: Record<string, StudentStudyFigures> = {}
  students.forEach((s, i) => {
    const figures: StudentStudyFigures = { total: 0, subjects: {} }
    for (const log of logs[i]) {
      figures.total += totalOf(log.data?.total, log.path)
      for (const [key, n] of subjectsOf(log.data?.subjects, log.path)) {
        figures.subjects[key] = (figures.subjects[key] ?? 0) + n
      }
    }
    out[s.id] = figures
  })
  return out
}

export function registerSchoolAnalytics(registrar: OperationRegistrar): void {
  const limiter = new RateLimiter(ANALYTICS_LIMIT)
  registrar.register(SCHOOL_ANALYTICS_FUNCTION, {
    region: REGION,
    handler: async (caller, _data, services) => {
      const profile = await callerProfile(caller, services)
      limiter.takeFor(profile.caller, services.now())
      if (!profile.hasStaffRights)
        throw new HttpsError('permission-denied', 'Only staff see the school figures')
      try {
        return { students: await schoolStudyFigures(services.db) }
      } catch (e) {
        if (!(e instanceof MalformedDocument)) throw e
        throw new HttpsError('failed-precondition', e.message)
      }
    },
  })
}
