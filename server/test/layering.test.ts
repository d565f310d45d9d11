/*
 * Checks which way imports may run, in two ways. The first block builds an import graph for each
 * source folder and fails on a circle, then tries the graph code on a small project written to the
 * temp folder. The second block hands made-up source text to ESLint under chosen paths and
 * compares the layer refusals with the expected ones. Those samples are passed as text, so nothing
 * is written into the repository.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { ESLint } from 'eslint'
import { afterAll, describe, expect, it } from 'vitest'
import { circles, importCircles, importGraph } from '../../scripts/import-graph.mjs'

/**
 * Two levels above server/test. The scanned folders, ESLint's working directory and the sample
 * paths are all joined to it, so moving this test to another depth breaks all three.
 */
const root = fileURLToPath(new URL('../..', import.meta.url))

// the folders whose files may form no import circle
const ROOTS = ['server/src', 'domain/src', 'app/src']

describe('no file is in an import circle', () => {
  it.each(ROOTS)('%s', (folder) => {
    const graph = importGraph(join(root, folder))
    // a graph that resolved nothing would have no circle either
    expect([...graph.values()].filter((edges) => edges.size).length).toBeGreaterThan(graph.size / 3)
    // Each circle becomes one string of paths relative to the root, so a failed comparison with
    // the empty list names the files to untangle.
    const found = circles(graph).map((files) => files.map((f) => relative(root, f)).join(', '))
    expect(found).toEqual([])
  })

  describe('the graph', () => {
    // The describe body runs while tests are collected, so the whole fixture is on disk before the
    // test below starts; afterAll removes it.
    const fixture = mkdtempSync(join(tmpdir(), 'import-graph-'))
    afterAll(() => rmSync(fixture, { recursive: true, force: true }))
    const write = (path: string, text: string) => {
      // writeFileSync creates no folders, and with recursive a folder that is already there is no
      // error.
      mkdirSync(dirname(join(fixture, path)), { recursive: true })
      writeFileSync(join(fixture, path), text)
    }
    // The alias is resolved from this tsconfig's folder: '@/b' becomes ./src/b, which still needs
    // its .ts extension found.
    write(
      'tsconfig.json',
      JSON.stringify({
        compilerOptions: {
          module: 'ESNext',
          moduleResolution: 'Bundler',
          allowImportingTsExtensions: true,
          noEmit: true,
          paths: { '@/*': ['./src/*'] },
        },
      }),
    )
    // a circle through a type-only import, an alias, an extensionless path and a .vue file
    write('src/a.ts', "import type { B } from '@/b'\nexport type A = B\n")
    // The edges run a.ts → b.ts → lib/c.vue → a.ts. Missing any one of them opens the circle and
    // fails the first expected list.
    write('src/b.ts', "export { C } from './lib/c.vue'\nexport type B = number\n")
    write(
      'src/lib/c.vue',
      '<template><p>{{ a }}</p></template>\n' +
        '<script setup lang="ts">\nimport type { A } from \'../a.ts\'\nconst a: A = 1\n</script>\n',
    )
    // a pair joined only by a dynamic import, beside a file outside every circle
    write('src/d.ts', "export const e = () => import('./e.ts')\n")
    // The way back to d.ts is a static import, so the pair counts as a circle just when the
    // dynamic import in d.ts is an edge too.
    write('src/e.ts', "import { e } from './d.ts'\nexport const again = e\n")
    // It imports a.ts but no file imports it, so it must stay out of the result although it leads
    // into a circle.
    write('src/leaf.ts', "import type { A } from './a.ts'\nexport type Leaf = A\n")

    it('finds each circle with its files, whatever form the imports take', () => {
      // toEqual compares order as well: the files inside a circle and the circles themselves must
      // come in this order, as paths relative to the fixture.
      expect(importCircles(join(fixture, 'src'), fixture)).toEqual([
        ['src/a.ts', 'src/b.ts', 'src/lib/c.vue'],
        ['src/d.ts', 'src/e.ts'],
      ])
    })
  })
})

describe('the lint keeps the server layers', () => {
  const eslint = new ESLint({ cwd: root })
  // Lints the code as if it were the file at that path. The path decides which layer's rules
  // apply, so the same import can be refused in one row and allowed in another.
  async function refusals(path: string, code: string): Promise<string[]> {
    const [result] = await eslint.lintText(code, { filePath: join(root, path) })
    // Other rules may complain about such fragments, for instance about unused names, so their
    // messages are dropped. ESLint puts its own sentence, ending in "pattern. ", before the
    // configured message; cutting it leaves the "Imports run downward: …" text to compare.
    return result!.messages.flatMap((m) =>
      m.ruleId === 'no-restricted-imports' ? [m.message.replace(/^.*?pattern\. /, '')] : [],
    )
  }

  // A list of one, so a row built with it expects exactly one refusal: down('db/', 'routes/')
  // gives "Imports run downward: db/ may not import routes/."
  const down = (lower: string, higher: string) => [
    `Imports run downward: ${lower} may not import ${higher}.`,
  ]
  const services = 'the services (im/, meetings/, push/)'

  it.each([
    // a lower layer importing a higher one, type-only and re-exports too
    [
      'server/src/db/seed/x.ts',
      "import { a } from '../../routes/resources/repository.ts'",
      down('db/', 'routes/'),
    ],
    [
      'server/src/lib/x.ts',
      "import type { SessionUser } from '../db/types.ts'",
      down('lib/', 'db/'),
    ],
    [
      'server/src/config.ts',
      "import { loadSocialSettings } from './lib/social.ts'",
      down('the settings', 'lib/'),
    ],
    [
      'server/src/db/prepare.ts',
      "import { hashPassword } from '../plugins/app/passwords.ts'",
      down('db/', 'plugins/'),
    ],
    [
      'server/src/plugins/app/x.ts',
      "export { push } from '../../push/index.ts'",
      down('plugins/', services),
    ],
    [
      'server/src/im/x.ts',
      "import signature from '../routes/im/index.ts'",
      down(services, 'routes/'),
    ],
    [
      'server/src/routes/x/index.ts',
      "import { build } from '../../app.ts'",
      down('routes/', 'app.ts'),
    ],
    ['server/src/app.ts', "import { start } from './main.ts'", down('app.ts', 'main.ts')],
    [
      'domain/src/x.ts',
      "import type { Config } from '@merivox/server/src/config.ts'",
      ['Imports run downward: @merivox/domain may not import the server or the app.'],
    ],
    // downward, within a layer, and a domain module named like a service
    [
      'server/src/routes/x/index.ts',
      "import { a } from '../../db/tables/resources.ts'\nimport { b } from '../../im/repository.ts'\n" +
        "import { c } from '../../plugins/app/auth.ts'\nimport { d } from '../y/repository.ts'",
      [],
    ],
    [
      'server/src/db/seed/x.ts',
      "import { a } from '../tables/im.ts'\nimport { b } from '../../lib/like.ts'\n" +
        "import type { C } from '@merivox/domain/schemas/meetings'",
      [],
    ],
    ['server/src/meetings/x.ts', "import { a } from '../im/limits.ts'", []],
    // tests may import anything
    ['server/src/db/x.test.ts', "import { build } from '../app.ts'", []],
  ])('%s: %s', async (path, code, rules) => {
    // The full list is compared, so for a row expecting [] a refusal of any one of its imports
    // fails the test.
    expect(await refusals(path, `${code}\n`)).toEqual(rules)
  })
})
