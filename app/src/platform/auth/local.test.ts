/*
 * Exercises LocalAuth against a test backend in the same process, from sign-in through token
 * renewal to the ways a session ends. App instances built in one test have their own transport but
 * share the backend and platformStore, so constructing a second one plays the part of a page
 * reload. Outcomes are read from currentUser, from what listeners heard, and from whether a
 * document read over the same transport is allowed. The store is cleared before each test, because
 * LocalAuth restores whatever session it finds there as soon as it is constructed.
 */
import { forgetStoredValues } from '../testing'
import AsyncStorage from '@react-native-async-storage/async-storage'
import type { Backend } from 'backend/src/backend'
import { addUser, createTestBackend } from 'backend/src/testing'
import { LocalDb } from '../db/local'
import { doc, getDoc, onSnapshot } from '../db/port'
import { InProcessTransport } from '../local/transport'
import { platformStore } from '../prefs/local'
import { LocalAuth } from './local'
import type { AuthUser, GoogleChooserRequest } from './port'

const PASSWORD = 'correct horse'

describe('LocalAuth', () => {
  let backend: Backend
  let transports: InProcessTransport[]

  /** One app instance: a connection, its sign-in and its database, sharing the stored session. */
  function instance() {
    // The sign-in and the database must share this transport: LocalAuth puts the ID token on it,
    // and LocalDb's requests are judged by that token.
    const transport = new InProcessTransport(backend)
    transports.push(transport)
    return { transport, auth: new LocalAuth(transport, platformStore), db: new LocalDb(transport) }
  }

  beforeEach(async () => {
    await AsyncStorage.clear()
    forgetStoredValues()
    backend = createTestBackend()
    transports = []
  })

  afterEach(() => {
    // Connections close before the backend they talk to; instance() records each one here, so
    // tests need no cleanup of their own.
    for (const t of transports) t.close()
    backend.close()
  })

  it('signs in with a password, and a new instance (a page reload) is still signed in and sends the token', async () => {
    const { uid } = await addUser(backend, { role: 'teacher', email: 't@school.test', password: PASSWORD })
    const first = instance()
    const { user } = await first.auth.signInWithEmailAndPassword('t@school.test', PASSWORD)
    expect(user).toMatchObject({ uid, email: 't@school.test', providerData: [{ providerId: 'password' }] })

    // Nothing signs in here: the constructor starts restore(), and authStateReady() resolves once
    // the stored session is in place, without waiting for the background renewal.
    const second = instance()
    await second.auth.authStateReady()
    expect(second.auth.currentUser?.uid).toBe(uid)
    expect((await getDoc(doc(second.db, 'users', uid))).get('role')).toBe('teacher')
  })

  it.each([
    ['a wrong password', 'auth/wrong-password', 't@school.test', 'wrong one'],
    ['an unknown address', 'auth/user-not-found', 'nobody@school.test', PASSWORD],
    ['a malformed address', 'auth/invalid-email', 'not an address', PASSWORD],
  ])('refuses %s with %s', async (_what, code, email, password) => {
    // The account exists in each row, so the expected code depends on the typed address and
    // password alone.
    await addUser(backend, { role: 'teacher', email: 't@school.test', password: PASSWORD })
    const { auth } = instance()
    await expect(auth.signInWithEmailAndPassword(email, password)).rejects.toMatchObject({ code })
    expect(auth.currentUser).toBeNull()
  })

  it('reports an unreachable backend as auth/network-request-failed', async () => {
    const { auth, transport } = instance()
    // No account was added, so reaching the backend would give another code; toAuthError turns the
    // transport's "unavailable" into the network code.
    transport.setOnline(false)
    await expect(auth.signInWithEmailAndPassword('t@school.test', PASSWORD)).rejects.toMatchObject({
      code: 'auth/network-request-failed',
    })
  })

  it('sign-out clears the session: listeners hear it, requests go without the token, a reload stays out', async () => {
    const { uid } = await addUser(backend, { role: 'teacher', email: 't@school.test', password: PASSWORD })
    const { auth, db } = instance()
    const states: (AuthUser | null)[] = []
    // The first null is certain: signIn() also waits for the restore, and this listener queued on
    // it earlier, so it is called before the session is set.
    auth.onAuthStateChanged((u) => states.push(u))
    await auth.signInWithEmailAndPassword('t@school.test', PASSWORD)
    await auth.signOut()
    expect(states.map((u) => u?.uid ?? null)).toEqual([null, uid, null])
    expect(auth.currentUser).toBeNull()
    await expect(getDoc(doc(db, 'users', uid))).rejects.toMatchObject({ code: 'permission-denied' })

    const reloaded = instance().auth
    await reloaded.authStateReady()
    expect(reloaded.currentUser).toBeNull()
  })

  it('drops a stored session whose account is gone', async () => {
    const { uid } = await addUser(backend, { role: 'teacher', email: 't@school.test', password: PASSWORD })
    await instance().auth.signInWithEmailAndPassword('t@school.test', PASSWORD)
    backend.auth.deleteAccount(uid)
    // The stored session is restored without asking the backend, so the listener first hears the
    // deleted account's uid. The background renewal then fails with a code that ends the session,
    // and null follows.
    const next = instance().auth
    const states: (string | null)[] = []
    const signedOut = new Promise<void>((resolve) =>
      next.onAuthStateChanged((u) => {
        states.push(u?.uid ?? null)
        // Null counts as the sign-out only when another state came before it; an initial null
        // would not resolve the promise.
        if (!u && states.length > 1) resolve()
      }),
    )
    await signedOut
    expect(states).toEqual([uid, null])
    // Already empty at this point, because setSession() waits for the store before it calls the
    // listeners.
    expect(await platformStore.getKeys()).toEqual([])
  })

  describe('Google sign-in through the chooser', () => {
    it('offers the local Google accounts and signs in with the chosen one', async () => {
      const { uid } = await addUser(backend, { role: 'student', email: 's@school.test' })
      const { auth } = instance()
      let offered: string[] = []
      auth.onGoogleChooserRequest((req: GoogleChooserRequest) => {
        offered = req.accounts.map((a) => a.email)
        // Answering from inside the handler is allowed: askChooser() settles its promise whenever
        // choose or cancel is first called.
        req.choose({ email: 's@school.test' })
      })
      const { user } = await auth.signInWithGoogle()
      expect(offered).toEqual(['s@school.test'])
      expect(user.uid).toBe(uid)
      expect(user.providerData.map((p) => p.providerId)).toEqual(['google.com'])
    })

    it('"another account" creates that account with its name', async () => {
      const { auth } = instance()
      auth.onGoogleChooserRequest((req) => req.choose({ email: 'new@school.test', displayName: 'Yeni Kişi' }))
      const { user } = await auth.signInWithGoogle()
      expect(user).toMatchObject({ email: 'new@school.test', displayName: 'Yeni Kişi' })
    })

    it('cancelling fails with auth/popup-closed-by-user and leaves nobody signed in', async () => {
      const { auth } = instance()
      // The cancel rejects before auth.signInWithGoogle is sent, so no session is ever set.
      auth.onGoogleChooserRequest((req) => req.cancel())
      await expect(auth.signInWithGoogle()).rejects.toMatchObject({ code: 'auth/popup-closed-by-user' })
      expect(auth.currentUser).toBeNull()
    })

    it('re-authenticating as another Google account is refused', async () => {
      await addUser(backend, { role: 'student', email: 'a@school.test' })
      await addUser(backend, { role: 'student', email: 'b@school.test' })
      const { auth } = instance()
      // The handler reads this variable at each request, so changing it makes the same handler
      // answer with the other account.
      let pick = 'a@school.test'
      auth.onGoogleChooserRequest((req) => req.choose({ email: pick }))
      await auth.signInWithGoogle()
      pick = 'b@school.test'
      await expect(auth.reauthenticateWithGoogle()).rejects.toMatchObject({ code: 'auth/user-mismatch' })
      // refresh() stores a session only after the request succeeded and the uid matched, so a
      // refusal leaves the first account signed in.
      expect(auth.currentUser?.email).toBe('a@school.test')
    })
  })

  it('linking a password adds the provider to the signed-in account', async () => {
    await addUser(backend, { role: 'student', email: 's@school.test' })
    const { auth } = instance()
    auth.onGoogleChooserRequest((req) => req.choose({ email: 's@school.test' }))
    await auth.signInWithGoogle()
    const { user } = await auth.linkWithEmailPassword('s@school.test', PASSWORD)
    expect(user.providerData.map((p) => p.providerId).sort()).toEqual(['google.com', 'password'])
    expect(auth.currentUser?.providerData).toHaveLength(2)
  })

  describe('sessions that end', () => {
    const HOUR = 60 * 60 * 1000
    let clock: { now: number }

    beforeEach(() => {
      // The outer beforeEach has already made a backend; it is closed and replaced by one whose
      // clock the test moves. instance() reads the variable when called, so it gets the new one.
      backend.close()
      clock = { now: Date.now() }
      backend = createTestBackend({ now: () => clock.now })
    })

    async function signedIn() {
      const { uid, refreshToken } = await addUser(backend, { role: 'student', firstName: 'Ada' })
      const app = instance()
      // Signs in with the refresh token alone, without a password or a chooser.
      await app.auth.useRefreshToken(refreshToken)
      return { uid, ...app }
    }

    it('renews a token the backend no longer takes, and the request goes through unnoticed', async () => {
      const { uid, auth, db } = await signedIn()
      const before = await auth.getIdToken()
      // Only the backend's clock moves. By Date.now() the token still looks good, so neither
      // getIdToken() nor the timer renews it; the renewal has to come from the refresher LocalAuth
      // gave the transport.
      clock.now += 2 * HOUR
      expect((await getDoc(doc(db, 'users', uid))).get('firstName')).toBe('Ada')
      expect(auth.currentUser?.uid).toBe(uid)
      expect(await auth.getIdToken()).not.toBe(before)
    })

    it('keeps a listener through the renewal of its token', async () => {
      const { uid, db } = await signedIn()
      const names: unknown[] = []
      const errors: unknown[] = []
      const seen = (n: number) =>
        new Promise<void>((resolve) => {
          const check = () => (names.length >= n ? resolve() : setTimeout(check, 2))
          check()
        })
      onSnapshot(
        doc(db, 'users', uid),
        (snap) => names.push(snap.get('firstName')),
        (e) => errors.push(e),
      )
      // The listener must be running on the original token before the clock makes that token
      // stale.
      await seen(1)
      clock.now += 2 * HOUR
      backend.db.commit([{ kind: 'update', path: `users/${uid}`, data: { firstName: 'Ayla' } }])
      await seen(2)
      expect(names[names.length - 1]).toBe('Ayla')
      expect(errors).toEqual([])
    })

    it('signs out when the backend ended the session (a password reset elsewhere)', async () => {
      const { uid, auth, db } = await signedIn()
      const states: (string | null)[] = []
      auth.onAuthStateChanged((u) => states.push(u?.uid ?? null))
      // The clock stands still unless moved, so without this step the revocation would carry the
      // same time as the sign-in.
      clock.now += 1000
      backend.auth.revokeSessions(uid)
      // The read still fails after the attempted renewal, and that renewal's refusal is what signs
      // the app out.
      await expect(getDoc(doc(db, 'users', uid))).rejects.toMatchObject({ code: 'permission-denied' })
      expect(auth.currentUser).toBeNull()
      expect(states[states.length - 1]).toBeNull()
      expect(await platformStore.getKeys()).toEqual([])
    })
  })

  it('renews its token before the hour is up', async () => {
    jest.useFakeTimers({ now: Date.now(), doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] })
    try {
      // The backend's clock is the faked one too.
      backend.close()
      backend = createTestBackend({ now: () => Date.now() })
      const { refreshToken } = await addUser(backend, { role: 'student' })
      const { auth, transport } = instance()
      await auth.useRefreshToken(refreshToken)
      const first = await auth.getIdToken()
      // Spied on only after the sign-in, because useRefreshToken() sends the same auth.refresh
      // request and would satisfy the check below by itself.
      const request = jest.spyOn(transport, 'request')
      // The token lasts 60 minutes and is renewed 5 minutes early, so the timer fires at 55 and 56
      // minutes is just past it.
      await jest.advanceTimersByTimeAsync(56 * 60 * 1000)
      expect(request).toHaveBeenCalledWith('auth.refresh', { refreshToken })
      expect(await auth.getIdToken()).not.toBe(first)
    } finally {
      // Runs on failure too, so that faked timers do not leak into later tests.
      jest.useRealTimers()
    }
  })
})
