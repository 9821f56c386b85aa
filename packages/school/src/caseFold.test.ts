/*
 * Pins the locale-free case mappings and the code-unit comparator to literal results, so an
 * outcome that followed a Turkish device would fail here.
 */
import { byCodeUnit, foldLower, foldSearch, foldUpper } from './caseFold'

describe('foldUpper', () => {
  // "ß" is neither in the table nor ASCII, so it takes the plain Unicode mapping and the text
  // grows by one letter.
  it.each([
    ['i', 'I'],
    ['ı', 'I'],
    ['İ', 'İ'],
    ['I', 'I'],
    ['sil', 'SIL'],
    ['sİl', 'SİL'],
    ['sıfırla', 'SIFIRLA'],
    ['çğöşü', 'ÇĞÖŞÜ'],
    ['9-a b_c/1', '9-A B_C/1'],
    ['straße', 'STRASSE'],
    ['', ''],
  ])('%j → %j', (text, folded) => expect(foldUpper(text)).toBe(folded))
})

describe('foldLower', () => {
  it.each([
    ['I', 'i'],
    ['İ', 'i'],
    ['ı', 'ı'],
    ['i', 'i'],
    ['BİLİŞİM', 'bilişim'],
    ['MÜDÜR YARDIMCISI', 'müdür yardimcisi'],
    ['ÇĞÖŞÜ', 'çğöşü'],
    ['ΑΒΓ', 'αβγ'],
  ])('%j → %j', (text, folded) => expect(foldLower(text)).toBe(folded))

  it('keeps one code unit per dotted capital İ', () => {
    // Plain toLowerCase turns each İ into i plus U+0307, which would make this length 4.
    expect(foldLower('İİ')).toHaveLength(2)
  })
})

describe('foldSearch', () => {
  it.each([
    ['Işıl', 'işil'],
    ['IŞIL', 'işil'],
    ['ışıl', 'işil'],
    ['İbrahim', 'ibrahim'],
    ['IBRAHIM', 'ibrahim'],
    // A decomposed capital İ (I and a combining dot) is one letter too.
    ['I\u0307brahim', 'ibrahim'],
    ['Şeyma Çelik', 'şeyma çelik'],
    ['9-A', '9-a'],
  ])('%j → %j', (text, folded) => expect(foldSearch(text)).toBe(folded))
})

describe('byCodeUnit', () => {
  it('sorts by code unit, not by number or Turkish collation', () => {
    // "1" sorts before "9", and Ç (U+00C7) after D (U+0044), so "11-Ç" follows "11-D".
    expect(['9-A', '10-A', '11-Ç', '11-C', '11-D', '12-A'].sort(byCodeUnit)).toEqual([
      '10-A',
      '11-C',
      '11-D',
      '11-Ç',
      '12-A',
      '9-A',
    ])
  })
})
