// The wire between an app instance and the local backend: one WebSocket (or the in-process
// transport in tests) carrying JSON frames.
//
// Client → server:  { id, op, token?, ...payload }          (token: the caller's ID token, or null)
// Server → client:  { id, ok: result } | { id, error: { code, message } }
//                   { sub, snapshot } | { sub, error }     (live listener pushes, see below)
//                   { message: PushMessage }                (messaging delivery)
//
// Live listeners: the answer to db.listen comes first, then its pushes in commit order, each sent
// once the commits it reflects have been acknowledged. A document listener's snapshot is the
// document (WireDoc) each time it changes. A query listener's first snapshot is its whole result,
// { docs: WireDoc[] }; every later one is { changes: WireDocChange[] }, what changed since the
// snapshot before, listed as the hosted database lists docChanges: removals, then additions, then
// modifications, each in query order, with the positions they have while applied one after the
// other to the previous result (removed: take out at oldIndex; added: put in at newIndex; modified:
// take out at oldIndex, put the new version in at newIndex). Commits that leave a result as it was
// send nothing; several commits may arrive as one snapshot.
//
// Values travel as JSON with two tagged shapes (and nothing else is special):
//   a Timestamp      {"__ts": [seconds, nanoseconds]}
//   a write sentinel {"__op": "serverTimestamp"} | {"__op": "arrayUnion", "values": [...]}
//                    | {"__op": "arrayRemove", "values": [...]} | {"__op": "delete"}

export type WireValue = null | boolean | number | string | WireValue[] | { [key: string]: WireValue }
export type WireData = { [key: string]: WireValue }

export type WhereOp =
  '==' | '!=' | '<' | '<=' | '>' | '>=' | 'in' | 'not-in' | 'array-contains' | 'array-contains-any'

export interface QuerySpec {
  /** Collection path, e.g. "users" or "users/u1/daily_logs". */
  collection: string
  where: { field: string; op: WhereOp; value: WireValue }[]
  orderBy: { field: string; direction: 'asc' | 'desc' }[]
  limit?: number
}

export type WireWrite =
  | { kind: 'set'; path: string; data: WireData; merge?: boolean }
  | { kind: 'update'; path: string; data: WireData } // keys are dotted field paths
  | { kind: 'delete'; path: string }

export interface WireDoc {
  path: string
  exists: boolean
  data: WireData | null
}

/** One document's change in a query listener's result; `data` is absent for a removal. */
export interface WireDocChange {
  type: 'added' | 'modified' | 'removed'
  path: string
  data?: WireData
  oldIndex: number
  newIndex: number
}

/** What a query listener's push carries: the whole result first, the changes after that. */
export type WireQuerySnapshot = { docs: WireDoc[] } | { changes: WireDocChange[] }

export interface WireUser {
  uid: string
  email: string | null
  displayName: string | null
  photoURL: string | null
  emailVerified: boolean
  providerIds: string[] // 'password', 'google.com'
  isStaff: boolean // marked by the backend when an admin created the account
  createdAt: number
}

/** A session: an ID token good for an hour, renewed with the refresh token (auth.refresh). */
export interface SignInResult {
  token: string
  /** Seconds the ID token stays good from now (the client's clock may differ from the backend's). */
  expiresIn: number
  refreshToken: string
  user: WireUser
}

export interface UserResult {
  user: WireUser
}

export interface PushMessage {
  messageId: string
  sentAt: number
  notification?: { title?: string; body?: string }
  data: Record<string, string>
}

export interface WireError {
  code: string // 'permission-denied', 'auth/wrong-password', 'not-found', ...
  message: string
}

/** Every request operation with its payload and its result. */
export interface Ops {
  // database
  'db.get': { req: { path: string }; res: WireDoc }
  'db.query': { req: { query: QuerySpec }; res: { docs: WireDoc[] } }
  'db.commit': { req: { writes: WireWrite[] }; res: Record<string, never> }
  'db.listen': { req: { target: { doc: string } | { query: QuerySpec } }; res: { sub: number } }
  'db.unlisten': { req: { sub: number }; res: Record<string, never> }
  // sign-in
  'auth.signInWithPassword': { req: { email: string; password: string }; res: SignInResult }
  'auth.googleAccounts': {
    req: Record<string, never>
    res: { accounts: { email: string; displayName: string | null }[] }
  }
  'auth.signInWithGoogle': { req: { email: string; displayName?: string }; res: SignInResult }
  'auth.refresh': { req: { refreshToken: string }; res: SignInResult } // fresh ID token, same sign-in
  'auth.reload': { req: Record<string, never>; res: UserResult }
  'auth.reauthenticate': { req: { email: string; password: string } | { google: string }; res: SignInResult }
  'auth.updatePassword': { req: { password: string }; res: SignInResult } // ends the other sessions
  'auth.sendPasswordResetEmail': { req: { email: string; lang?: string }; res: Record<string, never> }
  'auth.verifyBeforeUpdateEmail': { req: { newEmail: string; lang?: string }; res: Record<string, never> }
  'auth.linkWithPassword': { req: { email: string; password: string }; res: UserResult }
  'auth.updateProfile': { req: { displayName: string }; res: UserResult }
  'auth.deleteUser': { req: Record<string, never>; res: Record<string, never> }
  // callable functions
  'fn.call': {
    req: { name: string; region: string; data: WireValue; timeoutMs: number }
    res: { data: WireValue }
  }
  // messaging: an installation holds a secret of its own; its push token is derived from it, so
  // knowing a token lets the backend address the installation but never receive for it. It says
  // hello once per connection so that pushes reach it, and learns its token from the answer.
  'msg.hello': { req: { secret: string }; res: { pushToken: string } }
  'msg.subscribe': { req: { secret: string; topic: string }; res: Record<string, never> }
  'msg.unsubscribe': { req: { secret: string; topic: string }; res: Record<string, never> }
  // analytics
  'an.log': {
    req: { name: string; params: Record<string, string | number | boolean | null> }
    res: Record<string, never>
  }
}

export type OpName = keyof Ops
export type Request<K extends OpName = OpName> = { id: number; op: K; token?: string | null } & Ops[K]['req']
