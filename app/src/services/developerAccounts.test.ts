/*
 * Checks the developer-account lookup against an in-process backend: each test signs in and
 * commits user documents directly, and the helper then receives the lookup as a function, so the
 * stored query and the comparison with the given uid are exercised together.
 */
import { withInProcessBackend } from '../platform/testing'
import { RoleHelper } from '../utils/RoleHelper'
import { findDeveloperIds } from './developerAccounts'

describe('hasDeveloperAccount on the user documents', () => {
  const platform = withInProcessBackend()

  it('is false for the one developer itself and true for anyone else', async () => {
    const me = await platform.signInAs('developer', { firstName: 'Deniz' })
    // A role that merely normalises to developer does not count.
    platform.backend.db.commit([
      { kind: 'set', path: 'users/x', data: { role: 'teacher', branch: 'Geliştirici' } },
    ])
    expect(await RoleHelper.hasDeveloperAccount(me.uid, findDeveloperIds)).toBe(false)
    expect(await RoleHelper.hasDeveloperAccount('someone-else', findDeveloperIds)).toBe(true)
  })

  it('counts a refused lookup as no other developer', async () => {
    await platform.signInAs('student')
    // An answered lookup would find d1 and give true for 'me', so false comes from the refusal.
    platform.backend.db.commit([{ kind: 'set', path: 'users/d1', data: { role: 'developer' } }])
    expect(await RoleHelper.hasDeveloperAccount('me', findDeveloperIds)).toBe(false)
  })
})
