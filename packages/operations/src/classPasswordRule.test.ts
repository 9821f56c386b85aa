/*
 * Checks the class password rule with tables of typed and stored texts. The first tables fix the
 * byte and Base64 helpers that matching rests on. The later cases run whole lists of stored
 * entries through the lookup, where the number of distinct base classes matched decides between a
 * class and null.
 */
import { base64, findClassByPassword, matchesClassPassword, utf8Bytes } from './classPasswordRule'

describe('the class password reading rule', () => {
  // "café" has two accepted Base64 forms because é fits one byte: E9 as a code unit, C3 A9 in
  // UTF-8.
  it.each<[string, string, string, boolean]>([
    ['the writer’s form (UTF-8 Base64)', 'sınıf9A', 'c8SxbsSxZjlB', true],
    ['the writer’s form of an ASCII password', 'abc123', 'YWJjMTIz', true],
    ['the code-unit form of a password within one byte', 'café', 'Y2Fm6Q==', true],
    ['the UTF-8 form of the same password', 'café', 'Y2Fmw6k=', true],
    // The low bytes of "ı" (U+0131) and "ş" (U+015F): no code-unit form exists for these passwords.
    ['no code-unit form for a letter above U+00FF', 'sınıf9A', 'czFuMWY5QQ==', false],
    ['no code-unit form for ş', 'şifre', 'X2lmcmU=', false],
    ['the UTF-8 form of a letter above U+00FF', 'şifre', 'xZ9pZnJl', true],
    ['plain text', 'Gizli 9', 'Gizli 9', true],
    ['plain text with a letter above U+00FF', 'Öğrenci', 'Öğrenci', true],
    ['case counts in plain text', 'gizli', 'Gizli', false],
    ['case counts in Base64', 'abc', 'ywjj', false],
    ['stored blanks are not trimmed', 'abc', ' abc ', false],
    ['the Base64 of a blank-padded password', 'abc', 'IGFiYyA=', false],
    ['an empty stored value', 'abc', '', false],
  ])('%s: %j against %j → %j', (_case, typed, stored, matches) => {
    expect(matchesClassPassword(typed, stored)).toBe(matches)
  })

  // The last row holds a lone surrogate, which has no UTF-8 form and is encoded as U+FFFD (EF BF
  // BD).
  it.each([
    ['', ''],
    ['a', 'YQ=='],
    ['ab', 'YWI='],
    ['abcd', 'YWJjZA=='],
    ['ğüşiöç€𝄞', 'xJ/DvMWfacO2w6figqzwnYSe'],
    ['yarım \ud800 çift', 'eWFyxLFtIO+/vSDDp2lmdA=='],
  ])('the UTF-8 Base64 of %j is %j', (text, encoded) => {
    expect(base64(utf8Bytes(text))).toBe(encoded)
  })
})

describe('findClassByPassword', () => {
  const ORTAK = 'b3J0YWs=' // "ortak"
  const stored = [
    { id: '10-A', password: ORTAK },
    { id: '11-b', password: 'düz metin' },
    { id: '12-C', password: null },
    { id: '12-D', password: undefined },
    { id: '9-A', password: ORTAK },
    { id: '9-B', password: 'ZG9rdXpi' }, // "dokuzb"
  ]

  // "ortak" matches both 9-A and 10-A, so two classes are found and the answer is null; naming
  // "9a" skips 10-A before its password is compared, which leaves one.
  it.each<[string, string, string | undefined, string | null]>([
    ['one class’s password gives its class', 'dokuzb', undefined, '9-B'],
    ['a lower-case branch letter is upper-cased', 'düz metin', undefined, '11-B'],
    ['a password two classes share opens neither', 'ortak', undefined, null],
    ['with a class named, only that class counts', 'ortak', '9a', '9-A'],
    ['with a class named, another class’s password fails', 'dokuzb', '9-A', null],
    ['no class has it', 'yanlış', undefined, null],
  ])('%s', (_case, typed, className, expected) => {
    expect(findClassByPassword(typed, stored, className)).toBe(expected)
  })

  // The wrong type throws even though "x" could not match 42, so a malformed entry is not passed
  // over like a null one.
  it('a stored value that is not text fails the check', () => {
    expect(() => findClassByPassword('x', [{ id: '9-A', password: 42 }])).toThrow('not a text')
  })

  // Both ids reduce to 9-A and the matches are kept in a set, so its size stays 1.
  it('two documents of one base class sharing the password still open it', () => {
    const twins = [
      { id: '9-A', password: 'aynı' },
      { id: '9a', password: 'aynı' },
    ]
    expect(findClassByPassword('aynı', twins)).toBe('9-A')
  })
})
