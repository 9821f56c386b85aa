// Debug lines of the app, each beginning with its component's name in brackets ("[DeviceService] ").
export interface Logger {
  debug(message: string, error?: unknown): void
}

export function createLogger(component: string): Logger {
  const prefix = `[${component}] `
  return {
    debug(message, error) {
      if (error === undefined) console.debug(prefix + message)
      else console.debug(prefix + message, error instanceof Error ? error.message : String(error))
    },
  }
}
