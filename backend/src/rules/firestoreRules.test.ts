// firestore.rules must say what the local rules say. The Firestore emulator cannot run here, so this
// keeps the two in step by shape: one block per table entry in the table's order, and the same field
// and role lists.
import { existsSync, readFileSync } from 'node:fs'
import { resolve } from 'node:path'

import { ANNOUNCEMENT_FIELDS, BROADCAST_ROLES } from './announcements'
import { DAILY_LOG_FIELDS } from './dailyLogs'
import { ADMIN_ROLES, STAFF_ROLES } from './helpers'
import { SUCCESS_FIELDS, SUCCESS_MANAGER_BRANCHES } from './successes'
import { RULES } from './table'
import {
  ADMIN_STAFF_FIELDS,
  ADMIN_STUDENT_FIELDS,
  SELF_SERVICE_USER_FIELDS,
  STUDY_SUMMARY_FIELDS,
} from './users'

/**
 * Joined block paths start with this prefix. It is cut off later, so that what remains can be
 * compared with the table's match strings.
 */
const DOCUMENTS = '/databases/{database}/documents'
const CATCH_ALL = '{document=**}'

interface MatchBlock {
  /** The full path: the enclosing blocks' paths, then its own. */
  path: string
  /** The comment lines right above the block. */
  comment: string
  body: string
}

/**
 * Quoted strings are tried before comments, so a // inside quotes is consumed with its string and
 * not taken for a comment.
 */
const STRING_OR_COMMENT = /'(?:[^'\\\n]|\\.)*'|"(?:[^"\\\n]|\\.)*"|\/\/[^\n]*/g

/** Comments blanked out with offsets kept, so that braces in them do not count. */
function withoutComments(source: string): string {
  // Each comment becomes the same number of spaces, so an offset found in the blanked text also
  // points at the right place in the source.
  return source.replace(STRING_OR_COMMENT, (m) => (m.startsWith('//') ? ' '.repeat(m.length) : m))
}

function commentAbove(source: string, offset: number): string {
  // The last piece is the indentation before the match keyword and is dropped. Walking up stops at
  // the first line that is not a comment, so a blank line cuts a comment off from its block.
  const lines = source.slice(0, offset).split('\n').slice(0, -1)
  let first = lines.length
  while (first > 0 && lines[first - 1].trim().startsWith('//')) first--
  return lines.slice(first).join('\n')
}

/**
 * Scans braces with a stack. A block is listed when it opens, so the result keeps source order,
 * with an outer block before its inner ones; its body is filled in when its closing brace is met.
 */
function matchBlocks(source: string): MatchBlock[] {
  const code = withoutComments(source)
  // The match alternative swallows the whole path and the opening brace. In "match /users/{uid} {"
  // the braces around uid therefore never reach the brace count.
  const token = /'(?:[^'\\\n]|\\.)*'|"(?:[^"\\\n]|\\.)*"|\bmatch\s+(\/\S*)\s*\{|[{}]/g
  const blocks: MatchBlock[] = []
  const open: { block: MatchBlock | null; start: number }[] = []
  for (const m of code.matchAll(token)) {
    const end = m.index + m[0].length
    if (m[1] !== undefined) {
      // Plain frames such as a service or function body have no path and are skipped. The stack is
      // copied first because reverse works in place.
      const outer = [...open].reverse().find((f) => f.block !== null)?.block
      const block = { path: (outer?.path ?? '') + m[1], comment: commentAbove(source, m.index), body: '' }
      blocks.push(block)
      open.push({ block, start: end })
    } else if (m[0] === '{') {
      open.push({ block: null, start: end })
    } else if (m[0] === '}') {
      const frame = open.pop()
      if (!frame) throw new Error(`Unbalanced "}" at ${m.index}`)
      if (frame.block) frame.block.body = code.slice(frame.start, m.index)
    }
  }
  if (open.length > 0) throw new Error('Unbalanced "{"')
  return blocks
}

/** Path variables may be named differently; only their places count. */
const shape = (pattern: string) => pattern.replace(/\{\w+\}/g, '{}')

const source = readFileSync(resolve(__dirname, '../../../firestore.rules'), 'utf8')
/**
 * The trailing slash leaves out the enclosing documents block itself; the extra 1 drops that
 * slash, giving "users/{uid}" and not "/users/{uid}".
 */
const documentBlocks = matchBlocks(source)
  .filter((b) => b.path.startsWith(`${DOCUMENTS}/`))
  .map((b) => ({ ...b, relative: b.path.slice(DOCUMENTS.length + 1) }))
const tableBlocks = documentBlocks.filter((b) => b.relative !== CATCH_ALL)

describe('firestore.rules', () => {
  it('has one block per table entry, in the table order, with the same path shape', () => {
    expect(tableBlocks.map((b) => shape(b.relative))).toEqual(RULES.map((e) => shape(e.match)))
  })

  it.each(tableBlocks.map((b) => [b.relative, b.comment]))(
    '%s names the rule file it mirrors',
    (_, comment) => {
      const file = /backend\/src\/rules\/(\w+\.ts)/.exec(comment)?.[1]
      expect(file !== undefined && existsSync(resolve(__dirname, file))).toBe(true)
    },
  )

  it('is a version 2 Firestore file that ends by refusing every other path', () => {
    expect(source).toMatch(/^rules_version = '2';$/m)
    expect(source).toMatch(/^service cloud\.firestore \{$/m)
    const last = documentBlocks[documentBlocks.length - 1]
    expect(last.relative).toBe(CATCH_ALL)
    expect(last.body.replace(/\s+/g, ' ').trim()).toBe('allow read, write: if false;')
  })

  // Turns ADMIN_STAFF_FIELDS into adminStaffFields, the function name looked up in the rules.
  const camelCase = (constant: string) =>
    constant.toLowerCase().replace(/_([a-z])/g, (_, c: string) => c.toUpperCase())

  /** The quoted entries of `function name() { return [...] }`, or null without such a function. */
  function listFunction(name: string): string[] | null {
    const m = new RegExp(`function ${name}\\(\\)\\s*\\{\\s*return\\s*\\[([^\\]]*)\\]`).exec(
      withoutComments(source),
    )
    return m ? [...m[1].matchAll(/'([^']*)'/g)].map((e) => e[1]) : null
  }

  it.each([
    ['SELF_SERVICE_USER_FIELDS', SELF_SERVICE_USER_FIELDS],
    ['ADMIN_STUDENT_FIELDS', ADMIN_STUDENT_FIELDS],
    ['ADMIN_STAFF_FIELDS', ADMIN_STAFF_FIELDS],
    ['STUDY_SUMMARY_FIELDS', STUDY_SUMMARY_FIELDS],
    ['DAILY_LOG_FIELDS', DAILY_LOG_FIELDS],
    ['STAFF_ROLES', STAFF_ROLES],
    ['ADMIN_ROLES', ADMIN_ROLES],
    ['BROADCAST_ROLES', BROADCAST_ROLES],
    ['ANNOUNCEMENT_FIELDS', ANNOUNCEMENT_FIELDS],
    ['SUCCESS_MANAGER_BRANCHES', SUCCESS_MANAGER_BRANCHES],
    ['SUCCESS_FIELDS', SUCCESS_FIELDS],
  ])('lists exactly %s', (name, local) => {
    // A missing function stays null and so fails against the array, even an empty one. Sorting
    // copies makes order irrelevant, while a duplicate entry still shows.
    const inRules = listFunction(camelCase(name))
    expect(inRules === null ? null : [...inRules].sort()).toEqual([...local].sort())
  })
})
