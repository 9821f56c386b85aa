/*
 * Exercises the registry of a test backend by calling small handlers that echo, refuse, crash or
 * answer late. Each test gets a new backend with the same registrations and closes it afterwards.
 * The cases pin down what a caller sees: the handler's result, or an error with a fixed code.
 */
import { createTestBackend } from '../testing'
import { HttpsError } from '@vrn/operations'

function setup() {
  const backend = createTestBackend()
  const fns = backend.functions
  fns.register('echo', { handler: (caller, data) => ({ uid: caller?.uid ?? null, data }) })
  fns.register('refuse', {
    handler: () => {
      throw new HttpsError('permission-denied', 'Yetkiniz yok')
    },
  })
  fns.register('crash', {
    handler: async () => {
      throw new Error('secret detail at /srv/app.ts:12')
    },
  })
  // Settles after 200 ms, within the default 1000 ms of `call` but past the 20 ms of the deadline
  // case, where the timer wins the race.
  fns.register('slow', { handler: () => new Promise((resolve) => setTimeout(() => resolve('late'), 200)) })
  fns.register('usOnly', { region: 'us-central1', handler: () => 'ok' })
  return backend
}

const call = (name: string, region = 'europe-west1', timeoutMs = 1000) => ({
  name,
  region,
  data: { n: 1 },
  timeoutMs,
})

describe('FunctionRegistry.call', () => {
  let backend: ReturnType<typeof setup>
  beforeEach(() => {
    backend = setup()
    jest.spyOn(console, 'warn').mockImplementation(() => undefined)
  })
  afterEach(() => {
    backend.close()
    jest.restoreAllMocks()
  })

  it('lets a deadline beyond what a timer holds run the call to its end', async () => {
    // 2 ** 40 ms exceeds what a timer takes, so `call` cuts it to 2 ** 31 - 1 and clears that
    // timer once the handler has answered.
    await expect(backend.functions.call(null, call('echo', 'europe-west1', 2 ** 40))).resolves.toEqual({
      uid: null,
      data: { n: 1 },
    })
  })

  it('passes the caller and data and returns the handler result', async () => {
    const caller = { uid: 'u1', email: null, isStaff: false, mfaVerified: false, authTime: 0 }
    await expect(backend.functions.call(caller, call('echo'))).resolves.toEqual({ uid: 'u1', data: { n: 1 } })
  })

  it.each([
    ['an unknown name', call('nope'), 'not-found'],
    ['another region', call('echo', 'us-central1'), 'not-found'],
    ['the default region for a function elsewhere', call('usOnly'), 'not-found'],
    ['a thrown HttpsError', call('refuse'), 'permission-denied'],
    ['a crash', call('crash'), 'internal'],
    ['a deadline', call('slow', 'europe-west1', 20), 'deadline-exceeded'],
    ['a bad timeout', call('echo', 'europe-west1', 0), 'invalid-argument'],
  ])('answers %s with its code', async (_, req, code) => {
    await expect(backend.functions.call(null, req)).rejects.toMatchObject({ code })
  })

  it('keeps the message of an HttpsError and never leaks an internal one', async () => {
    await expect(backend.functions.call(null, call('refuse'))).rejects.toMatchObject({
      message: 'Yetkiniz yok',
    })
    // Catching turns the rejection into a value, so both texts can be searched. They are copied
    // out by name because JSON.stringify skips an Error's own message and stack, which are not
    // enumerable.
    const err = await backend.functions.call(null, call('crash')).catch((e: Error) => e)
    expect(JSON.stringify({ m: (err as Error).message, s: (err as Error).stack })).not.toContain(
      'secret detail',
    )
  })

  it('refuses a second registration of a name', () => {
    expect(() => backend.functions.register('echo', { handler: () => null })).toThrow('already registered')
  })
})
