// Every collection the backend serves, with its rule; a path that no entry matches is refused.
import type { RuleEntry } from './AccessRules'
import { adminDataRule } from './adminData'
import { announcementsRule } from './announcements'
import { classesRule } from './classes'
import { dailyLogsRule } from './dailyLogs'
import { devicesRule } from './devices'
import { privateDocsRule } from './privateDocs'
import { successesRule } from './successes'
import { usersRule } from './users'

const isRead = (op: string) => op === 'get' || op === 'list'

export const RULES: readonly RuleEntry[] = [
  { match: 'users/{uid}', allow: usersRule },
  { match: 'users/{uid}/devices/{id}', allow: devicesRule },
  { match: 'users/{uid}/daily_logs/{day}', allow: dailyLogsRule },
  { match: 'users/{uid}/private/{doc}', allow: privateDocsRule },
  { match: 'classes/{id}', allow: classesRule },
  { match: 'class_passwords/{id}', allow: adminDataRule },
  { match: 'study_stats/{id}', allow: adminDataRule },
  { match: 'class_stats/{id}', allow: adminDataRule },
  { match: 'announcements/{id}', allow: announcementsRule },
  { match: 'successes/{id}', allow: successesRule },
  // The published build; written only by the operator through the backend.
  { match: 'app_config/{doc}', allow: ({ op }) => isRead(op) },
]
