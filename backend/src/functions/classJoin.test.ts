/*
 * Tests the two class password callables against a backend that holds passwords for two classes.
 * One group asks which class a password opens without signing in; the other joins a class as a
 * signed-in user and checks the user document afterwards. Both groups also run into the attempt
 * limits.
 */
import type { Backend } from '../backend'
import { addUser, connectTestClient, createTestBackend, type TestClient } from '../testing'

let backend: Backend
let client: TestClient

const utf8 = (text: string) => Buffer.from(text, 'utf8').toString('base64')

// The attempt counters live in the registered functions, so a new backend for each test also
// starts them at zero.
beforeEach(() => {
  backend = createTestBackend()
  client = connectTestClient(backend)
  backend.db.commit([
    { kind: 'set', path: 'class_passwords/9-A', data: { password: utf8('dokuza') } },
    { kind: 'set', path: 'class_passwords/10-B', data: { password: utf8('onb') } },
  ])
})

afterEach(() => backend.close())

const call = (name: string, data: unknown, token: string | null = null) =>
  client.request('fn.call', { name, region: 'europe-west1', data: data as never, timeoutMs: 5000 }, token)

describe('checkClassPassword', () => {
  it.each<[unknown, string | null]>([
    [{ password: 'dokuza' }, '9-A'],
    [{ password: '  onb ' }, '10-B'],
    [{ password: 'yanlış' }, null],
    [{ password: '   ' }, null],
    [{ password: 'onb', className: '9-A' }, null],
  ])('answers %j with the class %j before anyone signs in', async (data, className) => {
    // The typed password is trimmed before matching, and one made of blanks alone gives null. With
    // 9-A named, the password of 10-B gives null as well.
    expect(await call('checkClassPassword', data)).toEqual({ data: { className } })
  })

  it.each([
    [null],
    [{}],
    [{ password: 7 }],
    [{ password: 'x'.repeat(201) }],
    [{ password: 'a', className: 3 }],
  ])('refuses the arguments %j', async (data) => {
    // The longest password accepted is 200 characters, so 201 is refused. Arguments are checked
    // before an attempt is counted.
    await expect(call('checkClassPassword', data)).rejects.toMatchObject({ code: 'invalid-argument' })
  })

  it('refuses guesses past the limit', async () => {
    const answers = []
    // Calls without a sign-in share one counter of 30 per minute, so the 31st is the first to be
    // refused. A wrong guess is a normal answer with a null class and counts as ok here.
    for (let i = 0; i < 31; i++) {
      answers.push(
        await call('checkClassPassword', { password: `tahmin${i}` }).then(
          () => 'ok',
          (e) => e.code,
        ),
      )
    }
    expect(answers.slice(0, 30).every((a) => a === 'ok')).toBe(true)
    expect(answers[30]).toBe('resource-exhausted')
  })

  it('fails when a stored password is not text', async () => {
    // The typed password would match 9-A, yet one malformed document fails the check for everyone.
    backend.db.commit([{ kind: 'set', path: 'class_passwords/11-C', data: { password: 5 } }])
    await expect(call('checkClassPassword', { password: 'dokuza' })).rejects.toMatchObject({
      code: 'failed-precondition',
    })
  })
})

describe('joinClass', () => {
  it('stores the matched class in the caller’s document and nothing on a wrong password', async () => {
    const me = await addUser(backend, { role: 'student', displayName: 'Ada Yıldız' })
    expect(await call('joinClass', { password: 'yanlış' }, me.token)).toEqual({ data: { className: null } })
    expect(backend.db.get(`users/${me.uid}`).data?.studentClass).toBeUndefined()
    expect(await call('joinClass', { password: 'dokuza' }, me.token)).toEqual({ data: { className: '9-A' } })
    // The class is merged into the document, so the role and name have to survive.
    expect(backend.db.get(`users/${me.uid}`).data).toMatchObject({
      studentClass: '9-A',
      role: 'student',
      displayName: 'Ada Yıldız',
    })
  })

  it('creates the document of an account that has none yet', async () => {
    const me = await addUser(backend, { role: 'parent' })
    // Removes only the document; the account and its token stay valid. The merging write then
    // creates a document with the class as its sole field.
    backend.db.commit([{ kind: 'delete', path: `users/${me.uid}` }])
    await call('joinClass', { password: 'onb' }, me.token)
    expect(backend.db.get(`users/${me.uid}`).data).toEqual({ studentClass: '10-B' })
  })

  it('needs a sign-in and counts each account’s attempts on its own', async () => {
    await expect(call('joinClass', { password: 'dokuza' })).rejects.toMatchObject({ code: 'unauthenticated' })
    const [a, b] = [await addUser(backend, { role: 'student' }), await addUser(backend, { role: 'student' })]
    // Uses up the account's ten attempts, so even the right password is refused next, while the
    // other account still has its own ten.
    for (let i = 0; i < 10; i++) await call('joinClass', { password: 'yanlış' }, a.token)
    await expect(call('joinClass', { password: 'dokuza' }, a.token)).rejects.toMatchObject({
      code: 'resource-exhausted',
    })
    expect(await call('joinClass', { password: 'dokuza' }, b.token)).toEqual({ data: { className: '9-A' } })
  })
})
