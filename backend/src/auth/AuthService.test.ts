/*
 * Drives `AuthService` over a fresh in-memory database and a clock that tests move by hand, so
 * expiries, lockouts and hourly bounds are crossed without waiting. Many cases create an account,
 * sign in, turn the token into a `Caller` with `callerOf` and hand that to the operation under
 * test. Refusals are told apart by error code. Mailed links are read back from the outbox, and
 * their code goes to the reset or the e-mail change. Where it matters what is stored, the tables
 * are queried directly.
 */
import BetterSqlite3 from 'better-sqlite3'
import {
  AuthService,
  MAX_FAILED_SIGN_INS,
  MAX_MAILS_PER_ACCOUNT,
  MAX_NEW_GOOGLE_ACCOUNTS_PER_HOUR,
  MAX_SESSIONS_PER_ACCOUNT,
  RECENT_LOGIN_MS,
  SIGN_IN_LOCKOUT_MS,
} from './AuthService'
import type { Caller } from './AuthService'

const PASSWORD = 'Gizli-Şifre1'

/**
 * The service reads `clock.now` through a closure at each call, so a test moves time by changing
 * this one object. `withStaff` spreads the result but passes on the same object, so it works there
 * too.
 */
function setup() {
  const sql = new BetterSqlite3(':memory:')
  const clock = { now: 1_700_000_000_000 }
  const auth = new AuthService(sql, 'secret-1', () => clock.now)
  return { sql, clock, auth }
}

async function withStaff() {
  const s = setup()
  const user = await s.auth.createAccount({
    email: 'Ayse.Yilmaz@Okul.test',
    password: PASSWORD,
    isStaff: true,
  })
  return { ...s, user }
}

/**
 * Throws on a refused token, so that a test stops here and not later inside an operation. The
 * caller is a snapshot: its `authTime` stays put while the clock moves on.
 */
function callerOf(auth: AuthService, token: string): Caller {
  const c = auth.verifyToken(token)
  if (!c) throw new Error('token refused')
  return c
}

describe('signInWithPassword', () => {
  it('signs in case-insensitively and marks staff in the token', async () => {
    const { auth, user } = await withStaff()
    const { token, user: signedIn } = await auth.signInWithPassword(' ayse.yilmaz@okul.test ', PASSWORD)
    expect(signedIn).toMatchObject({
      uid: user.uid,
      email: 'ayse.yilmaz@okul.test',
      providerIds: ['password'],
    })
    // `isStaff` comes from the account row read during verification, not from the claim inside the
    // token.
    expect(auth.verifyToken(token)).toMatchObject({ uid: user.uid, isStaff: true, mfaVerified: false })
  })

  // The disabled account needs its right password here: the password is checked first, so a wrong
  // one would answer `auth/wrong-password`. The Google account has no hash to compare with, so it
  // is refused before a failure is counted.
  it.each([
    ['a malformed address', 'not-an-email', PASSWORD, 'auth/invalid-email'],
    ['an unknown address', 'kimse@okul.test', PASSWORD, 'auth/user-not-found'],
    ['a wrong password', 'ayse.yilmaz@okul.test', 'yanlış-şifre', 'auth/wrong-password'],
    ['a Google account without password', 'ogrenci@okul.test', PASSWORD, 'auth/invalid-credential'],
    ['a disabled account', 'kapali@okul.test', PASSWORD, 'auth/user-disabled'],
  ])('refuses %s', async (_, email, password, code) => {
    const { auth } = await withStaff()
    await auth.createAccount({ email: 'ogrenci@okul.test', provider: 'google.com' })
    const off = await auth.createAccount({ email: 'kapali@okul.test', password: PASSWORD })
    auth.setDisabled(off.uid, true)
    await expect(auth.signInWithPassword(email, password)).rejects.toMatchObject({ code })
  })

  it('locks the address after repeated failures, even for the right password, until the window passes', async () => {
    const { auth, clock } = await withStaff()
    for (let i = 0; i < MAX_FAILED_SIGN_INS; i++) {
      await expect(auth.signInWithPassword('ayse.yilmaz@okul.test', 'x-wrong')).rejects.toMatchObject({
        code: 'auth/wrong-password',
      })
    }
    // The lock is checked before the password, so the right one is not even looked at.
    await expect(auth.signInWithPassword('ayse.yilmaz@okul.test', PASSWORD)).rejects.toMatchObject({
      code: 'auth/too-many-requests',
    })
    // The window runs from the first failure and ends only when more than `SIGN_IN_LOCKOUT_MS` has
    // passed, hence the extra millisecond.
    clock.now += SIGN_IN_LOCKOUT_MS + 1
    await expect(auth.signInWithPassword('ayse.yilmaz@okul.test', PASSWORD)).resolves.toHaveProperty('token')
  })

  it('counts guesses sent all at once, so that they cannot outrun the lock', async () => {
    const { auth } = await withStaff()
    // Each call runs without a pause through the lock check and the count, up to its first wait on
    // the hash. With a limit of 5, calls 1 to 5 raise the count to 5 and go on to fail on the
    // password; calls 6 to 15 find the count full. That gives 5 wrong passwords and 10 lock
    // refusals.
    const codes = await Promise.all(
      Array.from({ length: 3 * MAX_FAILED_SIGN_INS }, (_, i) =>
        auth.signInWithPassword('ayse.yilmaz@okul.test', `x-wrong-${i}`).then(
          () => 'signed in',
          (e: { code: string }) => e.code,
        ),
      ),
    )
    expect(codes.filter((c) => c === 'auth/wrong-password')).toHaveLength(MAX_FAILED_SIGN_INS)
    expect(codes.filter((c) => c === 'auth/too-many-requests')).toHaveLength(2 * MAX_FAILED_SIGN_INS)
    await expect(auth.signInWithPassword('ayse.yilmaz@okul.test', PASSWORD)).rejects.toMatchObject({
      code: 'auth/too-many-requests',
    })
  })
})

describe('stored passwords', () => {
  it('keeps only salted scrypt hashes', async () => {
    const { auth, sql } = setup()
    await auth.createAccount({ email: 'a@okul.test', password: PASSWORD })
    await auth.createAccount({ email: 'b@okul.test', password: PASSWORD })
    // Two accounts share one password, so differing hashes show that each has its own salt.
    const rows = sql.prepare('SELECT password_hash AS h FROM accounts').all() as { h: string }[]
    const dump = JSON.stringify(sql.prepare('SELECT * FROM accounts').all())
    expect(dump).not.toContain(PASSWORD)
    expect(rows.map((r) => r.h.split('$')[0])).toEqual(['scrypt', 'scrypt'])
    expect(rows[0].h).not.toBe(rows[1].h)
  })

  // `12345` is one character short of the minimum of 6. The upper-case address becomes the staff
  // account's own once normalized, so the uniqueness check must come after that step.
  it.each([
    ['a short password', { email: 'c@okul.test', password: '12345' }, 'auth/weak-password'],
    ['a taken address', { email: 'AYSE.YILMAZ@okul.test', password: PASSWORD }, 'auth/email-already-in-use'],
    ['a malformed address', { email: 'c@', password: PASSWORD }, 'auth/invalid-email'],
  ])('refuses to create an account with %s', async (_, input, code) => {
    const { auth } = await withStaff()
    await expect(auth.createAccount(input)).rejects.toMatchObject({ code })
  })
})

describe('tokens', () => {
  // Moves the expiry one day ahead (`exp` is in seconds) and keeps the old signature, which then
  // no longer fits the payload.
  const changeClaim = (t: string) => {
    const [h, p, sig] = t.split('.')
    const claims = JSON.parse(Buffer.from(p, 'base64url').toString())
    return [
      h,
      Buffer.from(JSON.stringify({ ...claims, exp: claims.exp + 86_400 })).toString('base64url'),
      sig,
    ].join('.')
  }

  // The signature case swaps the last two characters for `AA`, or for `BB` when they are `AA`
  // already, so the token always differs from the original.
  it.each([
    ['a changed claim', changeClaim],
    ['a changed signature', (t: string) => `${t.slice(0, -2)}${t.endsWith('AA') ? 'BB' : 'AA'}`],
    ['garbage', () => 'a.b.c'],
  ])('refuses %s', async (_, tamper) => {
    const { auth, user } = await withStaff()
    const token = auth.issueToken(user.uid)
    // The untouched token must pass first; otherwise the refusal below could have another cause.
    expect(auth.verifyToken(token)).not.toBeNull()
    expect(auth.verifyToken(tamper(token))).toBeNull()
  })

  it('refuses a token signed with another secret for the same uid', async () => {
    const { auth, user } = await withStaff()
    // The second service has its own database but holds the same uid, so the account lookup in
    // `auth` would succeed. The refusal has to come from the secret.
    const other = new AuthService(new BetterSqlite3(':memory:'), 'secret-2')
    await other.createAccount({ uid: user.uid, email: 'x@okul.test' })
    expect(auth.verifyToken(other.issueToken(user.uid))).toBeNull()
  })

  it.each([
    ['deleted', (auth: AuthService, uid: string) => auth.deleteAccount(uid)],
    ['disabled', (auth: AuthService, uid: string) => auth.setDisabled(uid, true)],
  ])('refuses the token of an account that was %s afterwards', async (_, change) => {
    const { auth, user } = await withStaff()
    const token = auth.issueToken(user.uid)
    change(auth, user.uid)
    // The token itself is unchanged and unexpired; it fails because verification reads the account
    // row anew.
    expect(auth.verifyToken(token)).toBeNull()
  })
})

describe('operations that need a recent sign-in', () => {
  // `deleteUser` and `verifyBeforeUpdateEmail` throw directly instead of returning a promise. The
  // `async` wrappers turn that into a rejection, so one `rejects` check fits all four.
  const ops: [string, (a: AuthService, c: Caller) => Promise<unknown>][] = [
    ['updatePassword', (a, c) => a.updatePassword(c, 'Yeni-Şifre2')],
    ['deleteUser', async (a, c) => a.deleteUser(c)],
    ['verifyBeforeUpdateEmail', async (a, c) => a.verifyBeforeUpdateEmail(c, 'yeni@okul.test')],
    ['linkWithPassword', (a, c) => a.linkWithPassword(c, 'ogrenci@okul.test', 'Yeni-Şifre2')],
  ]

  it.each(ops)('%s is refused after five minutes and allowed after reauthentication', async (_, op) => {
    const { auth, clock } = setup()
    // A Google account without a password, because `linkWithPassword` refuses an account that
    // already has one.
    const user = await auth.createAccount({ email: 'ogrenci@okul.test', provider: 'google.com' })
    const { token } = await auth.signInWithGoogle('ogrenci@okul.test')
    // One second past the five minutes, but well within the hour of the ID token, so `callerOf`
    // still gets a caller and only the age of the sign-in is at fault.
    clock.now += RECENT_LOGIN_MS + 1000
    const stale = callerOf(auth, token)
    await expect(op(auth, stale)).rejects.toMatchObject({ code: 'auth/requires-recent-login' })
    // Reauthentication takes a stale caller and starts a new session. The operation needs the
    // caller of that new token; the `stale` object keeps its old sign-in time.
    const fresh = await auth.reauthenticate(stale, { google: 'ogrenci@okul.test' })
    await expect(op(auth, callerOf(auth, fresh.token))).resolves.not.toThrow()
    expect(user.uid).toBe(fresh.user.uid)
  })

  it('a refresh keeps the sign-in time; reauthentication with a wrong password or another account fails', async () => {
    const { auth, clock, user } = await withStaff()
    const session = await auth.signInWithPassword('ayse.yilmaz@okul.test', PASSWORD)
    const first = callerOf(auth, session.token)
    clock.now += 60_000
    // If a refresh renewed the sign-in time, a client could stay "recent" forever without proving
    // itself again.
    expect(callerOf(auth, auth.refresh(session.refreshToken).token).authTime).toBe(first.authTime)
    await expect(
      auth.reauthenticate(first, { email: 'ayse.yilmaz@okul.test', password: 'bad-pw' }),
    ).rejects.toMatchObject({
      code: 'auth/wrong-password',
    })
    // The address is compared before the password, so the right password does not help, and no
    // failed attempt is counted for it.
    await expect(
      auth.reauthenticate(first, { email: 'baska@okul.test', password: PASSWORD }),
    ).rejects.toMatchObject({
      code: 'auth/user-mismatch',
    })
    expect(user.uid).toBe(first.uid)
  })

  it('linkWithPassword refuses an account that has one and an address in use', async () => {
    const { auth } = await withStaff()
    await auth.createAccount({ email: 'ogrenci@okul.test', provider: 'google.com' })
    const staff = callerOf(auth, (await auth.signInWithPassword('ayse.yilmaz@okul.test', PASSWORD)).token)
    const student = callerOf(auth, (await auth.signInWithGoogle('ogrenci@okul.test')).token)
    await expect(auth.linkWithPassword(staff, 'ayse.yilmaz@okul.test', PASSWORD)).rejects.toMatchObject({
      code: 'auth/provider-already-linked',
    })
    // Two rules could refuse this, as the address is not the student's own. The one for an address
    // in use is tested first; a free foreign address would give `auth/invalid-credential`.
    await expect(auth.linkWithPassword(student, 'ayse.yilmaz@okul.test', PASSWORD)).rejects.toMatchObject({
      code: 'auth/email-already-in-use',
    })
    await expect(auth.updatePassword(student, '123')).rejects.toMatchObject({ code: 'auth/weak-password' })
  })
})

describe('Google stand-in', () => {
  it('creates a Google account once, lists it, and never opens a password account', async () => {
    const { auth } = await withStaff()
    const a = await auth.signInWithGoogle('Veli@Okul.test', 'Şükrü Öztürk')
    // Found by its normalized address, so nothing is created and the name from the first sign-in
    // stays although none is given here.
    const b = await auth.signInWithGoogle('veli@okul.test')
    expect(b.user).toMatchObject({ uid: a.user.uid, displayName: 'Şükrü Öztürk', emailVerified: true })
    // The staff account is absent because only accounts with the Google provider are listed.
    expect(auth.googleAccounts()).toEqual([{ email: 'veli@okul.test', displayName: 'Şükrü Öztürk' }])
    await expect(auth.signInWithGoogle('ayse.yilmaz@okul.test')).rejects.toMatchObject({
      code: 'auth/account-exists-with-different-credential',
    })
  })
})

describe('Google stand-in sign-ups', () => {
  const accountCount = (sql: BetterSqlite3.Database) =>
    (sql.prepare('SELECT COUNT(*) AS n FROM accounts').get() as { n: number }).n

  it('makes a bounded number of new accounts an hour, while known accounts go on signing in', async () => {
    const { auth, clock, sql } = setup()
    const known = await auth.signInWithGoogle('veli@okul.test', 'Şükrü Öztürk')
    // Starts at 1 because the known account took the first of the 20 places; 19 more fill the
    // hour, made 1 to 19 seconds after it.
    for (let i = 1; i < MAX_NEW_GOOGLE_ACCOUNTS_PER_HOUR; i++) {
      clock.now += 1000
      await auth.signInWithGoogle(`yeni${i}@okul.test`, `Yeni ${i}`)
    }
    await expect(auth.signInWithGoogle('bir-fazla@okul.test', 'Fazla')).rejects.toMatchObject({
      code: 'auth/too-many-requests',
    })
    // The bound is checked before the account is created, so the refused sign-up left no row.
    expect(accountCount(sql)).toBe(MAX_NEW_GOOGLE_ACCOUNTS_PER_HOUR)
    // An existing account does not reach the sign-up counter, so a full hour cannot shut it out.
    expect((await auth.signInWithGoogle('veli@okul.test')).user.uid).toBe(known.user.uid)
    // The window slides: an hour after the first sign-up, one more may be made.
    clock.now += 60 * 60 * 1000 - (MAX_NEW_GOOGLE_ACCOUNTS_PER_HOUR - 1) * 1000
    // The clock is now exactly one hour past the first sign-up. Only times later than now minus an
    // hour still count, so that one drops out and 19 remain.
    await expect(auth.signInWithGoogle('bir-fazla@okul.test', 'Fazla')).resolves.toBeDefined()
  })

  it.each([
    ['a new account', (a: AuthService, name: string) => a.signInWithGoogle('yeni@okul.test', name)],
    [
      'a profile change',
      async (a: AuthService, name: string) => {
        // `act` runs twice in the test: the first call creates this account, the second signs in
        // to the same one.
        const { token } = await a.signInWithGoogle('yeni@okul.test', 'Ece Yıldız')
        return a.updateProfile(callerOf(a, token), name)
      },
    ],
  ])('refuses a display name over 256 characters in %s, storing nothing of it', async (_, act) => {
    const { auth, sql } = setup()
    await expect(act(auth, 'x'.repeat(1024 * 1024))).rejects.toMatchObject({
      code: 'auth/invalid-display-name',
    })
    // Looks for a short run of the letter, so that a cut-down name would be noticed as well as the
    // whole one.
    expect(JSON.stringify(sql.prepare('SELECT display_name FROM accounts').all())).not.toContain('xxxx')
    // Exactly 256 characters is still allowed.
    await expect(act(auth, 'y'.repeat(256))).resolves.toBeDefined()
  })
})

describe('outbox links', () => {
  it('keeps a bounded number of mails per account however many resets anyone asks for; the newest link works', async () => {
    const { auth, clock } = await withStaff()
    for (let i = 0; i < 1000; i++) {
      // Gives each mail its own time, so that newest and oldest are clear.
      clock.now += 1
      auth.sendPasswordResetEmail('ayse.yilmaz@okul.test')
    }
    const mails = auth.outbox()
    expect(mails).toHaveLength(MAX_MAILS_PER_ACCOUNT)
    const code = (link: string) => new URLSearchParams(link.split('?')[1]).get('oobCode') as string
    // The outbox lists the oldest first, so the last entry is the newest of the 10 kept, from the
    // 1000th request.
    await auth.resetPassword(code(mails[mails.length - 1].link), 'Yeni-Şifre2')
    await expect(auth.signInWithPassword('ayse.yilmaz@okul.test', 'Yeni-Şifre2')).resolves.toBeDefined()
  })

  it('a reset link sets a new password once; an unknown address gets nothing', async () => {
    const { auth } = await withStaff()
    // Returns without an error or a mail, so the caller cannot tell that the address is unknown;
    // the outbox count below shows it.
    auth.sendPasswordResetEmail('kimse@okul.test')
    auth.sendPasswordResetEmail('ayse.yilmaz@okul.test')
    const [entry] = auth.outbox()
    expect(auth.outbox()).toHaveLength(1)
    expect(entry).toMatchObject({ to: 'ayse.yilmaz@okul.test', kind: 'resetPassword', used: false })
    const code = new URLSearchParams(entry.link.split('?')[1]).get('oobCode') as string
    // Asking what a link is for does not use it up.
    expect(auth.actionInfo(code)).toEqual({ mode: 'resetPassword', email: 'ayse.yilmaz@okul.test' })
    // The weak password is refused before the code is marked used, which is why the same link
    // still works on the next line.
    await expect(auth.resetPassword(code, '123')).rejects.toMatchObject({ code: 'auth/weak-password' })
    await auth.resetPassword(code, 'Yeni-Şifre2')
    await expect(auth.signInWithPassword('ayse.yilmaz@okul.test', 'Yeni-Şifre2')).resolves.toHaveProperty(
      'token',
    )
    await expect(auth.resetPassword(code, 'Üçüncü-Şifre3')).rejects.toMatchObject({
      code: 'auth/invalid-action-code',
    })
  })

  it('an e-mail change link moves the sign-in to the new address', async () => {
    const { auth, user } = await withStaff()
    const caller = callerOf(auth, (await auth.signInWithPassword('ayse.yilmaz@okul.test', PASSWORD)).token)
    await auth.createAccount({ email: 'dolu@okul.test' })
    // This method throws directly, so the call is wrapped in a function; `rejects` would have no
    // promise to wait for. Nothing is written to the outbox, so the entry read below is the first
    // and only one.
    expect(() => auth.verifyBeforeUpdateEmail(caller, 'dolu@okul.test')).toThrow(
      expect.objectContaining({ code: 'auth/email-already-in-use' }),
    )
    auth.verifyBeforeUpdateEmail(caller, 'ayse@okul.test')
    const code = new URLSearchParams(auth.outbox()[0].link.split('?')[1]).get('oobCode') as string
    // The address changes only now, when the link is applied; asking for the change merely wrote a
    // mail. Opening the link also marks the new address as verified, though the account began
    // unverified.
    expect(auth.applyEmailChange(code)).toBe('ayse@okul.test')
    await expect(auth.signInWithPassword('ayse@okul.test', PASSWORD)).resolves.toMatchObject({
      user: { uid: user.uid, emailVerified: true },
    })
  })
})

describe('sessions end', () => {
  const HOUR = 60 * 60 * 1000
  const signIn = (auth: AuthService) => auth.signInWithPassword('ayse.yilmaz@okul.test', PASSWORD)

  it('an ID token is good for an hour; the refresh token renews it for the same sign-in', async () => {
    const { auth, clock } = await withStaff()
    const session = await signIn(auth)
    expect(session.expiresIn).toBe(3600)
    const signedInAt = callerOf(auth, session.token).authTime
    // One second before expiry the token still passes; at exactly one hour it is refused. The test
    // clock starts on a whole second, so rounding `exp` down takes nothing off the hour.
    clock.now += HOUR - 1000
    expect(auth.verifyToken(session.token)).not.toBeNull()
    clock.now += 1000
    expect(auth.verifyToken(session.token)).toBeNull()
    const renewed = auth.refresh(session.refreshToken)
    expect(callerOf(auth, renewed.token).authTime).toBe(signedInAt)
    // Refreshing does not replace the refresh token: the session keeps the one it began with.
    expect(renewed.refreshToken).toBe(session.refreshToken)
  })

  it('a month-old token stays refused: nothing turns an ID token into a newer one', async () => {
    const { auth, clock } = await withStaff()
    const { token } = await signIn(auth)
    clock.now += 30 * 24 * HOUR
    expect(auth.verifyToken(token)).toBeNull()
  })

  it('a password change ends every other session; the one that changed it goes on in a new one', async () => {
    const { auth, clock } = await withStaff()
    const mine = await signIn(auth)
    const thief = await signIn(auth)
    clock.now += 1000
    // Revoking sets the mark to now plus one millisecond, and the new session takes the later of
    // the clock and that mark as its sign-in time. Without this, the session returned here would
    // fall to its own revocation.
    const changed = await auth.updatePassword(callerOf(auth, mine.token), 'Yeni-Şifre2')
    expect(auth.verifyToken(thief.token)).toBeNull()
    expect(() => auth.refresh(thief.refreshToken)).toThrow(
      expect.objectContaining({ code: 'auth/user-token-expired' }),
    )
    // The caller's old refresh token ends too, so a client must switch to the session it gets
    // back.
    expect(() => auth.refresh(mine.refreshToken)).toThrow(
      expect.objectContaining({ code: 'auth/user-token-expired' }),
    )
    expect(auth.verifyToken(changed.token)).not.toBeNull()
    expect(auth.verifyToken(auth.refresh(changed.refreshToken).token)).not.toBeNull()
  })

  it('a password reset through the mailed link ends every session, the pre-reset token included', async () => {
    const { auth, clock } = await withStaff()
    const before = await signIn(auth)
    auth.sendPasswordResetEmail('ayse.yilmaz@okul.test')
    const code = new URLSearchParams(auth.outbox()[0].link.split('?')[1]).get('oobCode') as string
    clock.now += 1000
    // Unlike `updatePassword`, a reset returns no session: whoever opened the link has to sign in
    // afterwards.
    await auth.resetPassword(code, 'Yeni-Şifre2')
    expect(auth.verifyToken(before.token)).toBeNull()
    expect(() => auth.refresh(before.refreshToken)).toThrow(
      expect.objectContaining({ code: 'auth/user-token-expired' }),
    )
  })

  // The codes differ because disabling leaves the refresh token's row in place, so the lookup
  // succeeds and the account's state decides. Deleting removes those rows, and the lookup itself
  // finds nothing.
  it.each([
    ['disabled', (a: AuthService, uid: string) => a.setDisabled(uid, true), 'auth/user-disabled'],
    ['deleted', (a: AuthService, uid: string) => a.deleteAccount(uid), 'auth/user-token-expired'],
  ])('a refresh for an account that was %s fails with %s', async (_, change, code) => {
    const { auth, user } = await withStaff()
    const { refreshToken } = await signIn(auth)
    change(auth, user.uid)
    expect(() => auth.refresh(refreshToken)).toThrow(expect.objectContaining({ code }))
  })

  it('keeps refresh tokens only as hashes, and a bounded number of sessions per account', async () => {
    const { auth, sql } = await withStaff()
    const first = await signIn(auth)
    const dump = JSON.stringify(sql.prepare('SELECT * FROM refresh_tokens').all())
    expect(dump).not.toContain(first.refreshToken)
    // With the first sign-in this makes 21 sessions, one over the bound, so the first is dropped.
    // The clock stands still, so all have the same creation time and the row order decides which
    // is oldest.
    for (let i = 0; i < MAX_SESSIONS_PER_ACCOUNT; i++) await signIn(auth)
    expect(sql.prepare('SELECT COUNT(*) AS n FROM refresh_tokens').get()).toEqual({
      n: MAX_SESSIONS_PER_ACCOUNT,
    })
    expect(() => auth.refresh(first.refreshToken)).toThrow(
      expect.objectContaining({ code: 'auth/user-token-expired' }),
    )
  })
})
