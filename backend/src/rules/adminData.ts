// class_passwords/{id}, study_stats/{id}, class_stats/{id}: data only admins see and change. The
// class passwords are checked for everyone else by the backend's class password operations; the
// statistics belong to the backend and are emptied at the year-end reset.
import type { Rule } from './AccessRules'
import { isAdmin } from './helpers'

export const ADMIN_DATA_COLLECTIONS = ['class_passwords', 'study_stats', 'class_stats'] as const

export const adminDataRule: Rule = (req) => isAdmin(req)
