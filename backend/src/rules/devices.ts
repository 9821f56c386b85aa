// users/{uid}/devices/{id}: the installations an account is signed in on, with their push tokens.
// Only the account itself sees or changes them, and it keeps a bounded number of them.
import type { Rule, RuleRequest } from './AccessRules'

/** Installations one account may register; more than anyone signs in on. */
export const MAX_DEVICES = 25

function devicesAfter(req: RuleRequest): number {
  const collection = `users/${req.params.uid}/devices`
  const stored = req.db.query({ collection, where: [], orderBy: [], limit: MAX_DEVICES + 1 }).docs.length
  const created = req.batch.filter(
    (c) => c.before === null && c.after !== null && c.path.startsWith(`${collection}/`),
  ).length
  return stored + created
}

export const devicesRule: Rule = (req) => {
  if (req.caller === null || req.caller.uid !== req.params.uid) return false
  return req.op !== 'create' || devicesAfter(req) <= MAX_DEVICES
}
