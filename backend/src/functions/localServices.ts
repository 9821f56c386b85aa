// The operations' asynchronous services over the local engine, AuthService and Messaging. The engine
// answers at once; the promises only give the operations the shape a hosted deployment has.
import type {
  AccountClaims,
  AccountRecord,
  Accounts,
  DocQuery,
  DocSnapshot,
  DocValue,
  DocWrite,
  Documents,
  OperationServices,
  Push,
  Transaction,
  WriteValue,
  AccountErrorCode,
} from '@vrn/operations'
import { AccountError, MAX_COMMIT_WRITES } from '@vrn/operations'
import type { AuthService } from '../auth'
import { AuthError } from '../auth'
import { Timestamp, encodeData } from '../engine'
import type { Change, Doc, DocumentDatabase, InputData, InputValue, Query, Write } from '../engine'
import { createLogger } from '../log'
import type { Messaging } from '../messaging'
import { isTimestampLike } from '@vrn/school'
import type { WireUser } from '@vrn/school'

/** How often a transaction runs again when a document it read changed before its commit. */
export const TRANSACTION_ATTEMPTS = 5

/**
 * Signals that a transaction's reads are out of date. It is thrown by the check at commit and is
 * the one error runTransaction retries; after the last attempt it reaches the caller.
 */
class Contention extends Error {}

function snapshotOf(doc: Doc): DocSnapshot {
  return { path: doc.path, id: doc.id, exists: doc.exists, data: doc.data }
}

/**
 * Converts a value from the operations into the engine's form, going down through arrays, maps and
 * sentinel values. The order of the tests matters, because arrays, sentinels and timestamps are
 * objects too and would otherwise be copied as plain maps.
 */
function toEngineValue(v: WriteValue): InputValue {
  if (typeof v !== 'object' || v === null || v instanceof Timestamp) return v
  if (Array.isArray(v)) return v.map(toEngineValue)
  // A sentinel with values, such as arrayUnion, may carry foreign timestamps, so its values are
  // converted as well. One without values, such as serverTimestamp, passes unchanged.
  if ('__sentinel' in v) {
    return 'values' in v
      ? { __sentinel: v.__sentinel, values: (v.values as DocValue[]).map(toEngineValue) }
      : (v as InputValue)
  }
  // Must come before the map copy below, or a foreign stamp would be stored as a map with seconds
  // and nanoseconds fields.
  if (isTimestampLike(v)) return new Timestamp(v.seconds, v.nanoseconds)
  const out: { [key: string]: InputValue } = {}
  for (const k of Object.keys(v)) out[k] = toEngineValue((v as { [key: string]: WriteValue })[k])
  return out
}

function toEngineWrite(w: DocWrite): Write {
  if (w.kind === 'delete') return w
  return { ...w, data: toEngineValue(w.data) as InputData }
}

/**
 * Fills in the lists an operation may leave out and converts filter values like written data, so
 * both sides of a comparison have the same form. An undefined limit is left out of the result
 * altogether.
 */
function toEngineQuery(q: DocQuery): Query {
  return {
    collection: q.collection,
    where: (q.where ?? []).map((c) => ({
      ...c,
      value: toEngineValue(c.value) as Query['where'][0]['value'],
    })),
    orderBy: q.orderBy ?? [],
    ...(q.limit !== undefined ? { limit: q.limit } : {}),
  }
}

/** What a transaction read, to tell at its commit whether anything changed since. */
function fingerprint(docs: readonly Doc[]): string {
  // The position of each document counts, so a query also differs when a document joins, leaves or
  // moves. A missing document has null data, which skips the encoding.
  return JSON.stringify(docs.map((d) => [d.path, d.exists, d.updateTime, d.data && encodeData(d.data)]))
}

/**
 * Passes the changes of each non-empty commit to the callback once the engine has accepted them.
 * Plain commits and transactions share the one commit function, so neither can bypass that
 * callback.
 */
export function localDocuments(
  db: DocumentDatabase,
  now: () => number,
  committed: (changes: Change[]) => void,
): Documents {
  const commit = (writes: DocWrite[], check?: () => void) => {
    // With no writes the callback is not called and the check does not run, so a transaction that
    // just reads ends after one attempt.
    if (writes.length === 0) return
    committed(db.commit(writes.map(toEngineWrite), { now, ...(check ? { check } : {}) }))
  }

  // Runs the function once with its own empty lists, so nothing carries over from a failed
  // attempt. Reads go to the engine at once; writes wait until the function has finished.
  async function attempt<T>(fn: (tx: Transaction) => Promise<T>): Promise<T> {
    const reads: { read: () => Doc[]; seen: string }[] = []
    const writes: DocWrite[] = []
    const note = (read: () => Doc[]): Doc[] => {
      // Reads go straight to the engine and would not see the buffered writes, so a read after a
      // write is refused.
      if (writes.length > 0) throw new Error('A transaction reads every document before its first write')
      const docs = read()
      // Keeps the read itself beside its fingerprint, so the same lookup can be repeated at
      // commit.
      reads.push({ read, seen: fingerprint(docs) })
      return docs
    }
    const tx: Transaction = {
      get: async (path) => snapshotOf(note(() => [db.get(path)])[0]),
      query: async (q) => {
        const query = toEngineQuery(q)
        return note(() => db.query(query).docs).map(snapshotOf)
      },
      write: (w) => {
        writes.push(w)
      },
    }
    // Other callers may commit while this is awaited, which is why the reads are checked again
    // below.
    const result = await fn(tx)
    if (writes.length > MAX_COMMIT_WRITES) {
      throw new Error(`A transaction may write at most ${MAX_COMMIT_WRITES} documents`)
    }
    commit(writes, () => {
      // Throwing here abandons the commit, so neither the writes nor the callback take effect.
      // With a counter read as 1 and now 10, the fingerprints differ and the attempt is dropped.
      if (reads.some((r) => fingerprint(r.read()) !== r.seen)) throw new Contention()
    })
    return result
  }

  return {
    get: async (path) => snapshotOf(db.get(path)),
    query: async (q) => db.query(toEngineQuery(q)).docs.map(snapshotOf),
    commit: async (writes) => {
      commit(writes)
      // The engine answers at once; a hosted commit is a network round trip. Giving the event loop a
      // turn here lets the server answer other callers between the commits of a long operation.
      await new Promise<void>((resolve) => setImmediate(resolve))
    },
    async runTransaction(fn) {
      // The loop ends by returning or throwing. The fifth contention is rethrown, so the function
      // runs at most five times, and whatever it does outside the transaction is repeated with
      // each run.
      for (let i = 1; ; i++) {
        try {
          return await attempt(fn)
        } catch (e) {
          if (!(e instanceof Contention) || i >= TRANSACTION_ATTEMPTS) throw e
        }
      }
    },
    timestamp: (millis) => Timestamp.fromMillis(millis),
  }
}

/**
 * Translates the auth service's codes into those the operations expect. Two password codes share
 * one target; an error whose code is not listed is passed on unchanged.
 */
const ACCOUNT_CODES: Readonly<Record<string, AccountErrorCode>> = {
  'auth/email-already-in-use': 'auth/email-already-exists',
  'auth/uid-already-exists': 'auth/uid-already-exists',
  'auth/user-not-found': 'auth/user-not-found',
  'auth/invalid-email': 'auth/invalid-email',
  'auth/weak-password': 'auth/invalid-password',
  'auth/invalid-password': 'auth/invalid-password',
}

async function mapped<T>(run: () => Promise<T> | T): Promise<T> {
  try {
    // The await is needed: returning the bare promise would let a rejection leave without passing
    // through the catch.
    return await run()
  } catch (e) {
    const code = e instanceof AuthError ? ACCOUNT_CODES[e.code] : undefined
    throw code ? new AccountError(code, (e as Error).message) : e
  }
}

function notFound(uid: string): AccountError {
  return new AccountError('auth/user-not-found', `There is no account ${uid}`)
}

/**
 * The auth service keeps the staff mark apart from the other claims. Reading joins the two and
 * setCustomClaims splits them again, so operations see a single set.
 */
export function localAccounts(auth: AuthService): Accounts {
  const record = (user: WireUser): AccountRecord => ({
    uid: user.uid,
    email: user.email,
    displayName: user.displayName,
    disabled: auth.isDisabled(user.uid),
    claims: { ...auth.customClaims(user.uid), ...(user.isStaff ? { staff: true } : {}) },
  })
  const existing = (uid: string): WireUser => {
    const user = auth.getAccount(uid)
    if (!user) throw notFound(uid)
    return user
  }
  return {
    get: async (uid) => {
      const user = auth.getAccount(uid)
      return user ? record(user) : null
    },
    getByEmail: async (email) => {
      const user = auth.getAccountByEmail(email)
      return user ? record(user) : null
    },
    create: (account) => mapped(async () => record(await auth.createAccount(account))),
    update: (uid, changes) => mapped(async () => record(await auth.updateAccount(uid, changes))),
    delete: async (uid) => {
      if (!auth.deleteAccount(uid)) throw notFound(uid)
    },
    setCustomClaims: async (uid, claims: AccountClaims) => {
      // Called for its throw alone, so an unknown account is refused before either setter runs.
      existing(uid)
      const { staff, ...others } = claims
      // Leaving staff out of the claims removes the mark, so a caller changing another claim must
      // send staff again. For staff and mfaVerified both true, the mark is set and just
      // mfaVerified goes on to the other claims.
      auth.setStaff(uid, staff === true)
      auth.setCustomClaims(uid, others)
    },
  }
}

export function localPush(messaging: Messaging): Push {
  return {
    async sendToTokens(tokens, content) {
      const refusedTokens: string[] = []
      for (const token of tokens) {
        try {
          messaging.send({ token }, content)
        } catch {
          // Whatever error send throws counts as a refusal of this token, and the loop goes on
          // with the next. In the topic methods an error rejects the call instead.
          refusedTokens.push(token)
        }
      }
      return { refusedTokens }
    },
    async sendToTopic(topic, content) {
      messaging.send({ topic }, content)
    },
    async subscribeToTopic(token, topic) {
      messaging.subscribe(token, topic)
    },
    async unsubscribeFromTopic(token, topic) {
      messaging.unsubscribe(token, topic)
    },
  }
}

export interface LocalServiceParts {
  db: DocumentDatabase
  auth: AuthService
  messaging: Messaging
  now(): number
}

/**
 * Documents and operations get the same clock, so a server timestamp and an operation's own time
 * agree.
 */
export function localServices(
  parts: LocalServiceParts,
  committed: (changes: Change[]) => void,
): OperationServices {
  return {
    db: localDocuments(parts.db, parts.now, committed),
    accounts: localAccounts(parts.auth),
    push: localPush(parts.messaging),
    log: createLogger('Operations'),
    now: parts.now,
  }
}
