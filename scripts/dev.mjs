// Hot-reload development: the local backend with demo data, and Expo's web dev server pointed at it.
import { spawn } from 'node:child_process'

const port = process.env.VRN_BACKEND_PORT ?? '8787'
const env = { ...process.env, EXPO_OFFLINE: '1', EXPO_PUBLIC_BACKEND_URL: `http://127.0.0.1:${port}` }
const children = [
  spawn('npm', ['run', '-w', 'backend', 'serve', '--', '--seed', '--port', port], { stdio: 'inherit', env }),
  spawn('npm', ['run', '-w', 'app', 'web'], { stdio: 'inherit', env }),
]
const stop = () => children.forEach((c) => c.kill('SIGTERM'))
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
children.forEach((c) => c.on('exit', (code) => {
  if (code) {
    stop()
    process.exitCode = code
  }
}))
