/*
 * Runs the licence collector on small package trees written to a temporary directory, then on the
 * app's own directory. A tree is a nested object that one helper turns into files and folders, and
 * each test gets a fresh root, so no files carry over between tests. The last test compares the
 * generated JSON with what the collector finds at that moment.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { collectLicences } from '../../scripts/generateLicenses'
import type { LicenseNotices } from './LicenseNotices'

type Tree = { [name: string]: string | Tree }

/**
 * Strings become files and nested objects become folders. An empty object still makes an empty
 * folder, which the missing-dependency test uses for `node_modules`.
 */
function write(dir: string, tree: Tree) {
  fs.mkdirSync(dir, { recursive: true })
  for (const [name, content] of Object.entries(tree)) {
    if (typeof content === 'string') fs.writeFileSync(path.join(dir, name), content)
    else write(path.join(dir, name), content)
  }
}

const manifest = (fields: Record<string, unknown>) => JSON.stringify(fields)

describe('the licence notices', () => {
  let root: string
  beforeEach(() => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'licences-'))
  })
  afterEach(() => fs.rmSync(root, { recursive: true, force: true }))

  it('gathers the shipped packages with their licence files, each text once, and nothing for development', () => {
    // `tool` is named by the root's devDependencies and by beta's peerDependencies, and neither
    // may bring it in. `epsilon` is reachable only through `ours`. `not-installed` is optional, so
    // its absence is no error here.
    write(root, {
      'package.json': manifest({
        dependencies: { alpha: '1', beta: '1', ours: '1' },
        devDependencies: { tool: '1' },
      }),
      // A workspace package of the app's own, linked into node_modules: followed, not listed.
      packages: {
        ours: { 'package.json': manifest({ name: 'ours', private: true, dependencies: { epsilon: '1' } }) },
      },
      node_modules: {
        alpha: {
          'package.json': manifest({
            name: 'alpha',
            version: '1.0.0',
            license: 'MIT',
            dependencies: { gamma: '2' },
          }),
          LICENSE: 'MIT licence\r\nof alpha and beta\n',
          // alpha's own copy of gamma wins over the hoisted one.
          node_modules: {
            gamma: {
              'package.json': manifest({ name: 'gamma', version: '2.0.0' }),
              'LICENCE.md': 'gamma two',
            },
          },
        },
        beta: {
          'package.json': manifest({
            name: 'beta',
            version: '3.1.0',
            license: '(MIT OR Apache-2.0)',
            dependencies: { gamma: '1' },
            optionalDependencies: { delta: '1', 'not-installed': '1' },
            peerDependencies: { tool: '1' },
          }),
          LICENSE: 'MIT licence\nof alpha and beta',
          NOTICE: 'beta notice',
          'README.md': 'not a licence',
        },
        gamma: {
          'package.json': manifest({ name: 'gamma', version: '1.0.0', license: 'ISC' }),
          COPYING: 'gamma one',
        },
        delta: { 'package.json': manifest({ name: 'delta', version: '0.1.0', licenses: [{ type: 'BSD' }] }) },
        tool: { 'package.json': manifest({ name: 'tool', version: '9.9.9' }), LICENSE: 'dev only' },
        epsilon: { 'package.json': manifest({ name: 'epsilon', version: '5.0.0', license: 'MIT' }) },
      },
    })
    // A tree can only describe files and folders, so the link is made afterwards, once both
    // `packages/ours` and `node_modules` exist.
    fs.symlinkSync(path.join(root, 'packages', 'ours'), path.join(root, 'node_modules', 'ours'))
    const { packages, texts } = collectLicences(root)
    // Replaces the text indexes with the texts themselves, so the expectation does not depend on
    // their numbering.
    const shown = packages.map((p) => ({ ...p, texts: p.texts.map((i: number) => texts[i]) }))
    // Both copies of gamma merge into one entry: ISC comes from 1.0.0, since 2.0.0 declares no
    // licence. alpha's text loses its CRLF and final newline, which makes it equal to beta's.
    expect(shown).toEqual([
      { name: 'alpha', versions: ['1.0.0'], licence: 'MIT', texts: ['MIT licence\nof alpha and beta'] },
      {
        name: 'beta',
        versions: ['3.1.0'],
        licence: '(MIT OR Apache-2.0)',
        texts: ['MIT licence\nof alpha and beta', 'beta notice'],
      },
      { name: 'delta', versions: ['0.1.0'], licence: 'BSD', texts: [] },
      { name: 'epsilon', versions: ['5.0.0'], licence: 'MIT', texts: [] },
      { name: 'gamma', versions: ['1.0.0', '2.0.0'], licence: 'ISC', texts: ['gamma two', 'gamma one'] },
    ])
    // The text shared by alpha and beta, beta's notice and the two gamma texts make four.
    expect(texts).toHaveLength(4)
  })

  it('fails when a dependency is not installed', () => {
    write(root, { 'package.json': manifest({ dependencies: { missing: '1' } }), node_modules: {} })
    expect(() => collectLicences(root)).toThrow('missing is not installed')
  })

  it('ships the notices of the packages installed now', () => {
    const notices = require('../generated/licenses.json') as LicenseNotices
    // Fails as soon as the installed packages and the generated file differ, so a dependency
    // change needs the JSON generated again.
    expect(notices).toEqual(collectLicences(path.resolve(__dirname, '../..')))
    const names = notices.packages.map((p) => p.name)
    expect(names).toEqual(expect.arrayContaining(['react', 'react-native', 'react-native-paper', 'firebase']))
    expect(names).not.toContain('jest')
  })
})
