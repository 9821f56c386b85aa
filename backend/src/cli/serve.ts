// Runs the local backend: npm run backend -- [--port N] [--data DIR] [--seed] [--web DIR]
import { resolve } from 'node:path'
import { parseArgs } from 'node:util'
import { createBackend } from '../backend'
import { seed } from '../seed'
import { startServer } from '../server'
import { DEFAULT_DATA_DIR, developerEmails, fail, portSetting } from './common'
import { printSeed } from './printSeed'

async function main() {
  const { values } = parseArgs({
    options: {
      port: { type: 'string' },
      data: { type: 'string' },
      seed: { type: 'boolean', default: false },
      web: { type: 'string' },
    },
  })
  const port = portSetting(values.port)
  const dataDir = resolve(values.data ?? DEFAULT_DATA_DIR)
  const webDir = values.web ? resolve(values.web) : undefined
  const backend = createBackend({ dataDir, developerEmails: developerEmails() })
  const empty = backend.db.query({ collection: 'users', where: [], orderBy: [], limit: 1 }).docs.length === 0
  if (values.seed && empty) printSeed(await seed(backend))
  const server = await startServer({ backend, port, webDir })
  console.log(`Local backend: ${server.url}  (data: ${dataDir}${webDir ? `, web: ${webDir}` : ''})`)
  console.log(`Mails: ${server.outboxUrl}`)
  const stop = () => {
    server.close().then(
      () => {
        backend.close()
        process.exit(0)
      },
      () => process.exit(1),
    )
  }
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
}

main().catch((e: unknown) =>
  fail(`The local backend did not start: ${e instanceof Error ? e.message : String(e)}`),
)
