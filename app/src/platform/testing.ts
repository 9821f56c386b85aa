// For service and page tests: the platform on local adapters over an in-process backend, a fresh
// backend and empty preferences for every test, and a quick way to be signed in as a role.
import AsyncStorage from '@react-native-async-storage/async-storage'
import { REGION } from '@vrn/school'
import type { Backend } from 'backend/src/backend'
import { addUser, createTestBackend, type TestUserInput } from 'backend/src/testing'
import { LocalAuth } from './auth/local'
import { auth, initPlatform, resetPlatform, type AuthUser, type PlatformOptions } from './index'
import { InProcessTransport } from './local/transport'
import { platformStore, prefs } from './prefs/local'

/** After storage was emptied behind the stores' backs, they must read it again. */
export function forgetStoredValues(): void {
  prefs.forget()
  platformStore.forget()
}

export interface InProcessBackendHandle {
  readonly backend: Backend
  readonly transport: InProcessTransport
  /** Makes an account with its user document (role and the fields given) and signs the app in as it. */
  signInAs(role: string, fields?: Omit<TestUserInput, 'role'>): Promise<AuthUser>
}

export const TEST_PLATFORM_CONFIG = {
  firebase: null,
  backendUrl: 'http://127.0.0.1:8787',
  functionsRegion: REGION,
}

/** Call at the top of a describe block; the handle's fields are set for each test. */
export function withInProcessBackend(
  options: Omit<PlatformOptions, 'transport'> = {},
): InProcessBackendHandle {
  let current: { backend: Backend; transport: InProcessTransport } | null = null
  const need = () => {
    if (!current) throw new Error('withInProcessBackend: only inside a test')
    return current
  }

  beforeEach(async () => {
    await AsyncStorage.clear()
    forgetStoredValues()
    const backend = createTestBackend()
    const transport = new InProcessTransport(backend)
    current = { backend, transport }
    await initPlatform(TEST_PLATFORM_CONFIG, { ...options, transport })
    await auth().authStateReady()
  })

  afterEach(() => {
    resetPlatform()
    current?.transport.close()
    current?.backend.close()
    current = null
  })

  return {
    get backend() {
      return need().backend
    },
    get transport() {
      return need().transport
    },
    async signInAs(role, fields = {}) {
      const { refreshToken } = await addUser(need().backend, { ...fields, role } as TestUserInput)
      const a = auth()
      if (!(a instanceof LocalAuth)) throw new Error('signInAs needs the local adapters')
      return a.useRefreshToken(refreshToken)
    },
  }
}
