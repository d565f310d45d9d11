// @vitest-environment node
import { fileURLToPath } from 'node:url'
import { ESLint } from 'eslint'
import { describe, expect, it } from 'vitest'

/**
 * Two levels above `app/src`, so the paths in the tables below begin with `app/src/`.
 */
const root = fileURLToPath(new URL('../..', import.meta.url))
/**
 * One instance serves every case; `cwd` makes it find the project's own lint configuration
 * wherever the tests are started.
 */
const eslint = new ESLint({ cwd: root })

/**
 * Lints a string as if it were saved at `path`. The file need not exist: the path selects the
 * rules that apply and is the base of relative imports. The answer has one entry per report, so a
 * rule broken twice is listed twice.
 */
async function broken(path: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: `${root}/${path}` })
  // A parse error has no rule id, so its message stands in and a broken snippet shows up in the
  // failed comparison.
  return result!.messages.map((m) => m.ruleId ?? m.message)
}

describe('the lint keeps the layers', () => {
  const requestClient = "import { $H } from '@/common/request'\nexport const get = $H.get\n"
  // Two browser globals in one line, `window` and `localStorage`, hence two equal entries in the
  // page case.
  const browser = 'export const width = () => window.innerWidth + localStorage.length\n'
  // Here `localStorage` is a property of `globalThis`, not a bare global, so a different rule has
  // to catch it.
  const throughGlobal = 'export const store = () => globalThis.localStorage\n'

  // The same snippet runs under several paths, so a case shows that the place decides, not the
  // code. The request client is also imported by relative paths, which must be refused like the
  // alias.
  it.each([
    ['app/src/pages/x/x.ts', requestClient, ['no-restricted-imports']],
    [
      'app/src/components/List/x.ts',
      "import { $H } from '../../common/request'\nexport const h = $H\n",
      ['no-restricted-imports'],
    ],
    [
      'app/src/common/x.ts',
      "import { $H } from './request'\nexport const h = $H\n",
      ['no-restricted-imports'],
    ],
    ['app/src/api/x.ts', requestClient, []],
    ['app/src/pages/x/x.ts', browser, ['no-restricted-globals', 'no-restricted-globals']],
    ['app/src/common/x.ts', throughGlobal, ['no-restricted-properties']],
    ['app/src/platform/x.ts', browser + throughGlobal, []],
    ['app/src/pages/x/x.test.ts', browser, []],
  ])('%s', async (path, code, rules) => {
    // The whole list is compared, so a report from an unrelated rule fails the case as well.
    expect(await broken(path, code)).toEqual(rules)
  })

  const refused = ['no-restricted-imports']
  // an import and a use of what it names, so that only the import can be refused
  const use = (...lines: string[]) =>
    lines
      .map((line) => {
        // For `import type { Row } from` this captures `type ` and `Row`; for `import App from`
        // only `App`. A line of another shape gives null and throws while the table is being
        // built.
        const [, type, names] = /^import (type )?\{?\s*([^}]*?)\s*\}? from/.exec(line)!
        // Repeats `type` on the export, so a type import is used only as a type: `export type {
        // Row }`.
        return `${line}\nexport ${type ?? ''}{ ${names} }\n`
      })
      .join('')
  // A `.vue` path needs its code inside a script block, with `lang="ts"` for type syntax.
  const vue = (code: string) => `<script lang="ts">\n${code}</script>\n`
  // Refused imports come first, then allowed ones. The re-export from the store is written without
  // `use`, as it imports no name that would need using. `../common/row.vue` under
  // `components/List` stays inside the components, though its folder shares a lower layer's name.
  it.each([
    // the registry loads every page, so a module below the pages must not read it
    ['app/src/common/request.ts', use("import { NETWORK_TIMEOUT } from '@/pages'"), refused],
    ['app/src/api/x.ts', use("import { NETWORK_TIMEOUT } from '@/pages'"), refused],
    ['app/src/common/x.ts', use("import { getAccountInfo } from '@/api/userspace'"), refused],
    ['app/src/store/x.ts', use("import type { Row } from '../common/row'"), refused],
    ['app/src/platform/x.ts', "export { useStore } from '@/store'\n", refused],
    ['app/src/platform/x.ts', use("import { routes } from '../routes'"), refused],
    ['app/src/api/x.ts', use("import { useForm } from '@/composables/useForm'"), refused],
    ['app/src/mixin/x.ts', use("import Row from '../components/row.vue'"), refused],
    ['app/src/components/List/x.vue', vue(use("import { registry } from '../../pages'")), refused],
    ['app/src/components/List/x.ts', use("import Page from '@/pagesA/pages/user/a.vue'"), refused],
    ['app/src/pagesA/pages/user/x.ts', use("import { registry } from '@/pages'"), refused],
    ['app/src/pages/my/x.ts', use("import { $U } from '@/shell/utils'"), refused],
    ['app/src/routes.ts', use("import App from '@/App.vue'"), refused],
    // downward, within a layer, and the same names inside a layer's own folders
    [
      'app/src/pages/my/x.ts',
      use(
        "import Row from '@/components/row.vue'",
        "import { useForm } from '@/composables/useForm'",
        "import { getAccountInfo } from '@/api/userspace'",
        "import { useStore } from '@/store'",
        "import { tim } from '@/platform/im'",
        "import { kinds } from '@merivox/domain/kinds'",
      ),
      [],
    ],
    ['app/src/pagesA/pages/user/x.ts', use("import Page from '../../../pages/my/my.vue'"), []],
    ['app/src/components/List/x.ts', use("import Row from '../common/row.vue'"), []],
    ['app/src/platform/x.ts', use("import { consentGiven } from './consent'"), []],
    ['app/src/shell/x.ts', use("import { registry } from '@/pages'"), []],
    // the request client's users still obey their layer; tests and their helpers go anywhere
    ['app/src/api/x.ts', use("import { $H } from '@/common/request'"), []],
    ['app/src/common/x.test.ts', use("import { registry } from '@/pages'"), []],
    ['app/src/components/detail/testing.ts', use("import { registry } from '@/pages'"), []],
  ])('%s: %s', async (path, code, rules) => {
    expect(await broken(path, code)).toEqual(rules)
  })
})
