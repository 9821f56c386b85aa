// Writes the demo data into the data folder: npm run seed -- [--data DIR]
import { resolve } from 'node:path'
import { parseArgs } from 'node:util'
import { createBackend } from '../backend'
import { seed } from '../seed'
import { DEFAULT_DATA_DIR, fail } from './common'
import { printSeed } from './printSeed'

/**
 * Opens a backend on the chosen folder without starting a server, fills it with demo data, lists
 * the accounts and closes it.
 */
async function main() {
  const { values } = parseArgs({ options: { data: { type: 'string' } } })
  const dataDir = resolve(values.data ?? DEFAULT_DATA_DIR)
  const backend = createBackend({ dataDir })
  try {
    printSeed(await seed(backend))
    console.log(`Written to ${dataDir}`)
  } finally {
    // Also runs when seeding throws, before the handler below reports the failure.
    backend.close()
  }
}

main().catch((e: unknown) => fail(`Seeding failed: ${e instanceof Error ? e.message : String(e)}`))
