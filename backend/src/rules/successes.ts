// successes/{id}: the successes board. Everyone signed in reads it; staff whose stored branch is
// exactly "Geliştirici" or "Bilişim" add entries under their own account id and delete them.
// Nobody changes an entry once added.
import type { Value } from '../engine'
import { Timestamp } from '../engine'
import type { Rule, RuleRequest } from './AccessRules'
import { hasStaffRights, isSignedIn } from './helpers'

/** The branches the board lets manage it, compared exactly. */
export const SUCCESS_MANAGER_BRANCHES: readonly string[] = ['Geliştirici', 'Bilişim']

/** Every field an entry holds. */
export const SUCCESS_FIELDS: readonly string[] = [
  'studentName',
  'studentClass',
  'branch',
  'scope',
  'rank',
  'timestamp',
  'addedBy',
]

const TEXT_FIELDS = ['studentName', 'studentClass', 'branch', 'scope', 'rank']

function mayManage(req: RuleRequest): boolean {
  const branch = req.callerProfile()?.branch
  return hasStaffRights(req) && typeof branch === 'string' && SUCCESS_MANAGER_BRANCHES.includes(branch)
}

function wellFormed(after: Record<string, Value>, uid: string): boolean {
  return (
    Object.keys(after).every((k) => SUCCESS_FIELDS.includes(k)) &&
    TEXT_FIELDS.every((k) => typeof after[k] === 'string') &&
    after.timestamp instanceof Timestamp &&
    after.addedBy === uid
  )
}

export const successesRule: Rule = (req) => {
  if (!req.caller) return false
  switch (req.op) {
    case 'get':
    case 'list':
      return isSignedIn(req)
    case 'create':
      return req.after !== null && mayManage(req) && wellFormed(req.after, req.caller.uid)
    case 'delete':
      return mayManage(req)
    default:
      return false
  }
}
