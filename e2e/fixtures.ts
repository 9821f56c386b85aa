import { test as base } from '@playwright/test'
import path from 'node:path'
import { createBackend, type Backend } from '../backend/src/backend'
import { startServer } from '../backend/src/server'

const WEB_DIR = path.resolve(__dirname, '../app/dist')

type WorkerFixtures = { server: { backend: Backend; url: string } }

/** Each worker runs its own local backend (in memory) serving the app's web build. */
export const test = base.extend<{ baseURL: string }, WorkerFixtures>({
  server: [
    async ({}, use) => {
      const backend = createBackend({ dataDir: null })
      const server = await startServer({ backend, port: 0, webDir: WEB_DIR })
      await use({ backend, url: server.url })
      await server.close()
      backend.close()
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ server }, use) => {
    await use(server.url)
  },
})

export { expect } from '@playwright/test'
