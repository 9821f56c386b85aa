// One logger for the backend's services, with a component prefix. Debug lines appear only when
// VRN_DEBUG is set; nothing here is ever handed a password or a token.
export interface Logger {
  debug(message: string): void
  warn(message: string, error?: unknown): void
}

function detail(error: unknown): string {
  if (error === undefined) return ''
  return `: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`
}

export function createLogger(component: string): Logger {
  return {
    debug(message) {
      if (process.env.VRN_DEBUG) console.warn(`[${component}] ${message}`)
    },
    warn(message, error) {
      console.warn(`[${component}] ${message}${detail(error)}`)
    },
  }
}
