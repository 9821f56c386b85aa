// A worker's backend filled with the demo school (staff, classes, students and their logs), for flows
// that need a whole school's data. Tests that use it get workers of their own.
import path from 'node:path'
import { createBackend } from 'backend/src/backend'
import { seed } from 'backend/src/seed'
import { startServer } from 'backend/src/server'
import { test as base } from './fixtures'

const WEB_DIR = path.resolve(__dirname, '../app/dist')

export const test = base.extend<object, { server: Awaited<ReturnType<typeof seeded>> }>({
  server: [
    async ({}, use) => {
      const demo = await seeded()
      await use(demo)
      await demo.close()
    },
    { scope: 'worker' },
  ],
})

async function seeded() {
  const backend = createBackend({ dataDir: null })
  await seed(backend)
  const server = await startServer({ backend, port: 0, webDir: WEB_DIR })
  return {
    backend,
    url: server.url,
    close: async () => {
      await server.close()
      backend.close()
    },
  }
}

export { expect } from './fixtures'
