// users/{uid}/private/{doc}: what only the account itself may see, written only by the backend's
// operations. The two-factor secret is readable by its owner only while codes are being set up, so
// a session that got hold of the password alone cannot read the codes' key once they are on.
import type { Rule } from './AccessRules'

export const privateDocsRule: Rule = (req) =>
  req.op === 'get' &&
  req.caller !== null &&
  req.caller.uid === req.params.uid &&
  req.params.doc === 'twoFactor' &&
  req.before?.secret === undefined
