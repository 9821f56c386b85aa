/*
 * Exercises the platform getters on an in-process backend: signing in, the state a test starts
 * from, analytics, and use before initialisation. Calls go through the same getters as the app's,
 * and some results are then read straight from the backend to show that they arrived there.
 */
import { analytics, auth, db, doc, getDoc, prefs, resetPlatform, setDoc } from './index'
import { withInProcessBackend } from './testing'

describe('the platform on the in-process backend', () => {
  const env = withInProcessBackend()

  it('signInAs signs the app in as a new account whose user document the services can use', async () => {
    const user = await env.signInAs('parent', { firstName: 'Ayşe', linkedStudents: [] })
    expect(auth().currentUser?.uid).toBe(user.uid)
    const ref = doc(db(), 'users', user.uid)
    expect((await getDoc(ref)).data()).toMatchObject({ role: 'parent', firstName: 'Ayşe' })
    await setDoc(ref, { lastName: 'Yılmaz' }, { merge: true })
    // Read from the backend's own store rather than through the port, so the merged write must
    // have travelled the whole way.
    expect(env.backend.db.get(`users/${user.uid}`).data).toMatchObject({ lastName: 'Yılmaz' })
  })

  // The body ends by storing a preference, so the second run fails if anything of the first one
  // survives.
  it.each([1, 2])('starts every test with empty preferences and nobody signed in (run %d)', async () => {
    expect(await prefs().getKeys()).toEqual([])
    expect(auth().currentUser).toBeNull()
    await prefs().setBool('isSetupCompleted', true)
  })

  it('logs analytics events with the signed-in caller', async () => {
    const user = await env.signInAs('student')
    await analytics().logEvent('select_content', { content_type: 'news', item_id: 'n1' })
    await analytics().logScreenView('HomePage')
    // The whole list is compared, so order and number count too. A screen view is logged as a
    // "screen_view" event with the one name given in both parameters.
    expect(env.backend.analytics.events()).toEqual([
      expect.objectContaining({
        name: 'select_content',
        params: { content_type: 'news', item_id: 'n1' },
        uid: user.uid,
      }),
      expect.objectContaining({
        name: 'screen_view',
        params: { screen_name: 'HomePage', screen_class: 'HomePage' },
      }),
    ])
  })

  it('refuses use before start-up has chosen the adapters', () => {
    resetPlatform()
    expect(() => db()).toThrow(/not initialised/)
  })
})
