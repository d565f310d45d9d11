// The wire schemas validate on the server; the app needs only their types. A value import
// would put the schema builder and every schema into the app's bundle.
import fs from 'node:fs'
import path from 'node:path'
import { expect, it } from 'vitest'

const SRC = path.resolve(import.meta.dirname, '..')
const IMPORT = /^\s*import\s+(type\s+)?[^'"]*?from\s+'(typebox|@merivox\/domain\/schemas\/[^']+)'/gm

function sources(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name)
    // the test fixtures are never bundled
    if (entry.isDirectory()) return entry.name === '__fixtures__' ? [] : sources(file)
    return /\.(ts|vue)$/.test(entry.name) && !entry.name.endsWith('.test.ts') ? [file] : []
  })
}

it('the app imports the wire schemas and their builder as types only', () => {
  const found: string[] = []
  const valueImports: string[] = []
  for (const file of sources(SRC)) {
    for (const m of fs.readFileSync(file, 'utf8').matchAll(IMPORT)) {
      found.push(file)
      if (!m[1]) valueImports.push(`${path.relative(SRC, file)}: ${m[0].trim()}`)
    }
  }
  expect(found.length).toBeGreaterThan(0)
  expect(valueImports).toEqual([])
})
