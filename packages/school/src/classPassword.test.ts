/*
 * Checks that class passwords survive encoding and decoding, that undecodable stored text is shown
 * as it is, and that a typed password matches each of its stored forms.
 */
import {
  classPasswordForms,
  decodeClassPassword,
  encodeClassPassword,
  matchesClassPassword,
} from './classPassword'

describe('class passwords', () => {
  it.each([
    ['sınıf9A', 'c8SxbsSxZjlB'],
    ['Çağrı-İş', 'w4dhxJ9yxLEtxLDFnw=='],
    ['ab', 'YWI='],
    ['a', 'YQ=='],
    ['😀x', '8J+YgHg='],
  ])('%j is stored as the Base64 of its UTF-8 bytes, %j, and shows decoded again', (password, stored) => {
    expect(encodeClassPassword(password)).toBe(stored)
    expect(decodeClassPassword(stored)).toBe(password)
  })

  // The rows fail at different steps: the Base64 pattern turns away the space and the missing
  // padding, while C0 AF passes it and decodes to 2F, below the 80 that a two-byte form must
  // reach.
  it.each([
    ['plain text that is not Base64', 'sınıf 9A'],
    ['Base64 of bytes that are not UTF-8 (FF FE 41)', '//5B'],
    ['Base64 of an overlong UTF-8 form (C0 AF)', 'wK8='],
    ['Base64 without its padding', 'YWI'],
    ['empty text', ''],
  ])('%s shows unchanged', (_, stored) => {
    expect(decodeClassPassword(stored)).toBe(stored)
  })

  it('matches the stored form, the code-unit form and the plain text, exactly', () => {
    const typed = 'çift'
    // ç is U+00E7: one byte as a code unit, two in UTF-8.
    const codeUnits = '52lmdA=='
    // The order counts here: UTF-8 form, code-unit form, plain text.
    expect(classPasswordForms(typed)).toEqual([encodeClassPassword(typed), codeUnits, typed])
    for (const stored of classPasswordForms(typed)) expect(matchesClassPassword(typed, stored)).toBe(true)
    // Matching folds no case, unlike role and search texts.
    expect(matchesClassPassword(typed, 'ÇİFT')).toBe(false)
    // Beyond one byte a unit has no code-unit form.
    expect(classPasswordForms('ğ€')).toEqual([encodeClassPassword('ğ€'), 'ğ€'])
  })
})
