/*
 * Checks that an error reaching a platform hook ends as a single debug line. A fake host keeps the
 * handlers that the installer passes to it, and each table row then fires one of them as the
 * platform would. The handlers are there only after installation, so a row's raise function has to
 * run after it.
 */
import { installUncaughtErrorHook, type UncaughtErrorHost } from './uncaughtErrors'

type Raise = (host: Captured) => { isPrevented?: () => boolean }

interface Captured {
  errorHandler?: (error: unknown, isFatal?: boolean) => void
  onUnhandled?: (id: number, rejection: unknown) => void
  listeners: Map<string, (event: { preventDefault(): void } & Record<string, unknown>) => void>
}

function fakeHost(): { host: UncaughtErrorHost; captured: Captured } {
  const captured: Captured = { listeners: new Map() }
  const host: UncaughtErrorHost = {
    ErrorUtils: { setGlobalHandler: (h) => (captured.errorHandler = h) },
    HermesInternal: { enablePromiseRejectionTracker: (o) => (captured.onUnhandled = o.onUnhandled) },
    addEventListener: (type, listener) => captured.listeners.set(type, listener),
  }
  return { host, captured }
}

/**
 * The listener is looked up when the returned function runs, because no host exists yet while the
 * table is being built. The flag turns true only if the listener calls preventDefault.
 */
function browserEvent(type: string, fields: Record<string, unknown>): Raise {
  return (captured) => {
    let isPrevented = false
    captured.listeners.get(type)?.({ ...fields, preventDefault: () => (isPrevented = true) })
    return { isPrevented: () => isPrevented }
  }
}

describe('installUncaughtErrorHook', () => {
  afterEach(() => jest.restoreAllMocks())

  // In the script error row `error` is null, so the logged text falls back to `message`.
  it.each<[string, Raise, string]>([
    ['a thrown error on the phone', (c) => (c.errorHandler?.(new Error('boom'), true), {}), 'Error: boom'],
    [
      'an unhandled rejection on the phone',
      (c) => (c.onUnhandled?.(7, new TypeError('x')), {}),
      'TypeError: x',
    ],
    [
      'an unhandled rejection in the browser',
      browserEvent('unhandledrejection', { reason: 'kayıp' }),
      'kayıp',
    ],
    [
      'an uncaught error in the browser',
      browserEvent('error', { error: new Error('w'), message: 'm' }),
      'Error: w',
    ],
    [
      'a script error in the browser',
      browserEvent('error', { error: null, message: 'Script error.' }),
      'Script error.',
    ],
  ])('turns %s into one debug line and keeps the app going', (_case, raise, text) => {
    const debug = jest.spyOn(console, 'debug').mockImplementation(() => undefined)
    const { host, captured } = fakeHost()
    installUncaughtErrorHook(host)
    const { isPrevented } = raise(captured)
    // Compares the whole list of calls, so a second line or an extra argument fails too.
    expect(debug.mock.calls).toEqual([[`[PlatformDispatcher] Handled uncaught async error: ${text}`]])
    // Phone rows return an empty object and skip this check.
    if (isPrevented) expect(isPrevented()).toBe(true)
  })

  it('does nothing where the platform offers no hook', () => {
    expect(() => installUncaughtErrorHook({})).not.toThrow()
  })
})
