/*
 * Drives a running server from outside, over HTTP and WebSocket, and checks what it answers,
 * refuses and delivers. One backend, one server and one temporary web folder serve all the tests,
 * so the accounts and documents one test writes are still there for the later ones. Two tests rely
 * on the update document not having been published, and the last one needs the hourly allowance of
 * new Google accounts untouched. Plain fetch covers the ordinary requests, while raw requests and
 * sockets are used where the exact path, Host or Origin matters.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs'
import { request } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import WebSocket from 'ws'
import { LOOKUP_LIMIT } from '@vrn/operations'
import type { Backend } from './backend'
import { MAX_NEW_GOOGLE_ACCOUNTS_PER_HOUR } from './auth'
import { startServer } from './server'
import type { RunningServer } from './server'
import { addUser, createTestBackend } from './testing'

let backend: Backend
let server: RunningServer
let webDir: string

beforeAll(async () => {
  webDir = mkdtempSync(join(tmpdir(), 'vrn-web-'))
  writeFileSync(join(webDir, 'index.html'), '<!doctype html><title>VRN</title>')
  mkdirSync(join(webDir, '_expo'))
  writeFileSync(join(webDir, '_expo', 'app.js'), 'console.log(1)')
  writeFileSync(join(webDir, 'logo.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]))
  // A file beside the web folder that no address may reach.
  writeFileSync(join(webDir, '..', `${webDir.split('/').pop()}-outside.txt`), 'private')
  // A file that exists but fails when read (reading this one gives EIO).
  if (process.platform === 'linux') symlinkSync('/proc/self/mem', join(webDir, 'unreadable.js'))
  backend = createTestBackend()
  // Port 0 lets the system pick a free port. The real one is known only through server.url, so
  // every address in the tests is built from that.
  server = await startServer({ backend, port: 0, webDir })
})

// The server closes first, so that no open connection can call into a closed backend. The outside
// file is a sibling of the web folder, so removing the folder leaves it behind and it needs its
// own removal.
afterAll(async () => {
  await server.close()
  backend.close()
  rmSync(webDir, { recursive: true, force: true })
  rmSync(`${webDir}-outside.txt`, { force: true })
})

/**
 * For a web folder /tmp/vrn-web-Ab12Cd this gives vrn-web-Ab12Cd-outside.txt, the name beforeAll
 * wrote one level above the folder. It is a function because webDir is not set yet when this line
 * runs.
 */
const outsideName = () => `${webDir.split('/').pop()}-outside.txt`

/** A raw GET, so that the path reaches the server exactly as written. */
function rawGet(path: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    // The path option replaces the one parsed from the address. Without it, URL parsing would
    // resolve dot segments such as /../ or /%2e%2e/ before sending, and the traversal tests would
    // ask for a harmless path.
    const req = request(`${server.url}${path}`, { path }, (res) => {
      let body = ''
      res.on('data', (c) => (body += c))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }))
    })
    req.on('error', reject)
    req.end()
  })
}

function openSocket(): Promise<{
  ws: WebSocket
  frames: Record<string, unknown>[]
  next(): Promise<unknown>
}> {
  const ws = new WebSocket(`${server.url.replace('http', 'ws')}/ws`)
  const frames: Record<string, unknown>[] = []
  // Callers of next() waiting for a frame, served first come, first served. A frame that arrives
  // while nobody waits is kept in frames but is not handed to a later next(), so next() has to be
  // called before the message that triggers the answer is sent.
  const waiters: ((f: unknown) => void)[] = []
  ws.on('message', (d) => {
    const f = JSON.parse(String(d)) as Record<string, unknown>
    frames.push(f)
    waiters.shift()?.(f)
  })
  const next = () => new Promise<unknown>((resolve) => waiters.push(resolve))
  return new Promise((resolve, reject) => {
    ws.once('open', () => resolve({ ws, frames, next }))
    ws.once('error', reject)
  })
}

describe('startServer', () => {
  it('listens on loopback and answers the health check', async () => {
    expect(server.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/)
    await expect((await fetch(`${server.url}/__/health`)).json()).resolves.toEqual({ ok: true })
  })

  it('carries request frames over the WebSocket', async () => {
    const { ws, next } = await openSocket()
    const answer = next()
    ws.send(JSON.stringify({ id: 1, op: 'db.get', token: null, path: 'app_config/update' }))
    await expect(answer).resolves.toEqual({
      id: 1,
      ok: { path: 'app_config/update', exists: false, data: null },
    })
    ws.close()
  })

  it.each([
    ['/_expo/app.js', 200, 'text/javascript; charset=utf-8', 'console.log(1)'],
    ['/logo.png', 200, 'image/png', undefined],
    ['/', 200, 'text/html; charset=utf-8', '<!doctype html><title>VRN</title>'],
    ['/profile/settings', 200, 'text/html; charset=utf-8', '<!doctype html><title>VRN</title>'],
    ['/missing.js', 404, undefined, undefined],
    ['/__/nothing', 404, undefined, undefined],
  ])('GET %s gives %i', async (path, status, type, body) => {
    // A row with undefined for the type or body leaves that check out. /profile/settings has no
    // file and gets index.html as an app route, while /missing.js and the unknown /__/ address
    // must stay 404.
    const res = await fetch(`${server.url}${path}`)
    expect(res.status).toBe(status)
    if (type) expect(res.headers.get('content-type')).toBe(type)
    if (body) expect(await res.text()).toBe(body)
  })

  // The unreadable link is created on Linux only, so elsewhere the test would have nothing to
  // fetch.
  const onLinux = process.platform === 'linux' ? it : it.skip
  onLinux('ends only the answer of a file that fails when read', async () => {
    // The failure may surface in fetch itself or while the body is read, so both are in one
    // promise chain. The health check afterwards shows that the server outlived the failed read.
    await expect(fetch(`${server.url}/unreadable.js`).then((r) => r.text())).rejects.toThrow()
    await expect((await fetch(`${server.url}/__/health`)).json()).resolves.toEqual({ ok: true })
  })

  it.each([
    '/../',
    '/%2e%2e/',
    '/..%2f',
    '/..%5c',
    // The stand-in website's pictures and files answer at the root too.
    '/resimler/../../',
    '/resimler/..%2f..%2f',
    '/dosyalar/%2e%2e/%2e%2e/',
    '/dosyalar/..%5c..%5c',
  ])('never serves a file outside the web folder via %s', async (prefix) => {
    const res = await rawGet(`${prefix}${outsideName()}`)
    // The status is left open on purpose: a refusal and the index.html fallback are both fine, as
    // long as the outside file's text does not appear.
    expect(res.body).not.toContain('private')
  })

  it('sends a push only with the operator key, to a connected instance', async () => {
    const { ws, frames, next } = await openSocket()
    const hello = next()
    ws.send(JSON.stringify({ id: 1, op: 'msg.hello', secret: 'device-1-installation-secret-0123456789' }))
    const { pushToken } = ((await hello) as { ok: { pushToken: string } }).ok
    const push = (auth?: string) =>
      fetch(`${server.url}/__/push`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', ...(auth ? { Authorization: auth } : {}) },
        body: JSON.stringify({
          token: pushToken,
          notification: { title: 'Merhaba' },
          data: { type: 'test' },
        }),
      })
    expect((await push()).status).toBe(401)
    expect((await push('Bearer wrong-key')).status).toBe(401)
    // The waiter is registered after the two refused pushes and before the accepted one, so it
    // receives the first frame that follows the hello answer.
    const delivered = next()
    const ok = await push(`Bearer ${backend.operatorKey}`)
    expect(ok.status).toBe(200)
    await expect(delivered).resolves.toMatchObject({
      message: { notification: { title: 'Merhaba' }, data: { type: 'test' } },
    })
    // One frame is the hello answer and the other the accepted push. A third would mean that a
    // push with a missing or wrong key had been delivered.
    expect(frames).toHaveLength(2)
    ws.close()
  })

  it('lists outbox links whose reset form sets a new password', async () => {
    await addUser(backend, { role: 'teacher', email: 'sifre@okul.test', password: 'Eski-Şifre1' })
    backend.auth.sendPasswordResetEmail('sifre@okul.test')
    const outbox = await (await fetch(server.outboxUrl)).text()
    // The page escapes the ampersands in its links as &#38;, so they are turned back before the
    // address can be requested. If no link is found, the empty string fails the next expectation.
    const link = (/href="([^"]+)"/.exec(outbox)?.[1] ?? '').replace(/&#38;/g, '&')
    expect(link).toMatch(/^\/__\/action\?mode=resetPassword&oobCode=/)
    const form = await (await fetch(`${server.url}${link}`)).text()
    expect(form).toContain('name="newPassword"')
    const code = new URLSearchParams(link.split('?')[1]).get('oobCode') as string
    const post = (newPassword: string) =>
      fetch(`${server.url}/__/action`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ mode: 'resetPassword', oobCode: code, newPassword }).toString(),
      })
    // A refused password must not use up the code, because the next post succeeds with the same
    // one. Once the password is set the code is spent, so opening the link again gives 400.
    expect((await post('123')).status).toBe(400)
    expect((await post('Yeni-Şifre2')).status).toBe(200)
    await expect(backend.auth.signInWithPassword('sifre@okul.test', 'Yeni-Şifre2')).resolves.toHaveProperty(
      'token',
    )
    expect((await fetch(`${server.url}${link}`)).status).toBe(400)
  })
})

describe('only the app’s own pages reach the backend', () => {
  it('keeps the outbox, whose links take over accounts, behind the operator key', async () => {
    await addUser(backend, { role: 'developer', email: 'gelistirici@okul.test', password: 'Gizli-Şifre1' })
    backend.auth.sendPasswordResetEmail('gelistirici@okul.test')
    for (const address of [`${server.url}/__/outbox`, `${server.url}/__/outbox?key=wrong-key`]) {
      const res = await fetch(address)
      expect(res.status).toBe(401)
      expect(await res.text()).not.toContain('oobCode')
    }
    expect(server.outboxUrl).toBe(`${server.url}/__/outbox?key=${backend.operatorKey}`)
    expect(await (await fetch(server.outboxUrl)).text()).toContain('oobCode')
  })

  /** A raw request naming the given Host, as a page on a rebound name would send it. */
  function withHost(host: string): Promise<number> {
    return new Promise((resolve, reject) => {
      const req = request(`${server.url}/__/health`, { headers: { Host: host } }, (res) => {
        res.resume()
        resolve(res.statusCode ?? 0)
      })
      req.on('error', reject)
      req.end()
    })
  }

  it.each([
    ['evil.example', 403],
    ['evil.example:80', 403],
    ['127.0.0.1.evil.example', 403],
    ['localhost', 200],
    ['[::1]:8787', 200],
  ])('answers a request for Host %s with %i', async (host, status) => {
    // Puts the real port into the IPv6 row, since it is unknown when the table is written. The
    // other rows do not contain 8787 and pass through unchanged.
    expect(await withHost(host.replace('8787', server.url.split(':').pop() as string))).toBe(status)
  })

  /** Whether a WebSocket upgrade with these headers opens, or the status it was refused with. */
  function upgrade(headers: Record<string, string>): Promise<number | 'open'> {
    return new Promise((resolve) => {
      const ws = new WebSocket(`${server.url.replace('http', 'ws')}/ws`, { headers })
      ws.once('open', () => {
        ws.close()
        resolve('open')
      })
      // With this listener, ws hands over the refusal's response instead of only raising an error,
      // so the status can be compared.
      ws.once('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0))
      // An 'error' event without a listener would be thrown and break the test run.
      ws.once('error', () => undefined)
    })
  }

  it.each<[string, number | 'open', Record<string, string>]>([
    ['no Origin (a Node client or the phone app)', 'open', {}],
    ['the served origin', 'open', { Origin: 'SERVED' }],
    ['a loopback development server', 'open', { Origin: 'http://localhost:8081' }],
    ['another site', 403, { Origin: 'https://evil.example' }],
    ['a site named like loopback', 403, { Origin: 'http://127.0.0.1.evil.example' }],
    ['a sandboxed page', 403, { Origin: 'null' }],
    ['a rebound host name', 403, { Host: 'evil.example' }],
  ])('takes a WebSocket upgrade from %s: %s', async (_, expected, headers) => {
    // The table is evaluated before beforeAll has started the server, so it cannot hold
    // server.url. The word SERVED marks the row where the address is filled in here.
    const given = headers.Origin === 'SERVED' ? { Origin: server.url } : headers
    expect(await upgrade(given)).toBe(expected)
  })

  it.each([
    ['with its length declared', (b: Buffer) => b],
    [
      'streamed without a length',
      (b: Buffer) =>
        new ReadableStream({
          start(c) {
            // Sent in 64 KiB pieces, the body has no Content-Length, so the server can only notice
            // its size by counting what arrives.
            for (let i = 0; i < b.length; i += 64 * 1024) c.enqueue(b.subarray(i, i + 64 * 1024))
            c.close()
          },
        }),
    ],
  ])('answers a publish body over 1 MB %s with 413', async (_, body) => {
    // Apart from its size this is a valid update document: about 2 MiB, above the 1 MiB limit but
    // far below the amount the server drains. If the limit failed, the document would be stored
    // and the last expectation would catch it.
    const doc = Buffer.from(JSON.stringify({ build_number: 2, changelog: ['x'.repeat(2 * 1024 * 1024)] }))
    const res = await fetch(`${server.url}/__/publish`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${backend.operatorKey}` },
      body: body(doc),
      duplex: 'half',
    } as RequestInit)
    expect(res.status).toBe(413)
    expect(backend.db.get('app_config/update').exists).toBe(false)
  })
})

describe('a signed-out client over the socket', () => {
  /** Sends one request frame and waits for its answer. */
  async function asker() {
    const { ws, frames } = await openSocket()
    let id = 0
    const ask = async (op: string, payload: Record<string, unknown>, token: string | null = null) => {
      const mine = ++id
      ws.send(JSON.stringify({ id: mine, op, token, ...payload }))
      // Answers are matched by id, so other frames in between do no harm. The listener in
      // openSocket was added first and has stored the frame by the time this wait ends, and
      // nothing can arrive between the search and the start of the wait.
      for (;;) {
        const answer = frames.find((f) => f.id === mine)
        if (answer) return answer as { ok?: Record<string, unknown>; error?: { code: string } }
        await new Promise<void>((resolve) => ws.once('message', () => resolve()))
      }
    }
    return { ws, ask }
  }

  it('cannot make accounts without end, each with a fresh allowance of student lookups', async () => {
    // The accounts allowed per hour times the lookups per account must stay below 200. Otherwise
    // the loop below runs out of students before any sign-up is refused.
    for (let n = 1; n <= 200; n++) {
      await addUser(backend, { role: 'student', studentClass: '9-A', studentNumber: String(n) })
    }
    const { ws, ask } = await asker()
    let accounts = 0
    let found = 0
    let refusal: string | undefined
    // accounts goes up only after a full round, because the break on a refused sign-up skips the
    // increment. n moves in the inner loop, so each lookup asks for a different student.
    for (let n = 1; n <= 200 && refusal === undefined; accounts++) {
      const signUp = await ask('auth.signInWithGoogle', { email: `sahte${accounts}@evil.test` })
      refusal = signUp.error?.code
      if (!signUp.ok) break
      const token = signUp.ok.token as string
      const uid = (signUp.ok.user as { uid: string }).uid
      const parent = { kind: 'set', path: `users/${uid}`, data: { role: 'parent' } }
      // Each new account first gives itself the parent role, using its own token, and only then
      // starts its lookups.
      expect((await ask('db.commit', { writes: [parent] }, token)).ok).toEqual({})
      for (let k = 0; k < LOOKUP_LIMIT.max; k++, n++) {
        const data = { className: '9-A', studentNumber: String(n) }
        const lookup = await ask(
          'fn.call',
          { name: 'findStudentByNumberAndClass', region: 'europe-west1', data, timeoutMs: 5000 },
          token,
        )
        if ((lookup.ok?.data as { student?: unknown } | undefined)?.student) found++
      }
    }
    expect(refusal).toBe('auth/too-many-requests')
    expect(accounts).toBe(MAX_NEW_GOOGLE_ACCOUNTS_PER_HOUR)
    expect(found).toBe(MAX_NEW_GOOGLE_ACCOUNTS_PER_HOUR * LOOKUP_LIMIT.max)
    ws.close()
  })
})
