/*
 * Tests publishing from both ends. The first group checks, without a server, how command-line
 * arguments become the update document or are refused. The second starts a server on a free port
 * over a fresh test backend for each test, sends documents over HTTP and then reads
 * `app_config/update` straight from the backend's database to see what was stored.
 */
import type { Backend } from '../backend'
import { startServer, type RunningServer } from '../server'
import { createTestBackend } from '../testing'
import { publishUpdate, updateDocumentFrom, type PublishArgs } from './publishUpdate'

describe('updateDocumentFrom', () => {
  // The first case gives only the required flags: `force_update` falls back to false and the
  // optional fields are left out.
  it.each<[PublishArgs, object]>([
    [
      { version: '1.2.0', build: '3' },
      { latest_version: '1.2.0', build_number: 3, force_update: false },
    ],
    [
      {
        version: '1.3.0',
        build: '4',
        'min-build': '2',
        force: true,
        'apk-url': 'https://firebasestorage.googleapis.com/app.apk',
        changelog: ['Yeni takvim', 'Hata düzeltmeleri'],
      },
      {
        latest_version: '1.3.0',
        build_number: 4,
        min_build_number: 2,
        force_update: true,
        apk_url: 'https://firebasestorage.googleapis.com/app.apk',
        changelog: ['Yeni takvim', 'Hata düzeltmeleri'],
      },
    ],
  ])('%j becomes the document %j', (args, document) => expect(updateDocumentFrom(args)).toEqual(document))

  it.each<[PublishArgs, RegExp]>([
    [{ build: '3' }, /--version/],
    [{ version: '1.2.0' }, /--build/],
    [{ version: '1.2.0', build: '3.5' }, /whole number/],
    [{ version: '1.2.0', build: '3', 'min-build': '-1' }, /whole number/],
  ])('refuses %j', (args, problem) => expect(() => updateDocumentFrom(args)).toThrow(problem))
})

describe('publishing through the operator endpoint', () => {
  let backend: Backend
  let server: RunningServer

  beforeEach(async () => {
    backend = createTestBackend()
    server = await startServer({ backend, port: 0 })
  })

  afterEach(async () => {
    await server.close()
    backend.close()
  })

  // Sends any body with the operator key by default, going around the types of `publishUpdate` so
  // that malformed documents reach the endpoint.
  const post = (body: unknown, key = backend.operatorKey) =>
    fetch(`${server.url}/__/publish`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${key}` },
      body: JSON.stringify(body),
    })

  // The second document has no `min_build_number` or `changelog`; a merge would leave the first
  // one's values behind and fail the comparison.
  it('replaces the update document as a whole', async () => {
    await publishUpdate(server.url, backend.operatorKey, {
      latest_version: '1.2.0',
      build_number: 3,
      min_build_number: 3,
      force_update: true,
      changelog: ['Eski'],
    })
    await publishUpdate(server.url, backend.operatorKey, {
      latest_version: '1.3.0',
      build_number: 4,
      force_update: false,
    })
    expect(backend.db.get('app_config/update').data).toEqual({
      latest_version: '1.3.0',
      build_number: 4,
      force_update: false,
    })
  })

  it('publishes nothing without the operator key', async () => {
    // The pattern finds the HTTP status that `publishUpdate` puts in its error message.
    await expect(
      publishUpdate(server.url, 'wrong-key', {
        latest_version: '9.9.9',
        build_number: 99,
        force_update: true,
      }),
    ).rejects.toThrow(/401/)
    expect(backend.db.get('app_config/update').exists).toBe(false)
  })

  // Numbers must arrive as numbers here, although the command line takes them as text.
  // `constructor` is a name every plain object inherits, so a careless lookup among the known
  // fields would find it, and an array has to be told apart from an object.
  it.each([
    [{ latest_version: '1.2.0' }, 'build_number is required'],
    [{ build_number: '3' }, 'Invalid value for build_number'],
    [{ build_number: 3, force_update: 'true' }, 'Invalid value for force_update'],
    [{ build_number: 3, changelog: ['a', 1] }, 'Invalid value for changelog'],
    [{ build_number: 3, role: 'developer' }, 'Unknown field role'],
    [{ build_number: 3, constructor: 'x' }, 'Unknown field constructor'],
    [[3], 'The body must be an object'],
  ])('refuses the body %j: %s', async (body, error) => {
    const res = await post(body)
    expect(res.status).toBe(400)
    expect(await res.json()).toEqual({ error })
    expect(backend.db.get('app_config/update').exists).toBe(false)
  })
})
