/*
 * Calls operations through the app's `functions()` port against a backend in the same process,
 * covering the way there and back: data and caller reach the handler, and failures return as
 * `FunctionsError` with a bare code. Cases register the handlers they need on `env.backend`, and
 * `env.transport` can cut the connection.
 */
import { HttpsError } from 'backend/src/functions'
import { functions } from '../index'
import { withInProcessBackend } from '../testing'
import { FunctionsError } from './port'

describe('local callable functions', () => {
  const env = withInProcessBackend()

  it('sends the data and the caller, and answers with the result', async () => {
    env.backend.functions.register('whoAmI', {
      handler: (caller, data) => ({ uid: caller?.uid ?? null, got: data }),
    })
    const user = await env.signInAs('teacher')
    const { data } = await functions().httpsCallable('whoAmI')({ a: [1, 'x'], b: null })
    expect(data).toEqual({ uid: user.uid, got: { a: [1, 'x'], b: null } })
  })

  it.each([
    ['a refusal', 'permission-denied', () => Promise.reject(new HttpsError('permission-denied', 'no'))],
    ['a missing function', 'not-found', null],
  ])('reports %s with the bare code %s', async (_what, code, handler) => {
    // A null handler leaves "op" unregistered, which is the case under test; it relies on no "op"
    // remaining from another case.
    if (handler) env.backend.functions.register('op', { handler })
    // Catching the failure as a value lets one call be checked for both class and code.
    const failure = await functions()
      .httpsCallable('op')()
      .catch((e: unknown) => e)
    expect(failure).toBeInstanceOf(FunctionsError)
    expect((failure as FunctionsError).code).toBe(code)
  })

  it('fails with deadline-exceeded when the answer takes longer than the time-out', async () => {
    // The handler answers after 500 ms against a limit of 50 ms, so the deadline wins the race.
    env.backend.functions.register('slow', { handler: () => new Promise((r) => setTimeout(() => r(1), 500)) })
    await expect(functions().httpsCallable('slow', { timeoutMs: 50 })()).rejects.toMatchObject({
      code: 'deadline-exceeded',
    })
  })

  it('fails with unavailable when the backend cannot be reached', async () => {
    // Registered on purpose, so that the failure can't be a missing function.
    env.backend.functions.register('op', { handler: () => 1 })
    env.transport.setOnline(false)
    await expect(functions().httpsCallable('op')()).rejects.toMatchObject({ code: 'unavailable' })
  })

  it('refuses data JSON cannot carry before sending', async () => {
    env.backend.functions.register('op', { handler: () => 1 })
    // JSON would quietly turn the Date into a string; `toWire` throws instead, inside the async
    // call, so it shows as a rejection.
    await expect(functions().httpsCallable('op')({ when: new Date() })).rejects.toMatchObject({
      code: 'invalid-argument',
    })
  })
})
