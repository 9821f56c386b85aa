#!/usr/bin/env node
// Writes the licence notices of every package the app ships with (its dependencies and theirs, as
// installed) into src/generated/licenses.json, which the licences page shows. It runs before every
// type check, test run and web build, so the page follows the installed packages.
'use strict'
/* global __dirname */

const fs = require('node:fs')
const path = require('node:path')

const LICENCE_FILE = /^(licen[cs]e|copying|notice)([.-].*)?$/i

/** The package's folder as Node would find it from `fromDir`, or null when it is not installed. */
function resolvePackageDir(name, fromDir) {
  let dir = fromDir
  for (;;) {
    const candidate = path.join(dir, 'node_modules', name)
    if (fs.existsSync(path.join(candidate, 'package.json'))) return fs.realpathSync(candidate)
    const parent = path.dirname(dir)
    if (parent === dir) return null
    dir = parent
  }
}

function readJson(file) {
  return JSON.parse(fs.readFileSync(file, 'utf8'))
}

/** The `license` field in its text form ("MIT", "(MIT OR Apache-2.0)"), or "" when missing. */
function declaredLicence(manifest) {
  const field = manifest.license ?? manifest.licenses
  if (typeof field === 'string') return field
  if (Array.isArray(field))
    return field.map((l) => (typeof l === 'string' ? l : (l?.type ?? ''))).join(' OR ')
  if (field && typeof field === 'object' && typeof field.type === 'string') return field.type
  return ''
}

/** The texts of the licence files at the package's top level, in file-name order. */
function licenceTexts(packageDir) {
  return fs
    .readdirSync(packageDir, { withFileTypes: true })
    .filter((entry) => entry.isFile() && LICENCE_FILE.test(entry.name))
    .map((entry) => entry.name)
    .sort()
    .map((name) => fs.readFileSync(path.join(packageDir, name), 'utf8').replace(/\r\n?/g, '\n').trim())
    .filter((text) => text.length > 0)
}

/**
 * Every package reachable from the root manifest's `dependencies` through the installed packages'
 * `dependencies` and installed `optionalDependencies`. Development-only packages never ship and are
 * left out, and so are peers, which whoever provides them lists. One entry per name; several
 * installed versions share it.
 */
function collectLicences(rootDir) {
  const root = readJson(path.join(rootDir, 'package.json'))
  const seenDirs = new Set()
  const byName = new Map()
  const queue = Object.keys(root.dependencies ?? {}).map((name) => ({
    name,
    fromDir: rootDir,
    required: true,
  }))
  while (queue.length > 0) {
    const { name, fromDir, required } = queue.shift()
    const dir = resolvePackageDir(name, fromDir)
    if (dir === null) {
      if (required) throw new Error(`${name} is not installed (needed from ${fromDir})`)
      continue
    }
    if (seenDirs.has(dir)) continue
    seenDirs.add(dir)
    const manifest = readJson(path.join(dir, 'package.json'))
    for (const dep of Object.keys(manifest.dependencies ?? {}))
      queue.push({ name: dep, fromDir: dir, required: true })
    for (const dep of Object.keys(manifest.optionalDependencies ?? {}))
      queue.push({ name: dep, fromDir: dir, required: false })
    // The app's own workspace packages are linked from outside node_modules: ours, not a notice.
    if (!dir.split(path.sep).includes('node_modules')) continue
    const entry = byName.get(name) ?? { name, versions: [], licences: [], texts: [] }
    byName.set(name, entry)
    if (manifest.version && !entry.versions.includes(manifest.version)) entry.versions.push(manifest.version)
    const licence = declaredLicence(manifest)
    if (licence !== '' && !entry.licences.includes(licence)) entry.licences.push(licence)
    for (const text of licenceTexts(dir)) if (!entry.texts.includes(text)) entry.texts.push(text)
  }
  const packages = [...byName.values()].sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0))
  // Many packages carry the same text word for word; each is stored once.
  const texts = []
  const indexOf = new Map()
  return {
    packages: packages.map((p) => ({
      name: p.name,
      versions: p.versions.sort(),
      licence: p.licences.join(', '),
      texts: p.texts.map((text) => {
        if (!indexOf.has(text)) {
          indexOf.set(text, texts.length)
          texts.push(text)
        }
        return indexOf.get(text)
      }),
    })),
    texts,
  }
}

/** Writes the file only when its content changed, so that watchers and bundlers are not woken. */
function writeLicences(rootDir, outFile) {
  const content = JSON.stringify(collectLicences(rootDir)) + '\n'
  const current = fs.existsSync(outFile) ? fs.readFileSync(outFile, 'utf8') : null
  if (current === content) return false
  fs.mkdirSync(path.dirname(outFile), { recursive: true })
  fs.writeFileSync(outFile, content)
  return true
}

module.exports = { collectLicences, writeLicences }

if (require.main === module) {
  const appDir = path.resolve(__dirname, '..')
  writeLicences(appDir, path.join(appDir, 'src', 'generated', 'licenses.json'))
}
