// Runs the local backend: npm run backend -- [--port N] [--data DIR] [--seed] [--web DIR]
// (npm start runs it with --seed and the web build, and passes its own arguments on).
import { createServer } from 'node:net'
import { resolve } from 'node:path'
import { parseArgs } from 'node:util'
import { createBackend } from '../backend'
import { existingDemoAccounts, seed } from '../seed'
import { startServer, type RunningServer } from '../server'
import { DEFAULT_DATA_DIR, developerEmails, fail, portSetting } from './common'
import { printSeed } from './printSeed'

const PORTS_TO_TRY = 20

function isFree(port: number): Promise<boolean> {
  return new Promise((done) => {
    const probe = createServer()
    probe.once('error', () => done(false))
    probe.listen(port, '127.0.0.1', () => probe.close(() => done(true)))
  })
}

/** The first free port after `port`, for the hint when `port` is taken. */
async function freePortAfter(port: number): Promise<number | null> {
  for (let p = port + 1; p <= Math.min(port + PORTS_TO_TRY, 65535); p++) if (await isFree(p)) return p
  return null
}

async function portInUseHint(port: number): Promise<string> {
  const other = (await freePortAfter(port)) ?? port + 1
  return [
    `Port ${port} is already in use (another local backend, or another program).`,
    `Start on a free port instead, for example ${other}:`,
    `  npm start -- --port ${other}`,
    `  npm run backend -- --port ${other}`,
    `or set VRN_BACKEND_PORT=${other}.`,
  ].join('\n')
}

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
  // Seeding fills an empty folder only; on a later start the accounts it made are listed again.
  const demo = values.seed ? (empty ? await seed(backend) : existingDemoAccounts(backend)) : null
  let server: RunningServer
  try {
    server = await startServer({ backend, port, webDir })
  } catch (e) {
    backend.close()
    if ((e as { code?: unknown }).code === 'EADDRINUSE') fail(await portInUseHint(port))
    throw e
  }
  console.log(`Local backend: ${server.url}  (data: ${dataDir}${webDir ? `, web: ${webDir}` : ''})`)
  if (demo) printSeed(demo)
  if (webDir) console.log(`Open the app: ${server.url}`)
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
