// One sign-in contract for every auth adapter: run against the local backend (contract.test.ts)
// and against the Authentication emulator with the Firebase adapter (firebase.emulator.test.ts).
import type { AuthPort, AuthUser } from './port'

/**
 * Registers one set of sign-in tests for whichever auth adapter the harness supplies. A test
 * fetches the harness when it runs, makes the accounts it needs, drives the port, and compares
 * users, provider ids and error codes. The tests reuse the same addresses and don't clean up, so
 * the caller must supply a signed-out instance and a backend without accounts before each one.
 */
export const CONTRACT_PASSWORD = 'correct horse'

export interface AuthHarness {
  /** A signed-out app instance on a backend without accounts. */
  auth: AuthPort
  /** An account with an e-mail password; gives its uid. */
  createPasswordAccount(email: string, password: string): Promise<string>
  /** Signs the instance in with Google as `email` (an account made on first use). */
  signInWithGoogleAs(email: string): Promise<AuthUser>
  /** Deletes the account behind the app's back (an admin elsewhere). */
  deleteAccount(uid: string): Promise<void>
  /**
   * Whether a Google account may take a password for its own address. Firebase allows it; its
   * emulator answers "email-already-in-use" (the emulator's own limit, not the service's).
   */
  linksOwnAddress: boolean
}

type Describe = (name: string, fn: () => void) => void
type It = (name: string, fn: () => Promise<void>) => void

/**
 * `harness` is a function and must be called inside a test: when this runs, the caller's
 * beforeEach has not yet built anything.
 */
export function authContract(
  { describe, it }: { describe: Describe; it: It & { each: jest.Each } },
  harness: () => AuthHarness,
): void {
  // Sorted, so the order in which a backend lists the providers doesn't matter. Without a user the
  // result is undefined, which matches no expected list.
  const providers = (u: AuthUser | null) => u?.providerData.map((p) => p.providerId).sort()

  describe('e-mail and password', () => {
    it('signs in, tells its listeners, gives a token, and signs out again', async () => {
      const h = harness()
      const uid = await h.createPasswordAccount('t@school.test', CONTRACT_PASSWORD)
      const states: (string | null)[] = []
      // Subscribing only once the stored session is settled makes the listener's first report a
      // definite null.
      await h.auth.authStateReady()
      const stop = h.auth.onAuthStateChanged((u) => states.push(u?.uid ?? null))
      const { user } = await h.auth.signInWithEmailAndPassword('t@school.test', CONTRACT_PASSWORD)
      expect(user).toMatchObject({ uid, email: 't@school.test' })
      expect(providers(user)).toEqual(['password'])
      expect(await h.auth.getIdToken()).toEqual(expect.any(String))
      await h.auth.signOut()
      expect(h.auth.currentUser).toBeNull()
      expect(await h.auth.getIdToken()).toBeNull()
      stop()
      // Null on subscribing, the uid on signing in, null on signing out. A repeated report, for
      // instance one caused by fetching the token, would lengthen the list and fail here.
      expect(states).toEqual([null, uid, null])
    })

    // The title takes the first two columns, as in "refuses a wrong password with
    // auth/wrong-password"; the address and password are only used in the body.
    it.each([
      ['a wrong password', 'auth/wrong-password', 't@school.test', 'wrong one'],
      ['an unknown address', 'auth/user-not-found', 'nobody@school.test', CONTRACT_PASSWORD],
      ['a malformed address', 'auth/invalid-email', 'not an address', CONTRACT_PASSWORD],
    ])('refuses %s with %s', async (_case, code, email, password) => {
      const h = harness()
      // The account exists in all three cases, so the wrong-password row can fail only on its
      // password and the unknown-address row only on its address.
      await h.createPasswordAccount('t@school.test', CONTRACT_PASSWORD)
      await expect(h.auth.signInWithEmailAndPassword(email, password)).rejects.toMatchObject({ code })
      expect(h.auth.currentUser).toBeNull()
    })

    it('changes the password after re-authenticating, refusing a wrong current one', async () => {
      const h = harness()
      await h.createPasswordAccount('t@school.test', CONTRACT_PASSWORD)
      await h.auth.signInWithEmailAndPassword('t@school.test', CONTRACT_PASSWORD)
      // The refusal must leave the user signed in, because the next call re-authenticates the same
      // session.
      await expect(h.auth.reauthenticateWithPassword('t@school.test', 'not it')).rejects.toMatchObject({
        code: 'auth/wrong-password',
      })
      await h.auth.reauthenticateWithPassword('t@school.test', CONTRACT_PASSWORD)
      await h.auth.updatePassword('a new one 1')
      // Signing out and in again shows that the backend took the new password; the open session
      // alone would not prove that.
      await h.auth.signOut()
      await h.auth.signInWithEmailAndPassword('t@school.test', 'a new one 1')
      expect(h.auth.currentUser?.email).toBe('t@school.test')
    })

    it('sends the reset mail without telling whether the address has an account', async () => {
      const h = harness()
      await h.createPasswordAccount('t@school.test', CONTRACT_PASSWORD)
      await expect(h.auth.sendPasswordResetEmail('t@school.test')).resolves.toBeUndefined()
      await expect(h.auth.sendPasswordResetEmail('nobody@school.test')).resolves.toBeUndefined()
    })
  })

  describe('the signed-in account', () => {
    it('ends the sign-in when a reload finds the account gone', async () => {
      const h = harness()
      const uid = await h.createPasswordAccount('t@school.test', CONTRACT_PASSWORD)
      await h.auth.signInWithEmailAndPassword('t@school.test', CONTRACT_PASSWORD)
      await h.deleteAccount(uid)
      // The local backend may have ended the session already, before the reload asks.
      const failure = await h.auth.reload().then(
        () => null,
        (e: { code?: string }) => e.code,
      )
      expect(['auth/user-token-expired', 'auth/no-current-user']).toContain(failure)
      expect(h.auth.currentUser).toBeNull()
    })

    it('links a password to a Google account', async () => {
      const h = harness()
      const user = await h.signInWithGoogleAs('s@school.test')
      expect(providers(user)).toEqual(['google.com'])
      // On a backend with that limit the test ends here, having checked only the Google provider.
      if (!h.linksOwnAddress) return
      const { user: linked } = await h.auth.linkWithEmailPassword('s@school.test', CONTRACT_PASSWORD)
      expect(providers(linked)).toEqual(['google.com', 'password'])
    })

    it('refuses a second password with "provider-already-linked"', async () => {
      const h = harness()
      await h.createPasswordAccount('t@school.test', CONTRACT_PASSWORD)
      await h.auth.signInWithEmailAndPassword('t@school.test', CONTRACT_PASSWORD)
      // The address is the user's own, so the refusal must come from the password provider already
      // being linked and not from a clash with another account.
      await expect(h.auth.linkWithEmailPassword('t@school.test', 'another one')).rejects.toMatchObject({
        code: 'auth/provider-already-linked',
      })
    })

    it('refuses to link the address of another account', async () => {
      const h = harness()
      // This account owns the address first; the Google user signed in next then tries to claim
      // it.
      await h.createPasswordAccount('t@school.test', CONTRACT_PASSWORD)
      await h.signInWithGoogleAs('s@school.test')
      await expect(h.auth.linkWithEmailPassword('t@school.test', CONTRACT_PASSWORD)).rejects.toMatchObject({
        code: 'auth/email-already-in-use',
      })
    })

    it('deletes the signed-in account, after which its address is unknown', async () => {
      const h = harness()
      await h.createPasswordAccount('t@school.test', CONTRACT_PASSWORD)
      await h.auth.signInWithEmailAndPassword('t@school.test', CONTRACT_PASSWORD)
      // Firebase deletes a user only soon after a sign-in, which the line above provides.
      await h.auth.deleteUser()
      expect(h.auth.currentUser).toBeNull()
      await expect(
        h.auth.signInWithEmailAndPassword('t@school.test', CONTRACT_PASSWORD),
      ).rejects.toMatchObject({
        code: 'auth/user-not-found',
      })
    })
  })
}
