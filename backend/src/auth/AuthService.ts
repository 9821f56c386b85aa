// Accounts of the local backend: e-mail and password (scrypt) or the Google stand-in, sessions
// (hour-long signed ID tokens kept up by a refresh token), and mails (password reset, e-mail
// change) written to an outbox instead of being sent.
import { createHash, randomBytes } from 'node:crypto'
import type { AccountChanges, AccountClaims, Caller as OperationCaller } from '@vrn/operations'
import type { SignInResult, UserResult, WireUser } from '@vrn/school'
import type { SqliteDatabase } from '../sqlite'
import type { Statement } from 'better-sqlite3'
import { AuthError } from './errors'
import { hashPassword, verifyPassword } from './passwords'
import { readToken, signToken } from './tokens'

/** Who sent a request, as derived from its verified token; the operations get the same. */
export type Caller = OperationCaller

/** Claims the backend sets on an account; they reach every ID token of it (staff has its own column). */
export type CustomClaims = Omit<AccountClaims, 'staff'>

export type Provider = 'password' | 'google.com'

export interface AccountInput {
  /** Chosen by the backend when absent. */
  uid?: string
  email: string
  password?: string
  displayName?: string
  photoURL?: string
  provider?: Provider
  isStaff?: boolean
}

/** What the backend's operations may change of an account. */
export type { AccountChanges }

export type OutboxKind = 'resetPassword' | 'verifyAndChangeEmail'

export interface OutboxEntry {
  to: string
  kind: OutboxKind
  /** A path on the backend's own origin. */
  link: string
  createdAt: number
  used: boolean
}

export type ActionInfo =
  { mode: 'resetPassword'; email: string } | { mode: 'verifyAndChangeEmail'; email: string; newEmail: string }

export type ReauthRequest = { email: string; password: string } | { google: string }

export const RECENT_LOGIN_MS = 5 * 60 * 1000
export const ID_TOKEN_TTL_MS = 60 * 60 * 1000
/** Sessions an account keeps at once; signing in again drops the oldest beyond these. */
export const MAX_SESSIONS_PER_ACCOUNT = 20
/**
 * Mails kept per account; a newer one drops the oldest beyond these (and its link), so that reset
 * requests, which anyone may send, cannot fill the outbox.
 */
export const MAX_MAILS_PER_ACCOUNT = 10
export const MIN_PASSWORD_LENGTH = 6
const MAX_PASSWORD_LENGTH = 4096
export const MAX_FAILED_SIGN_INS = 5
export const SIGN_IN_LOCKOUT_MS = 15 * 60 * 1000
const ACTION_CODE_TTL_MS = 60 * 60 * 1000
const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/
const MAX_EMAIL_LENGTH = 254
/** The hosted service's limit for a display name. */
const MAX_DISPLAY_NAME_LENGTH = 256
/**
 * New accounts the Google stand-in makes per hour. It proves nothing about an address, so without a
 * bound anyone could make accounts without end: storage, and a fresh per-account limit (the student
 * lookup, the class password check) with each. The hosted service bounds sign-ups per address; here
 * every caller comes from the loopback address, so the bound is the backend's.
 */
export const MAX_NEW_GOOGLE_ACCOUNTS_PER_HOUR = 20
const HOUR_MS = 60 * 60 * 1000
const UID_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789'
const UID_LENGTH = 28

const SCHEMA = `
  CREATE TABLE IF NOT EXISTS accounts (
    uid TEXT PRIMARY KEY,
    email TEXT UNIQUE,
    display_name TEXT,
    photo_url TEXT,
    password_hash TEXT,
    providers TEXT NOT NULL,
    is_staff INTEGER NOT NULL,
    disabled INTEGER NOT NULL DEFAULT 0,
    email_verified INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL,
    valid_after INTEGER NOT NULL DEFAULT 0,
    custom_claims TEXT NOT NULL DEFAULT '{}'
  );
  CREATE TABLE IF NOT EXISTS refresh_tokens (
    hash TEXT PRIMARY KEY,
    uid TEXT NOT NULL,
    auth_ms INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX IF NOT EXISTS refresh_tokens_by_uid ON refresh_tokens (uid, created_at);
  CREATE TABLE IF NOT EXISTS outbox (
    code TEXT PRIMARY KEY,
    kind TEXT NOT NULL,
    uid TEXT NOT NULL,
    recipient TEXT NOT NULL,
    new_email TEXT,
    created_at INTEGER NOT NULL,
    used INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX IF NOT EXISTS outbox_by_uid ON outbox (uid);
`

interface AccountRow {
  uid: string
  email: string | null
  display_name: string | null
  photo_url: string | null
  password_hash: string | null
  providers: string
  is_staff: number
  disabled: number
  email_verified: number
  created_at: number
  /** Millis: sessions that signed in before this were revoked. */
  valid_after: number
  custom_claims: string
}

interface RefreshRow {
  hash: string
  uid: string
  auth_ms: number
  created_at: number
}

const ADDED_COLUMNS: [string, string][] = [
  ['valid_after', 'INTEGER NOT NULL DEFAULT 0'],
  ['custom_claims', "TEXT NOT NULL DEFAULT '{}'"],
]

interface OutboxRow {
  code: string
  kind: OutboxKind
  uid: string
  recipient: string
  new_email: string | null
  created_at: number
  used: number
}

interface Failures {
  count: number
  since: number
}

function providersOf(row: AccountRow): Provider[] {
  return row.providers ? (row.providers.split(',') as Provider[]) : []
}

function toWireUser(row: AccountRow): WireUser {
  return {
    uid: row.uid,
    email: row.email,
    displayName: row.display_name,
    photoURL: row.photo_url,
    emailVerified: row.email_verified === 1,
    providerIds: providersOf(row),
    isStaff: row.is_staff === 1,
    createdAt: row.created_at,
  }
}

function claimsOf(row: AccountRow): CustomClaims {
  try {
    const c: unknown = JSON.parse(row.custom_claims)
    return typeof c === 'object' && c !== null ? (c as CustomClaims) : {}
  } catch {
    return {}
  }
}

function hashOf(refreshToken: string): string {
  return createHash('sha256').update(refreshToken).digest('base64url')
}

function sessionEnded(): AuthError {
  return new AuthError('auth/user-token-expired', 'The sign-in has ended. Sign in again.')
}

function normalEmail(email: string): string {
  const e = email.trim().toLowerCase()
  if (e.length > MAX_EMAIL_LENGTH || !EMAIL_PATTERN.test(e)) {
    throw new AuthError('auth/invalid-email', 'The email address is badly formatted.')
  }
  return e
}

function checkDisplayName(displayName: string): void {
  if (displayName.length > MAX_DISPLAY_NAME_LENGTH) {
    throw new AuthError('auth/invalid-display-name', 'The display name is too long.')
  }
}

function checkNewPassword(password: string): void {
  if (password.length < MIN_PASSWORD_LENGTH) {
    throw new AuthError(
      'auth/weak-password',
      `Password should be at least ${MIN_PASSWORD_LENGTH} characters.`,
    )
  }
  if (password.length > MAX_PASSWORD_LENGTH) {
    throw new AuthError('auth/invalid-password', 'The password is too long.')
  }
}

function newUid(): string {
  const bytes = randomBytes(UID_LENGTH)
  let uid = ''
  for (const b of bytes) uid += UID_CHARS[b % UID_CHARS.length]
  return uid
}

export class AuthService {
  private readonly failures = new Map<string, Failures>()
  private readonly accountListeners = new Set<(uid: string) => void>()
  /** Read for every request's token, so prepared once. */
  private readonly byUid: Statement
  private readonly byEmail: Statement
  /** Bumped with every account change, see accountVersion. */
  private readonly versions = new Map<string, number>()
  /** When the Google stand-in made its accounts of the last hour, oldest first. */
  private googleSignUps: number[] = []

  constructor(
    private readonly sql: SqliteDatabase,
    private readonly secret: string,
    private readonly now: () => number = Date.now,
  ) {
    sql.exec(SCHEMA)
    const columns = (sql.prepare('PRAGMA table_info(accounts)').all() as { name: string }[]).map(
      (c) => c.name,
    )
    for (const [name, type] of ADDED_COLUMNS) {
      if (!columns.includes(name)) sql.exec(`ALTER TABLE accounts ADD COLUMN ${name} ${type}`)
    }
    this.byUid = sql.prepare('SELECT * FROM accounts WHERE uid = ?')
    this.byEmail = sql.prepare('SELECT * FROM accounts WHERE email = ?')
  }

  /**
   * Changes whenever what the account's sessions may do can have changed (see onAccountChange): a
   * caller kept from an earlier verification stands only while this stays the same.
   */
  accountVersion(uid: string): number {
    return this.versions.get(uid) ?? 0
  }

  /** Called with the uid whenever what an account's sessions may do can have changed. */
  onAccountChange(listener: (uid: string) => void): () => void {
    this.accountListeners.add(listener)
    return () => this.accountListeners.delete(listener)
  }

  // ---- server side: seed, tests, callable functions

  async createAccount(input: AccountInput): Promise<WireUser> {
    const email = normalEmail(input.email)
    if (input.password !== undefined) checkNewPassword(input.password)
    if (this.rowByEmail(email)) {
      throw new AuthError(
        'auth/email-already-in-use',
        'The email address is already in use by another account.',
      )
    }
    const uid = input.uid ?? newUid()
    if (this.row(uid)) throw new AuthError('auth/uid-already-exists', 'The user id is already in use.')
    const provider = input.provider ?? 'password'
    const providers = new Set<Provider>([provider])
    if (input.password !== undefined) providers.add('password')
    const hash = input.password === undefined ? null : await hashPassword(input.password)
    this.sql
      .prepare(
        `INSERT INTO accounts (uid, email, display_name, photo_url, password_hash, providers, is_staff,
           email_verified, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        uid,
        email,
        input.displayName ?? null,
        input.photoURL ?? null,
        hash,
        [...providers].join(','),
        input.isStaff ? 1 : 0,
        provider === 'google.com' ? 1 : 0,
        this.now(),
      )
    return this.user(uid)
  }

  /** True when an account was deleted. */
  deleteAccount(uid: string): boolean {
    const removed = this.sql.prepare('DELETE FROM accounts WHERE uid = ?').run(uid).changes > 0
    if (removed) {
      this.sql.prepare('DELETE FROM outbox WHERE uid = ?').run(uid)
      this.sql.prepare('DELETE FROM refresh_tokens WHERE uid = ?').run(uid)
      this.changed(uid)
    }
    return removed
  }

  getAccount(uid: string): WireUser | null {
    const row = this.row(uid)
    return row ? toWireUser(row) : null
  }

  getAccountByEmail(email: string): WireUser | null {
    const row = this.rowByEmail(email.trim().toLowerCase())
    return row ? toWireUser(row) : null
  }

  setDisabled(uid: string, disabled: boolean): void {
    this.sql.prepare('UPDATE accounts SET disabled = ? WHERE uid = ?').run(disabled ? 1 : 0, uid)
    this.changed(uid)
  }

  customClaims(uid: string): CustomClaims {
    const row = this.row(uid)
    return row ? claimsOf(row) : {}
  }

  /** Replaces the account's claims, as the Admin SDK's setCustomUserClaims does. */
  setCustomClaims(uid: string, claims: CustomClaims): void {
    this.sql.prepare('UPDATE accounts SET custom_claims = ? WHERE uid = ?').run(JSON.stringify(claims), uid)
    this.changed(uid)
  }

  /** The sign-in at authTime (millis) passed its second factor; any other sign-in no longer counts. */
  markSecondFactorVerified(uid: string, authTime: number): void {
    this.setCustomClaims(uid, {
      ...this.customClaims(uid),
      mfaVerified: true,
      mfaAuthTime: Math.floor(authTime / 1000),
    })
  }

  /** Ends every session signed in until now: their refresh tokens and ID tokens stop working. */
  revokeSessions(uid: string): void {
    // Sessions signed in this very millisecond end too; later sign-ins start after the mark.
    const validAfter = this.now() + 1
    this.sql.prepare('UPDATE accounts SET valid_after = ? WHERE uid = ?').run(validAfter, uid)
    this.sql.prepare('DELETE FROM refresh_tokens WHERE uid = ? AND auth_ms < ?').run(uid, validAfter)
    this.changed(uid)
  }

  isDisabled(uid: string): boolean {
    return this.row(uid)?.disabled === 1
  }

  /** Changes an account as the backend's operations may; an address or password is checked as at sign-up. */
  async updateAccount(uid: string, changes: AccountChanges): Promise<WireUser> {
    const row = this.row(uid)
    if (!row) throw new AuthError('auth/user-not-found', 'There is no user record for this id.')
    if (changes.email !== undefined) {
      const email = normalEmail(changes.email)
      const holder = this.rowByEmail(email)
      if (holder && holder.uid !== uid) {
        throw new AuthError(
          'auth/email-already-in-use',
          'The email address is already in use by another account.',
        )
      }
      this.sql.prepare('UPDATE accounts SET email = ? WHERE uid = ?').run(email, uid)
      this.changed(uid)
    }
    if (changes.password !== undefined) {
      checkNewPassword(changes.password)
      await this.storePassword(row, changes.password)
      this.revokeSessions(uid)
    }
    if (changes.displayName !== undefined) {
      this.sql.prepare('UPDATE accounts SET display_name = ? WHERE uid = ?').run(changes.displayName, uid)
    }
    if (changes.disabled !== undefined) this.setDisabled(uid, changes.disabled)
    return this.user(uid)
  }

  /** The staff mark: the one custom claim of the local accounts; tokens read it when verified. */
  setStaff(uid: string, staff: boolean): void {
    this.sql.prepare('UPDATE accounts SET is_staff = ? WHERE uid = ?').run(staff ? 1 : 0, uid)
    this.changed(uid)
  }

  outbox(): OutboxEntry[] {
    const rows = this.sql.prepare('SELECT * FROM outbox ORDER BY created_at, rowid').all() as OutboxRow[]
    return rows.map((r) => ({
      to: r.recipient,
      kind: r.kind,
      link: `/__/action?mode=${r.kind}&oobCode=${r.code}`,
      createdAt: r.created_at,
      used: r.used === 1,
    }))
  }

  /**
   * An ID token for the account (seed, tests); a fresh sign-in unless authTime is given. With
   * mfaVerified, that sign-in is marked as having passed its second factor.
   */
  issueToken(uid: string, opts: { authTime?: number; mfaVerified?: boolean } = {}): string {
    const authTime = opts.authTime ?? this.now()
    const token = this.idToken(uid, authTime)
    if (opts.mfaVerified) this.markSecondFactorVerified(uid, authTime)
    return token
  }

  /** A new session (ID token and refresh token) for the account, as a sign-in makes (seed, tests). */
  createSession(uid: string, opts: { authTime?: number } = {}): SignInResult {
    return this.startSession(uid, opts.authTime ?? this.now())
  }

  /**
   * The caller a token stands for: signed by this backend, not expired, for an account that still
   * exists, is enabled and has not revoked the token's sign-in.
   */
  verifyToken(token: string): Caller | null {
    return this.verifySession(token)?.caller ?? null
  }

  /**
   * As verifyToken, with the token's expiry: until then the answer holds unless the account's
   * version changes, so a connection keeps the caller instead of verifying every request.
   */
  verifySession(token: string): { caller: Caller; expiresAt: number } | null {
    const claims = readToken(token, this.secret)
    if (!claims || this.now() >= claims.exp * 1000) return null
    const row = this.row(claims.uid)
    if (!row || row.disabled === 1 || claims.auth_ms < row.valid_after) return null
    const custom = claimsOf(row)
    const caller = {
      uid: row.uid,
      email: row.email,
      isStaff: row.is_staff === 1,
      mfaVerified: custom.mfaVerified === true && custom.mfaAuthTime === claims.auth_time,
      authTime: claims.auth_ms,
    }
    return { caller, expiresAt: claims.exp * 1000 }
  }

  /** A fresh ID token for the session the refresh token belongs to. */
  refresh(refreshToken: string): SignInResult {
    const session = this.sql
      .prepare('SELECT * FROM refresh_tokens WHERE hash = ?')
      .get(hashOf(refreshToken)) as RefreshRow | undefined
    if (!session) throw sessionEnded()
    const row = this.row(session.uid)
    if (!row) throw new AuthError('auth/user-not-found', 'The account no longer exists.')
    if (row.disabled === 1) throw new AuthError('auth/user-disabled', 'The user account has been disabled.')
    if (session.auth_ms < row.valid_after) throw sessionEnded()
    return { ...this.tokenFor(row.uid, session.auth_ms), refreshToken, user: toWireUser(row) }
  }

  // ---- the app's operations

  async signInWithPassword(email: string, password: string): Promise<SignInResult> {
    const e = normalEmail(email)
    this.checkNotLocked(e)
    const row = this.rowByEmail(e)
    if (!row)
      throw new AuthError('auth/user-not-found', 'There is no user record corresponding to this identifier.')
    await this.checkPassword(row, password)
    if (row.disabled === 1) throw new AuthError('auth/user-disabled', 'The user account has been disabled.')
    return this.startSession(row.uid, this.now())
  }

  /** The local accounts offered by the Google stand-in's chooser. */
  googleAccounts(): { email: string; displayName: string | null }[] {
    const rows = this.sql
      .prepare('SELECT * FROM accounts WHERE disabled = 0 AND email IS NOT NULL ORDER BY email')
      .all() as AccountRow[]
    return rows
      .filter((r) => providersOf(r).includes('google.com'))
      .map((r) => ({ email: r.email as string, displayName: r.display_name }))
  }

  /** Signs in to the Google account with this e-mail, creating one when there is none. */
  async signInWithGoogle(email: string, displayName?: string): Promise<SignInResult> {
    const e = normalEmail(email)
    let row = this.rowByEmail(e)
    if (row?.disabled === 1) throw new AuthError('auth/user-disabled', 'The user account has been disabled.')
    if (!row) {
      const name = displayName?.trim()
      if (name !== undefined) checkDisplayName(name)
      this.countGoogleSignUp()
      await this.createAccount({ email: e, provider: 'google.com', ...(name ? { displayName: name } : {}) })
      row = this.rowByEmail(e) as AccountRow
    } else if (!providersOf(row).includes('google.com')) {
      // The stand-in proves nothing about the address, so it never opens a password account.
      throw new AuthError(
        'auth/account-exists-with-different-credential',
        'An account already exists with the same email address but different sign-in credentials.',
      )
    }
    return this.startSession(row.uid, this.now())
  }

  reload(caller: Caller): UserResult {
    return { user: toWireUser(this.existing(caller)) }
  }

  async reauthenticate(caller: Caller, req: ReauthRequest): Promise<SignInResult> {
    const row = this.existing(caller)
    if ('google' in req) {
      if (normalEmail(req.google) !== row.email || !providersOf(row).includes('google.com')) {
        throw new AuthError('auth/user-mismatch', 'The credential does not belong to the signed-in user.')
      }
    } else {
      const e = normalEmail(req.email)
      if (e !== row.email) {
        throw new AuthError('auth/user-mismatch', 'The credential does not belong to the signed-in user.')
      }
      this.checkNotLocked(e)
      await this.checkPassword(row, req.password)
    }
    return this.continueSession(caller)
  }

  /** Sets the password and ends every other session; the caller goes on in a new one. */
  async updatePassword(caller: Caller, password: string): Promise<SignInResult> {
    checkNewPassword(password)
    this.checkRecentLogin(caller)
    const row = this.existing(caller)
    await this.storePassword(row, password)
    this.revokeSessions(row.uid)
    return this.continueSession(caller)
  }

  /** Sets the account's display name; an empty text removes it. */
  updateProfile(caller: Caller, displayName: string): UserResult {
    checkDisplayName(displayName)
    const row = this.existing(caller)
    this.sql
      .prepare('UPDATE accounts SET display_name = ? WHERE uid = ?')
      .run(displayName === '' ? null : displayName, row.uid)
    return this.reload(caller)
  }

  async linkWithPassword(caller: Caller, email: string, password: string): Promise<UserResult> {
    const e = normalEmail(email)
    checkNewPassword(password)
    this.checkRecentLogin(caller)
    const row = this.existing(caller)
    if (providersOf(row).includes('password')) {
      throw new AuthError('auth/provider-already-linked', 'The account already has a password.')
    }
    if (e !== row.email) {
      if (this.rowByEmail(e)) {
        throw new AuthError(
          'auth/email-already-in-use',
          'The email address is already in use by another account.',
        )
      }
      throw new AuthError(
        'auth/invalid-credential',
        "The password must be linked with the account's own email.",
      )
    }
    await this.storePassword(row, password)
    return this.reload(caller)
  }

  deleteUser(caller: Caller): void {
    this.checkRecentLogin(caller)
    this.deleteAccount(caller.uid)
  }

  /** Writes a reset link for an existing account; an unknown address is not revealed. */
  sendPasswordResetEmail(email: string): void {
    const row = this.rowByEmail(normalEmail(email))
    if (row?.email) this.addOutbox('resetPassword', row.uid, row.email, null)
  }

  verifyBeforeUpdateEmail(caller: Caller, newEmail: string): void {
    const e = normalEmail(newEmail)
    this.checkRecentLogin(caller)
    const row = this.existing(caller)
    if (this.rowByEmail(e)) {
      throw new AuthError(
        'auth/email-already-in-use',
        'The email address is already in use by another account.',
      )
    }
    this.addOutbox('verifyAndChangeEmail', row.uid, e, e)
  }

  // ---- the outbox links, opened in a browser

  actionInfo(code: string): ActionInfo | null {
    const entry = this.liveAction(code)
    if (!entry) return null
    const row = this.row(entry.uid)
    if (!row?.email) return null
    return entry.kind === 'resetPassword'
      ? { mode: 'resetPassword', email: row.email }
      : { mode: 'verifyAndChangeEmail', email: row.email, newEmail: entry.new_email ?? '' }
  }

  async resetPassword(code: string, password: string): Promise<void> {
    const entry = this.liveAction(code, 'resetPassword')
    checkNewPassword(password)
    const row = this.row(entry.uid)
    if (!row) throw new AuthError('auth/user-not-found', 'The account no longer exists.')
    await this.storePassword(row, password)
    this.useAction(code)
    this.failures.delete(row.email ?? '')
    this.revokeSessions(row.uid)
  }

  applyEmailChange(code: string): string {
    const entry = this.liveAction(code, 'verifyAndChangeEmail')
    const newEmail = entry.new_email ?? ''
    const holder = this.rowByEmail(newEmail)
    if (holder && holder.uid !== entry.uid) {
      throw new AuthError(
        'auth/email-already-in-use',
        'The email address is already in use by another account.',
      )
    }
    this.sql
      .prepare('UPDATE accounts SET email = ?, email_verified = 1 WHERE uid = ?')
      .run(newEmail, entry.uid)
    this.useAction(code)
    this.changed(entry.uid)
    return newEmail
  }

  // ---- internals

  private row(uid: string): AccountRow | undefined {
    return this.byUid.get(uid) as AccountRow | undefined
  }

  private rowByEmail(email: string): AccountRow | undefined {
    return this.byEmail.get(email) as AccountRow | undefined
  }

  private user(uid: string): WireUser {
    return toWireUser(this.row(uid) as AccountRow)
  }

  private existing(caller: Caller): AccountRow {
    const row = this.row(caller.uid)
    if (!row) throw new AuthError('auth/user-token-expired', 'The user account no longer exists.')
    return row
  }

  private idToken(uid: string, authTime: number): string {
    return this.tokenFor(uid, authTime).token
  }

  private tokenFor(uid: string, authTime: number): { token: string; expiresIn: number } {
    const row = this.row(uid)
    if (!row) throw new AuthError('auth/user-not-found', 'There is no user record for this id.')
    const now = this.now()
    const iat = Math.floor(now / 1000)
    const exp = Math.floor((now + ID_TOKEN_TTL_MS) / 1000)
    const token = signToken(
      {
        uid,
        email: row.email,
        auth_time: Math.floor(authTime / 1000),
        auth_ms: authTime,
        iat,
        exp,
        staff: row.is_staff === 1,
      },
      this.secret,
    )
    return { token, expiresIn: exp - iat }
  }

  /** A sign-in: a refresh token kept (as a hash) for it, and its first ID token. */
  private startSession(uid: string, at: number): SignInResult {
    const authTime = Math.max(at, this.row(uid)?.valid_after ?? 0)
    const refreshToken = randomBytes(32).toString('base64url')
    const now = this.now()
    this.sql
      .prepare('INSERT INTO refresh_tokens (hash, uid, auth_ms, created_at) VALUES (?, ?, ?, ?)')
      .run(hashOf(refreshToken), uid, authTime, now)
    this.sql
      .prepare(
        `DELETE FROM refresh_tokens WHERE uid = ? AND hash NOT IN
           (SELECT hash FROM refresh_tokens WHERE uid = ? ORDER BY created_at DESC, rowid DESC LIMIT ?)`,
      )
      .run(uid, uid, MAX_SESSIONS_PER_ACCOUNT)
    return { ...this.tokenFor(uid, authTime), refreshToken, user: this.user(uid) }
  }

  /** A new sign-in for the caller that proved itself again; a passed second factor carries over. */
  private continueSession(caller: Caller): SignInResult {
    const result = this.startSession(caller.uid, this.now())
    if (caller.mfaVerified) {
      const next = this.verifyToken(result.token)
      if (next) this.markSecondFactorVerified(caller.uid, next.authTime)
    }
    return result
  }

  private changed(uid: string): void {
    this.versions.set(uid, this.accountVersion(uid) + 1)
    for (const l of [...this.accountListeners]) l(uid)
  }

  private setProviders(row: AccountRow, providers: Provider[]): void {
    this.sql
      .prepare('UPDATE accounts SET providers = ? WHERE uid = ?')
      .run([...new Set(providers)].join(','), row.uid)
  }

  private async storePassword(row: AccountRow, password: string): Promise<void> {
    const hash = await hashPassword(password)
    this.sql.prepare('UPDATE accounts SET password_hash = ? WHERE uid = ?').run(hash, row.uid)
    this.setProviders(row, [...providersOf(row), 'password'])
  }

  private checkRecentLogin(caller: Caller): void {
    if (this.now() - caller.authTime > RECENT_LOGIN_MS) {
      throw new AuthError(
        'auth/requires-recent-login',
        'This operation is sensitive and requires recent authentication. Sign in again before retrying.',
      )
    }
  }

  /** Counts one new account of the Google stand-in; refuses beyond the hour's bound. */
  private countGoogleSignUp(): void {
    const now = this.now()
    this.googleSignUps = this.googleSignUps.filter((t) => t > now - HOUR_MS)
    if (this.googleSignUps.length >= MAX_NEW_GOOGLE_ACCOUNTS_PER_HOUR) {
      throw new AuthError(
        'auth/too-many-requests',
        'We have blocked all requests from this device due to unusual activity. Try again later.',
      )
    }
    this.googleSignUps.push(now)
  }

  private checkNotLocked(email: string): void {
    const f = this.failures.get(email)
    if (!f) return
    if (this.now() - f.since > SIGN_IN_LOCKOUT_MS) this.failures.delete(email)
    else if (f.count >= MAX_FAILED_SIGN_INS) {
      throw new AuthError(
        'auth/too-many-requests',
        'Access to this account has been temporarily disabled due to many failed login attempts.',
      )
    }
  }

  private async checkPassword(row: AccountRow, password: string): Promise<void> {
    const key = row.email ?? row.uid
    if (row.password_hash === null) {
      throw new AuthError('auth/invalid-credential', 'The supplied auth credential is incorrect.')
    }
    // Counted before the slow hash, so that guesses sent at once cannot all pass the lock check.
    const f = this.failures.get(key)
    if (f) f.count++
    else this.failures.set(key, { count: 1, since: this.now() })
    if (await verifyPassword(password, row.password_hash)) {
      this.failures.delete(key)
      return
    }
    throw new AuthError('auth/wrong-password', 'The password is invalid.')
  }

  private addOutbox(kind: OutboxKind, uid: string, to: string, newEmail: string | null): void {
    this.sql
      .prepare(
        'INSERT INTO outbox (code, kind, uid, recipient, new_email, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(randomBytes(24).toString('base64url'), kind, uid, to, newEmail, this.now())
    this.sql
      .prepare(
        `DELETE FROM outbox WHERE uid = ? AND code NOT IN
           (SELECT code FROM outbox WHERE uid = ? ORDER BY created_at DESC, rowid DESC LIMIT ?)`,
      )
      .run(uid, uid, MAX_MAILS_PER_ACCOUNT)
  }

  private liveAction(code: string): OutboxRow | undefined
  private liveAction(code: string, kind: OutboxKind): OutboxRow
  private liveAction(code: string, kind?: OutboxKind): OutboxRow | undefined {
    const row = this.sql.prepare('SELECT * FROM outbox WHERE code = ?').get(code) as OutboxRow | undefined
    const live = row && row.used === 0 && this.now() - row.created_at <= ACTION_CODE_TTL_MS
    if (kind === undefined) return live ? row : undefined
    if (!live || row.kind !== kind) {
      throw new AuthError('auth/invalid-action-code', 'The link is invalid, expired or already used.')
    }
    return row
  }

  private useAction(code: string): void {
    this.sql.prepare('UPDATE outbox SET used = 1 WHERE code = ?').run(code)
  }
}
