/*
 * Checks code generation, Base32 and step matching against fixed moments, so no case depends on
 * the clock. The shared secret is passed as Base32 text because totpCode and matchTotp decode it
 * themselves. The matching cases derive both the codes and the expected step numbers from one
 * moment.
 */
import { base32Decode, base32Encode, matchTotp, newTotpSecret, totpCode } from './totp'

// The RFC 6238 key for HMAC-SHA-1: the ASCII digits "1234567890" twice.
const RFC_SECRET = base32Encode(Buffer.from('12345678901234567890', 'ascii'))

describe('totpCode', () => {
  it.each([
    [59, '287082'],
    [1111111109, '081804'],
    [1111111111, '050471'],
    [1234567890, '005924'],
    [2000000000, '279037'],
    [20000000000, '353130'],
  ])('gives the RFC 6238 value at %i s cut to 6 digits: %s', (seconds, code) => {
    // The table is in seconds but totpCode takes milliseconds: 59 s becomes 59000, which floors to
    // step 1.
    expect(totpCode(RFC_SECRET, seconds * 1000)).toBe(code)
  })

  it('reads a secret in any case and with fill characters', () => {
    expect(totpCode(RFC_SECRET.toLowerCase() + '====', 59_000)).toBe('287082')
  })

  it('decodes a 20-character secret to its 12 whole bytes', () => {
    // 20 characters carry 100 bits; 12 bytes use 96 of them and the last 4 are dropped.
    expect(base32Decode('ABCDEFGHIJKLMNOPQRST')).toHaveLength(12)
    expect(() => base32Decode('ABC1')).toThrow('Base32')
  })
})

describe('matchTotp', () => {
  // This is exactly the start of step 41152263, so offsets of whole steps land on step starts too.
  const at = 1234567890_000
  const stepOf = (offset: number) => Math.floor(at / 30_000) + offset
  const codeAt = (offset: number) => totpCode(RFC_SECRET, at + offset * 30_000)

  it.each([
    [-1, stepOf(-1)],
    [0, stepOf(0)],
    [1, stepOf(1)],
    [-2, null],
    [2, null],
  ])('a code %i steps away matches step %p', (offset, step) => {
    expect(matchTotp(RFC_SECRET, codeAt(offset), at)).toBe(step)
  })

  it('compares as text: the value without its leading zeros is refused', () => {
    expect(codeAt(0)).toBe('005924')
    expect(matchTotp(RFC_SECRET, '5924', at)).toBeNull()
  })

  it('skips steps already spent, so a code counts once', () => {
    // A used step equal to the current one rules out that step and older ones, but not the next.
    expect(matchTotp(RFC_SECRET, codeAt(0), at, stepOf(0))).toBeNull()
    expect(matchTotp(RFC_SECRET, codeAt(1), at, stepOf(0))).toBe(stepOf(1))
  })
})

describe('newTotpSecret', () => {
  it('makes 160-bit secrets in Base32 without fill, different each time', () => {
    const a = newTotpSecret()
    expect(a).toMatch(/^[A-Z2-7]{32}$/)
    expect(base32Decode(a)).toHaveLength(20)
    expect(newTotpSecret()).not.toBe(a)
  })
})
