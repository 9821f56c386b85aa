// Every command the README shows is run here as written (with its documented options), except
// the device build and the commands CI itself runs; a command added to the README without a case
// here fails the first test.
import { spawn } from 'node:child_process'
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { createServer, type Server } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import WebSocket from 'ws'
import { matchTotp } from '@vrn/operations'
import { REPO_ROOT } from './common'

/**
 * Checks the README against the real commands by spawning npm and reading what the processes
 * print. The README text is parsed for its commands, which gives both the list of scripts that
 * must be covered and the options a case may pass. One-off commands are awaited to their exit,
 * while servers are watched until they print their address, then queried over HTTP or WebSocket
 * and stopped. The cases run concurrently and share one temporary folder, each under its own
 * names.
 */
const README = readFileSync(join(REPO_ROOT, 'README.md'), 'utf8')
/** Run elsewhere: `npm ci` and `npm test` are what CI does; the device build needs an Android SDK. */
const NOT_RUN_HERE = ['ci', 'test', 'android']
/**
 * Must match the scripts in the README exactly, together with the list above. A name here only
 * satisfies the first test; its run has to be written as a case below.
 */
const RUN_HERE = ['start', 'dev', 'backend', 'seed', 'two-factor-code', 'push', 'publish-update', 'bench']
const SLOW_MS = 180_000

/** Every `npm …` command of the README: inline code, and the lines of its shell blocks. */
function readmeCommands(): string[] {
  // Stops at the next backtick, so a command that wraps over two lines is still taken whole.
  const inline = [...README.matchAll(/`(npm [^`]+)`/g)].map((m) => m[1])
  // A line such as "npm ci && npm start" counts as two commands.
  const blocks = [...README.matchAll(/```sh\n([\s\S]*?)```/g)]
    .flatMap((m) => m[1].split('\n'))
    .flatMap((line) => line.split('&&'))
    .map((c) => c.trim())
    .filter((c) => c.startsWith('npm '))
  return [...inline, ...blocks]
}

function scriptOf(command: string): string {
  // "npm run seed -- --data x" gives seed, and "npm start" gives start.
  const words = command.split(/\s+/)
  return words[1] === 'run' ? words[2] : words[1]
}

/** The README's row for a script: the options it documents. */
function documentedOptions(script: string): Set<string> {
  // The options are gathered over all the README's commands for the script. The pattern needs a
  // letter after the dashes, so the bare "--" separator is not taken for an option.
  const options = readmeCommands()
    .filter((c) => scriptOf(c) === script)
    .flatMap((c) => c.match(/--[a-z][a-z-]*/g) ?? [])
  return new Set(options)
}

interface Run {
  output(): string
  /** Resolves with the first match of `pattern` in the output. */
  waitFor(pattern: RegExp): Promise<RegExpMatchArray>
  /**
   * Null when a signal ended the process, as stop() may cause.
   */
  exited: Promise<number | null>
  stop(): Promise<void>
}

/** Runs `npm …args` from the repository root, as a user would type it. */
function npm(args: string[]): Run {
  const script = args[0] === 'run' ? args[1] : args[0]
  const allowed = documentedOptions(script)
  // Only option names are checked, not their values. An undocumented one throws before any process
  // is started.
  for (const option of args.filter((a) => a.startsWith('--') && a !== '--')) {
    if (!allowed.has(option)) throw new Error(`The README does not show ${option} for ${script}`)
  }
  // A copy, so that the deletions below leave the test process's own environment alone.
  const env: NodeJS.ProcessEnv = { ...process.env, BROWSER: 'none', CI: '1' }
  // Not a test run as far as the commands can tell (Expo's dev server refuses to start in one).
  for (const name of ['VRN_BACKEND_PORT', 'JEST_WORKER_ID', 'NODE_ENV']) delete env[name]
  // Detached puts npm at the head of its own process group, which stop() needs to reach the server
  // underneath it.
  const child = spawn('npm', args, { cwd: REPO_ROOT, env, detached: true })
  // Both output streams are collected here from the start, so a pattern can match text printed
  // before anyone waited for it.
  let text = ''
  const waiters: { pattern: RegExp; resolve: (m: RegExpMatchArray) => void }[] = []
  const onData = (chunk: Buffer) => {
    text += chunk.toString('utf8')
    // Goes over a copy, because removing a waiter from the list being walked would skip the next
    // one. The whole text is matched, not the chunk, so a line that arrives in two pieces is still
    // found.
    for (const w of [...waiters]) {
      const m = text.match(w.pattern)
      if (m) {
        waiters.splice(waiters.indexOf(w), 1)
        w.resolve(m)
      }
    }
  }
  child.stdout.on('data', onData)
  child.stderr.on('data', onData)
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)))
  return {
    output: () => text,
    waitFor: (pattern) =>
      new Promise((resolve, reject) => {
        const m = text.match(pattern)
        if (m) return resolve(m)
        waiters.push({ pattern, resolve })
        // Ends the wait when the process exits without printing the pattern. After a match this
        // rejection has no effect, as the promise is already settled.
        void exited.then((code) => reject(new Error(`npm ${args.join(' ')} ended (${code}):\n${text}`)))
      }),
    exited,
    stop: async () => {
      // The whole group: npm, and the server it started.
      if (child.exitCode === null && child.pid) process.kill(-child.pid, 'SIGTERM')
      await exited
    },
  }
}

async function finished(run: Run): Promise<string> {
  // An end by signal gives null, which counts as a failure too; the output goes into the error so
  // that the failed test shows it.
  const code = await run.exited
  if (code !== 0) throw new Error(`exit ${code}:\n${run.output()}`)
  return run.output()
}

/** A document read over the backend's WebSocket, as the app reads it. */
function readDocument(url: string, path: string): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(`${url.replace('http', 'ws')}/ws`)
    // The null token makes this a signed-out read, so the path must be one the access rules open
    // to everybody.
    ws.once('open', () => ws.send(JSON.stringify({ id: 1, op: 'db.get', token: null, path })))
    ws.once('message', (frame) => {
      ws.close()
      resolve((JSON.parse(String(frame)) as { ok: { data: unknown } }).ok.data)
    })
    ws.once('error', reject)
  })
}

function occupiedPort(): Promise<{ port: number; server: Server }> {
  return new Promise((resolve) => {
    const server = createServer()
    // Port 0 lets the system choose a free port. The server keeps holding it until the caller
    // closes it.
    server.listen(0, '127.0.0.1', () => {
      const address = server.address()
      resolve({ port: typeof address === 'object' && address ? address.port : 0, server })
    })
  })
}

/** The last line a started backend prints, with its address. */
const ADDRESS = /Mails: (http:\/\/127\.0\.0\.1:\d+)\/__\/outbox/
let scratch: string

beforeAll(() => {
  scratch = mkdtempSync(join(tmpdir(), 'vrn-readme-'))
})
afterAll(() => rmSync(scratch, { recursive: true, force: true }))

describe('the README’s commands', () => {
  it('are each run here or by CI', () => {
    // A set, since the README may show a script more than once. Both sides are sorted, so only a
    // missing or an extra name fails.
    const scripts = new Set(readmeCommands().map(scriptOf))
    expect([...scripts].sort()).toEqual([...RUN_HERE, ...NOT_RUN_HERE].sort())
  })

  it.concurrent(
    'seed a data folder, serve it with its web build, push a message and publish an update',
    async () => {
      const data = join(scratch, 'data')
      const web = join(scratch, 'web')
      mkdirSync(web)
      writeFileSync(join(web, 'index.html'), '<!doctype html><title>VRN</title>')

      // Awaited to its end, so the folder is closed again before the backend below opens it.
      const seeded = await finished(npm(['run', 'seed', '--', '--data', data]))
      expect(seeded).toMatch(/developer +Deniz Yıldırım <deniz\.yildirim@okul\.test>: password Demo-1234/)
      expect(seeded).toMatch(/parent +Fatma Şen <fatma\.sen@veli\.test>: Google account/)
      expect(seeded).toContain(`Written to ${data}`)

      // The demo account with two-factor codes on is listed with its secret, whose code the README's
      // command prints.
      const [, secret] = seeded.match(/two-factor codes on: secret ([A-Z2-7]+)/) ?? []
      const printed = await finished(npm(['run', 'two-factor-code', '--', secret]))
      // The m flag lets the line match among the others npm prints around it.
      const [, code] = printed.match(/^(\d{6}) \(good for \d+ s more\)$/m) ?? []
      expect(matchTotp(secret, code, Date.now())).not.toBeNull()

      // A start on the data seeded before still lists the demo accounts.
      const backend = npm(['run', 'backend', '--', '--port', '0', '--data', data, '--seed', '--web', web])
      // The finally matters: the detached server would outlive a failed expectation otherwise.
      try {
        // The address comes after the account list, so the output checked next already holds the
        // accounts.
        const [, url] = await backend.waitFor(ADDRESS)
        expect(backend.output()).toMatch(/student +Çağla Şen 9-A <cagla\.sen@ogrenci\.test>: Google account/)
        expect(await (await fetch(`${url}/`)).text()).toBe('<!doctype html><title>VRN</title>')
        // The backend was started on port 0, so the port it really got is read from its address.
        const port = new URL(url).port

        // The data folder is the one being served, because the push command looks for the operator
        // key file there.
        const pushed = await finished(
          npm([
            'run',
            'push',
            '--',
            '--topic',
            'general_announcements',
            '--title',
            'Duyuru',
            '--body',
            'Yarın tatil',
            '--data',
            'type=general_announcement',
            '--port',
            port,
            '--data-dir',
            data,
          ]),
        )
        // No app is connected in this case, so zero tokens is the expected success.
        expect(pushed).toMatch(/Sent \S+ to 0 token\(s\)/)

        const published = await finished(
          npm([
            'run',
            'publish-update',
            '--',
            '--version',
            '1.2.0',
            '--build',
            '3',
            '--min-build',
            '2',
            '--force',
            '--apk-url',
            'https://example.org/app.apk',
            '--changelog',
            'Yeni takvim',
            '--port',
            port,
            '--data-dir',
            data,
          ]),
        )
        expect(published).toContain('Published 1.2.0 (build 3)')
        // Reads the stored document back, which shows that "3" and "2" became numbers, --force a
        // boolean and the changelog a list.
        expect(await readDocument(url, 'app_config/update')).toMatchObject({
          latest_version: '1.2.0',
          build_number: 3,
          min_build_number: 2,
          force_update: true,
          apk_url: 'https://example.org/app.apk',
          changelog: ['Yeni takvim'],
        })
      } finally {
        await backend.stop()
      }
    },
    SLOW_MS,
  )

  it.concurrent(
    'start the app, and say how to pick another port when the first is taken',
    async () => {
      const data = join(scratch, 'start')
      const taken = await occupiedPort()
      try {
        const refused = npm(['start', '--', '--port', String(taken.port), '--data', data])
        expect(await refused.exited).not.toBe(0)
        expect(refused.output()).toContain(`Port ${taken.port} is already in use`)
        expect(refused.output()).toMatch(/npm start -- --port \d+/)
      } finally {
        taken.server.close()
      }

      // serve.ts seeds before it listens, so the refused run may already have filled this folder;
      // the accounts must be listed either way.
      const started = npm(['start', '--', '--port', '0', '--data', data])
      try {
        const [, url] = await started.waitFor(ADDRESS)
        expect(started.output()).toContain('Demo accounts')
        expect(started.output()).toContain(`Open the app: ${url}`)
        expect(await (await fetch(`${url}/`)).text()).toContain('<div id="splash"')
      } finally {
        await started.stop()
      }
    },
    SLOW_MS,
  )

  it.concurrent(
    'run the development servers on the ports given',
    async () => {
      // Both ports are held at the same time, which guarantees two different numbers.
      const [backendPort, webPort] = await Promise.all([occupiedPort(), occupiedPort()])
      // Waits until both are released, as the development servers could not bind them before.
      await Promise.all([backendPort, webPort].map((p) => new Promise((r) => p.server.close(r))))
      const data = join(scratch, 'dev')
      const dev = npm([
        'run',
        'dev',
        '--',
        '--port',
        String(backendPort.port),
        '--web-port',
        String(webPort.port),
        '--data',
        data,
      ])
      try {
        await dev.waitFor(ADDRESS)
        expect(await (await fetch(`http://127.0.0.1:${backendPort.port}/__/health`)).json()).toEqual({
          ok: true,
        })
        // The web server comes up separately from the backend, so its status is asked for only
        // after its own line appears.
        await dev.waitFor(/Waiting on http:\/\/localhost:\d+/)
        const status = await fetch(`http://127.0.0.1:${webPort.port}/status`)
        expect(await status.text()).toBe('packager-status:running')
      } finally {
        await dev.stop()
      }
    },
    SLOW_MS,
  )

  it.concurrent(
    'measure the backend',
    async () => {
      // Passes on a clean exit and a printed result; no speed is required.
      expect(await finished(npm(['run', 'bench']))).toMatch(/writes per second/)
    },
    SLOW_MS,
  )
})
