// Runs a command beside firebase-tools' Authentication emulator (offline, a demo project) on a free
// port, and stops the emulator after it: `node scripts/withAuthEmulator.mjs jest --selectProjects firebase`.
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

const PROJECT = 'demo-vrn'

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address()
      server.close(() => resolve(port))
    })
  })
}

const command = process.argv.slice(2)
if (command.length === 0) {
  console.error('usage: node scripts/withAuthEmulator.mjs COMMAND [ARGS...]')
  process.exit(2)
}

const [port, hubPort, loggingPort] = [await freePort(), await freePort(), await freePort()]
const dir = mkdtempSync(join(tmpdir(), 'vrn-auth-emulator-'))
const config = join(dir, 'firebase.json')
writeFileSync(
  config,
  JSON.stringify({
    emulators: {
      auth: { host: '127.0.0.1', port },
      hub: { host: '127.0.0.1', port: hubPort },
      logging: { host: '127.0.0.1', port: loggingPort },
      ui: { enabled: false },
    },
  }),
)
const quoted = command.map((a) => `'${a.replace(/'/g, "'\\''")}'`).join(' ')
const child = spawn(
  'npx',
  ['firebase', 'emulators:exec', '--config', config, '--only', 'auth', '--project', PROJECT, quoted],
  {
    stdio: 'inherit',
    env: {
      ...process.env,
      FIREBASE_AUTH_EMULATOR_HOST: `127.0.0.1:${port}`,
      GCLOUD_PROJECT: PROJECT,
      // No update checks or usage reports from the CLI: this machine has no network.
      FIREBASE_CLI_DISABLE_UPDATE_CHECK: 'true',
      NO_UPDATE_NOTIFIER: '1',
    },
  },
)
child.on('exit', (code, signal) => {
  rmSync(dir, { recursive: true, force: true })
  process.exit(signal ? 1 : (code ?? 1))
})
