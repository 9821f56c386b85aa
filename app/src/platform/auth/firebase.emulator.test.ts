// The Firebase auth adapter (the web build's JS SDK) against the Authentication emulator of
// firebase-tools, which scripts/withAuthEmulator.mjs starts and stops around this project.
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app'
import * as sdk from 'firebase/auth'
import { authContract, type AuthHarness } from './contract'
import { jsAuthSdk } from './firebase'
import { createFirebaseAuth } from './firebaseAuth'

/**
 * Runs the shared sign-in contract on the Firebase adapter against an Authentication emulator
 * whose host comes from the environment. Before each test the project's accounts are wiped and a
 * new app with an in-memory session is made; afterwards that app is deleted. Password accounts are
 * made, and accounts removed, over the emulator's REST interface, past the SDK instance, so the
 * adapter learns of such a change only when it next asks.
 */
const host = process.env.FIREBASE_AUTH_EMULATOR_HOST
const projectId = process.env.GCLOUD_PROJECT ?? 'demo-vrn'
const API_KEY = 'demo-api-key'
// Stops at load time, before any request could go to a host named "undefined".
if (!host) throw new Error('Run through scripts/withAuthEmulator.mjs: no FIREBASE_AUTH_EMULATOR_HOST')

const emulator = (path: string) => `http://${host}${path}`

/**
 * The emulator takes the bearer `owner` as an administrator, which lets the harness create and
 * delete accounts without being signed in as them. An error status throws with the path and the
 * answer, so a failed setup isn't mistaken for a failed contract.
 */
async function emulatorCall(path: string, body: unknown, bearer = 'owner'): Promise<Record<string, unknown>> {
  const res = await fetch(emulator(path), {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${bearer}` },
    body: JSON.stringify(body),
  })
  const json = (await res.json()) as Record<string, unknown>
  if (!res.ok) throw new Error(`${path}: ${JSON.stringify(json)}`)
  return json
}

describe('Firebase Authentication on the emulator, the sign-in contract', () => {
  let app: FirebaseApp
  let current: AuthHarness
  let count = 0

  beforeEach(async () => {
    await fetch(emulator(`/emulator/v1/projects/${projectId}/accounts`), { method: 'DELETE' })
    // The counter gives test-1, test-2 and so on, so an app never shares its name, and with it its
    // Auth instance, with an earlier one.
    app = initializeApp({ apiKey: API_KEY, projectId, appId: '1:1:web:1' }, `test-${++count}`)
    const auth = sdk.initializeAuth(app, { persistence: sdk.inMemoryPersistence })
    // Must come before the instance's first request, or the SDK refuses to switch to the emulator.
    sdk.connectAuthEmulator(auth, `http://${host}`, { disableWarnings: true })
    current = {
      auth: createFirebaseAuth(jsAuthSdk(auth)),
      createPasswordAccount: async (email, password) => {
        const made = await emulatorCall(`/identitytoolkit.googleapis.com/v1/projects/${projectId}/accounts`, {
          email,
          password,
        })
        return made.localId as string
      },
      // The emulator takes an unsigned Google ID token: the credential Android makes from the
      // Google sign-in client's token, without the client.
      signInWithGoogleAs: async (email) => {
        const token = JSON.stringify({ sub: `google-${email}`, email, email_verified: true })
        await sdk.signInWithCredential(auth, sdk.GoogleAuthProvider.credential(token))
        // Read back through the port, so the contract gets the mapped user and not the SDK's own
        // object.
        const user = current.auth.currentUser
        if (!user) throw new Error('not signed in')
        return user
      },
      linksOwnAddress: false,
      deleteAccount: async (uid) => {
        await emulatorCall(`/identitytoolkit.googleapis.com/v1/projects/${projectId}/accounts:delete`, {
          localId: uid,
        })
      },
    }
  })

  afterEach(async () => {
    await deleteApp(app)
  })

  authContract({ describe, it }, () => current)
})
