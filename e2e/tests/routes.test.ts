// Every route of the registry opened by its deep link, as a user who may open it: each shows its
// own page under its title, logs no console error and has no request fail.
import { after, describe, test } from 'node:test'
import assert from 'node:assert/strict'
import type { BrowserContext, Page, Request, Response } from 'playwright-core'
import { RESOURCE_KINDS, type ResourceKindRow } from '@merivox/domain/kinds'
import { globalStyle, routePaths, routes, tabBar } from '../../app/src/routes.ts'
import { pageUrl } from '../../app/src/platform/url.ts'
import { apiLogin, appUrl, baseUrl, closeBrowser, phone, shot } from '../support.ts'

after(closeBrowser)

/** the seeded accounts, one per role type */
type Account =
  'common' | 'superadministrator' | 'expert' | 'enterprise' | 'institution' | 'thirdparty'

interface Need {
  /** the page's query, as the page that opens it would send it */
  query?: Record<string, unknown>
  /** who opens it, when not the default account; null: nobody signed in */
  as?: Account | null
  /** the page's name where its head is not a title bar or the query names it; null: none */
  title?: string | null
}

/** the account that opens every route not named otherwise: it may open the most */
const DEFAULT_AS: Account = 'superadministrator'

/** a whole record, as a list page hands it to its detail page */
const item = (record: Record<string, unknown>) => encodeURIComponent(JSON.stringify(record))

/** the newest record of a kind, which the seed fills in full */
async function newest(kind: ResourceKindRow): Promise<number> {
  const query = new URLSearchParams({ pageIndex: '1', pageSize: '10', sortType: '3' })
  const r = await fetch(`${baseUrl}${kind.searchPath}?${query}`)
  const body = (await r.json()) as { content: Record<string, number>[] }
  return body.content[0][kind.idKey]
}
const newestIds = await Promise.all(RESOURCE_KINDS.map(newest))

/**
 * What a route needs to open, with ids of the deterministic seed (`detail` is JSON text, `item` a
 * URI-encoded record); a route that needs nothing is not listed.
 */
const NEEDS: Record<string, Need> = {
  // the sign-in, registration and recovery pages are for visitors
  'pages/login/login': { as: null },
  'pages/register/register': { as: null },
  'pagesD/pages/forgetPassword/findPassword': { as: null },
  'pagesD/pages/forgetPassword/findWay': { as: null },
  'pagesD/pages/forgetPassword/findByPhone': { as: null },
  'pagesD/pages/forgetPassword/findByEmail': { as: null },
  'pagesD/pages/forgetPassword/changePassword': { as: null },
  'pagesD/pages/thirdRegister/thirdRegister': { as: null },
  // a role is applied for by a common user
  'pagesA/pages/user/roleApply/roleApply': { as: 'common' },
  'pagesA/pages/user/roleApply/expertApply': { as: 'common' },
  'pagesA/pages/user/roleApply/enterpriseApply': { as: 'common' },
  'pagesA/pages/user/roleApply/thirdPartyApply': { as: 'common' },
  // the user centre's own pages, by the roles the my tab offers them to
  'pagesA/pages/user/userRelease': { as: 'expert' },
  'pagesA/pages/user/userHistory': { as: 'common' },
  // each identification follows an approved application of its role
  'pagesA/pages/user/roleApply/expertIdentification': { as: 'expert' },
  'pagesA/pages/user/roleApply/enterpriseIdentification': { as: 'enterprise' },
  'pagesA/pages/user/roleApply/thirdPartyIdentification': { as: 'thirdparty' },
  // questions 2 and 3 are on the expert's research result 2
  'pagesA/pages/user/QA/QA': { as: 'expert' },
  'pagesA/pages/user/QA/QADetail': {
    query: { item: item({ Id: 2, ResourceId: 2, Question: '这项成果目前是否已有中试线？' }) },
    as: 'expert',
  },
  'pagesA/pages/user/QA/QAQuestion': { query: { id: 2 } },
  'pages/search/search': { title: '成果' },
  'pages/searchHot/searchHot': { title: '热门搜索' },
  'pages/members/members': { query: { detail: 1 } },
  // a registered page that nothing opens and that shows nothing
  'pagesB/pages/manage/projectManage': { title: null },
  'pagesA/pages/user/userAddressDetail': {
    query: { item: item({ Id: 1, Name: '陈立新', Unit: '省科技厅', Mobile: '13800000001' }) },
    title: '陈立新',
  },
  'pagesA/pages/user/userGroupDetail': { query: { item: item({ Id: '18', Name: '园区' }) } },
  // request 2 was sent by the enterprise and matched; request 1 waits for the institution
  'pagesA/pages/user/sendDetail': {
    query: {
      item: { Id: 2, ResourceId: 2, Title: '新型数控机床热误差补偿关键技术' },
      title: '成果',
    },
    as: 'enterprise',
  },
  'pagesA/pages/user/applyDetail': {
    query: { item: { Id: 1, ResourceId: 1, Title: '新型工业机器人视觉定位技术' }, title: '成果' },
    as: 'institution',
  },
  'pagesD/pages/evaluateAbutment/evaluateAbutment': { query: { Id: 2 }, as: 'enterprise' },
  'pagesA/pages/user/userServiceDetail': {
    query: { item: { Id: 1, ResourceId: newestIds[6], Title: '科技项目申报咨询（企业版）' } },
    as: 'enterprise',
  },
  'pagesA/pages/user/eventAttend': { query: { Id: 1 } },
  'pagesA/pages/user/userEventAttend': { query: { Id: 1 } },
  'pagesA/pages/user/applyEvent': { query: { Id: 1 } },
  'pagesA/pages/user/memberDetail': {
    query: { item: item({ UserName: '张明', Company: 'Ostrel大学', ContactWay: '13800000002' }) },
  },
  // filing 1 is the expert's
  'pagesA/pages/user/userUnionDetail': { query: { detail: 1 }, as: 'expert' },
  'pagesB/pages/manage/unionDetail': { query: { detail: 1, StatusName: '已通过' } },
  'pagesB/pages/manage/accountDetail': {
    query: { item: { UserId: 11, UserName: 'member01', RoleName: '普通用户' } },
  },
  'pagesB/pages/manage/freezeAccount': { query: { item: { UserId: 11, UserName: 'member01' } } },
  'pagesB/pages/manage/universityDetail': {
    query: { item: { Id: 1, UniversityName: 'Ostrel大学', Telephone: '0571-88000000' } },
  },
  'pagesB/pages/manage/institutionDetail': {
    query: { item: { Id: 1, InstitutionName: 'Drennet市科技局', Telephone: '0571-88000001' } },
  },
  // application 1 and identification 9 wait for review
  'pagesB/pages/manage/disposeDetail': {
    query: { item: { Id: 1, RealName: '李明', ApplyState: 1 }, tabIndex: 0 },
  },
  'pagesB/pages/manage/identifyDetail': {
    query: { item: { Id: 9, RealName: '孙伟教授', ConfirmState: 1 }, tabIndex: 0 },
  },
  'pagesA/pages/user/userConferenceManage': { title: '科洽会' },
  'pagesB/pages/manage/conferenceManage': { title: '科洽会' },
  'pagesB/pages/manage/newsManage': { title: '资讯' },
  'pagesB/pages/manage/postManage': { title: '回帖' },
  'pagesC/pages/Detail/communityDetails': { query: { detail: 1 } },
  'pagesC/pages/Detail/eventDetail': { query: { detail: 1 } },
  'pagesC/pages/Detail/conferenceDetail': { query: { detail: 5 } },
  'pagesC/pages/Detail/IntroductionDetail': { query: { detail: 5 } },
  'pagesC/pages/Detail/introductDetail': { query: { detail: 5 } },
  'pagesC/pages/Detail/evaluateDetail': { query: { detail: newestIds[0] } },
  'pagesC/pages/Detail/newsDetail': { query: { detail: 1 } },
  'pagesC/pages/Detail/answerDetail': { query: { ThreadId: 1, index: 0 } },
  'pagesC/pages/Detail/videoDetail': { query: { detail: 64 } },
  'pagesC/pages/Detail/policyDetail': { query: { detail: 1 } },
  // the partner's name comes from the page that opens the room, not from the link
  'pagesD/pages/tim/room': { title: null },
  'pagesD/pages/tim/record': { title: '我的通知' },
  'pagesD/pages/moreList/moreList': { query: { detail: 2 }, title: '工作动态' },
  'pagesD/pages/community/threadList': { title: '技术社区' },
  'pagesE/pages/List/communityList': { query: { detail: 1 } },
  'pagesE/pages/List/invitationList': { query: { detail: 3 } },
  'pagesE/pages/List/membersList': { query: { detail: 3, name: '专家' } },
  'pagesE/pages/List/hotList': { query: { detail: JSON.stringify('成果转化') } },
  'pagesE/pages/List/policyList': { title: '政策法规' },
  'pagesE/pages/List/noticeList': { title: '通知公告' },
  'pagesE/pages/List/technologyList': { query: { detail: 81 }, title: '联盟动态' },
  'pagesE/pages/List/videoList': { query: { detail: 77 }, title: '视频新闻' },
  'pagesE/pages/List/conferenceList': { title: '科洽会' },
  'pagesE/pages/List/eventList': { query: { detail: 43 }, title: '路演' },
  'pagesE/pages/List/service': { title: '服务' },
  'pagesE/pages/List/policyMatchingList': { query: { detail: 2 }, title: '省级' },
}
// a kind's list names the kind in its search box; its detail opens on the newest record
RESOURCE_KINDS.forEach((kind, i) => {
  NEEDS[kind.listRoute.slice(1)] = { title: kind.label }
  NEEDS[kind.detailRoute.slice(1)] = { query: { detail: newestIds[i] } }
})

/** Routes whose pages are being written; the walk passes them by. */
/** what the registry names a route: its tab's text, or the platform title bar's title */
function registryTitle(route: string): string | null {
  const tab = tabBar.list.find((t) => t.pagePath === route)
  if (tab) return tab.text
  const style = { ...globalStyle, ...routes.find((r) => r.path === route)!.style }
  if (style.titleNView === false || style.navigationStyle === 'custom') return null
  return style.navigationBarTitleText ?? ''
}

const contexts = new Map<string, Promise<BrowserContext>>()
function contextOf(account: Account | null): Promise<BrowserContext> {
  const key = account ?? ''
  let made = contexts.get(key)
  if (!made) {
    made = (async () => {
      const storage = account ? { user: JSON.stringify(await apiLogin(account)) } : {}
      const { context, page } = await phone({ system: 'android', storage })
      await page.close()
      return context
    })()
    contexts.set(key, made)
  }
  return made
}
after(async () => {
  for (const c of contexts.values()) await (await c).close()
})

/** What goes wrong on a page, and a wait for its requests to be over. */
function watch(page: Page) {
  const problems: string[] = []
  const open = new Set<Request>()
  let lastChange = Date.now()
  const change = (r: Request, opened: boolean) => {
    // a playing video streams for as long as it plays
    if (r.resourceType() === 'media' || /\.(mp4|webm|m3u8)$/.test(new URL(r.url()).pathname)) return
    if (opened) open.add(r)
    else open.delete(r)
    lastChange = Date.now()
  }
  page.on('request', (r) => change(r, true))
  page.on('requestfinished', (r) => change(r, false))
  page.on('requestfailed', (r) => {
    change(r, false)
    problems.push(`failed: ${r.url()} ${r.failure()?.errorText}`)
  })
  page.on('console', (m) => {
    if (m.type() === 'error') problems.push(`console: ${m.text()}`)
  })
  page.on('pageerror', (e) => problems.push(`page error: ${e.message}`))
  page.on('response', (r: Response) => void checkReply(r))
  async function checkReply(r: Response) {
    const url = r.url()
    if (r.status() >= 400) return void problems.push(`HTTP ${r.status()}: ${url}`)
    if (!/json/.test(r.headers()['content-type'] ?? '')) return
    const body = (await r.json().catch(() => null)) as { code?: unknown; msg?: unknown } | null
    // 200 and 402 are the envelope's two successes
    if (body && typeof body.code === 'number' && body.code !== 200 && body.code !== 402)
      problems.push(`refused ${body.code} ${String(body.msg)}: ${url}`)
  }
  async function settled() {
    const deadline = Date.now() + 10000
    while (open.size || Date.now() - lastChange < 400) {
      if (Date.now() > deadline)
        assert.fail(`still loading: ${[...open].map((r) => r.url()).join(' ')}`)
      await page.waitForTimeout(100)
    }
  }
  return { problems, settled }
}

async function titleOf(page: Page, route: string): Promise<string | null> {
  if (tabBar.list.some((t) => t.pagePath === route))
    return page.locator('.mv-tabbar__item[aria-current="page"]').innerText()
  const view = page.locator(`.mv-page[data-route="${route}"]`)
  const bar = view.locator('.mv-titlebar__title, .page-title-bar .title').first()
  return (await bar.count()) ? ((await bar.textContent()) ?? '').trim() : null
}

describe('every route opens its page', { concurrency: 4 }, () => {
  test('the walk holds every route of the registry', () => {
    assert.equal(routePaths.length, 146)
    for (const route of Object.keys(NEEDS))
      assert.ok((routePaths as readonly string[]).includes(route), `${route} is a route`)
  })

  for (const route of routePaths) {
    const need = NEEDS[route] ?? {}
    test(route, async () => {
      const context = await contextOf(need.as === undefined ? DEFAULT_AS : need.as)
      const page = await context.newPage()
      page.setDefaultTimeout(10000)
      const seen = watch(page)
      try {
        await page.goto(`${appUrl}#${pageUrl(`/${route}`, need.query)}`)
        const view = page.locator(`.mv-page[data-route="${route}"]:not(.mv-page--hidden)`)
        await view.waitFor()
        await seen.settled()
        if (process.env.E2E_ROUTE_SHOTS) await shot(page, `route-${route.replaceAll('/', '-')}`)
        const title = await titleOf(page, route)
        const expected = registryTitle(route)
        if (need.title) await view.getByText(need.title, { exact: true }).first().waitFor()
        else if (need.title === null) assert.equal(title, null, 'no title')
        else if (expected !== null) assert.equal(title, expected, 'the registry title')
        else assert.ok(title, 'a title of its own')
        assert.deepEqual(seen.problems, [])
      } finally {
        page.removeAllListeners()
        await page.close()
      }
    })
  }
})
