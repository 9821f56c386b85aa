// The operations' asynchronous services over firebase-admin: Firestore, Auth and Cloud Messaging,
// each method a thin mapping (the local backend's are in backend/src/functions/localServices.ts).
import type { App } from 'firebase-admin/app'
import { getAuth, type Auth, type UserRecord } from 'firebase-admin/auth'
import {
  FieldPath,
  FieldValue,
  Timestamp,
  getFirestore,
  type DocumentReference,
  type DocumentSnapshot,
  type Firestore,
  type Query,
} from 'firebase-admin/firestore'
import { getMessaging, type Messaging } from 'firebase-admin/messaging'
import {
  AccountError,
  MAX_COMMIT_WRITES,
  type AccountClaims,
  type AccountErrorCode,
  type AccountRecord,
  type Accounts,
  type Caller,
  type DocData,
  type DocQuery,
  type DocSnapshot,
  type DocWrite,
  type FieldTransform,
  type Documents,
  type Logger,
  type OperationServices,
  type Push,
  type PushContent,
  type WriteValue,
} from '@vrn/operations'
import { isTimestampLike } from '@vrn/school'

// ---- documents

/** Our values and transforms as firebase-admin's. */
export function toAdmin(v: WriteValue): unknown {
  // Strings, numbers, booleans, null and undefined need no conversion.
  if (v === null || typeof v !== 'object') return v
  // Already firebase-admin's own, as made by timestamp() in adminDocuments.
  if (v instanceof Timestamp) return v
  if (Array.isArray(v)) return v.map(toAdmin)
  // Transforms are recognised before ordinary maps; otherwise the marker object itself would be
  // stored as a field value.
  if ('__sentinel' in v) {
    const t = v as FieldTransform
    switch (t.__sentinel) {
      case 'serverTimestamp':
        return FieldValue.serverTimestamp()
      case 'arrayUnion':
        // The elements are converted too, so a timestamp inside a union is stored as a Timestamp.
        return FieldValue.arrayUnion(...t.values.map(toAdmin))
      case 'arrayRemove':
        return FieldValue.arrayRemove(...t.values.map(toAdmin))
      case 'delete':
        return FieldValue.delete()
    }
  }
  // Has to come before the copy below, which would store the value as a map of seconds and
  // nanoseconds.
  if (isTimestampLike(v)) return new Timestamp(v.seconds, v.nanoseconds)
  // Builds a new map and leaves the caller's untouched. Keys are kept as they are, so a dotted
  // path such as "a.b" in an update still addresses a nested field.
  const out: Record<string, unknown> = {}
  for (const [k, e] of Object.entries(v)) out[k] = toAdmin(e as WriteValue)
  return out
}

/**
 * A missing document gives a snapshot with exists false and data null, not an error.
 */
function snapshotOf(s: DocumentSnapshot): DocSnapshot {
  // firebase-admin's Timestamp has the seconds, nanoseconds and toMillis the operations read.
  const data = s.exists ? ((s.data() ?? {}) as DocData) : null
  return { path: s.ref.path, id: s.id, exists: s.exists, data }
}

function queryOf(db: Firestore, q: DocQuery): Query {
  // Query methods return a new query and leave the old one unchanged, which is why each result is
  // assigned back.
  let query: Query = db.collection(q.collection)
  for (const w of q.where ?? []) {
    // "__name__" stands for the document's id, which firebase-admin addresses by a special field
    // path.
    const field = w.field === '__name__' ? FieldPath.documentId() : w.field
    query = query.where(field, w.op, toAdmin(w.value))
  }
  for (const o of q.orderBy ?? []) {
    query = query.orderBy(o.field === '__name__' ? FieldPath.documentId() : o.field, o.direction)
  }
  // Compared with undefined, so a limit of 0 is handed on and not taken for "no limit".
  return q.limit !== undefined ? query.limit(q.limit) : query
}

/** What a batch and a transaction both take: set, update (dotted paths) and delete alike. */
interface WriteTarget {
  delete(ref: DocumentReference): unknown
  update(ref: DocumentReference, data: Record<string, unknown>): unknown
  set(ref: DocumentReference, data: Record<string, unknown>, options: { merge: boolean }): unknown
}

/** One write on a batch or a transaction. */
function apply(db: Firestore, target: WriteTarget, w: DocWrite): void {
  // The three kinds differ on existing data: update changes the named fields and fails if the
  // document is missing, while set creates it and, unless merge is exactly true, replaces all of
  // its content.
  const ref = db.doc(w.path)
  if (w.kind === 'delete') target.delete(ref)
  else if (w.kind === 'update') target.update(ref, toAdmin(w.data) as Record<string, unknown>)
  else target.set(ref, toAdmin(w.data) as Record<string, unknown>, { merge: w.merge === true })
}

export function adminDocuments(db: Firestore): Documents {
  return {
    get: async (path) => snapshotOf(await db.doc(path).get()),
    query: async (q) => (await queryOf(db, q).get()).docs.map(snapshotOf),
    async commit(writes) {
      // Nothing to write, so no request is made.
      if (writes.length === 0) return
      // Refused as a whole before anything is written. Splitting the list into several batches
      // would lose the all-or-nothing effect of a commit.
      if (writes.length > MAX_COMMIT_WRITES) {
        throw new Error(`A commit may write at most ${MAX_COMMIT_WRITES} documents`)
      }
      const batch = db.batch()
      for (const w of writes) apply(db, batch, w)
      await batch.commit()
    },
    // Firestore runs fn again itself when a document it read changed before the commit.
    runTransaction: (fn) =>
      db.runTransaction((t) =>
        fn({
          // Reads go through the transaction, which is how Firestore notices that a document
          // changed. It also demands that they come before the first write.
          get: async (path) => snapshotOf(await t.get(db.doc(path))),
          query: async (q) => (await t.get(queryOf(db, q))).docs.map(snapshotOf),
          // Only queued on the transaction; the write takes effect when fn has finished and the
          // commit succeeds.
          write: (w) => apply(db, t, w),
        }),
      ),
    timestamp: (millis) => Timestamp.fromMillis(millis),
  }
}

// ---- accounts

const ACCOUNT_CODES: ReadonlySet<string> = new Set<AccountErrorCode>([
  'auth/email-already-exists',
  'auth/uid-already-exists',
  'auth/user-not-found',
  'auth/invalid-email',
  'auth/invalid-password',
])

/**
 * Accepts any thrown value, null included. A code that isn't a string, such as Firestore's numeric
 * ones, counts as none.
 */
function codeOf(e: unknown): string | undefined {
  const code = (e as { code?: unknown } | null)?.code
  return typeof code === 'string' ? code : undefined
}

/**
 * Runs an account call and rethrows the failures listed in ACCOUNT_CODES as AccountError with the
 * same code and message. Other errors pass through unchanged.
 */
async function mapped<T>(run: () => Promise<T>): Promise<T> {
  try {
    // The await matters: a promise returned without it would reject outside this try block.
    return await run()
  } catch (e) {
    const code = codeOf(e)
    if (code && ACCOUNT_CODES.has(code))
      throw new AccountError(code as AccountErrorCode, (e as Error).message)
    throw e
  }
}

/**
 * Copies only the claims the operations know, and only with the right type: staff "true" as a
 * string is dropped, as is any other custom claim.
 */
function claimsOf(custom: Record<string, unknown> | undefined): AccountClaims {
  const claims: AccountClaims = {}
  if (custom?.staff === true) claims.staff = true
  if (custom?.mfaVerified === true) claims.mfaVerified = true
  if (typeof custom?.mfaAuthTime === 'number') claims.mfaAuthTime = custom.mfaAuthTime
  return claims
}

function recordOf(u: UserRecord): AccountRecord {
  return {
    uid: u.uid,
    email: u.email ?? null,
    displayName: u.displayName ?? null,
    disabled: u.disabled,
    claims: claimsOf(u.customClaims),
  }
}

/**
 * Only "user not found" becomes null. Any other failure is thrown, so that an outage isn't
 * mistaken for a missing account.
 */
async function orNull(run: () => Promise<UserRecord>): Promise<AccountRecord | null> {
  try {
    return recordOf(await run())
  } catch (e) {
    if (codeOf(e) === 'auth/user-not-found') return null
    throw e
  }
}

export function adminAccounts(auth: Auth): Accounts {
  return {
    get: (uid) => orNull(() => auth.getUser(uid)),
    getByEmail: (email) => orNull(() => auth.getUserByEmail(email)),
    // Optional fields are left out when undefined; without a uid, Firebase Authentication assigns
    // one.
    create: (account) =>
      mapped(async () =>
        recordOf(
          await auth.createUser({
            ...(account.uid !== undefined ? { uid: account.uid } : {}),
            email: account.email,
            ...(account.password !== undefined ? { password: account.password } : {}),
            ...(account.displayName !== undefined ? { displayName: account.displayName } : {}),
          }),
        ),
      ),
    // Here null is a value of its own: displayName null removes the name.
    update: (uid, changes) => mapped(async () => recordOf(await auth.updateUser(uid, changes))),
    delete: (uid) => mapped(() => auth.deleteUser(uid)),
    // Replaces every custom claim: the ID tokens issued after this carry exactly these.
    setCustomClaims: (uid, claims) => mapped(() => auth.setCustomUserClaims(uid, { ...claims })),
  }
}

// ---- push

/** Codes of a token that no longer reaches an installation. */
const REFUSED_TOKEN_CODES: ReadonlySet<string> = new Set([
  'messaging/invalid-registration-token',
  'messaging/registration-token-not-registered',
  'messaging/invalid-argument',
])
/** The most tokens one multicast takes. */
const MULTICAST_LIMIT = 500

export function adminPush(messaging: Messaging): Push {
  // Adds only the parts that are present, so a message can carry a notification, data or both.
  const message = (content: PushContent) => ({
    ...(content.notification ? { notification: content.notification } : {}),
    ...(content.data ? { data: content.data } : {}),
  })
  return {
    async sendToTokens(tokens, content) {
      const refusedTokens: string[] = []
      // 1,200 tokens go out as 500, 500 and 200, one after the other. An empty list sends nothing.
      for (let i = 0; i < tokens.length; i += MULTICAST_LIMIT) {
        const chunk = tokens.slice(i, i + MULTICAST_LIMIT)
        const { responses } = await messaging.sendEachForMulticast({ tokens: chunk, ...message(content) })
        // Responses come in the order of the tokens sent, so index j belongs to chunk[j], not to
        // tokens[j].
        responses.forEach((r, j) => {
          // Other failures are neither reported nor thrown, so a token that failed for a passing
          // reason isn't listed as refused.
          if (!r.success && REFUSED_TOKEN_CODES.has(r.error?.code ?? '')) refusedTokens.push(chunk[j])
        })
      }
      return { refusedTokens }
    },
    async sendToTopic(topic, content) {
      await messaging.send({ topic, ...message(content) })
    },
    async subscribeToTopic(token, topic) {
      const { failureCount, errors } = await messaging.subscribeToTopic(token, topic)
      // The call resolves even when the token was refused and only counts the failure, so it is
      // turned into an error here.
      if (failureCount > 0) throw new Error(`Not subscribed: ${errors[0]?.error.code ?? 'unknown'}`)
    },
    async unsubscribeFromTopic(token, topic) {
      const { failureCount, errors } = await messaging.unsubscribeFromTopic(token, topic)
      if (failureCount > 0) throw new Error(`Not unsubscribed: ${errors[0]?.error.code ?? 'unknown'}`)
    },
  }
}

// ---- everything an operation gets

/** The caller as the hosted ID token tells it; the staff and second-factor marks are custom claims. */
export function callerFromToken(auth: { uid: string; token: Record<string, unknown> }): Caller {
  const { token } = auth
  // Seconds since the epoch, or 0 if absent. A token without mfaAuthTime can't match that 0,
  // because undefined is not equal to it, so mfaVerified stays false.
  const authTime = typeof token.auth_time === 'number' ? token.auth_time : 0
  return {
    uid: auth.uid,
    email: typeof token.email === 'string' ? token.email : null,
    isStaff: token.staff === true,
    // A verification counts only for the sign-in it was made in, as firestore.rules reads it.
    mfaVerified: token.mfaVerified === true && token.mfaAuthTime === authTime,
    authTime: authTime * 1000,
  }
}

/**
 * Puts the services for one app together; the operations reach Firebase only through this object.
 */
export function adminServices(app: App, log: Logger): OperationServices {
  return {
    db: adminDocuments(getFirestore(app)),
    accounts: adminAccounts(getAuth(app)),
    push: adminPush(getMessaging(app)),
    log,
    now: () => Date.now(),
  }
}
