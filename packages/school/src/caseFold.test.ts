import { byCodeUnit, foldLower, foldUpper } from './caseFold'

describe('foldUpper', () => {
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
    expect(foldLower('İİ')).toHaveLength(2)
  })
})

describe('byCodeUnit', () => {
  it('sorts by code unit, not by number or Turkish collation', () => {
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
