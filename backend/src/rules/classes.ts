// classes/{id}: the class registry. Every signed-in app reads the class list; only admins change it.
import type { Rule } from './AccessRules'
import { isAdmin, isSignedIn } from './helpers'

export const classesRule: Rule = (req) => {
  if (req.op === 'get' || req.op === 'list') return isSignedIn(req)
  return isAdmin(req)
}
