// The native shells' web folder (made by the app's build), served from its root as a shell
// serves it (http://localhost: the test servers speak plain HTTP, which an https page may not
// load from), with the app's calls to its default server address sent on to the test servers.
import { after, describe, test } from 'node:test'
import assert from 'node:assert/strict'
import { existsSync } from 'node:fs'
import { dirname, join, normalize } from 'node:path'
import { fileURLToPath } from 'node:url'
import { closeBrowser, editionUrl, phone, shot } from '../support.ts'

const www = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'app', 'native-www')
/** where a build without server addresses looks for the servers: 8080, the editions next to it */
const DEFAULT_SERVER = /^http:\/\/127\.0\.0\.1:(808\d)(\/.*)$/

after(closeBrowser)

describe('native shells', () => {
  test('the shell folder opens the app from its root, pictures and lazy pages and all', async () => {
    const { context, page } = await phone({ system: 'android' })
    await context.route('http://localhost/**', (route) => {
      const path = decodeURIComponent(new URL(route.request().url()).pathname)
      const file = normalize(join(www, path === '/' ? 'index.html' : path))
      if (!file.startsWith(www) || !existsSync(file)) return route.fulfill({ status: 404 })
      return route.fulfill({ path: file })
    })
    // answered from here: a page that is not on the loopback may not reach it itself
    await context.route(DEFAULT_SERVER, async (route) => {
      const [, port, rest] = DEFAULT_SERVER.exec(route.request().url())!
      const response = await route.fetch({ url: editionUrl(Number(port) - 8080) + rest })
      await route.fulfill({ response })
    })
    const missing: string[] = []
    page.on('response', (r) => r.status() === 404 && missing.push(r.url()))

    await page.goto('http://localhost/')
    await page.locator('.mv-tabbar__item', { hasText: '我的' }).waitFor()
    await page.locator('.edition-picker').waitFor()
    const icons = await page
      .locator('.mv-tabbar__item img')
      .evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth))
    assert.equal(icons.length, 5)
    assert.ok(
      icons.every((w) => w > 0),
      `tab icons not drawn: ${icons}`,
    )
    assert.deepEqual(
      missing.filter((u) => u.startsWith('http://localhost/')),
      [],
    )
    await shot(page, 'shells-home')
    // a page of its own chunk, loaded from under h5/
    await page.locator('.mv-tabbar__item', { hasText: '服务' }).click()
    await page.waitForFunction(() => location.hash.includes('pages/service/service'))
    await page.locator('.mv-tabbar__item[aria-current="page"]', { hasText: '服务' }).waitFor()
    // the home tab may still be loading: its answers in flight go nowhere
    await context.unrouteAll({ behavior: 'ignoreErrors' })
    await context.close()
  })
})
