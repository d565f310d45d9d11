// The edition picked on the home tab decides which server the next request goes to.
import { after, test } from 'node:test'
import assert from 'node:assert/strict'
import { appUrl, closeBrowser, editionUrl, password, phone, shot } from '../support.ts'

after(closeBrowser)

test('after picking Tassin the next request goes to its server', async () => {
  const { context, page } = await phone({ system: 'android' })
  await page.goto(appUrl)
  await page.locator('.edition-picker').selectOption('3')
  // Listening starts before the sign-in steps. The pattern ignores case, so the spelling of the
  // path doesn't matter.
  const signIn = page.waitForRequest((r) => /\/accountapi\/login$/i.test(r.url()))
  await page.locator('.mv-tabbar__item', { hasText: '我的' }).click()
  await page.waitForFunction(() => location.hash.includes('pages/login/login'))
  await page.getByPlaceholder('请输入用户名').fill('expert')
  await page.getByPlaceholder('请输入密码').fill(password)
  await page.getByRole('button', { name: '登录', exact: true }).click()
  const request = await signIn
  // The number matches the option picked above. Comparing origins checks which server was
  // addressed and leaves the path aside.
  assert.equal(new URL(request.url()).origin, editionUrl(3))
  // Arriving on this page shows that the chosen server also accepted the sign-in, beyond merely
  // receiving the request.
  await page.waitForFunction(() => location.hash.includes('pages/my/my'))
  await shot(page, 'editions-tassin-my')
  await context.close()
})
