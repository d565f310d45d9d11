// The my tab: tiles per role, the daily sign-in and sign-out.
import { after, describe, test } from 'node:test'
import assert from 'node:assert/strict'
import { fileURLToPath } from 'node:url'
import type { Page } from 'playwright-core'
import { apiLogin, appUrl, baseUrl, closeBrowser, phone, shot } from '../support.ts'

after(closeBrowser)

const myUrl = `${appUrl}#/pages/my/my`

// 事务中心, 产学研活动 (empty: no section), extra 基本信息 tiles, 管理中心 section
const TILES: Record<string, [string, string, string, boolean]> = {
  common: ['我的收藏 我的社区 通讯录 浏览记录 关于我们', '我参与的活动', '角色申请', false],
  superadministrator: [
    '我的收藏 通讯录 在线用户 业务统计 关于我们',
    '活动管理 科洽会管理',
    '',
    true,
  ],
  expert: [
    '我的发布 我的收藏 我的对接 我的预约 我的社区 通讯录 在线用户 我的咨询 校企联盟 热门推荐 浏览记录 关于我们',
    '我发布的活动 我参与的活动',
    '角色管理',
    false,
  ],
  enterprise: [
    '我的发布 我的收藏 我的对接 我的预约 我的社区 通讯录 在线用户 我的咨询 校企联盟 热门推荐 浏览记录 关于我们',
    '我发布的活动 我参与的活动',
    '角色管理',
    false,
  ],
  university: [
    '我的发布 我的收藏 我的对接 我的社区 通讯录 在线用户 我的咨询 热门推荐 浏览记录 关于我们',
    '我发布的活动 我参与的活动',
    '',
    true,
  ],
  institution: [
    '我的收藏 我的社区 通讯录 在线用户 我的咨询 热门推荐 浏览记录 业务统计 关于我们',
    '发布管理 我发布的活动 我参与的活动',
    '',
    true,
  ],
  thirdparty: [
    '我的发布 我的收藏 我的对接 我的预约 我的社区 通讯录 在线用户 我的咨询 浏览记录 关于我们',
    '我发布的活动 我参与的活动',
    '角色管理',
    false,
  ],
  admintest: [
    '我的发布 我的收藏 我的预约 我的社区 通讯录 在线用户 我的咨询 浏览记录 关于我们',
    '发布管理 我发布的活动 我参与的活动',
    '',
    true,
  ],
  test: [
    '我的发布 我的收藏 我的预约 我的社区 通讯录 在线用户 我的咨询 浏览记录 关于我们',
    '发布管理 我发布的活动 我参与的活动',
    '',
    false,
  ],
  admin_vbtx: ['我的收藏 我的社区 通讯录 在线用户 浏览记录 关于我们', '我参与的活动', '', false],
}

const SHOTS = new Set(['common', 'expert', 'superadministrator'])
/**
 * An empty string has to give an empty list here, because splitting it would give a list holding
 * one empty label. For superadministrator the third entry is empty, so the expected 基本信息 tiles are
 * just 账号信息 and 账号安全.
 */
const words = (text: string) => (text ? text.split(' ') : [])

/** A phone with the account signed in through the API and stored as the app stores it. */
async function signedIn(account: string) {
  // The whole reply is stored, so the page opens already signed in without going through the form.
  // The same object goes back to the caller, whose token stays usable in Node after the page has
  // cleared its storage.
  const user = await apiLogin(account)
  const opened = await phone({ system: 'android', storage: { user: JSON.stringify(user) } })
  return { ...opened, user }
}

async function sections(page: Page): Promise<Record<string, string[]>> {
  // Reads what is on the page at that moment and doesn't wait, so the caller first waits for a
  // text of the loaded tab. Labels lose all their whitespace, which lets them match the
  // space-separated lists in TILES. Two sections with the same heading would leave only the later
  // one.
  return page.$$eval('.my-tile-section', (els) =>
    Object.fromEntries(
      els.map((el) => [
        el.querySelector('.heading')!.textContent!.trim(),
        [...el.querySelectorAll('.my-tile .label')].map((l) => l.textContent!.replace(/\s/g, '')),
      ]),
    ),
  )
}

async function picturesLoaded(page: Page) {
  // An image counts as complete when its loading has failed too, so this only ensures that no
  // picture is still on its way when the screenshot is taken.
  await page.waitForFunction(() =>
    [...document.querySelectorAll('.my img')].every((i) => (i as HTMLImageElement).complete),
  )
}

describe('my tab tiles per role', () => {
  for (const [account, [affairs, events, basic, manage]] of Object.entries(TILES)) {
    test(account, async () => {
      const { context, page } = await signedIn(account)
      await page.goto(myUrl)
      await page.getByText('我的角色：').waitFor()
      const got = await sections(page)
      // Only the presence of this section is compared with the flag; its tiles are not checked.
      assert.equal('管理中心' in got, manage)
      assert.deepEqual(got['事务中心'], words(affairs))
      // A section that isn't rendered has no key, so undefined is expected. An empty section on
      // the page would give an empty list and fail.
      assert.deepEqual(got['产学研活动'], events ? words(events) : undefined)
      assert.deepEqual(got['在线会议'], ['创建会议', '加入会议'])
      // Order counts as well: for common the list must be 账号信息, 账号安全, 角色申请.
      assert.deepEqual(got['基本信息'], ['账号信息', '账号安全', ...words(basic)])
      if (SHOTS.has(account)) {
        await picturesLoaded(page)
        await shot(page, `my-${account}`)
        await page
          .locator('.mv-page:not(.mv-page--hidden) .mv-page__scroll')
          .evaluate((el) => el.scrollTo(0, el.scrollHeight))
        await shot(page, `my-${account}-bottom`)
      }
      await context.close()
    })
  }
})

describe('my tab actions', () => {
  test('今日签到 records the day and turns into 今日已签到', async () => {
    const { context, page } = await signedIn('thirdparty')
    await page.goto(myUrl)
    // Needs an account that has not signed in yet on this day, since the button is gone
    // afterwards.
    await page.getByRole('button', { name: '今日签到' }).click()
    await page.getByText('今日已签到').waitFor()
    // The name is matched as a substring, but 今日已签到 does not contain 今日签到, so the changed label is
    // not counted.
    assert.equal(await page.getByRole('button', { name: '今日签到' }).count(), 0)
    await context.close()
  })

  test('sign-out ends the session: 退出登录成功, the sign-in page, the old token refused', async () => {
    const { context, page, user } = await signedIn('admintest')
    await page.goto(myUrl)
    await page.getByRole('button', { name: '退 出' }).click()
    await page.getByText('是否要退出登录').waitFor()
    await shot(page, 'my-sign-out-confirm')
    await page.locator('[data-test="modal-confirm"]').click()
    await page.locator('[data-test="toast"]', { hasText: '退出登录成功' }).waitFor()
    await page.waitForFunction(() => location.hash.includes('pages/login/login'))
    assert.equal(await page.evaluate(() => localStorage.getItem('merivox.user')), null)
    // The request is made from Node with the token kept from before, so the refusal has to come
    // from the server and not from the emptied storage.
    const r = await fetch(
      `${baseUrl}/userSpaceAPI/AccountInfoAPI?AppToken=${encodeURIComponent(String(user.token))}`,
      { headers: { token: String(user.token) } },
    )
    assert.equal(((await r.json()) as { code: number }).code, 403)
    await context.close()
  })

  test('sign-out goes on after 3 s when the IM service swallows the sign-out frame', async () => {
    const user = await apiLogin('expert')
    const r = await fetch(
      `${baseUrl}/Api/GetUsersigAPI?userid=${user.userid}&AppToken=${encodeURIComponent(String(user.token))}`,
    )
    const sig = ((await r.json()) as { content: string }).content
    // The stored user needs sig in addition to the API's reply, which is why signedIn is not used
    // here.
    const { context, page } = await phone({
      system: 'android',
      storage: { user: JSON.stringify({ ...user, sig }) },
    })
    let swallowed = false
    // The route must be in place before the page loads, because sockets that are already open are
    // not intercepted.
    await page.routeWebSocket('**/im/socket', (ws) => {
      const server = ws.connectToServer()
      // the server closes the session's socket at sign-out; the page must not hear of it either
      server.onClose(() => {})
      // Handling messages from the page turns off their automatic forwarding, so every other frame
      // has to be sent on by hand. Frames from the server still reach the page by themselves.
      ws.onMessage((frame) => {
        if (String(frame).includes('"op":"logout"')) swallowed = true
        else server.send(frame)
      })
    })
    await page.goto(myUrl)
    await page.getByRole('button', { name: '退 出' }).click()
    await page.locator('[data-test="modal-confirm"]').click()
    const asked = Date.now()
    await page.getByRole('status').getByText('正在退出').waitFor()
    // the spinner turns until the end, so the picture is taken without waiting for it
    await page.screenshot({
      path: fileURLToPath(new URL('../screenshots/my-sign-out-waiting.png', import.meta.url)),
    })
    await page.locator('[data-test="toast"]', { hasText: '退出登录成功' }).waitFor()
    const waited = Date.now() - asked
    assert.ok(swallowed, 'the sign-out frame was sent')
    // The clock starts once the click has returned, slightly after the app's own wait may have
    // begun, hence a lower bound under 3 s. 2900 ms passes, while 300 ms would mean that the app
    // had not waited at all.
    assert.ok(waited >= 2500 && waited < 5000, `signed out after ${waited} ms`)
    assert.equal(await page.getByRole('status').count(), 0)
    await page.waitForFunction(() => location.hash.includes('pages/login/login'))
    await context.close()
  })
})
