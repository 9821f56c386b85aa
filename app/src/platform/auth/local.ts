// Sign-in against the local backend. The session (ID token, refresh token and account) is kept in
// the platform's store so that a reload of the web page stays signed in, and the ID token goes with
// every request. ID tokens live an hour: the session renews its token before that, and again when
// the backend answers that it is no longer good; a session the backend ended signs out.
import type { SignInResult, UserResult, WireUser } from '@vrn/school'
import { createLogger } from '../log'
import type { Transport } from '../local/transport'
import type { PrefsPort } from '../prefs/port'
import {
  AuthError,
  type AuthPort,
  type AuthUser,
  type GoogleAccount,
  type GoogleAccountChoice,
  type GoogleChooserRequest,
  type Unsubscribe,
  type UserCredential,
} from './port'

const log = createLogger('LocalAuth')

const SESSION_KEY = 'auth.session'
/** Answers to a refresh that mean the stored session is no good any more. */
const SESSION_ENDED_CODES = [
  'auth/user-token-expired',
  'auth/user-not-found',
  'auth/invalid-user-token',
  'auth/user-disabled',
]

/** Renewed this long before the ID token would stop being good. */
const REFRESH_MARGIN_MS = 5 * 60 * 1000
/** A renewal that could not reach the backend is tried again after this. */
const REFRESH_RETRY_MS = 60 * 1000
/** Never renewed sooner than this after the last time, whatever the token says. */
const MIN_REFRESH_DELAY_MS = 30 * 1000

interface Session {
  token: string
  refreshToken: string
  /** Millis since the epoch, by this device's clock, when the ID token stops being good. */
  expiresAt: number
  user: AuthUser
}

function toUser(u: WireUser): AuthUser {
  return {
    uid: u.uid,
    email: u.email,
    displayName: u.displayName,
    photoURL: u.photoURL,
    emailVerified: u.emailVerified,
    providerData: u.providerIds.map((providerId) => ({ providerId })),
  }
}

function toAuthError(e: unknown): AuthError {
  if (e instanceof AuthError) return e
  const code = (e as { code?: unknown } | null)?.code
  const message = e instanceof Error ? e.message : String(e)
  if (typeof code === 'string' && code.startsWith('auth/')) return new AuthError(code, message)
  if (code === 'unavailable') return new AuthError('auth/network-request-failed', message)
  if (code === 'invalid-argument') return new AuthError('auth/argument-error', message)
  return new AuthError('auth/internal-error', message)
}

function sessionOf(result: SignInResult): Session {
  return {
    token: result.token,
    refreshToken: result.refreshToken,
    expiresAt: Date.now() + result.expiresIn * 1000,
    user: toUser(result.user),
  }
}

function parseSession(text: string | null): Session | null {
  if (!text) return null
  try {
    const s = JSON.parse(text) as Partial<Session> | null
    if (
      !s ||
      typeof s.token !== 'string' ||
      typeof s.refreshToken !== 'string' ||
      typeof s.expiresAt !== 'number' ||
      typeof s.user?.uid !== 'string' ||
      !Array.isArray(s.user.providerData)
    ) {
      return null
    }
    return s as Session
  } catch {
    return null
  }
}

export class LocalAuth implements AuthPort {
  private session: Session | null = null
  private readonly listeners = new Set<(user: AuthUser | null) => void>()
  private readonly chooserHandlers: ((request: GoogleChooserRequest) => void)[] = []
  private languageCode: string | null = null
  private readonly ready: Promise<void>
  private refreshing: Promise<void> | null = null
  private refreshTimer: ReturnType<typeof setTimeout> | null = null

  constructor(
    private readonly transport: Transport,
    private readonly store: PrefsPort,
  ) {
    transport.setTokenRefresher(() => this.refreshSession())
    this.ready = this.restore()
  }

  get currentUser(): AuthUser | null {
    return this.session?.user ?? null
  }

  authStateReady(): Promise<void> {
    return this.ready
  }

  onAuthStateChanged(listener: (user: AuthUser | null) => void): Unsubscribe {
    this.listeners.add(listener)
    void this.ready.then(() => {
      if (this.listeners.has(listener)) listener(this.currentUser)
    })
    return () => this.listeners.delete(listener)
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<UserCredential> {
    return this.signIn(() => this.transport.request('auth.signInWithPassword', { email, password }))
  }

  async signInWithGoogle(): Promise<UserCredential> {
    return this.signIn(async () => {
      const choice = await this.chooseGoogleAccount()
      return this.transport.request('auth.signInWithGoogle', {
        email: choice.email,
        ...(choice.displayName ? { displayName: choice.displayName } : {}),
      })
    })
  }

  onGoogleChooserRequest(handler: (request: GoogleChooserRequest) => void): Unsubscribe {
    this.chooserHandlers.push(handler)
    return () => {
      const i = this.chooserHandlers.indexOf(handler)
      if (i >= 0) this.chooserHandlers.splice(i, 1)
    }
  }

  async reload(): Promise<void> {
    this.requireUser()
    await this.refresh(() => this.transport.request('auth.reload', {}))
  }

  async getIdToken(forceRefresh = false): Promise<string | null> {
    const session = this.session
    if (!session) return null
    if (forceRefresh || session.expiresAt - Date.now() < REFRESH_MARGIN_MS) {
      await this.refreshSession({ throwOnFailure: true })
    }
    return this.session?.token ?? null
  }

  async reauthenticateWithPassword(email: string, password: string): Promise<void> {
    this.requireUser()
    await this.refresh(() => this.transport.request('auth.reauthenticate', { email, password }))
  }

  async reauthenticateWithGoogle(): Promise<void> {
    this.requireUser()
    await this.refresh(async () => {
      const choice = await this.chooseGoogleAccount()
      return this.transport.request('auth.reauthenticate', { google: choice.email })
    })
  }

  async updatePassword(newPassword: string): Promise<void> {
    this.requireUser()
    await this.refresh(() => this.transport.request('auth.updatePassword', { password: newPassword }))
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    try {
      await this.transport.request('auth.sendPasswordResetEmail', { email, ...this.lang() })
    } catch (e) {
      throw toAuthError(e)
    }
  }

  async verifyBeforeUpdateEmail(newEmail: string): Promise<void> {
    this.requireUser()
    try {
      await this.transport.request('auth.verifyBeforeUpdateEmail', { newEmail, ...this.lang() })
    } catch (e) {
      throw toAuthError(e)
    }
  }

  async linkWithEmailPassword(email: string, password: string): Promise<UserCredential> {
    this.requireUser()
    const user = await this.refresh(() =>
      this.transport.request('auth.linkWithPassword', { email, password }),
    )
    return { user }
  }

  async updateDisplayName(displayName: string): Promise<void> {
    this.requireUser()
    await this.refresh(() => this.transport.request('auth.updateProfile', { displayName }))
  }

  async deleteUser(): Promise<void> {
    this.requireUser()
    try {
      await this.transport.request('auth.deleteUser', {})
    } catch (e) {
      throw toAuthError(e)
    }
    await this.setSession(null)
  }

  async signOut(): Promise<void> {
    await this.setSession(null)
  }

  /** @internal tests sign in with a session the backend made for an account they made */
  async useRefreshToken(refreshToken: string): Promise<AuthUser> {
    return (await this.signIn(() => this.transport.request('auth.refresh', { refreshToken }))).user
  }

  setLanguageCode(code: string | null): void {
    this.languageCode = code
  }

  private lang(): { lang?: string } {
    return this.languageCode ? { lang: this.languageCode } : {}
  }

  private requireUser(): AuthUser {
    const user = this.currentUser
    if (!user) throw new AuthError('auth/no-current-user', 'No user is signed in.')
    return user
  }

  private async signIn(run: () => Promise<SignInResult>): Promise<UserCredential> {
    await this.ready
    let result: SignInResult
    try {
      result = await run()
    } catch (e) {
      throw toAuthError(e)
    }
    const session = sessionOf(result)
    await this.setSession(session)
    return { user: session.user }
  }

  /**
   * Runs an operation on the signed-in account that answers with its account, and with a new
   * session when the operation started one (re-authentication, a password change).
   */
  private async refresh(run: () => Promise<SignInResult | UserResult>): Promise<AuthUser> {
    const uid = this.currentUser?.uid
    let result: SignInResult | UserResult
    try {
      result = await run()
    } catch (e) {
      throw toAuthError(e)
    }
    // Signed out (or in as someone else) meanwhile: the answer is stale.
    const current = this.session
    if (!current || current.user.uid !== uid || result.user.uid !== uid) {
      throw new AuthError('auth/user-mismatch', 'The signed-in account changed during the operation.')
    }
    const session = 'token' in result ? sessionOf(result) : { ...current, user: toUser(result.user) }
    await this.setSession(session)
    return session.user
  }

  /**
   * A fresh ID token for the session, one renewal at a time. When the backend ended the session
   * (revoked, account gone or disabled), the app signs out.
   */
  private refreshSession(opts: { throwOnFailure?: boolean } = {}): Promise<void> {
    if (!this.refreshing) {
      this.refreshing = this.renew().finally(() => {
        this.refreshing = null
      })
    }
    return opts.throwOnFailure ? this.refreshing : this.refreshing.catch(() => undefined)
  }

  private async renew(): Promise<void> {
    const session = this.session
    if (!session) return
    let result: SignInResult
    try {
      result = await this.transport.request('auth.refresh', { refreshToken: session.refreshToken })
    } catch (e) {
      const error = toAuthError(e)
      if (this.session === session) {
        if (SESSION_ENDED_CODES.includes(error.code)) await this.setSession(null)
        else this.scheduleRefresh(REFRESH_RETRY_MS)
      }
      throw error
    }
    if (this.session?.refreshToken === session.refreshToken && result.user.uid === session.user.uid) {
      await this.setSession(sessionOf(result))
    }
  }

  private scheduleRefresh(delayMs: number): void {
    if (this.refreshTimer) clearTimeout(this.refreshTimer)
    this.refreshTimer = null
    if (!this.session) return
    const timer = setTimeout(
      () => {
        this.refreshTimer = null
        void this.refreshSession()
      },
      Math.max(MIN_REFRESH_DELAY_MS, delayMs),
    )
    // A pending renewal alone must not keep a Node process (tests, tools) alive.
    ;(timer as { unref?: () => void }).unref?.()
    this.refreshTimer = timer
  }

  private chooseGoogleAccount(): Promise<GoogleAccountChoice> {
    return this.transport
      .request('auth.googleAccounts', {})
      .catch((e: unknown) => {
        throw toAuthError(e)
      })
      .then(({ accounts }) => this.askChooser(accounts))
  }

  private askChooser(accounts: GoogleAccount[]): Promise<GoogleAccountChoice> {
    const handler = this.chooserHandlers[this.chooserHandlers.length - 1]
    if (!handler) {
      return Promise.reject(new AuthError('auth/popup-blocked', 'No account chooser can be shown.'))
    }
    return new Promise((resolve, reject) => {
      let isAnswered = false
      handler({
        accounts,
        choose: (choice) => {
          if (isAnswered) return
          isAnswered = true
          if (!choice.email.trim()) reject(new AuthError('auth/invalid-email', 'The email address is empty.'))
          else resolve({ ...choice, email: choice.email.trim() })
        },
        cancel: () => {
          if (isAnswered) return
          isAnswered = true
          reject(new AuthError('auth/popup-closed-by-user', 'The popup has been closed by the user.'))
        },
      })
    })
  }

  private async setSession(session: Session | null): Promise<void> {
    const before = this.session?.user.uid ?? null
    this.session = session
    this.transport.setToken(session?.token ?? null)
    this.scheduleRefresh(session ? session.expiresAt - REFRESH_MARGIN_MS - Date.now() : 0)
    try {
      if (session) await this.store.setString(SESSION_KEY, JSON.stringify(session))
      else await this.store.remove(SESSION_KEY)
    } catch (e) {
      log.debug('could not keep the session', e)
    }
    if ((session?.user.uid ?? null) !== before) {
      const user = this.currentUser
      for (const l of [...this.listeners]) l(user)
    }
  }

  private async restore(): Promise<void> {
    let session: Session | null = null
    try {
      session = parseSession(await this.store.getString(SESSION_KEY))
    } catch (e) {
      log.debug('could not read the stored session', e)
    }
    if (!session) return
    this.session = session
    this.transport.setToken(session.token)
    // A fresh token and account data in the background; an ended session signs out.
    void this.refreshSession()
  }
}
