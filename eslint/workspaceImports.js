// Lint rule: an import never climbs from one workspace into another by a relative path; another
// workspace is imported by its package name ("@vrn/school", "backend/src/testing"), so each one builds
// on its own and its bundlers see it as a package.
const path = require('node:path')

/**
 * Every workspace path is resolved against the repository root, one folder above this one, so the
 * result doesn't depend on where the linter is started.
 */
const ROOT = path.resolve(__dirname, '..')
/**
 * Absolute workspace folders, longest path first, so that a workspace nested in another is found
 * before the one around it. An entry has to be a plain folder name, since globs are not expanded
 * here.
 */
const WORKSPACES = require('../package.json')
  .workspaces.map((w) => path.join(ROOT, w))
  .sort((a, b) => b.length - a.length)

function workspaceOf(file) {
  // The added separator keeps "/r/app2/x.ts" from counting as part of "/r/app". A path outside all
  // workspaces gives null.
  return WORKSPACES.find((w) => file === w || file.startsWith(w + path.sep)) ?? null
}

const CALLS = new Set(['require', 'jest.mock', 'jest.requireActual', 'jest.doMock', 'require.resolve'])

function calleeName(node) {
  if (node.type === 'Identifier') return node.name
  // Only "name.name" calls are read, as in "jest.mock"; a computed or deeper callee gives null and
  // its arguments are not checked.
  if (node.type === 'MemberExpression' && !node.computed && node.object.type === 'Identifier') {
    return `${node.object.name}.${node.property.name}`
  }
  return null
}

const rule = {
  meta: {
    type: 'problem',
    docs: { description: 'Import other workspaces by package name, never by a relative path' },
    messages: {
      cross: '"{{source}}" reaches {{target}} from {{from}}: import that workspace by its package name.',
    },
    schema: [],
  },
  create(context) {
    const file = path.resolve(context.filename)
    const from = workspaceOf(file)
    if (from === null) return {}
    function check(node) {
      if (!node || node.type !== 'Literal' || typeof node.value !== 'string') return
      const source = node.value
      // Package names and absolute paths don't start with a dot and pass.
      if (!source.startsWith('.')) return
      // Resolved as text, so the target need not exist: "../../backend/src/server" in
      // app/src/x.test.ts gives backend/src/server under the root.
      const target = path.resolve(path.dirname(file), source)
      const to = workspaceOf(target)
      if (to === from) return
      context.report({
        node,
        messageId: 'cross',
        data: {
          source,
          from: path.relative(ROOT, from),
          target: to === null ? 'a folder outside every workspace' : path.relative(ROOT, to),
        },
      })
    }
    return {
      ImportDeclaration: (node) => check(node.source),
      // An export without "from" has a null source, which check() skips.
      ExportNamedDeclaration: (node) => check(node.source),
      ExportAllDeclaration: (node) => check(node.source),
      ImportExpression: (node) => check(node.source),
      // The module name may sit inside a literal type node or be the argument itself; both shapes
      // are accepted.
      TSImportType: (node) => check(node.argument?.literal ?? node.argument),
      CallExpression(node) {
        const name = calleeName(node.callee)
        if (name !== null && CALLS.has(name)) check(node.arguments[0])
      },
    }
  },
}

module.exports = { rules: { 'no-cross-workspace-relative': rule } }
