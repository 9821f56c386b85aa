// Helpers for tests of both workspaces: an in-memory backend, accounts with user documents, and a
// small client that talks to connect() with JSON frames, and a store that counts what it reads.
import { createBackend } from './backend'
import type { Backend, BackendOptions } from './backend'
import type { DocData } from './engine'
import type { DocStore, IdRange, StoredDoc } from './engine/Database'
import { SqliteStore } from './store/SqliteStore'
import type { OpName, Ops, WireError } from '@vrn/school'
import { STAFF_ROLES } from './rules'

export function createTestBackend(opts: Partial<BackendOptions> = {}): Backend {
  return createBackend({ dataDir: null, secret: 'test-secret', operatorKey: 'test-operator-key', ...opts })
}

export type TestUserInput = {
  /** Stored as the user document's role. */
  role: string
  email?: string
  /** Only accounts given one can sign in with a password. */
  password?: string
  uid?: string
  /** Defaults to true for the staff roles. */
  isStaff?: boolean
} & DocData

let userCount = 0

/** An account with its user document (role, email and the other fields given) and a fresh session. */
export async function addUser(
  backend: Backend,
  input: TestUserInput,
): Promise<{ uid: string; token: string; refreshToken: string; expiresIn: number }> {
  const { role, email, password, uid, isStaff, ...fields } = input
  const staff = isStaff ?? STAFF_ROLES.includes(role)
  const address = email ?? `${role}${++userCount}@test.local`
  const displayName = typeof fields.displayName === 'string' ? fields.displayName : undefined
  const user = await backend.auth.createAccount({
    email: address,
    provider: staff ? 'password' : 'google.com',
    isStaff: staff,
    ...(uid !== undefined ? { uid } : {}),
    ...(password !== undefined ? { password } : {}),
    ...(displayName !== undefined ? { displayName } : {}),
  })
  backend.db.commit([{ kind: 'set', path: `users/${user.uid}`, data: { role, email: address, ...fields } }])
  const { token, refreshToken, expiresIn } = backend.auth.createSession(user.uid)
  return { uid: user.uid, token, refreshToken, expiresIn }
}

export class RequestFailed extends Error {
  constructor(readonly error: WireError) {
    super(`${error.code}: ${error.message}`)
  }
  get code(): string {
    return this.error.code
  }
}

export interface TestClient {
  request<K extends OpName>(op: K, payload: Ops[K]['req'], token?: string | null): Promise<Ops[K]['res']>
  /** Sends a raw frame and resolves with the answer of the given id. */
  raw(frame: string, id?: number | null): Promise<unknown>
  /** Every frame pushed without an id ({sub, ...} and {message}), in order. */
  pushes: Record<string, unknown>[]
  close(): void
}

/** One app instance on the in-process transport. */
export function connectTestClient(backend: Backend): TestClient {
  let nextId = 1
  const waiting = new Map<number | null, (frame: Record<string, unknown>) => void>()
  const pushes: Record<string, unknown>[] = []
  const conn = backend.connect((text) => {
    const frame = JSON.parse(text) as Record<string, unknown>
    if ('id' in frame) {
      const id = frame.id as number | null
      const resolve = waiting.get(id)
      waiting.delete(id)
      resolve?.(frame)
    } else pushes.push(frame)
  })
  const raw = (frame: string, id: number | null = null) =>
    new Promise<unknown>((resolve) => {
      waiting.set(id, resolve)
      conn.receive(frame)
    })
  return {
    async request(op, payload, token) {
      const id = nextId++
      const answer = (await raw(JSON.stringify({ id, op, token: token ?? null, ...payload }), id)) as {
        ok?: unknown
        error?: WireError
      }
      if (answer.error) throw new RequestFailed(answer.error)
      return answer.ok as never
    },
    raw,
    pushes,
    close: () => conn.close(),
  }
}

/** The SQLite store, counting the documents it hands out per collection. */
export class CountingStore implements DocStore {
  readonly reads = new Map<string, number>()
  private readonly inner = new SqliteStore(':memory:')

  read(parent: string, id: string): StoredDoc | undefined {
    const doc = this.inner.read(parent, id)
    if (doc) this.count(parent, 1)
    return doc
  }
  readCollection(parent: string): StoredDoc[] {
    const docs = this.inner.readCollection(parent)
    this.count(parent, docs.length)
    return docs
  }
  *scan(parent: string, range: IdRange, descending: boolean): Iterable<StoredDoc> {
    for (const doc of this.inner.scan(parent, range, descending)) {
      this.count(parent, 1)
      yield doc
    }
  }
  put(parent: string, id: string, data: DocData, updateTime: number): number {
    return this.inner.put(parent, id, data, updateTime)
  }
  remove(parent: string, id: string): void {
    this.inner.remove(parent, id)
  }
  transaction<T>(fn: () => T): T {
    return this.inner.transaction(fn)
  }
  close(): void {
    this.inner.close()
  }
  readsOf(parent: string): number {
    return this.reads.get(parent) ?? 0
  }
  private count(parent: string, n: number): void {
    this.reads.set(parent, this.readsOf(parent) + n)
  }
}
