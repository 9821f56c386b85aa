// The local backend in one object: database, sign-in, rules, functions, messaging and analytics,
// serving any number of app instances through connect() (the WebSocket server and the in-process
// transport of tests alike).
import { join } from 'node:path'
import { Analytics } from './analytics'
import { AuthService } from './auth'
import { ClientConnection } from './connection'
import type { Connection } from './connection'
import { openDatabase } from './engine'
import type { DocumentDatabase } from './engine'
import { registerAppOperations } from '@vrn/operations'
import { ALL_CLASSES_STAFF_NAMES_VARIABLE, parseStaffNames } from '@vrn/school'
import { FunctionRegistry } from './functions'
import { OPERATOR_KEY_FILE, SECRET_FILE, loadOrCreateKey } from './keys'
import { Messaging } from './messaging'
import { AccessRules, RULES } from './rules'
import { createSchoolSite } from './site'
import type { SchoolSite } from './site'
import { DOCUMENTS_FILE, openServicesDb } from './sqlite'

export type { Connection } from './connection'

export interface BackendOptions {
  /** The data folder; null keeps everything in memory. */
  dataDir: string | null
  /** Token-signing secret; by default made once into <dataDir>/secret. */
  secret?: string
  /** Key of the operator endpoints; by default made once into <dataDir>/operator-key. */
  operatorKey?: string
  now?: () => number
  /** Addresses that may take the developer role while no developer exists. */
  developerEmails?: string[]
  /** Names of staff who always get every class; by default the app's setting, EXPO_PUBLIC_ALL_CLASSES_STAFF_NAMES. */
  allClassesStaffNames?: string[]
}

export interface Backend {
  db: DocumentDatabase
  auth: AuthService
  functions: FunctionRegistry
  messaging: Messaging
  analytics: Analytics
  rules: AccessRules
  /** The stand-in school website and encyclopedia, served under /site and /wiki. */
  site: SchoolSite
  operatorKey: string
  dataDir: string | null
  /** One app instance; frames as protocol.ts describes them. */
  connect(send: (frame: string) => void): Connection
  close(): void
}

export function createBackend(opts: BackendOptions): Backend {
  const { dataDir } = opts
  const now = opts.now ?? Date.now
  const sql = openServicesDb(dataDir)
  const db = openDatabase(dataDir === null ? ':memory:' : join(dataDir, DOCUMENTS_FILE))
  const auth = new AuthService(sql, opts.secret ?? loadOrCreateKey(dataDir, SECRET_FILE), now)
  const messaging = new Messaging(sql, now)
  const analytics = new Analytics(sql, now)
  const rules = new AccessRules(RULES, db, { developerEmails: opts.developerEmails ?? [] })
  const functions = new FunctionRegistry({ db, auth, messaging, analytics, now })
  registerAppOperations(functions, {
    allClassesStaffNames:
      opts.allClassesStaffNames ?? parseStaffNames(process.env[ALL_CLASSES_STAFF_NAMES_VARIABLE]),
    developerEmails: opts.developerEmails ?? [],
  })
  const services = { db, auth, rules, functions, messaging, analytics, now }
  const connections = new Set<Connection>()
  let closed = false

  return {
    db,
    auth,
    functions,
    messaging,
    analytics,
    rules,
    site: createSchoolSite(),
    operatorKey: opts.operatorKey ?? loadOrCreateKey(dataDir, OPERATOR_KEY_FILE),
    dataDir,
    connect(send) {
      if (closed) throw new Error('The backend is closed')
      const conn: Connection = new ClientConnection(services, send, () => connections.delete(conn))
      connections.add(conn)
      return conn
    },
    close() {
      if (closed) return
      closed = true
      for (const c of [...connections]) c.close()
      db.close()
      sql.close()
    },
  }
}
