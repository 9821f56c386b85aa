// The repository's lint config, run on small fixtures placed in each workspace.
const path = require('node:path')
const { Linter } = require('eslint')
const config = require('../eslint.config.js')

const ROOT = path.resolve(__dirname, '..')
/**
 * The plugin prefix comes from the lint config, the rest from the key under "rules" in
 * workspaceImports.js; a rename of either has to be repeated here, or the filter below matches
 * nothing.
 */
const RULE = 'vrn/no-cross-workspace-relative'

/**
 * Lints code as if it stood in the given file, which need not exist on disk, and returns the
 * messages of this one rule. A fixture has to parse: a syntax error is reported without a rule id,
 * so the filter would drop it and the list would look clean.
 */
function problems(file, code) {
  const linter = new Linter({ configType: 'flat', cwd: ROOT })
  return linter
    .verify(code, config, { filename: path.join(ROOT, file) })
    .filter((m) => m.ruleId === RULE)
    .map((m) => m.message)
}

describe('the lint rule against relative imports across workspaces', () => {
  it.each([
    [
      'an app test importing the backend',
      'app/src/services/X.test.ts',
      "import { addUser } from '../../../backend/src/testing'\n",
    ],
    [
      'a type import of the protocol',
      'app/src/platform/db/x.ts',
      "import type { WireDoc } from '../../../../backend/src/protocol'\n",
    ],
    [
      'a re-export from a package folder',
      'backend/src/x.ts',
      "export * from '../../packages/school/src/index'\n",
    ],
    [
      'one package reaching into another',
      'packages/operations/src/x.ts',
      "import { foldLower } from '../../school/src/caseFold'\n",
    ],
    [
      'a require from the browser tests',
      'e2e/fixtures.ts',
      "const s = require('../backend/src/server')\nexport default s\n",
    ],
    ['a mocked module of another workspace', 'app/src/x.test.ts', "jest.mock('../../backend/src/server')\n"],
    ['a dynamic import', 'backend/src/x.ts', "export const load = () => import('../../app/src/config')\n"],
  ])('refuses %s', (_, file, code) => {
    // A list of one element demands exactly one report for each fixture. The first one climbs from
    // app/src/services by three folders to the root and lands in backend.
    expect(problems(file, code)).toEqual([
      expect.stringContaining('import that workspace by its package name'),
    ])
  })

  it.each([
    ['a relative import inside the workspace', 'app/src/services/X.ts', "import { db } from '../platform'\n"],
    [
      'a workspace by its package name',
      'app/src/x.test.ts',
      "import { addUser } from 'backend/src/testing'\n",
    ],
    ['a shared package by its name', 'backend/src/x.ts', "import { REGION } from '@vrn/school'\n"],
  ])('allows %s', (_, file, code) => {
    // Here the path either stays in its own workspace or has no leading dot.
    expect(problems(file, code)).toEqual([])
  })
})
