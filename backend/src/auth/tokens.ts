// ID tokens in the JWT compact form, signed with HMAC-SHA256 under the backend's secret. They live
// an hour; the client keeps its session with a refresh token (AuthService).
import { createHmac, timingSafeEqual } from 'node:crypto'

export interface TokenClaims {
  uid: string
  email: string | null
  /** Seconds since the epoch of the last sign-in or re-authentication. */
  auth_time: number
  /** Millis of that sign-in, exact: a revocation compares them. */
  auth_ms: number
  /** Seconds since the epoch when the token was issued. */
  iat: number
  /** Seconds since the epoch when the token stops being good. */
  exp: number
  staff: boolean
}

const HEADER = Buffer.from(JSON.stringify({ alg: 'HS256', typ: 'JWT' })).toString('base64url')

function sign(input: string, secret: string): Buffer {
  return createHmac('sha256', secret).update(input).digest()
}

export function signToken(claims: TokenClaims, secret: string): string {
  const body = `${HEADER}.${Buffer.from(JSON.stringify(claims)).toString('base64url')}`
  return `${body}.${sign(body, secret).toString('base64url')}`
}

function isClaims(v: unknown): v is TokenClaims {
  if (typeof v !== 'object' || v === null) return false
  const c = v as Record<string, unknown>
  return (
    typeof c.uid === 'string' &&
    (typeof c.email === 'string' || c.email === null) &&
    Number.isSafeInteger(c.auth_time) &&
    Number.isSafeInteger(c.auth_ms) &&
    Number.isSafeInteger(c.iat) &&
    Number.isSafeInteger(c.exp) &&
    typeof c.staff === 'boolean'
  )
}

/** The claims of a token signed with this secret, or null for anything else. */
export function readToken(token: string, secret: string): TokenClaims | null {
  const parts = token.split('.')
  if (parts.length !== 3 || parts[0] !== HEADER) return null
  // Compared as text so that no other spelling of the same bytes passes.
  const given = Buffer.from(parts[2])
  const expected = Buffer.from(sign(`${parts[0]}.${parts[1]}`, secret).toString('base64url'))
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null
  try {
    const claims: unknown = JSON.parse(Buffer.from(parts[1], 'base64url').toString('utf8'))
    return isClaims(claims) ? claims : null
  } catch {
    return null
  }
}
