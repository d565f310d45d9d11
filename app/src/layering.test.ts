// @vitest-environment node
import { fileURLToPath } from 'node:url'
import { ESLint } from 'eslint'
import { describe, expect, it } from 'vitest'

const root = fileURLToPath(new URL('../..', import.meta.url))
const eslint = new ESLint({ cwd: root })

async function broken(path: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: `${root}/${path}` })
  return result!.messages.map((m) => m.ruleId ?? m.message)
}

describe('the lint keeps the layers', () => {
  const requestClient = "import { $H } from '@/common/request'\nexport const get = $H.get\n"
  const browser = 'export const width = () => window.innerWidth + localStorage.length\n'
  const throughGlobal = 'export const store = () => globalThis.localStorage\n'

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
    expect(await broken(path, code)).toEqual(rules)
  })
})
