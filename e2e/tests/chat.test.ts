// Two users talk: A opens B's chat from a research result's detail page, B finds the
// conversation in the notices hub and answers, A sees it live; a friend request sent, accepted
// and listed; a hostile text shows as text; the online users list the other signed-in user.
import { after, describe, test } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { apiLogin, appUrl, baseUrl, closeBrowser, phone, shot } from '../support.ts'

after(closeBrowser)

type User = Record<string, unknown> & { token: string; userid: number; nickname: string }

async function api<T>(path: string, params: Record<string, string>): Promise<T> {
  const r = await fetch(`${baseUrl}${path}?${new URLSearchParams(params)}`)
  const body = (await r.json()) as { code: number; content: T; msg: string }
  if (body.code !== 200) throw new Error(`${path}: ${body.msg}`)
  return body.content
}

/** A phone signed in as the account, with its IM signature, as the sign-in page leaves it. */
async function signedIn(account: string) {
  const user = (await apiLogin(account)) as User
  const sig = await api<string>('/Api/GetUsersigAPI', {
    userid: String(user.userid),
    AppToken: user.token,
  })
  const opened = await phone({
    system: 'android',
    storage: { user: JSON.stringify({ ...user, sig }) },
  })
  return { ...opened, user }
}

const view = (page: Page, route: string) =>
  page.locator(`[data-route="${route}"]:not(.mv-page--hidden)`)
const ROOM = 'pagesD/pages/tim/room'
const HUB = 'pagesD/pages/tim/record'
const toast = (page: Page, text: string) =>
  page.locator('[data-test="toast"]', { hasText: text }).waitFor()

/** the newest research result that the account published */
async function resultOf(owner: number): Promise<number> {
  const rows = await api<{ ResourceID: number }[]>('/abutmentAPI/TechnologyAchievementSearchAPI', {
    pageIndex: '1',
    pageSize: '30',
    sortType: '3',
  })
  for (const row of rows) {
    const d = await api<{ UserId: number }>('/abutmentAPI/TechnologyAchievementDetailAPI', {
      Id: String(row.ResourceID),
      Apptoken: '',
    })
    if (d.UserId === owner) return row.ResourceID
  }
  throw new Error('no research result of that account')
}

const HOSTILE = '<img src=x onerror="window.__hacked=1"><script>window.__hacked=2</script>'

describe('chat between two users', () => {
  test('talk live, befriend, and see who is online', async () => {
    const a = await signedIn('thirdparty')
    const b = await signedIn('expert')

    // B waits in the notices hub
    await b.page.goto(`${appUrl}#/${HUB}`)
    await view(b.page, HUB).getByText('IM会话列表').waitFor()

    // A opens B from B's research result
    const id = await resultOf(b.user.userid)
    await a.page.goto(`${appUrl}#/pagesC/pages/Detail/achievementDetail?detail=${id}`)
    await a.page.locator('[data-button="chat"]').click()
    const roomA = view(a.page, ROOM)
    await roomA.locator('.room-title .name', { hasText: b.user.nickname }).waitFor()
    await roomA.locator('.more').waitFor()

    const input = roomA.locator('textarea')
    await roomA.getByRole('button', { name: '表情' }).click()
    await input.fill('你好')
    await shot(a.page, 'chat-emoji-drawer')
    await roomA.getByRole('button', { name: '[微笑]' }).click()
    await roomA.getByRole('button', { name: '发送' }).click()
    const ownEmoji = roomA.locator('.row.out .bubble img')
    await ownEmoji.waitFor()
    assert.match((await ownEmoji.getAttribute('src')) ?? '', /\/AbNQgA\.gif$/)
    assert.equal(await input.inputValue(), '')

    await input.fill(HOSTILE)
    await roomA.getByRole('button', { name: '发送' }).click()
    await roomA.locator('.row.out .bubble', { hasText: '<script>' }).waitFor()
    await shot(a.page, 'chat-room-sender')

    // B sees the conversation with its unread count, opens it and answers
    const row = view(b.page, HUB).locator('.conversation', { hasText: a.user.nickname })
    await row.locator('.badge', { hasText: '2' }).waitFor()
    // the preview of a hostile last message is text
    await row.locator('.preview', { hasText: '<img src=x' }).waitFor()
    await shot(b.page, 'chat-hub-unread')
    await row.click()
    const roomB = view(b.page, ROOM)
    await roomB.locator('.row.in .bubble', { hasText: '<script>' }).waitFor()
    await roomB.locator('.row.in .bubble img').waitFor()
    assert.equal(await roomB.locator('.bubble img:not([src*="/emoji/"])').count(), 0)
    assert.equal(await b.page.evaluate(() => (window as { __hacked?: number }).__hacked), undefined)
    await roomB.locator('textarea').fill('收到,谢谢')
    await roomB.getByRole('button', { name: '发送' }).click()
    await shot(b.page, 'chat-room-receiver')

    // A sees the answer live
    await roomA.locator('.row.in .bubble', { hasText: '收到,谢谢' }).waitFor()
    assert.equal(await a.page.evaluate(() => (window as { __hacked?: number }).__hacked), undefined)

    // A asks B to be friends; B accepts it in the friend requests
    await roomA.getByRole('button', { name: '添加好友' }).click()
    await roomA.locator('.popup-input').fill('我是服务机构')
    await roomA.getByRole('button', { name: '确定' }).click()
    await toast(a.page, '发送成功')

    await b.page.goBack()
    const hub = view(b.page, HUB)
    await hub.locator('.tile', { hasText: '好友申请' }).locator('.dot').waitFor()
    await hub.locator('.tile', { hasText: '好友申请' }).click()
    const requests = view(b.page, 'pagesD/pages/tim/friendList')
    const request = requests.locator('.request', { hasText: a.user.nickname })
    await request.getByText('验证内容：我是服务机构').waitFor()
    await shot(b.page, 'chat-friend-requests')
    const count = async () =>
      Number(/(\d+)条/.exec(await requests.locator('.title').innerText())?.[1])
    const before = await count()
    await request.getByRole('button', { name: '同意' }).click()
    await toast(b.page, '操作成功')
    // the answered request leaves the list; the seeded one of another user stays
    await requests.getByText(`好友申请:${before - 1}条`).waitFor()
    assert.equal(await request.count(), 0)

    await b.page.goto(`${appUrl}#/pagesA/pages/user/userAddressBook`)
    const book = view(b.page, 'pagesA/pages/user/userAddressBook')
    await book.getByText(a.user.nickname).waitFor()
    await shot(b.page, 'chat-address-book')

    // the online users of A hold B, who is signed in
    await a.page.goto(`${appUrl}#/pagesA/pages/user/userOnline`)
    const online = view(a.page, 'pagesA/pages/user/userOnline')
    await online.locator('.user', { hasText: b.user.nickname }).waitFor()
    await shot(a.page, 'chat-online-users')

    await a.context.close()
    await b.context.close()
  })

  test('a public contact saved by one role is found by another', async () => {
    const owner = await signedIn('expert')
    const form = view(owner.page, 'pagesA/pages/user/newAddress')
    await owner.page.goto(`${appUrl}#/pagesA/pages/user/newAddress`)
    await form.getByRole('button', { name: '保存' }).click()
    await toast(owner.page, '请输入姓名')
    const fields = { Name: '郑晓岚', Unit: '滨江科创园管委会', Post: '主任', Mobile: '13955551234' }
    for (const [name, value] of Object.entries(fields))
      await form.locator(`input[name="${name}"]`).fill(value)
    await form.locator('input[name="Tel"]').fill('0571-88886666')
    await form.locator('input[name="Email"]').fill('zhengxl@example.com')
    await form.getByRole('button', { name: '保存' }).click()
    await toast(owner.page, '请选择公开范围')
    // a tap on the label opens the popup, as anywhere on its row does
    for (const [field, label, option] of [
      ['scope', '公开范围', '企业'],
      ['group', '群组', '园区'],
    ]) {
      const picker = form.locator(`[data-test="${field}"]`)
      await picker.getByText(label, { exact: true }).click()
      await picker.locator('.sheet .row', { hasText: option }).click()
      await picker.locator('.confirm').click()
      await picker.locator('.chosen', { hasText: option }).waitFor()
    }
    await shot(owner.page, 'chat-contact-form')
    await form.getByRole('button', { name: '保存' }).click()
    await toast(owner.page, '编辑成功')
    await view(owner.page, 'pagesA/pages/user/userAddressBook').waitFor()

    // an enterprise finds it in the group; an ordinary user, outside the scope, does not
    for (const [account, found] of [
      ['enterprise', true],
      ['common', false],
    ] as const) {
      const other = await signedIn(account)
      await other.page.goto(`${appUrl}#/pagesA/pages/user/userAddressBook`)
      await view(other.page, 'pagesA/pages/user/userAddressBook')
        .locator('[data-test="public-groups"]')
        .getByRole('button', { name: '园区' })
        .click()
      const group = view(other.page, 'pagesA/pages/user/userGroupDetail')
      await group.locator('.title', { hasText: '园区' }).waitFor()
      await other.page.waitForLoadState('networkidle')
      if (!found) {
        assert.equal(await group.getByText(fields.Name).count(), 0)
        await other.context.close()
        continue
      }
      await group.getByText(fields.Name).click()
      const card = view(other.page, 'pagesA/pages/user/userAddressDetail')
      await card.getByText(`手机：${fields.Mobile}`).waitFor()
      await card.getByText(`单位：${fields.Unit}`).waitFor()
      // not the enterprise's card: no owner's controls
      assert.equal(await card.getByRole('button', { name: '删除' }).count(), 0)
      await shot(other.page, 'chat-contact-card')
      await other.context.close()
    }
    await owner.context.close()
  })
})
