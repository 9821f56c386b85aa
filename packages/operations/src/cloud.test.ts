/*
 * Registers the app's operations on stub bindings that return their deployment options as JSON
 * text, then parses what the registrar exports to compare regions and timeouts. No handler is
 * called, so an empty services object is enough.
 */
import { CloudRegistrar, registerAppOperations } from './index'
import type { CloudBindings, OperationServices } from './index'

describe('CloudRegistrar', () => {
  it('deploys every callable in the shared region, the year-end reset with the time the app waits', () => {
    const deployed: Record<string, { region: string; timeoutSeconds?: number }> = {}
    const bindings: CloudBindings<string> = {
      onCall: (opts) => JSON.stringify(opts),
      onDocumentCreated: (opts) => JSON.stringify(opts),
      HttpsError: Error,
      toCaller: (auth) => ({ uid: auth.uid, email: null, isStaff: false, mfaVerified: false, authTime: 0 }),
      services: {} as OperationServices,
    }
    const registrar = new CloudRegistrar(bindings)
    registerAppOperations(registrar, { allClassesStaffNames: [] })
    for (const [name, opts] of Object.entries(registrar.exports)) deployed[name] = JSON.parse(opts)
    // The exact comparisons also fail on an extra option, such as a timeout on deleteStaffAccount.
    expect(deployed.resetAcademicYear).toEqual({ region: 'europe-west1', timeoutSeconds: 300 })
    expect(deployed.deleteStaffAccount).toEqual({ region: 'europe-west1' })
    expect(Object.values(deployed).every((o) => o.region === 'europe-west1')).toBe(true)
  })
})
