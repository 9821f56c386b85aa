// Time-based one-time codes (RFC 6238 over RFC 4226): HMAC-SHA-1 from the platform's crypto, 30 s
// steps from the Unix epoch, 6 digits. Secrets travel as RFC 4648 Base32 without "=" fill.
import { createHmac, randomBytes } from 'node:crypto'

export const TOTP_STEP_MS = 30_000
export const TOTP_DIGITS = 6
/** 160 bits, the key length RFC 4226 recommends for HMAC-SHA-1. */
export const TOTP_SECRET_BYTES = 20
/** Steps accepted on either side of the current one, for clocks that drift. */
export const TOTP_WINDOW = 1

const BASE32_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567'

export function base32Encode(bytes: Uint8Array): string {
  let out = ''
  let buffer = 0
  let bits = 0
  for (const byte of bytes) {
    buffer = (buffer << 8) | byte
    bits += 8
    while (bits >= 5) {
      bits -= 5
      out += BASE32_ALPHABET[(buffer >>> bits) & 31]
    }
    buffer &= (1 << bits) - 1
  }
  if (bits > 0) out += BASE32_ALPHABET[(buffer << (5 - bits)) & 31]
  return out
}

/** Decodes in any case, ignoring "=" fill; trailing bits that make no whole byte are dropped. */
export function base32Decode(text: string): Buffer {
  const bytes: number[] = []
  let buffer = 0
  let bits = 0
  for (const ch of text.toUpperCase().replace(/=+$/, '')) {
    const value = BASE32_ALPHABET.indexOf(ch)
    if (value < 0) throw new Error('The secret is not Base32 text')
    buffer = ((buffer << 5) | value) & 0xfff
    bits += 5
    if (bits >= 8) {
      bits -= 8
      bytes.push((buffer >>> bits) & 0xff)
    }
  }
  return Buffer.from(bytes)
}

/** A new secret from the platform's secure random source. */
export function newTotpSecret(): string {
  return base32Encode(randomBytes(TOTP_SECRET_BYTES))
}

export function totpStep(millis: number): number {
  return Math.floor(millis / TOTP_STEP_MS)
}

/** The RFC 4226 value of one counter, with dynamic truncation, as 6 digits. */
export function hotp(key: Uint8Array, counter: number): string {
  const message = Buffer.alloc(8)
  message.writeBigUInt64BE(BigInt(counter))
  const mac = createHmac('sha1', key).update(message).digest()
  const offset = mac[mac.length - 1] & 0x0f
  const value = mac.readUInt32BE(offset) & 0x7fffffff
  return String(value % 10 ** TOTP_DIGITS).padStart(TOTP_DIGITS, '0')
}

/** The code of a secret at a moment (millis since the epoch). */
export function totpCode(secret: string, millis: number): string {
  return hotp(base32Decode(secret), totpStep(millis))
}

/**
 * The step whose code equals `code` (compared as text, so leading zeros count) among the current
 * step and TOTP_WINDOW steps either side, skipping steps up to `usedStep`, which were spent already;
 * null when none does.
 */
export function matchTotp(secret: string, code: string, millis: number, usedStep = -1): number | null {
  const key = base32Decode(secret)
  const now = totpStep(millis)
  for (let step = now - TOTP_WINDOW; step <= now + TOTP_WINDOW; step++) {
    if (step > usedStep && step >= 0 && hotp(key, step) === code) return step
  }
  return null
}
