// users/{uid}/daily_logs/{day}: a student's study days. The student, the parents linked to the
// student and staff read them; linked parents record them; only admins delete them (with the
// account, or at the year-end reset).
import type { Rule, RuleRequest } from './AccessRules'
import { callerRole, changesOnly, hasStaffRights, isAdmin, stringList } from './helpers'

/** Every field a day's save writes; older documents may carry others, which a save leaves alone. */
export const DAILY_LOG_FIELDS: readonly string[] = [
  'date',
  'total',
  'subjects',
  'correctCounts',
  'incorrectCounts',
  'totalCorrect',
  'totalIncorrect',
  'topicReviewHours',
  'phoneUsageHours',
  'studentId',
  'updatedAt',
  'studentClass',
  'studentNumber',
  'studentName',
]

const DAY_KEY = /^\d{4}-\d{2}-\d{2}$/

function isLinkedParent(req: RuleRequest): boolean {
  return (
    callerRole(req) === 'parent' && stringList(req.callerProfile()?.linkedStudents).includes(req.params.uid)
  )
}

/** A day's document keeps its day key as id and `date`, and names its own student. */
function wellFormed(req: RuleRequest): boolean {
  const after = req.after ?? {}
  return (
    DAY_KEY.test(req.params.day) &&
    after.date === req.params.day &&
    (after.studentId === undefined || after.studentId === req.params.uid) &&
    changesOnly(req, DAILY_LOG_FIELDS)
  )
}

export const dailyLogsRule: Rule = (req) => {
  if (!req.caller) return false
  if (req.op === 'get' || req.op === 'list') {
    return req.caller.uid === req.params.uid || isLinkedParent(req) || hasStaffRights(req)
  }
  if (req.op === 'delete') return isAdmin(req)
  return isLinkedParent(req) && wellFormed(req)
}
