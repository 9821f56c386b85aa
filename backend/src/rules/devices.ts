// users/{uid}/devices/{id}: the installations an account is signed in on, with their push tokens.
// Only the account itself sees or changes them.
import type { Rule } from './AccessRules'

export const devicesRule: Rule = (req) => req.caller !== null && req.caller.uid === req.params.uid
