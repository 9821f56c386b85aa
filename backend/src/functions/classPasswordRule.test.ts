/*
 * Pins down how a stored class password is compared with a typed one, and how a class is found
 * from it. A stored value may be plain text or Base64 of either the UTF-8 bytes or the single-byte
 * code units, and the first table tries each form with its near misses. The second group covers
 * shared passwords, a named class and malformed entries.
 */
import { base64, findClassByPassword, matchesClassPassword } from './classPasswordRule'

const utf8 = (text: string) => Buffer.from(text, 'utf8').toString('base64')
/**
 * One byte per character, which can hold code units up to U+00FF.
 */
const latin1 = (text: string) => Buffer.from(text, 'latin1').toString('base64')
/** What a careless reader would take for the code-unit form of a text with letters above U+00FF. */
const lowBytes = (text: string) =>
  Buffer.from(Array.from(text, (c) => c.charCodeAt(0) & 0xff)).toString('base64')

describe('the class password reading rule', () => {
  it.each<[string, string, string, boolean]>([
    ['the writer’s form (UTF-8 Base64)', 'sınıf9A', utf8('sınıf9A'), true],
    ['the writer’s form of an ASCII password', 'abc123', utf8('abc123'), true],
    ['the code-unit form of a password within one byte', 'café', latin1('café'), true],
    ['the code-unit form differs from UTF-8 above 127', 'café', utf8('café'), true],
    ['no code-unit form for a letter above U+00FF', 'şifre', lowBytes('şifre'), false],
    ['UTF-8 form of a letter above U+00FF', 'şifre', utf8('şifre'), true],
    ['plain text', 'Gizli 9', 'Gizli 9', true],
    ['plain text with a letter above U+00FF', 'Öğrenci', 'Öğrenci', true],
    ['case counts in plain text', 'gizli', 'Gizli', false],
    ['case counts in Base64', 'abc', utf8('abc').toLowerCase(), false],
    ['stored blanks are not trimmed', 'abc', ' abc ', false],
    ['stored Base64 of a blank-padded password', 'abc', utf8(' abc '), false],
    ['an empty stored value', 'abc', '', false],
  ])('%s: %j against %j → %j', (_case, typed, stored, matches) => {
    // In the lowBytes case, ş is U+015F and its low byte 5F is an underscore, so the stored value
    // really encodes _ifre and must not match.
    expect(matchesClassPassword(typed, stored)).toBe(matches)
  })

  it.each(['', 'a', 'ab', 'abc', 'abcd', 'ğüşiöç€𝄞'])('Base64 of %j is the standard padded text', (text) => {
    // The lengths 0 to 4 pass through every padding case, and the last text has characters of two,
    // three and four UTF-8 bytes.
    expect(base64(new TextEncoder().encode(text))).toBe(utf8(text))
  })
})

describe('findClassByPassword', () => {
  // 10-A and 9-A share a password on purpose. The null and the absent password must be passed over
  // without an error, unlike a number.
  const stored = [
    { id: '10-A', password: utf8('ortak') },
    { id: '11-b', password: 'düz metin' },
    { id: '12-C', password: null },
    { id: '12-D' },
    { id: '9-A', password: utf8('ortak') },
    { id: '9-B', password: utf8('dokuzb') },
  ].map((e) => ({ password: undefined, ...e }))

  it.each<[string, string, string | undefined, string | null]>([
    ['one class’s password gives its class', 'dokuzb', undefined, '9-B'],
    ['a lower-case branch letter is upper-cased', 'düz metin', undefined, '11-B'],
    ['a password two classes share opens neither', 'ortak', undefined, null],
    ['with a class named, only that class counts', 'ortak', '9a', '9-A'],
    ['with a class named, another class’s password fails', 'dokuzb', '9-A', null],
    ['no class has it', 'yanlış', undefined, null],
  ])('%s', (_case, typed, className, expected) => {
    // The shared password is ambiguous until a class is named; 9a then selects 9-A, since both
    // sides are normalized.
    expect(findClassByPassword(typed, stored, className)).toBe(expected)
  })

  it('a stored value that is not text fails the check', () => {
    expect(() => findClassByPassword('x', [{ id: '9-A', password: 42 }])).toThrow('not a text')
  })

  it('two documents of one base class sharing the password still open it', () => {
    // Both ids normalize to 9-A, so the two matches name one class and are not ambiguous.
    const twins = [
      { id: '9-A', password: 'aynı' },
      { id: '9a', password: 'aynı' },
    ]
    expect(findClassByPassword('aynı', twins)).toBe('9-A')
  })
})
