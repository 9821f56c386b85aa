/*
 * Runs the specs under ./tests in an emulated phone, using a Chromium that is already installed.
 * The browser is looked up while the config loads, so a missing one stops the run before the first
 * test.
 */
import { defineConfig } from '@playwright/test'
import { execFileSync } from 'node:child_process'
import { PHONE } from './phone'

// Debian's Chromium from PATH (or CHROMIUM_PATH); this machine cannot download a browser.
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      // `which` exits non-zero for an unknown name, so execFileSync throws and the loop moves on;
      // trim() drops the newline that would otherwise end the path.
      return execFileSync('which', [name], { encoding: 'utf8' }).trim()
    } catch {
      // try the next name
    }
  }
  throw new Error('No Chromium on PATH; install it (apt-get install chromium) or set CHROMIUM_PATH')
}

export default defineConfig({
  testDir: './tests',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: 0,
  reporter: [['list']],
  use: {
    ...PHONE,
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--disable-quic',
        '--no-first-run',
      ],
    },
    trace: 'off',
  },
})
