/*
 * Puts hand-made callables in the SDK's place to test `sdkFunctions` alone: failures shaped like
 * those of the JS and native SDKs must come out as `FunctionsError` with a bare code, and
 * time-outs, data and answers must pass through.
 */
import { FunctionsError } from './port'
import { sdkFunctions } from './sdkMapping'

function failingWith(error: unknown) {
  return sdkFunctions(() => () => Promise.reject(error)).httpsCallable('resetAcademicYear')
}

describe('callable failures in the port terms', () => {
  it.each([
    // What the JS SDK gives when the request got no answer at all (no network, no server).
    ['no answer from the JS SDK', { code: 'functions/internal', message: 'internal [0]' }, 'unavailable'],
    ['no answer from the native SDK', { code: 'unavailable', message: 'UNAVAILABLE' }, 'unavailable'],
    [
      'a time-out',
      { code: 'functions/deadline-exceeded', message: 'deadline-exceeded' },
      'deadline-exceeded',
    ],
    ['an error inside the operation', { code: 'functions/internal', message: 'INTERNAL [500]' }, 'internal'],
    [
      'a refusal',
      { code: 'functions/permission-denied', message: 'Yetkiniz yok [403]' },
      'permission-denied',
    ],
    ['an unknown operation', { code: 'functions/not-found', message: 'NOT_FOUND [404]' }, 'not-found'],
  ])('%s is "%s"', async (_case, sdkError, code) => {
    // The code sits on a real Error because `toFunctionsError` reads the message only from one; a
    // plain object would become "[object Object]" and lose the "[0]" ending that marks no answer.
    const error = Object.assign(new Error(sdkError.message), { code: sdkError.code })
    const call = failingWith(error)
    await expect(call({})).rejects.toBeInstanceOf(FunctionsError)
    await expect(call({})).rejects.toMatchObject({ code })
  })

  it('passes the time-out on to the SDK and the answer back', async () => {
    const timeouts: number[] = []
    const port = sdkFunctions((_name, timeoutMs) => {
      // Recorded when the callable is made, before any data is sent, so each `httpsCallable` adds
      // one entry.
      timeouts.push(timeoutMs)
      return async (data) => ({ data: { echoed: data } })
    })
    await expect(port.httpsCallable('x', { timeoutMs: 300_000 })({ a: 1 })).resolves.toEqual({
      data: { echoed: { a: 1 } },
    })
    // Without options the port's default applies, hence the 70,000 in second place.
    await port.httpsCallable('y')()
    expect(timeouts).toEqual([300_000, 70_000])
  })
})
