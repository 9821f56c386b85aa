// The deployable package: built as `firebase deploy` builds it, loaded without any network (the
// admin app is made but not used), with one Cloud Function per registered operation and trigger.
import { execFileSync } from 'node:child_process'
import { resolve } from 'node:path'
import { REGION } from '@vrn/school'
import {
  registerAppOperations,
  type CallableDefinition,
  type DocumentCreatedDefinition,
  type OperationRegistrar,
} from '@vrn/operations'

const PACKAGE = resolve(__dirname, '..')

/**
 * The parts of the deployment description that firebase-functions attaches to each function, as
 * far as these tests read them.
 */
interface Endpoint {
  platform: string
  region: string[]
  callableTrigger?: object
  eventTrigger?: { eventType: string; eventFilterPathPatterns?: { document?: string } }
}
type Deployed = { __endpoint: Endpoint; run(request: unknown): Promise<unknown> }

/** What registerAppOperations registers, by name. */
function registered() {
  // The recorder keeps each definition in place of deploying it, which gives the expected names
  // and options without a second list to maintain. The empty staff list is enough because no
  // recorded handler is run.
  const callables = new Map<string, CallableDefinition>()
  const triggers = new Map<string, DocumentCreatedDefinition>()
  const recorder: OperationRegistrar = {
    register: (name, def) => callables.set(name, def),
    onDocumentCreated: (name, def) => triggers.set(name, def),
  }
  registerAppOperations(recorder, { allClassesStaffNames: [] })
  return { callables, triggers }
}

describe('the Cloud Functions package', () => {
  let deployed: Record<string, Deployed>

  // The order matters: the bundle has to be built before it can be loaded, and the project has to
  // be in the environment before that, since loading the bundle already initialises the admin app.
  // Values already set are kept.
  beforeAll(() => {
    // Runs the build with the same Node as the tests; a failed build throws here and its output
    // appears in the test log.
    execFileSync(process.execPath, [resolve(PACKAGE, 'build.mjs')], { stdio: 'inherit' })
    process.env.GCLOUD_PROJECT ??= 'demo-vrn'
    process.env.FIREBASE_CONFIG ??= JSON.stringify({ projectId: process.env.GCLOUD_PROJECT })
    // Loaded at run time because the file may not exist before the build.
    deployed = jest.requireActual(resolve(PACKAGE, 'lib/index.js'))
  })

  it('exports every registered operation and trigger, and nothing else', () => {
    const { callables, triggers } = registered()
    // Sorted on both sides, as only the set of names counts. A missing export and a surplus one
    // both fail.
    expect(Object.keys(deployed).sort()).toEqual([...callables.keys(), ...triggers.keys()].sort())
  })

  it('deploys each operation as a callable of the second generation in its region', () => {
    for (const [name, def] of registered().callables) {
      const endpoint = deployed[name].__endpoint
      // The name is part of both objects so that a failure shows which operation it concerns.
      expect({
        name,
        platform: endpoint.platform,
        region: endpoint.region,
        callable: !!endpoint.callableTrigger,
      }).toEqual({
        name,
        platform: 'gcfv2',
        region: [def.region ?? REGION],
        callable: true,
      })
    }
  })

  it('deploys each trigger on the creation of its documents', () => {
    // Checks the event type and the document pattern, with the region falling back to REGION if
    // the definition names none.
    for (const [name, def] of registered().triggers) {
      const { eventTrigger, region } = deployed[name].__endpoint
      expect(eventTrigger?.eventType).toBe('google.cloud.firestore.document.v1.created')
      expect(eventTrigger?.eventFilterPathPatterns?.document).toBe(def.document)
      expect(region).toEqual([def.region ?? REGION])
    }
  })

  it('answers a call without a sign-in with the operation’s own refusal, in firebase-functions’ error', async () => {
    // run() calls the handler directly, without an HTTP server; the request has no auth.
    const call = deployed.findStudentByNumberAndClass.run({ data: {}, rawRequest: {} })
    // The status shows that the error was rebuilt as firebase-functions' HttpsError: the
    // operations' own class carries a code and a message but no httpErrorCode.
    await expect(call).rejects.toMatchObject({ code: 'unauthenticated', httpErrorCode: { status: 401 } })
  })
})
