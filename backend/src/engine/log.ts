// One-line logger with a component prefix; the engine only reports faults of its callers.
export interface Logger {
  warn(message: string, error?: unknown): void
}

export function createLogger(component: string): Logger {
  return {
    warn(message, error) {
      const detail =
        error instanceof Error ? (error.stack ?? error.message) : error === undefined ? '' : String(error)
      console.warn(`[${component}] ${message}${detail ? `: ${detail}` : ''}`)
    },
  }
}
