/*
 * Tests the transports against a real backend: the WebSocket one over a server started for each
 * test, the in-process one by recording its frames. The WebSocket tests keep the sockets the
 * transport opens, cut the newest to imitate a lost connection, and poll until the expected state
 * appears. Changes made directly in the backend's database show what a listener receives before
 * and after such a cut.
 */
import WebSocket from 'ws'
import type { Backend } from 'backend/src/backend'
import { startServer, type RunningServer } from 'backend/src/server'
import { addUser, createTestBackend } from 'backend/src/testing'
import type { WireDoc } from '@vrn/school'
import {
  InProcessTransport,
  WebSocketTransport,
  webSocketUrl,
  type TransportError,
  type WireSnapshot,
} from './transport'

/** Resolves when `check` passes, polling the event loop; fails after a while. */
async function eventually(check: () => void, timeoutMs = 3000): Promise<void> {
  // The check runs at least once, and the deadline is looked at only after it fails. The last
  // failure is then rethrown as it is, so a test reports the unmet expectation instead of a bare
  // time-out.
  const end = Date.now() + timeoutMs
  for (;;) {
    try {
      check()
      return
    } catch (e) {
      if (Date.now() > end) throw e
      await new Promise((r) => setTimeout(r, 10))
    }
  }
}

/**
 * Gives undefined while no snapshot has come or when it has no data, so a polled expectation
 * simply fails and is tried again.
 */
function field(s: WireSnapshot | undefined, name: string): unknown {
  return (s as WireDoc | undefined)?.data?.[name]
}

describe('WebSocketTransport', () => {
  let backend: Backend
  let server: RunningServer
  let sockets: WebSocket[]
  let transport: WebSocketTransport

  // Remembers every socket the transport opens, so that a test can cut the connection.
  class TrackedSocket extends WebSocket {
    constructor(url: string) {
      super(url)
      sockets.push(this)
    }
  }

  beforeEach(async () => {
    backend = createTestBackend()
    server = await startServer({ backend, port: 0 })
    sockets = []
    // The transport builds its connections from the class passed here, which is how reconnections
    // end up in `sockets` too.
    transport = new WebSocketTransport(webSocketUrl(server.url), { WebSocket: TrackedSocket })
  })

  afterEach(async () => {
    // The client goes first, so that it does not see the server's shutdown as a lost connection to
    // restore.
    transport.close()
    await server.close()
    backend.close()
  })

  // Drops the newest socket without a closing handshake, as a network failure would. At least one
  // socket must have been opened by then.
  const cut = () => sockets[sockets.length - 1].terminate()

  it('listens again after the connection drops and passes on what changed meanwhile', async () => {
    const { uid, token } = await addUser(backend, { role: 'student', firstName: 'A' })
    transport.setToken(token)
    const seen: WireSnapshot[] = []
    transport.listen(
      { doc: `users/${uid}` },
      (s) => seen.push(s),
      () => undefined,
    )
    // The first snapshot must have arrived before the cut, or the test would not show that an
    // established listener is restored.
    await eventually(() => expect(field(seen[0], 'firstName')).toBe('A'))

    cut()
    // Committed in the same turn as the cut, before a new connection can exist, so "B" can only
    // arrive by listening again.
    backend.db.commit([{ kind: 'update', path: `users/${uid}`, data: { firstName: 'B' } }])
    await eventually(() => expect(field(seen[seen.length - 1], 'firstName')).toBe('B'))
    expect(sockets.length).toBe(2)

    // A further change shows that the renewed listener stays live and did not just fetch the state
    // once. The count above allows one original socket and one reconnection.
    backend.db.commit([{ kind: 'update', path: `users/${uid}`, data: { firstName: 'C' } }])
    await eventually(() => expect(field(seen[seen.length - 1], 'firstName')).toBe('C'))
  })

  it('fails requests in flight with unavailable when the connection drops, and serves later ones', async () => {
    let release: (() => void) | null = null
    backend.functions.register('slow', {
      handler: () =>
        new Promise((resolve) => {
          release = () => resolve('late')
        }),
    })
    // With 60 seconds allowed, the failure expected below must come from the dropped connection
    // and not from the call's own time-out.
    const call = transport.request('fn.call', {
      name: 'slow',
      region: 'europe-west1',
      data: null,
      timeoutMs: 60_000,
    })
    // `release` is set when the handler starts, so from here on the request is known to be in
    // flight.
    await eventually(() => expect(release).not.toBeNull())
    cut()
    await expect(call).rejects.toMatchObject({ code: 'unavailable' })
    ;(release as unknown as () => void)()
    // The document does not exist, yet the backend answers with `exists: false`. That reply shows
    // that a later request is served over a new connection.
    await expect(transport.request('db.get', { path: 'app_config/update' })).resolves.toMatchObject({
      exists: false,
    })
  })

  it('listens again as the new caller after a token change', async () => {
    const a = await addUser(backend, { role: 'student' })
    const b = await addUser(backend, { role: 'student' })
    transport.setToken(a.token)
    const seen: WireSnapshot[] = []
    const errors: TransportError[] = []
    transport.listen(
      { doc: `users/${a.uid}` },
      (s) => seen.push(s),
      (e) => errors.push(e),
    )
    // One snapshot as the first user proves that the listener worked before the token changes.
    await eventually(() => expect(seen).toHaveLength(1))
    transport.setToken(b.token)
    // The second user may not read the first one's document, so this error shows that the same
    // listener was started again under the new token.
    await eventually(() => expect(errors.map((e) => e.code)).toEqual(['permission-denied']))
  })

  it('calls the connection handler on the first connection and on each reconnection', async () => {
    let count = 0
    transport.onReconnect(() => count++)
    // Waiting for the first call makes sure there is a connection to cut and keeps the two calls
    // apart.
    await eventually(() => expect(count).toBe(1))
    cut()
    await eventually(() => expect(count).toBe(2))
  })

  it('fails a request at once with unavailable while the backend is down', async () => {
    await server.close()
    await expect(transport.request('db.get', { path: 'app_config/update' })).rejects.toMatchObject({
      code: 'unavailable',
    })
  })
})

describe('InProcessTransport', () => {
  it('carries every frame as JSON text both ways', async () => {
    const backend = createTestBackend()
    const received: unknown[] = []
    const sent: unknown[] = []
    // Wraps the backend's connection in both directions, noting each frame and passing it on
    // unchanged.
    const transport = new InProcessTransport({
      connect(send) {
        const conn = backend.connect((frame) => {
          sent.push(frame)
          send(frame)
        })
        return {
          receive: (frame) => {
            received.push(frame)
            conn.receive(frame)
          },
          close: () => conn.close(),
        }
      },
    })
    await transport.request('db.get', { path: 'app_config/update' })
    // `every` also holds for an empty list. That a frame was received at all is shown by parsing
    // the first one below.
    expect(received.every((f) => typeof f === 'string')).toBe(true)
    expect(sent.every((f) => typeof f === 'string')).toBe(true)
    // The token is null because setToken was not called; the request still carries the field.
    expect(JSON.parse(received[0] as string)).toMatchObject({
      op: 'db.get',
      path: 'app_config/update',
      token: null,
    })
    transport.close()
    backend.close()
  })
})
