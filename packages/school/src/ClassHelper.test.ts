/*
 * Fixes the rules by which differently written class names become one form, and what is derived
 * from that form. Grade, branch, comparison and topic name go through getBaseClass first, so a
 * change there can move results in several tables at once.
 */
import { ClassHelper, DEFAULT_CLASSES } from './ClassHelper'

describe('ClassHelper.getBaseClass', () => {
  // A dash splits the name and later parts are dropped, so '9-a-b' gives '9-A'. Without a dash, up
  // to two digits must lead to letters: '123A' and '9.A' do not fit and come back as they are.
  it.each<[string | null | undefined, string]>([
    ['9a', '9-A'],
    ['9 a', '9-A'],
    ['9/a', '9-A'],
    ['9_A', '9-A'],
    ['9 - a', '9-A'],
    [' 9 - a ', '9-A'],
    ['9-A', '9-A'],
    ['9-a-b', '9-A'],
    ['10 Fen', '10-FEN'],
    ['12f', '12-F'],
    ['9i', '9-I'],
    ['9ı', '9-I'],
    ['9-ı', '9-I'],
    ['9 ç', '9-Ç'],
    ['9A (eski)', '9-A'],
    ['Hazırlık-a', 'Hazırlık-A'],
    ['9.A', '9.A'],
    ['123A', '123A'],
    ['Hazırlık', 'Hazırlık'],
    ['-a', '-A'],
    ['', ''],
    ['   ', ''],
    [null, ''],
    [undefined, ''],
  ])('%j → %j', (raw, base) => {
    expect(ClassHelper.getBaseClass(raw)).toBe(base)
    // Normalising twice must change nothing, because already normalised names are passed through
    // getBaseClass again.
    expect(ClassHelper.getBaseClass(ClassHelper.getBaseClass(raw))).toBe(base)
  })
})

describe('ClassHelper.getGradeLevel', () => {
  it.each<[string | null | undefined, string]>([
    ['9-A', '9'],
    ['12f', '12'],
    ['123-A', '12'],
    ['Hazırlık-A', 'Hazırlık'],
    ['Hazırlık', 'Hazırlık'],
    ['9.A', '9'],
    ['', ''],
    [undefined, ''],
  ])('%j → %j', (raw, grade) => expect(ClassHelper.getGradeLevel(raw)).toBe(grade))
})

describe('ClassHelper.getBranchLetter', () => {
  it.each<[string, string]>([
    ['9A', 'A'],
    ['9-A', 'A'],
    ['10 fen', 'FEN'],
    ['9.a', 'A'],
    ['123ı', 'I'],
    ['9', ''],
    ['9.', ''],
    ['  ', ''],
  ])('%j → %j', (raw, letter) => expect(ClassHelper.getBranchLetter(raw)).toBe(letter))
})

describe('ClassHelper.matches', () => {
  // The grade part keeps its case in the base form, so matches folds the whole name again; without
  // that, the two Hazırlık spellings would differ. Two blank names do not match, so missing
  // classes never pair up.
  it.each<[string | null | undefined, string | null | undefined, boolean]>([
    ['9a', '9-A', true],
    [' 9 / a ', '9-a', true],
    ['9i', '9-ı', true],
    ['hazırlık-a', 'HAZIRLIK-A', true],
    ['9-A', '9-B', false],
    ['9-A', '10-A', false],
    ['9-A', undefined, false],
    [undefined, '9-A', false],
    [null, null, false],
    ['', '', false],
    ['  ', ' ', false],
  ])('(%j, %j) → %j', (a, b, same) => expect(ClassHelper.matches(a, b)).toBe(same))
})

describe('ClassHelper.toTopicName', () => {
  // Here '9-a b' first becomes '9-A B', then loses its dash and space to give 'class_9AB'.
  it.each<[string, string]>([
    ['9-A', 'class_9A'],
    ['9a', 'class_9A'],
    ['10 fen', 'class_10FEN'],
    ['hazırlık-a', 'class_HAZIRLIKA'],
    ['9-a b', 'class_9AB'],
    ['', 'class_'],
  ])('%j → %j', (name, topic) => expect(ClassHelper.toTopicName(name)).toBe(topic))
})

describe('DEFAULT_CLASSES', () => {
  it('lists the 22 classes in school order and cannot be changed', () => {
    expect(DEFAULT_CLASSES).toEqual([
      ...['9-A', '9-B', '9-C', '9-D', '9-E'],
      ...['10-A', '10-B', '10-C', '10-D', '10-E'],
      ...['11-A', '11-B', '11-C', '11-D', '11-E', '11-F'],
      ...['12-A', '12-B', '12-C', '12-D', '12-E', '12-F'],
    ])
    // The cast gets past the readonly type, so the error comes from the frozen array itself.
    expect(() => (DEFAULT_CLASSES as string[]).push('13-A')).toThrow(TypeError)
  })
})
