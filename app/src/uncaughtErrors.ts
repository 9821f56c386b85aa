// The start-up hook for errors nobody caught: each becomes one debug line and the app goes on.
import { createLogger } from './platform'

const log = createLogger('PlatformDispatcher')

/** Writes the hook's debug line for an error; also the target of failures that are left uncaught. */
export function reportUncaught(error: unknown): void {
  log.debug(`Handled uncaught async error: ${String(error)}`)
}

interface ErrorUtilsLike {
  setGlobalHandler(handler: (error: unknown, isFatal?: boolean) => void): void
}

interface RejectionTracker {
  enablePromiseRejectionTracker?(options: {
    allRejections: boolean
    onUnhandled: (id: number, rejection: unknown) => void
    onHandled: (id: number) => void
  }): void
}

interface BrowserEvent {
  preventDefault(): void
}

interface EventTargetLike {
  addEventListener(type: string, listener: (event: BrowserEvent & Record<string, unknown>) => void): void
}

/** What the hook is installed on: React Native's globals on a phone, the window in a browser. */
export interface UncaughtErrorHost {
  ErrorUtils?: ErrorUtilsLike
  HermesInternal?: RejectionTracker
  addEventListener?: EventTargetLike['addEventListener']
}

/** Installs the hook wherever the platform offers one; where it offers none, nothing is done. */
export function installUncaughtErrorHook(host: UncaughtErrorHost = globalThis as UncaughtErrorHost): void {
  host.ErrorUtils?.setGlobalHandler((error) => reportUncaught(error))
  host.HermesInternal?.enablePromiseRejectionTracker?.({
    allRejections: true,
    onUnhandled: (_id, rejection) => reportUncaught(rejection),
    onHandled: () => undefined,
  })
  // Only a browser's window has these events; on a phone the two hooks above take them.
  if (typeof host.addEventListener === 'function') {
    host.addEventListener('unhandledrejection', (event) => {
      event.preventDefault()
      reportUncaught(event.reason)
    })
    host.addEventListener('error', (event) => {
      event.preventDefault()
      reportUncaught(event.error ?? event.message)
    })
  }
}
