// The content lists and details, a hostile forum body, following a section, a reply that waits
// for a moderator, deleting a floor and the share page of a thread, against the seeded server.
import { after, describe, test } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { apiLogin, appUrl, baseUrl, closeBrowser, phone, shot, swipeOpen } from '../support.ts'

// Several tests here leave their contexts open, so this hook is what finally closes those as well.
after(closeBrowser)

type User = Record<string, unknown> & { token: string; userid: number }

/**
 * Pages beneath the current one stay in the document, so a route is matched only while its page
 * isn't hidden. This lets a test hold locators for several pages and use each while it is on show.
 */
const view = (page: Page, route: string) =>
  page.locator(`[data-route="${route}"]:not(.mv-page--hidden)`)
const toast = (page: Page, text: string) =>
  page.locator('[data-test="toast"]', { hasText: text }).waitFor()

/**
 * Returns the user along with the phone, because callers need the nickname to find that user's
 * rows on another account's screen.
 */
async function signedIn(account: string) {
  const user = (await apiLogin(account)) as User
  const opened = await phone({ system: 'android', storage: { user: JSON.stringify(user) } })
  return { ...opened, user }
}

/**
 * Returns the whole envelope and doesn't throw on a code other than 200, so a test can examine a
 * refusal. Callers that expect data have to notice a failure themselves.
 */
async function api<T>(path: string, params: Record<string, string>, token?: string) {
  const r = await fetch(`${baseUrl}${path}?${new URLSearchParams(params)}`, {
    headers: token ? { token } : {},
  })
  return (await r.json()) as { code: number; content: T; msg: string }
}

interface ThreadRow {
  ThreadId: number
  Subject: string
}
interface Floor {
  PostId: number
  UserId: number
  AuditStatus: number
  ChildPostList: { PostId: number; Body: string }[]
}

/**
 * Looks for the exact subject among at most 50 ranked threads. Ids are found this way instead of
 * being fixed in the tests, and a missing thread fails with its subject as the message.
 */
const threadBySubject = async (subject: string) => {
  const { content } = await api<ThreadRow[]>('/api/Rank', { sortBy: '1', pageSize: '50' })
  const row = content.find((t) => t.Subject === subject)
  assert.ok(row, subject)
  return row.ThreadId
}

describe('content pages', () => {
  test('each list opens a detail with its body', async () => {
    const { page } = await phone({ system: 'android' })
    // Each entry gives the list's route, the value for its detail parameter and the route that a
    // tap on a row should open.
    const lists: [string, string, string][] = [
      ['pagesD/pages/moreList/moreList', '2', 'pagesC/pages/Detail/newsDetail'],
      ['pagesE/pages/List/technologyList', '81', 'pagesC/pages/Detail/newsDetail'],
      ['pagesE/pages/List/noticeList', '', 'pagesC/pages/Detail/newsDetail'],
      ['pagesE/pages/List/policyMatchingList', 'null', 'pagesC/pages/Detail/policyDetail'],
    ]
    for (const [list, detail, target] of lists) {
      // The string 'null' is truthy, so the policy list is really opened with "?detail=null",
      // while the notice list is opened without a query.
      await page.goto(`${appUrl}#/${list}${detail ? `?detail=${detail}` : ''}`)
      // One locator covers both kinds of row, so the same loop serves the news lists and the
      // policy list.
      const first = view(page, list)
        .locator('[data-test="news-row"], [data-test="policy-row"]')
        .first()
      await first.waitFor()
      if (list.endsWith('technologyList')) await shot(page, 'content-technology-list')
      await first.click()
      const body = view(page, target).locator('[data-test="article"], [data-test="policy"]')
      await body.waitFor()
      // A policy is recognised by its table of indicators, a news item by paragraphs in its body
      // and the related news below it.
      if (target.endsWith('policyDetail')) {
        await body.locator('table.indicators td', { hasText: '地区' }).waitFor()
        await shot(page, 'content-policy-detail')
      } else {
        assert.ok((await body.locator('.body p').count()) > 0, `${list}: a body of paragraphs`)
        await view(page, target).getByText('相关新闻').waitFor()
      }
    }
    await shot(page, 'content-news-detail')
  })

  test('the alliance page opens its texts and its blocks', async () => {
    const { page } = await phone({ system: 'android' })
    await page.goto(`${appUrl}#/pages/Technology/technology`)
    const alliance = view(page, 'pages/Technology/technology')
    // Waiting for a row, not just for the block, shows that the block's content has arrived.
    await alliance.locator('[data-test="block-83"] [data-test="news-row"]').first().waitFor()
    await shot(page, 'content-alliance')
    await alliance.getByRole('button', { name: '联盟章程' }).click()
    const detail = view(page, 'pagesC/pages/Detail/newsDetail')
    await detail.getByRole('heading', { name: '联盟章程' }).waitFor()
    await detail.locator('.body ol li').first().waitFor()
  })

  test('the video list plays a file of the server in a frame', async () => {
    const { page } = await phone({ system: 'android' })
    await page.goto(`${appUrl}#/pagesE/pages/List/videoList?detail=77`)
    await view(page, 'pagesE/pages/List/videoList')
      .locator('[data-test="news-row"]')
      .first()
      .click()
    const frame = view(page, 'pagesC/pages/Detail/videoDetail').locator('[data-test="video-frame"]')
    // The frame may stand in the page before its address is set, so the test waits until src ends
    // in .mp4. The optional chaining keeps the check at undefined while the frame is missing.
    await page.waitForFunction(() =>
      document.querySelector('[data-test="video-frame"]')?.getAttribute('src')?.endsWith('.mp4'),
    )
    assert.match((await frame.getAttribute('src')) ?? '', /\/Uploads\/App\/static\/video\/.+\.mp4$/)
  })
})

describe('the forum', () => {
  test('a hostile body renders harmless', async () => {
    const id = await threadBySubject('帖子里贴的代码显示不出来？')
    const { page } = await phone({ system: 'android' })
    // The handler is in place before the page opens, so a dialog raised during loading is counted
    // too. Each one is also dismissed, since with a listener attached an unanswered dialog would
    // block the page.
    let dialogs = 0
    page.on('dialog', (d) => {
      dialogs++
      void d.dismiss()
    })
    await page.goto(`${appUrl}#/pagesC/pages/Detail/communityDetails?detail=${id}`)
    const body = view(page, 'pagesC/pages/Detail/communityDetails').locator(
      '[data-test="thread"] .body',
    )
    // The harmless text has to be on show before elements are counted; on a body not yet drawn,
    // the zero counts below would pass without proving anything.
    await body.getByText('点这里查看示例').waitFor()
    assert.equal(await body.locator('script, [onerror]').count(), 0)
    assert.equal(await body.locator('a[href^="javascript"]').count(), 0)
    // Gives a script that starts late 300 ms to raise its dialog before the count is compared with
    // zero.
    await page.waitForTimeout(300)
    assert.equal(dialogs, 0)
    await shot(page, 'forum-hostile-body')
  })

  test('a user follows a section, and a reply shows once a moderator approves it', async () => {
    const { page, user } = await signedIn('member03')
    const { content: sections } = await api<{ SectionId: number; Name: string }[]>(
      '/api/ListSections',
      {},
    )
    const section = sections[3]!
    await page.goto(`${appUrl}#/pagesE/pages/List/communityList?detail=${section.SectionId}`)
    const sectionPage = view(page, 'pagesE/pages/List/communityList')
    const follow = sectionPage.locator('[data-test="follow"]')
    // 关注 is also part of 已关注, so this matches in either state and only waits for the label to be
    // there. The branch below then decides which state it is.
    await follow.filter({ hasText: '关注' }).waitFor()
    // A follow left over from an earlier run is undone first, so the click that follows is a real
    // one and its toast is due whatever the starting state was.
    if ((await follow.innerText()).trim() === '已关注') {
      await follow.click()
      // The anchors are needed here: a plain text match would accept 已关注 and return before the
      // unfollowing had taken effect.
      await follow.filter({ hasText: /^\s*关注\s*$/ }).waitFor()
    }
    await follow.click()
    await toast(page, '关注成功')
    await follow.filter({ hasText: '已关注' }).waitFor()
    await sectionPage.locator('[data-test="thread-row"]').first().waitFor()
    await shot(page, 'forum-section-followed')

    await sectionPage.locator('[data-test="thread-row"]').first().click()
    const threadPage = view(page, 'pagesC/pages/Detail/communityDetails')
    const floor = threadPage.locator('[data-test="floor"]').first()
    await floor.waitFor()
    // The number makes the reply findable by keyword and sets it apart from earlier runs. A clock
    // that ends in 4567 adds 4567, and one that ends in 0045 adds 45.
    const text = `请问能否提供更多资料？${Date.now() % 10000}`
    await floor.locator('[data-test="reply"]').click()
    await toast(page, '回复不能为空')
    // typing scrolls the page to its bottom, which reloads the floors: the text stays
    const box = floor.locator('[data-test="reply-input"]')
    await box.fill(text)
    await page.waitForLoadState('networkidle')
    await page.waitForTimeout(300)
    // The text has to survive the reload that filling it in can set off; if the floors were
    // rebuilt with an empty box, the reply would be lost here.
    assert.equal(await box.inputValue(), text)
    await floor.locator('[data-test="reply"]').click()
    await toast(page, '回复成功')
    assert.equal(await floor.locator('[data-test="reply-input"]').inputValue(), '')
    // The reply must stay absent, so the test waits a while before it looks. An immediate count of
    // zero could merely mean that the page hadn't been refreshed yet.
    await page.waitForTimeout(2300)
    assert.equal(await threadPage.getByText(text).count(), 0, 'waits for review')

    const admin = await signedIn('superadministrator')
    await admin.page.goto(`${appUrl}#/pagesB/pages/manage/postManage`)
    const manage = view(admin.page, 'pagesB/pages/manage/postManage')
    await manage.getByRole('tab', { name: '待审核' }).click()
    // The unfiltered list has to load first; otherwise its late answer could replace the filtered
    // rows.
    await manage.locator('[data-test="moderated-row"]').first().waitFor()
    // the drawer's keyword finds the reply among the posts waiting for review
    await manage.locator('[data-test="open-filter"]').click()
    // The full reply with its number is the keyword, which narrows the list to this one post.
    await manage.locator('.drawer input[type="text"]').fill(text)
    await manage.getByRole('button', { name: /确\s*定/ }).click()
    const row = manage.locator('[data-test="moderated-row"]', {
      hasText: String(user.nickname ?? ''),
    })
    // The nickname alone could match other posts by the same user, so the test holds back until
    // exactly one row is left. Without this wait the swipe might approve a different post.
    await admin.page.waitForFunction(
      () =>
        document.querySelectorAll('.mv-page:not(.mv-page--hidden) [data-test="moderated-row"]')
          .length === 1,
    )
    await shot(admin.page, 'forum-post-moderation')
    await swipeOpen(admin.page, row)
    await row.getByRole('button', { name: '通过', exact: true }).click()
    // The approved row leaves the list of waiting posts, which shows that the approval took effect
    // before the user's page is reloaded.
    await row.waitFor({ state: 'detached' })

    await page.reload()
    await view(page, 'pagesC/pages/Detail/communityDetails').getByText(text).waitFor()
    await shot(page, 'forum-reply-approved')
  })

  test('a floor is deleted by its author and refused to another user', async () => {
    const common = (await apiLogin('common')) as User
    const other = (await apiLogin('member02')) as User
    const id = await threadBySubject('数控机床主轴热变形补偿有什么成熟方案？')
    const floors = (await api<Floor[]>('/api/ThreadDetail', { threadId: String(id) })).content
    // The floor must belong to common and have audit status 40. It is looked up through the API so
    // that the same post can be followed in the refused deletion, in the page and in the final
    // check.
    const own = floors.find((f) => f.UserId === common.userid && f.AuditStatus === 40)
    assert.ok(own, 'a floor of common')
    const refused = await api('/api/DeletePost', {
      postId: String(own.PostId),
      Apptoken: other.token,
    })
    // The refusal is judged by its message, which works because api() hands back failures too.
    // Another user's attempt comes first, while the floor is still there to be protected.
    assert.equal(refused.msg, '只有楼主或管理员才能删除')

    const { page } = await signedIn('common')
    await page.goto(`${appUrl}#/pagesC/pages/Detail/communityDetails?detail=${id}`)
    const threadPage = view(page, 'pagesC/pages/Detail/communityDetails')
    await threadPage.locator('[data-test="floor"]').first().waitFor()
    // only the own floor carries the button
    const buttons = threadPage.locator('[data-test="delete-floor"]')
    // Needs the seed to hold exactly one floor in this thread that common may delete. The test
    // then deletes it, so it depends on data in which that floor still exists.
    assert.equal(await buttons.count(), 1)
    // Read before the click, because the wait below compares against it: with 5 floors before, it
    // ends once 4 are left in the page on show.
    const before = await threadPage.locator('[data-test="floor"]').count()
    await buttons.click()
    await page.waitForFunction(
      (n) =>
        document.querySelectorAll('.mv-page:not(.mv-page--hidden) [data-test="floor"]').length ===
        n - 1,
      before,
    )
    // The page could drop a floor by itself, so the thread is fetched again to prove that the
    // server no longer lists that very post.
    const after = (await api<Floor[]>('/api/ThreadDetail', { threadId: String(id) })).content
    assert.ok(!after.some((f) => f.PostId === own.PostId))
  })

  test('the share page of a thread opens and leads into the app', async () => {
    const id = await threadBySubject('工业机器人视觉定位精度提升经验分享')
    const { page } = await phone({ system: 'android' })
    // The share page is served by the server under its own path, outside the app's address, and is
    // opened here without signing in. Its link then has to bring up the thread inside the app.
    await page.goto(`${baseUrl}/bar/t-${id}`)
    await page.getByRole('heading', { name: '工业机器人视觉定位精度提升经验分享' }).waitFor()
    await shot(page, 'forum-share-page')
    await page.getByRole('link', { name: '查看详情' }).click()
    await view(page, 'pagesC/pages/Detail/communityDetails')
      .locator('[data-test="thread"]')
      .waitFor()
  })
})

describe('the community pages', () => {
  test('the hub leads to a section, its members, a member and the member posts', async () => {
    const { page } = await signedIn('common')
    await page.goto(`${appUrl}#/pages/community/community`)
    const hub = view(page, 'pages/community/community')
    await hub.locator('[data-test="thread-row"]').first().waitFor()
    // a section without a logo (节能环保) shows the placeholder, drawn and loaded like the others
    const cells = hub.locator('[data-test="hub-section"]')
    const bare = cells.filter({ hasText: '节能环保' }).locator('img')
    assert.match((await bare.getAttribute('src')) ?? '', /^data:image\/svg\+xml/)
    // decode() rejects for a picture that fails to load, so a broken logo fails the test here. One
    // wait for the first thread row says nothing about the pictures.
    for (const img of await cells.locator('img').all())
      await img.evaluate((i: HTMLImageElement) => i.decode())
    // Equal counts show that no section goes without a picture, provided that no cell holds more
    // than one.
    assert.equal(await cells.locator('img').count(), await cells.count())
    await shot(page, 'community-hub')
    await hub.locator('[data-test="hub-section"]').first().click()
    const section = view(page, 'pagesE/pages/List/communityList')
    await section.locator('[data-test="thread-row"]').first().waitFor()
    await section.locator('[data-test="members"]').click()
    const members = view(page, 'pages/members/members')
    await members.getByText('谁在关注').waitFor()
    const follower = members.locator('[data-test="follower"]').first()
    // Read before the tap, while the follower list is on show, and compared later with the title
    // of the member's page.
    const name = (await follower.innerText()).trim()
    await follower.click()
    const member = view(page, 'pagesE/pages/List/membersList')
    await member.getByText('TA的回复').waitFor()
    // The heading is there before the sections are loaded, so the test waits for at least one card
    // in the page on show before it compares the name.
    await page.waitForFunction(
      () =>
        document.querySelectorAll('.mv-page:not(.mv-page--hidden) [data-test="section-card"]')
          .length > 0,
    )
    assert.equal((await member.locator('.page-title-bar .title').innerText()).trim(), name)
    await shot(page, 'community-member')
    await member.locator('[data-test="threads-line"]').click()
    const posts = view(page, 'pagesE/pages/List/invitationList')
    // The line on the member's page must open the posts with the first tab already chosen, hence
    // the check for the on class.
    await posts.locator('[data-test="posts-tab-0"].on').waitFor()
    await posts.getByText('我的动态').waitFor()
  })

  test('the post search finds threads by a keyword', async () => {
    const { page } = await signedIn('common')
    // The keyword is encoded because it travels in the query part of the hash, where raw
    // characters such as & or # would cut it short.
    await page.goto(
      `${appUrl}#/pagesD/pages/community/threadList?Title=${encodeURIComponent('芯片')}`,
    )
    const found = view(page, 'pagesD/pages/community/threadList').locator('[data-test="found-row"]')
    await found.first().waitFor()
    // count() doesn't wait, so it comes after the wait for the first row. Exactly one seeded
    // thread may match 芯片; a second one in the seed would break this line.
    assert.equal(await found.count(), 1)
    assert.match(await found.innerText(), /国产工业控制芯片选型交流/)
  })
})
