// Hot-reload development: the local backend with demo data, and Expo's web dev server pointed at it.
//   npm run dev -- [--port N] [--web-port N] [--data DIR]
import { spawn } from 'node:child_process'
import { parseArgs } from 'node:util'

const { values } = parseArgs({
  options: {
    port: { type: 'string' },
    'web-port': { type: 'string' },
    data: { type: 'string' },
  },
})
const port = values.port ?? process.env.VRN_BACKEND_PORT ?? '8787'
const webPort = values['web-port'] ?? '8081'
const env = { ...process.env, EXPO_OFFLINE: '1', EXPO_PUBLIC_BACKEND_URL: `http://127.0.0.1:${port}` }
const backendArgs = ['--seed', '--port', port, ...(values.data ? ['--data', values.data] : [])]
// Each server in a process group of its own, so that stopping reaches npm's children too.
const run = (args) => spawn('npm', args, { stdio: 'inherit', env, detached: true })
const children = [
  run(['run', '-w', 'backend', 'serve', '--', ...backendArgs]),
  run(['run', '-w', 'app', 'web', '--', '--port', webPort]),
]
const stop = () => {
  for (const c of children) {
    try {
      if (c.exitCode === null) process.kill(-c.pid, 'SIGTERM')
    } catch {
      // already gone
    }
  }
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
process.on('exit', stop)
children.forEach((c) =>
  c.on('exit', (code) => {
    if (code) {
      stop()
      process.exitCode = code
    }
  }),
)
