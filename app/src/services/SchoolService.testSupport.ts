// For the website client's tests: the HTTP port over Node's http module (the test runtime's own
// fetch needs the phone), and the local backend's stand-in website on a real port.
import AsyncStorage from '@react-native-async-storage/async-storage'
import { createBackend, type Backend } from 'backend/src/backend'
import { startServer, type RunningServer } from 'backend/src/server'
import type { SchoolSite } from 'backend/src/site'
import { config } from '../config'
import { createFetchHttp } from '../platform/http/fetchHttp'
import { nodeFetch } from '../platform/http/nodeFetch'
import { forgetStoredValues } from '../platform/testing'

/** The device's HTTP port (every header allowed), on Node. */
export const nodeHttp = createFetchHttp({ fetch: nodeFetch })

export interface StandInSite {
  readonly site: SchoolSite
  /** The site origin the app is configured with, "http://127.0.0.1:<port>/site". */
  readonly origin: string
  readonly serverUrl: string
}

/**
 * Call at the top of a describe block: one backend serving the stand-in site for the block, the
 * app's settings pointed at it, and for each test empty preferences and a site without failures.
 */
export function withStandInSite(): StandInSite {
  let backend: Backend | null = null
  let server: RunningServer | null = null
  const saved = { ...config.school }

  beforeAll(async () => {
    backend = createBackend({ dataDir: null, secret: 'site-test', operatorKey: 'site-test' })
    server = await startServer({ backend, port: 0 })
    config.school.websiteUrl = `${server.url}/site`
    config.school.encyclopediaApiUrl = `${server.url}/wiki/w/api.php`
  })

  beforeEach(async () => {
    await AsyncStorage.clear()
    forgetStoredValues()
    backend?.site.reset()
    Object.assign(config.school, saved, {
      websiteUrl: `${server?.url}/site`,
      encyclopediaApiUrl: `${server?.url}/wiki/w/api.php`,
    })
  })

  afterAll(async () => {
    Object.assign(config.school, saved)
    await server?.close()
    backend?.close()
  })

  const need = () => {
    if (!backend || !server) throw new Error('withStandInSite: only inside a test')
    return { backend, server }
  }
  return {
    get site() {
      return need().backend.site
    },
    get origin() {
      return `${need().server.url}/site`
    },
    get serverUrl() {
      return need().server.url
    },
  }
}

/** Call at the top of a describe block: the app's site origin is `origin` for each of its tests. */
export function withOrigin(origin: string): void {
  const saved = config.school.websiteUrl
  beforeEach(() => {
    config.school.websiteUrl = origin
  })
  afterEach(() => {
    config.school.websiteUrl = saved
  })
}
