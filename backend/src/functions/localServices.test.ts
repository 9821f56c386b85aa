/*
 * Runs the services that operations receive against a freshly built test backend and compares the
 * outcome with what the engine, the auth service and a connected client report. Tests act through
 * the services and read back through the backend, or commit on the backend directly to play a
 * second writer that a transaction has to notice. The clock stands still, so stamps can be
 * compared exactly. Handlers of document triggers run apart from the commit that caused them, so
 * those tests wait for the functions to be idle before they assert anything.
 */
import type { OperationServices } from '@vrn/operations'
import { AccountError, arrayUnion, serverTimestamp } from '@vrn/operations'
import type { Backend } from '../backend'
import { Timestamp } from '../engine'
import { addUser, connectTestClient, createTestBackend } from '../testing'
import { TRANSACTION_ATTEMPTS } from './localServices'

let backend: Backend
let services: OperationServices

beforeEach(() => {
  // The fixed clock lets the test below compare a server timestamp with an exact value instead of
  // a range.
  backend = createTestBackend({ now: () => 1_700_000_000_000 })
  services = backend.functions.services
})

afterEach(() => backend.close())

/**
 * Reads past the services, so a mistake in their own read path cannot hide a wrong write. A
 * missing document gives null.
 */
const stored = (path: string) => backend.db.get(path).data

describe('the local documents', () => {
  it('commits writes with transforms and timestamps from either clock', async () => {
    backend.db.commit([{ kind: 'set', path: 'notes/a', data: { tags: ['x'] } }])
    // Has the shape of a timestamp but is not the engine's class, as a stamp from another library
    // would be. The services must rebuild it as Timestamp(5, 6) before it is stored.
    const foreignStamp = { seconds: 5, nanoseconds: 6, toMillis: () => 5000 }
    await services.db.commit([
      {
        kind: 'update',
        path: 'notes/a',
        data: {
          tags: arrayUnion('y'),
          at: serverTimestamp(),
          due: services.db.timestamp(2500),
          seen: foreignStamp,
        },
      },
    ])
    expect(stored('notes/a')).toEqual({
      tags: ['x', 'y'],
      at: Timestamp.fromMillis(1_700_000_000_000),
      due: Timestamp.fromMillis(2500),
      seen: new Timestamp(5, 6),
    })
    // The filter value goes through the same conversion as written data, so the foreign stamp
    // finds the document stored with an engine Timestamp.
    const found = await services.db.query({
      collection: 'notes',
      where: [{ field: 'seen', op: '==', value: foreignStamp }],
    })
    expect(found.map((d) => d.id)).toEqual(['a'])
  })

  it('runs a transaction again when a document it read changed before its commit', async () => {
    backend.db.commit([{ kind: 'set', path: 'counters/c', data: { n: 1 } }])
    let runs = 0
    // The first run reads 1, then the outside commit puts 10 in place, so the check at commit
    // finds a different document. The second run reads 10, writes 11 and returns 10, which shows
    // that the result comes from the run that was committed.
    const result = await services.db.runTransaction(async (tx) => {
      runs++
      const n = (await tx.get('counters/c')).data?.n as number
      // Another writer gets in between the first run's read and its commit.
      if (runs === 1) backend.db.commit([{ kind: 'set', path: 'counters/c', data: { n: 10 } }])
      tx.write({ kind: 'set', path: 'counters/c', data: { n: n + 1 } })
      return n
    })
    expect({ runs, result, stored: stored('counters/c') }).toEqual({ runs: 2, result: 10, stored: { n: 11 } })
  })

  it('notices a document joining a query it read, and gives up after its last attempt', async () => {
    let runs = 0
    const run = services.db.runTransaction(async (tx) => {
      runs++
      // Every run creates one more student after this query, so repeating the query at commit
      // finds a document more than the run saw. No attempt can succeed, although none of the
      // documents first read was itself changed.
      await tx.query({ collection: 'users', where: [{ field: 'role', op: '==', value: 'student' }] })
      backend.db.commit([{ kind: 'set', path: `users/s${runs}`, data: { role: 'student' } }])
      tx.write({ kind: 'set', path: 'summary/s', data: { runs } })
    })
    await expect(run).rejects.toThrow()
    expect(runs).toBe(TRANSACTION_ATTEMPTS)
    expect(stored('summary/s')).toBeNull()
  })

  it('refuses a read after a write inside a transaction and writes nothing', async () => {
    const run = services.db.runTransaction(async (tx) => {
      // This write is merely buffered. The read after it throws an ordinary error, which is not
      // retried, and the buffer is dropped with the attempt.
      tx.write({ kind: 'set', path: 'notes/b', data: { n: 1 } })
      await tx.get('notes/a')
    })
    await expect(run).rejects.toThrow('before its first write')
    expect(stored('notes/b')).toBeNull()
  })
})

describe('the local accounts', () => {
  it('creates, updates, marks as staff and deletes an account', async () => {
    const created = await services.accounts.create({
      email: 'Yeni@Okul.test',
      password: 'secret1',
      displayName: 'Yeni',
    })
    // The address comes back in lower case, and the later lookup uses that form.
    expect(created).toMatchObject({
      email: 'yeni@okul.test',
      displayName: 'Yeni',
      disabled: false,
      claims: {},
    })
    await services.accounts.update(created.uid, { displayName: 'Yeni Ad', disabled: true })
    // The staff claim is kept as the account's staff mark and shows up again among the claims when
    // the record is read.
    await services.accounts.setCustomClaims(created.uid, { staff: true })
    expect(await services.accounts.getByEmail('yeni@okul.test')).toMatchObject({
      displayName: 'Yeni Ad',
      disabled: true,
      claims: { staff: true },
    })
    await services.accounts.update(created.uid, { disabled: false, password: 'secret2' })
    await expect(backend.auth.signInWithPassword('yeni@okul.test', 'secret2')).resolves.toBeDefined()
    await services.accounts.delete(created.uid)
    expect(await services.accounts.get(created.uid)).toBeNull()
  })

  it('marks a sign-in as past its second factor through the claims, and a new password ends the sessions', async () => {
    const { uid, token } = await addUser(backend, { role: 'teacher', twoFactorEnabled: true })
    const caller = backend.auth.verifyToken(token)
    expect(caller?.mfaVerified).toBe(false)
    // The sign-in time is in milliseconds and the claim holds whole seconds, so 1_700_000_000_999
    // would become 1_700_000_000.
    const mfaAuthTime = Math.floor((caller?.authTime ?? 0) / 1000)
    await services.accounts.setCustomClaims(uid, { staff: true, mfaVerified: true, mfaAuthTime })
    // The token is the same one as before: whether the second factor counts as passed is worked
    // out when a token is verified, not fixed at sign-in.
    expect(backend.auth.verifyToken(token)?.mfaVerified).toBe(true)
    expect((await services.accounts.get(uid))?.claims).toEqual({
      staff: true,
      mfaVerified: true,
      mfaAuthTime,
    })
    // A session opened under the old password must not outlive it, so the token verified a moment
    // ago now yields null.
    await services.accounts.update(uid, { password: 'Yeni-Şifre2' })
    expect(backend.auth.verifyToken(token)).toBeNull()
  })

  // Each row holds a label, the call to make and the code expected. The call gets the services as
  // an argument because the table is built before beforeEach has made any.
  it.each<[string, (s: OperationServices, uid: string) => Promise<unknown>, string]>([
    [
      'an address in use',
      (s) => s.accounts.create({ email: 'taken@okul.test' }),
      'auth/email-already-exists',
    ],
    [
      'a short password',
      (s) => s.accounts.create({ email: 'n@okul.test', password: '123' }),
      'auth/invalid-password',
    ],
    ['a malformed address', (s, uid) => s.accounts.update(uid, { email: 'nope' }), 'auth/invalid-email'],
    ['deleting nobody', (s) => s.accounts.delete('nobody'), 'auth/user-not-found'],
    [
      'claims for nobody',
      (s) => s.accounts.setCustomClaims('nobody', { staff: true }),
      'auth/user-not-found',
    ],
  ])('refuses %s with the hosted code', async (_, act, code) => {
    const { uid } = await addUser(backend, { role: 'teacher', email: 'taken@okul.test' })
    // Turns the rejection into a value so that class and code can both be checked. A call that
    // wrongly succeeded would fail the instance check.
    const error = await act(services, uid).catch((e: unknown) => e)
    expect(error).toBeInstanceOf(AccountError)
    expect(error).toMatchObject({ code })
  })
})

describe('the local push', () => {
  it('delivers to each good token and names the refused ones', async () => {
    const client = connectTestClient(backend)
    const { pushToken } = await client.request('msg.hello', {
      secret: 'installation-1-secret-0123456789abcdef',
    })
    // The refused token stands beside a good one to show that a refusal is reported in the answer
    // and does not reject the whole send.
    const { refusedTokens } = await services.push.sendToTokens([pushToken, ''], {
      notification: { title: 'Duyuru' },
      data: { kind: 'x' },
    })
    expect(refusedTokens).toEqual([''])
    expect(client.pushes).toEqual([
      { message: expect.objectContaining({ notification: { title: 'Duyuru' }, data: { kind: 'x' } }) },
    ])
  })
})

describe('document-created triggers', () => {
  it('run once for each document created by an app or an operation, never for an update', async () => {
    const owner = await addUser(backend, { role: 'student' })
    const seen: string[] = []
    backend.functions.onDocumentCreated('onDevice', {
      document: 'users/{uid}/devices/{deviceId}',
      handler: async (event, s) => {
        seen.push(`${event.params.uid}/${event.id}:${String(event.data.deviceName)}`)
        // The handler's own commit creates a document under log, which does not match the pattern,
        // so it does not set off the trigger again.
        await s.db.commit([{ kind: 'set', path: `log/${event.params.deviceId}`, data: { done: true } }])
      },
    })
    const devices = `users/${owner.uid}/devices`
    const client = connectTestClient(backend)
    await client.request(
      'db.commit',
      { writes: [{ kind: 'set', path: `${devices}/d1`, data: { deviceName: 'A' } }] },
      owner.token,
    )
    await client.request(
      'db.commit',
      { writes: [{ kind: 'update', path: `${devices}/d1`, data: { deviceName: 'B' } }] },
      owner.token,
    )
    // The second route to a created document is an operation's commit. The daily log in the same
    // batch lies outside the pattern and must not reach the handler.
    await services.db.commit([
      { kind: 'set', path: `${devices}/d2`, data: { deviceName: 'C' } },
      { kind: 'set', path: `users/${owner.uid}/daily_logs/2025-03-01`, data: { total: 1 } },
    ])
    await backend.functions.idle()
    // Sorted because the order of the handlers is not part of the promise. The update to B would
    // have added a third entry had it counted as a creation.
    expect(seen.sort()).toEqual([`${owner.uid}/d1:A`, `${owner.uid}/d2:C`])
    expect([stored('log/d1'), stored('log/d2')]).toEqual([{ done: true }, { done: true }])
  })

  it('keeps a failing trigger to itself', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined)
    backend.functions.onDocumentCreated('broken', {
      document: 'notes/{id}',
      // Throws synchronously instead of returning a rejected promise, so the caller has to guard
      // the call itself as well as its result.
      handler: () => {
        throw new Error('boom')
      },
    })
    // The commit must still resolve: the writer does not learn of the handler's failure, which is
    // reported as a warning.
    await services.db.commit([{ kind: 'set', path: 'notes/a', data: {} }])
    await backend.functions.idle()
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('broken failed on notes/a'))
    warn.mockRestore()
  })

  it('shares one name space with the callables', () => {
    // Registration throws at once, hence the wrapping function. The name belongs to a callable
    // that the test backend has already registered.
    expect(() =>
      backend.functions.onDocumentCreated('syncAdministrativeStaffClasses', {
        document: 'a/{b}',
        handler: () => {},
      }),
    ).toThrow('already registered')
  })
})
