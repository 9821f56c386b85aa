// What the command-line tools share: where the repository's data folder is, and the settings
// they read from the environment.
import { resolve } from 'node:path'

export const REPO_ROOT = resolve(__dirname, '../../..')
export const DEFAULT_DATA_DIR = resolve(REPO_ROOT, 'data')
export const DEFAULT_PORT = 8787

export function portSetting(flag: string | undefined): number {
  const text = flag ?? process.env.VRN_BACKEND_PORT ?? String(DEFAULT_PORT)
  const port = Number(text)
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`Not a port: ${text}`)
  return port
}

/** Addresses that may take the developer role while none exists (comma-separated). */
export function developerEmails(): string[] {
  return (process.env.VRN_DEVELOPER_EMAILS ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
}

export function fail(message: string): never {
  console.error(message)
  process.exit(1)
}
