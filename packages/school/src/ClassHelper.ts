import { byCodeUnit, foldUpper } from './caseFold'
import { optionalText } from './fields'

/** A class name as users type it or documents hold it; either may be missing. */
export type ClassText = string | null | undefined

/** The built-in class list, in school order; fixed so that no caller can change it. */
export const DEFAULT_CLASSES: readonly string[] = Object.freeze([
  '9-A',
  '9-B',
  '9-C',
  '9-D',
  '9-E',
  '10-A',
  '10-B',
  '10-C',
  '10-D',
  '10-E',
  '11-A',
  '11-B',
  '11-C',
  '11-D',
  '11-E',
  '11-F',
  '12-A',
  '12-B',
  '12-C',
  '12-D',
  '12-E',
  '12-F',
])

const TOPIC_PREFIX = 'class_'

// Grade digits, optional separators, then the branch letters ("9a", "10 Fen", "9/a").
const GRADE_AND_BRANCH = /^(\d{1,2})[\s\-_/]*([a-zA-ZçğıöşüÇĞİÖŞÜ]+)/i
const TRAILING_LETTERS = /([a-zA-ZçğıöşüÇĞİÖŞÜ]+)$/
const LEADING_GRADE = /^(\d{1,2})/

function isBlank(text: ClassText): boolean {
  return (text ?? '').trim() === ''
}

export class ClassHelper {
  /** The one form classes are named by everywhere: grade, "-", upper-case branch ("9-A"). */
  static getBaseClass(name?: ClassText): string {
    const trimmed = (name ?? '').trim()
    if (trimmed === '') return ''
    const parts = trimmed.split('-')
    if (parts.length >= 2) return `${parts[0].trim()}-${foldUpper(parts[1].trim())}`
    const match = GRADE_AND_BRANCH.exec(trimmed)
    if (match) return `${match[1]}-${foldUpper(match[2])}`
    return trimmed
  }

  static getBranchLetter(name: string): string {
    if (isBlank(name)) return ''
    const base = ClassHelper.getBaseClass(name)
    const parts = base.split('-')
    if (parts.length >= 2) return foldUpper(parts[1])
    const match = TRAILING_LETTERS.exec(base)
    return match ? foldUpper(match[1]) : ''
  }

  static getGradeLevel(name?: ClassText): string {
    if (isBlank(name)) return ''
    const base = ClassHelper.getBaseClass(name)
    const match = LEADING_GRADE.exec(base)
    if (match) return match[1]
    return base.split('-')[0]
  }

  /** Same non-empty base class, whatever case or separators either name was written with. */
  static matches(first?: ClassText, second?: ClassText): boolean {
    if (first === null || first === undefined) return false
    const a = foldUpper(ClassHelper.getBaseClass(first))
    const b = foldUpper(ClassHelper.getBaseClass(second))
    return a !== '' && a === b
  }

  /** The push topic of a class: "9-A" gives "class_9A". */
  static toTopicName(name: string): string {
    return TOPIC_PREFIX + foldUpper(ClassHelper.getBaseClass(name).replace(/[- ]/g, ''))
  }
}

/** A `classes` document as the class list reads it: its id and its two name fields. */
export interface ClassDocFields {
  id: string
  name: unknown
  baseClass: unknown
}

/**
 * The class list of the registry's documents: distinct non-empty base classes in code-unit order, or
 * a copy of the defaults when there are none. A name field that is not a text throws a TypeError.
 */
export function classListOf(docs: readonly ClassDocFields[]): string[] {
  if (docs.length === 0) return [...DEFAULT_CLASSES]
  const seen = new Set<string>()
  for (const d of docs) {
    const fields = { name: d.name, baseClass: d.baseClass }
    const raw =
      optionalText('classes', fields, 'name') ?? optionalText('classes', fields, 'baseClass') ?? d.id
    const base = ClassHelper.getBaseClass(raw)
    if (base !== '') seen.add(base)
  }
  return [...seen].sort(byCodeUnit)
}
