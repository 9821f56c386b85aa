// Keys the backend makes for itself on first start: the token-signing secret and the operator key.
// They live in the data folder, readable by the owner only; without a folder they last one run.
import { randomBytes } from 'node:crypto'
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

export const SECRET_FILE = 'secret'
export const OPERATOR_KEY_FILE = 'operator-key'

export function loadOrCreateKey(dataDir: string | null, file: string): string {
  if (dataDir === null) return randomBytes(32).toString('hex')
  const path = join(dataDir, file)
  if (existsSync(path)) {
    const key = readFileSync(path, 'utf8').trim()
    if (key) return key
  }
  mkdirSync(dataDir, { recursive: true })
  const key = randomBytes(32).toString('hex')
  writeFileSync(path, `${key}\n`, { mode: 0o600 })
  return key
}
