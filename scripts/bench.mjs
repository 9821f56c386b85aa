// Every benchmark in turn: the local backend's (which takes the command's options), the year-end
// reset's, then the app's.
//   npm run bench -- [--rounds N] [--writes N] [--profile DIR]
import { spawnSync } from 'node:child_process'

const steps = [
  ['run', '-w', 'backend', 'bench', '--', ...process.argv.slice(2)],
  ['run', '-w', 'backend', 'bench:reset'],
  ['run', '-w', 'app', 'bench'],
]
for (const args of steps) {
  const { status } = spawnSync('npm', args, { stdio: 'inherit' })
  if (status !== 0) process.exit(status ?? 1)
}
