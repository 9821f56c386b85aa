// The sign-in contract against the local backend; firebase.emulator.test.ts runs it against the
// Authentication emulator.
import AsyncStorage from '@react-native-async-storage/async-storage'
import type { Backend } from 'backend/src/backend'
import { createTestBackend } from 'backend/src/testing'
import { InProcessTransport } from '../local/transport'
import { platformStore } from '../prefs/local'
import { forgetStoredValues } from '../testing'
import { authContract, type AuthHarness } from './contract'
import { LocalAuth } from './local'

// Runs the shared sign-in contract on LocalAuth over an in-process backend. Stored values are
// cleared and backend, transport and adapter made anew before each test, so no account or session
// carries over. The contract gets a function that returns `current`, because `current` is still
// unset while the tests are being registered.
describe('LocalAuth, the sign-in contract', () => {
  let backend: Backend
  let transport: InProcessTransport
  let current: AuthHarness

  beforeEach(async () => {
    await AsyncStorage.clear()
    forgetStoredValues()
    backend = createTestBackend()
    transport = new InProcessTransport(backend)
    const auth = new LocalAuth(transport, platformStore)
    current = {
      auth,
      createPasswordAccount: async (email, password) =>
        (await backend.auth.createAccount({ email, password, provider: 'password' })).uid,
      signInWithGoogleAs: async (email) => {
        // The listener has to be in place before the sign-in starts, since it answers the
        // chooser's request with the address. The finally removes it even after a failed sign-in,
        // so it can't answer a later one.
        const stop = auth.onGoogleChooserRequest((req) => req.choose({ email }))
        try {
          return (await auth.signInWithGoogle()).user
        } finally {
          stop()
        }
      },
      linksOwnAddress: true,
      deleteAccount: async (uid) => {
        backend.auth.deleteAccount(uid)
      },
    }
  })

  afterEach(() => {
    transport.close()
    backend.close()
  })

  authContract({ describe, it }, () => current)
})
