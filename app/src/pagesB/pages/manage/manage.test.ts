/*
 * Walks the management pages as a signed-in role and checks what they send, which tabs and buttons
 * they offer and what they do with a late or failed reply. beforeEach installs an HTTP double that
 * hands list requests to the replaceable `lists` function and answers counters and actions itself.
 * A test calls signIn() before open(), because the first load already runs during open(). After
 * that, tap() and settle() move the page on, while sent() and paths() read the request log in the
 * order of sending.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import {
  createPlatform,
  getCurrentPages,
  navigateTo,
  PlatformHost,
  uiState,
  type PageAddress,
  addressFrom,
} from '@/platform'
import type { Doubles } from '@/platform/testing'
import type { HttpRequest } from '@/platform/types'
import { ok, pathOf, refused, HOME_ANSWERS } from '@/common/__fixtures__/replies'
import { registerGlobalWidgets } from '@/components/register'
import { flush, setupShell } from '@/shell/testing'
import { registry } from '@/pages'
import type { useStore } from '@/store'

/**
 * No leading slash: this is the form the registry and getCurrentPages() use. Addresses given to
 * open() put the slash in front.
 */
const MANAGE = 'pagesB/pages/manage/'
const PAGES = [
  'pages/manageCenter/manageCenter',
  ...[
    'disposeManage',
    'disposeDetail',
    'identifyManage',
    'identifyDetail',
    'resourceManage',
    'consultManage',
    'scoreManage',
    'eventManage',
    'conferenceManage',
    'accountManage',
    'freezeAccount',
    'accountDetail',
    'institutionManage',
  ].map((p) => MANAGE + p),
]
const COUNTERS = '/manageApi/ManageCenterAPI'

let doubles: Doubles
let store: ReturnType<typeof useStore>
let host: VueWrapper
/** the reply of each list request, by path; a function may hold it back */
let lists: (req: HttpRequest) => unknown[] | Promise<unknown[]> | 'fail'

beforeAll(() => Promise.all(PAGES.map((p) => registry.loadPage(p)())), 60000)

beforeEach(() => {
  ;({ doubles, store } = setupShell())
  lists = () => []
  // The handler reads `lists` when a request arrives, so a test may swap it halfway and change the
  // next reply. Paths outside the list pattern, such as the Dispose and Delete calls, get a plain
  // success.
  doubles.http.reply(async (req) => {
    const path = pathOf(req)
    if (path === COUNTERS) return ok([{ ExpertApplyCount: 2, EnterpriseApplyCount: 0 }])
    // The path of a new list endpoint must match this pattern, or the page gets the single object
    // below instead of rows.
    if (/Inquiry|ConsultManage|EventManageList|AccountManagement/.test(path)) {
      const rows = await lists(req)
      return rows === 'fail' ? refused('服务器忙') : ok(rows)
    }
    return ok({ Id: 1, State: 3 })
  })
})
afterEach(() => host?.unmount())

function signIn(roletype: string) {
  store.login({ userid: 1, token: 't-1', account: roletype, roletype, portrait: '' } as never)
}

async function open(url: PageAddress) {
  host = mount(PlatformHost, {
    global: { plugins: [createPlatform(registry), { install: registerGlobalWidgets }] },
  })
  await flushPromises()
  await navigateTo(url)
  await settle()
}

async function settle() {
  await flush()
  await flushPromises()
}

/**
 * Finds the top page by its route and takes the first match. With two pages of one route on the
 * stack that is the lower one, so such a test has to take the last match itself.
 */
const page = () => host.find(`[data-route="${getCurrentPages().at(-1)!.route}"]`)
// the home tab beneath loads after its first paint, whenever that falls
const paths = () => doubles.http.requests.map(pathOf).filter((p) => !(p in HOME_ANSWERS))
const sent = (path: string) =>
  doubles.http.requests
    .filter((r) => pathOf(r) === path)
    .map((r) => r.data as Record<string, unknown>)
/**
 * Strips a count from the end of the text, so 专家2 reads 专家 and names compare equal whatever the
 * counters say.
 */
const tabs = (selector: string) =>
  page()
    .findAll(selector)
    .map((t) => t.text().replace(/\d+$/, '').trim())
/**
 * Matches by prefix, so a trailing count does no harm and one character such as 确 is enough to
 * name a button. The first match in document order is clicked; when there is none, the test stops
 * with an error.
 */
const tap = async (selector: string, text: string) => {
  await page()
    .findAll(selector)
    .find((el) => el.text().startsWith(text))!
    .trigger('click')
  await settle()
}
const footer = () => page().find('.load-more').text()
const rows = (n: number, make: (i: number) => object = (i) => ({ Id: i + 1 })) =>
  Array.from({ length: n }, (_, i) => make(i))

describe('the management hub', () => {
  it.each([
    ['SuperAdministrator', ['用户管理', '资源管理', '咨询管理'], 9],
    ['admintest', ['用户管理', '资源管理'], 6],
    ['University', ['用户管理', '资源管理'], 3],
    ['Institution', ['用户管理', '资源管理'], 3],
  ])('shows %s its headings and icons', async (role, headings, icons) => {
    signIn(role)
    await open('/pages/manageCenter/manageCenter')
    expect(
      page()
        .findAll('.heading')
        .map((h) => h.text()),
    ).toEqual(headings)
    expect(page().findAll('.icon')).toHaveLength(icons)
    if (role === 'University') {
      expect(
        page()
          .findAll('.icon .label')
          .map((l) => l.text()),
      ).toEqual(['账号管理', '用户审核', '资源管理'])
    }
    // The hub asks for nothing itself, since its numbers come from the store.
    expect(paths()).toEqual([])
  })

  it('sums its badges from the store and follows the store at once', async () => {
    signIn('SuperAdministrator')
    await open('/pages/manageCenter/manageCenter')
    expect(page().findAll('.count-badge')).toHaveLength(0)
    store.updateManageList([
      { ExpertApplyCount: 2, EnterpriseApplyCount: 0, ThirdPartyApplyCount: 1, ScoreCount: 4 },
    ] as never)
    await settle()
    const badge = (label: string) =>
      page()
        .findAll('.icon')
        .find((i) => i.text().includes(label))!
        .find('.count-badge')
    // Two experts, no enterprises and one third party make 3, and ScoreCount gives 4. The record
    // has no count for 用户认证, so its badge is absent rather than 0.
    expect(badge('用户审核').text()).toBe('3')
    expect(badge('评价管理').text()).toBe('4')
    expect(badge('用户认证').exists()).toBe(false)
  })
})

describe('a management list', () => {
  it('takes its kinds from the tree, sends the state tab, then asks for the counters', async () => {
    signIn('Institution')
    await open(`/${MANAGE}disposeManage`)
    expect(tabs('.bottom-tab')).toEqual(['企业'])
    expect(paths()).toEqual(['/manageAPI/EnterpriseApplicationInquiryAPI', COUNTERS])
    // The whole body is compared, so an extra field with a value fails the test. ApplyState goes
    // out empty for the first tab instead of being left out, and 未提交 sends the string '0', which
    // must not be mistaken for empty.
    expect(sent('/manageAPI/EnterpriseApplicationInquiryAPI')[0]).toEqual({
      RegisterStartTime: '',
      RegisterEndTime: '',
      StartTime: '',
      EndTime: '',
      AppToken: 't-1',
      pageIndex: 1,
      ApplyState: '',
    })
    await tap('.top-tab', '未提交')
    expect(sent('/manageAPI/EnterpriseApplicationInquiryAPI').at(-1)).toMatchObject({
      ApplyState: '0',
      pageIndex: 1,
    })
    // the tab already chosen sends nothing
    const before = paths().length
    await tap('.top-tab', '未提交')
    expect(paths()).toHaveLength(before)
  })

  it('loads a next page on a tap, ends on a short page, and may retry a failed one', async () => {
    signIn('University')
    let reply: unknown[] | 'fail' = rows(12)
    lists = () => reply
    await open(`/${MANAGE}resourceManage`)
    expect(tabs('.bottom-tab')).toEqual(['成果', '专家', '团队'])
    expect(footer()).toBe('点击加载更多')

    reply = 'fail'
    await page().find('.load-more').trigger('click')
    await settle()
    // the failed page is asked for again, not skipped
    expect(footer()).toBe('点击加载更多')
    reply = []
    await page().find('.load-more').trigger('click')
    await settle()
    const pages = sent('/manageAbutmentAPI/TechnologyAchievementInquiryAPI').map((q) => q.pageIndex)
    // 1 comes from opening, 2 from the refused tap and 2 from the repeat. The empty reply to the
    // repeat ends the list, so the tap after it adds no fourth request.
    expect(pages).toEqual([1, 2, 2])
    expect(footer()).toBe('没有更多了')
    await page().find('.load-more').trigger('click')
    await settle()
    expect(sent('/manageAbutmentAPI/TechnologyAchievementInquiryAPI')).toHaveLength(3)
  })

  it('drops the reply of a load that a newer reload of the same tab overtook', async () => {
    signIn('SuperAdministrator')
    // Each list request parks its resolver here in the order of sending: held[0] belongs to the
    // load made by open(), held[1] to the one after the 活动 tap.
    const held: ((rows: unknown[]) => void)[] = []
    lists = () => new Promise((resolve) => held.push(resolve))
    await open(`/${MANAGE}scoreManage`)
    await tap('.bottom-tab', '活动')
    expect(
      sent('/abutmentapi/ManageAbutmentScoreInquiryAPI').map((q) => q.AbutmentResourceType),
    ).toEqual(['', '8'])
    // The newer load is answered first, with two rows, and the older one after it, with five. If
    // the page showed whatever arrived last, the 全部 rows would replace the 活动 rows.
    held[1]!(rows(2, (i) => ({ Id: 80 + i, Title: `活动${i}` })))
    await settle()
    held[0]!(rows(5, (i) => ({ Id: i, Title: `全部${i}` })))
    await settle()
    expect(
      page()
        .findAll('.manage-swipe-row .title')
        .map((t) => t.text()),
    ).toEqual(['活动0', '活动1'])
  })
})

describe('the swipe buttons', () => {
  const texts = () =>
    page()
      .findAll('.manage-swipe-row')
      .map((r) =>
        r
          .findAll('.buttons button')
          .map((b) => b.text())
          .join(' '),
      )

  it('offer per publication state and kind, and reload the tab after an action', async () => {
    signIn('SuperAdministrator')
    // State 0 is 待发布, 2 is 已冻结 and 3 is 已发布; 1 shows 未知 and gets no buttons. A decision already in
    // force is not offered again: 2 lacks 不通过 and 3 lacks 通过. Experts follow the same pattern
    // without 删除.
    lists = () =>
      [0, 2, 3, 1].map((state, i) => ({ Id: i + 1, ResourceId: 50 + i, DisposeState: state }))
    await open(`/${MANAGE}resourceManage`)
    expect(texts()).toEqual(['通过 不通过 删除', '通过 删除', '不通过 删除', ''])
    expect(
      page()
        .findAll('.spread')
        .map((s) => s.text().trim()),
    ).toEqual(['待发布', '已冻结', '已发布', '未知'])
    await tap('.bottom-tab', '专家')
    expect(texts()).toEqual(['通过 不通过', '通过', '不通过', ''])

    const lists0 = sent('/manageAbutmentAPI/ExpertResourceInquiryAPI').length
    // Button 1 of the first row is 不通过. The body carries the row's Id, 1, and not its ResourceId,
    // 50; one more list request than before shows the reload.
    await page().findAll('.manage-swipe-row')[0]!.findAll('.buttons button')[1]!.trigger('click')
    await settle()
    expect(sent('/manageAbutmentapi/DisposeExpertResourceAPI')).toEqual([
      { AppToken: 't-1', expertResourceIds: 1, State: 2, mes: '下线' },
    ])
    expect(sent('/manageAbutmentAPI/ExpertResourceInquiryAPI')).toHaveLength(lists0 + 1)
  })

  // The question is judged first: in the rows where AskDisposeState is not 3, the answer's buttons
  // stay away, even with Status true. At 3 they need Status true as well and then follow
  // AnswerDisposeState: 0 offers both, 2 offers 通过解答, 3 offers neither. At 1 even 删除 is gone.
  it.each([
    [{ AskDisposeState: 2, Status: true, AnswerDisposeState: 0 }, '通过咨询 删除'],
    [{ AskDisposeState: 0, Status: false, AnswerDisposeState: 0 }, '通过咨询 不通过咨询 删除'],
    [{ AskDisposeState: 3, Status: false, AnswerDisposeState: 0 }, '删除'],
    [{ AskDisposeState: 3, Status: true, AnswerDisposeState: 0 }, '通过解答 不通过解答 删除'],
    [{ AskDisposeState: 3, Status: true, AnswerDisposeState: 2 }, '通过解答 删除'],
    [{ AskDisposeState: 3, Status: true, AnswerDisposeState: 3 }, '删除'],
    [{ AskDisposeState: 3, Status: true, AnswerDisposeState: 1 }, ''],
  ])('of a consultation %o are "%s"', async (states, buttons) => {
    signIn('SuperAdministrator')
    lists = () => [{ Id: 7, Title: '问', Question: '', Answer: '', ...states }]
    await open(`/${MANAGE}consultManage`)
    expect(texts()).toEqual([buttons])
  })

  it('send the consultation filter only once chosen, and 重置 takes it out', async () => {
    signIn('SuperAdministrator')
    await open(`/${MANAGE}consultManage`)
    const last = () => sent('/abutmentapi/ConsultManageInquiryAPI').at(-1)!
    expect(last()).toEqual({
      AskStartTime: '',
      AskEndTime: '',
      AppToken: 't-1',
      pageIndex: 1,
      pagesize: 12,
      Status: '',
      Type: '',
    })
    await page().find('[data-test="open-filter"]').trigger('click')
    await new Promise((r) => setTimeout(r, 80))
    await page().find('select[aria-label="解答审核状态"]').setValue('2')
    await tap('.buttons button', '确')
    expect(last()).toMatchObject({ AnswerDisposeState: '2' })
    // toHaveProperty also notices a key whose value is undefined, which toEqual overlooks, so this
    // shows that the key is missing and not merely unset.
    expect(last()).not.toHaveProperty('AskDisposeState')
    await tap('.buttons button', '重')
    expect(last()).not.toHaveProperty('AnswerDisposeState')
  })
})

describe('the 学历 chips', () => {
  // Chooses the second 学历 chip and confirms, then does both again, which taps the same chip off.
  // The result has three entries: the request made on opening, the one with the chip on and the
  // one with it off.
  async function chooseSecondDegreeTwice(list: string, path: string) {
    signIn('SuperAdministrator')
    await open(addressFrom(`/${MANAGE}${list}`))
    const degrees = () => sent(path).map((q) => q.Degree)
    for (let i = 0; i < 2; i++) {
      await page().find('[data-test="open-filter"]').trigger('click')
      await new Promise((r) => setTimeout(r, 80))
      const row = page()
        .findAll('.filter-line')
        .find((l) => l.text().startsWith('学历'))!
      await row.findAll('.chip')[1]!.trigger('click')
      await tap('.buttons button', '确')
    }
    return degrees()
  }

  it('send the degree item on the application list, and nothing once tapped off', async () => {
    const [, chosen, cleared] = await chooseSecondDegreeTwice(
      'disposeManage',
      '/manageAPI/ExpertApplicationInquiryAPI',
    )
    // The expected Id is read from the store's options at the index of the tapped chip, so no Id
    // is fixed in the test.
    expect(chosen).toBe(store.listData2.Degree.options[1]!.Id)
    expect(cleared).toBeUndefined()
  })

  it('send the position on the identification list, and 0 once tapped off', async () => {
    const degrees = await chooseSecondDegreeTwice(
      'identifyManage',
      '/manageAPI/ExpertIdentificationInquiryAPI',
    )
    // The same taps are encoded differently here: chip index 1 goes out as 2, counted from one,
    // and a cleared choice is an explicit 0, while the first request has no degree.
    expect(degrees).toEqual([undefined, 2, 0])
  })
})

describe('an application review', () => {
  // The review page gets its record through the address and not by a request, so the JSON has to
  // be encoded to stay one query value.
  const item = JSON.stringify({ Id: 31, name: '华光科技', ApplyState: 1, Funds: 500 })

  it('wants a reason, then sends the decision and opens a fresh list', async () => {
    signIn('SuperAdministrator')
    await open(`/${MANAGE}disposeDetail?item=${encodeURIComponent(item)}&tabIndex=1`)
    expect(page().text()).toContain('500(万元)')
    await tap('button', '拒绝')
    expect(uiState.toast?.title).toBe('理由不能为空')
    expect(paths()).toEqual([])

    await page().find('textarea').setValue('材料不全')
    await tap('button', '拒绝')
    // The first request outside the home tab's is the decision. The list page that opens
    // afterwards may send its own, which the destructuring leaves aside.
    const [decision] = doubles.http.requests.filter((r) => !(pathOf(r) in HOME_ANSWERS))
    expect(pathOf(decision!)).toBe('/manageApi/DisposeEnterpriseApplicationAPI')
    // Comparing entries instead of objects also checks the order of the fields, which toEqual
    // ignores on an object. 拒绝 is state 2, and tabIndex=1 led to the enterprise path and the
    // enterpriseIds field.
    expect(Object.entries(decision!.data as object)).toEqual([
      ['state', 2],
      ['Apptoken', 't-1'],
      ['mes', '材料不全'],
      ['enterpriseIds', 31],
    ])
    expect(getCurrentPages().at(-1)!.route).toBe(`${MANAGE}disposeManage`)
  })

  it('shows an identification’s photo, and an empty line where none was sent', async () => {
    signIn('SuperAdministrator')
    const identification = (photo: object) =>
      encodeURIComponent(JSON.stringify({ Id: 9, RealName: '孙伟', ConfirmState: 1, ...photo }))
    await open(`/${MANAGE}identifyDetail?item=${identification({ IdentifyPhoto: 'p/9.jpg' })}`)
    expect(page().find('img.photo').attributes('src')).toBe('p/9.jpg')
    // Navigates inside the mounted host. A second open() would overwrite `host`, and afterEach
    // could no longer unmount the first one.
    await navigateTo(`/${MANAGE}identifyDetail?item=${identification({})}`)
    await settle()
    // both pages carry the route: the second one is on top
    const second = host.findAll(`[data-route="${MANAGE}identifyDetail"]`).at(-1)!
    expect(second.text()).toContain('孙伟')
    expect(second.find('img.photo').exists()).toBe(false)
  })

  it('keeps the page and the reason when the decision fails', async () => {
    signIn('SuperAdministrator')
    // Replaces the shared handler before open(), so whatever is asked is refused. The page still
    // opens because its record is in the address.
    doubles.http.reply(() => refused('该申请已处理'))
    await open(`/${MANAGE}disposeDetail?item=${encodeURIComponent(item)}&tabIndex=1`)
    await page().find('textarea').setValue('同意')
    await tap('button', '同意')
    expect(getCurrentPages().at(-1)!.route).toBe(`${MANAGE}disposeDetail`)
    expect((page().find('textarea').element as HTMLTextAreaElement).value).toBe('同意')
  })
})

describe('the event and conference reviews', () => {
  const EVENTS = '/manageAPI/EventManageListAPI'
  const CONFERENCES = '/conferenceApi/ConferenceInquiryAPI'
  const buttons = () =>
    page()
      .findAll('.manage-swipe-row')
      .map((r) =>
        r
          .findAll('.buttons button')
          .map((b) => b.text())
          .join(' '),
      )

  it('sends the category with the state, offers every button on every row, and reloads after one', async () => {
    signIn('SuperAdministrator')
    // 40 reads 通过审核, 10 reads 未通过 and 7 falls back to 未知. The buttons do not depend on the state,
    // so the three rows offer the same three.
    lists = () =>
      [40, 10, 7].map((AuditState, i) => ({ Id: i + 1, title: 't', address: 'a', AuditState }))
    await open(`/${MANAGE}eventManage`)
    expect(sent(EVENTS)[0]).toMatchObject({ auditStatus: '', categoryId: '', pageIndex: 1 })
    expect(sent(EVENTS)[0]).not.toHaveProperty('pageSize')
    expect(buttons()).toEqual(Array(3).fill('通过 不通过 删除'))
    expect(
      page()
        .findAll('.spread')
        .map((s) => s.text().replace(/\s+/g, '')),
    ).toEqual(['a通过审核', 'a未通过', 'a未知'])
    await tap('.top-tab', '待审核')
    await tap('.bottom-tab', '路演')
    // The two tab bars combine: 待审核 gives auditStatus '20', 路演 gives categoryId '43', and the list
    // starts at page 1 again.
    expect(sent(EVENTS).at(-1)).toMatchObject({ auditStatus: '20', categoryId: '43', pageIndex: 1 })

    const before = sent(EVENTS).length
    await page().findAll('.manage-swipe-row')[1]!.findAll('.buttons button')[2]!.trigger('click')
    await settle()
    expect(sent('/manageapi/DeleteEventAPI')).toEqual([{ AppToken: 't-1', eventIds: '2' }])
    // Button 1 of the first row is 不通过. Id and decision travel as strings here, '1' and 'false',
    // unlike the numeric ids of the expert list.
    await page().findAll('.manage-swipe-row')[0]!.findAll('.buttons button')[1]!.trigger('click')
    await settle()
    expect(sent('/manageapi/DisposeEventApplyAPI')).toEqual([
      { AppToken: 't-1', eventIds: '1', isApproved: 'false' },
    ])
    // Cutting at `before` leaves just the reloads, one after each of the two actions, with the
    // chosen category still in place.
    expect(
      sent(EVENTS)
        .slice(before)
        .map((q) => [q.pageIndex, q.categoryId]),
    ).toEqual([
      [1, '43'],
      [1, '43'],
    ])
  })

  it('keeps a loaded conference tab, and a search reloads only the tab it is typed on', async () => {
    signIn('University')
    // The row's name repeats the status that was asked for, so the title tells which request
    // filled the tab: 会 for 全部, 会1 for 待审核.
    lists = (req) => [
      {
        Id: 9,
        Name: `会${(req.data as { DisposeStatus: string }).DisposeStatus}`,
        DisposerName: '校',
        DisposeStatus: 1,
      },
    ]
    await open(`/${MANAGE}conferenceManage`)
    await tap('.top-tab', '待审核')
    await page().find('input').setValue('秋季')
    await page().find('form').trigger('submit')
    await settle()
    await tap('.top-tab', '全部')
    // Three requests: opening, the first visit to 待审核 and the search there. Going back to 全部 adds
    // none, so its rows are those loaded before the search.
    expect(sent(CONFERENCES).map((q) => [q.DisposeStatus, q.Title, q.pageSize])).toEqual([
      ['', undefined, 12],
      ['1', undefined, 12],
      ['1', '秋季', 12],
    ])
    expect(page().find('.manage-swipe-row .title').text()).toBe('会')
    expect(buttons()).toEqual(['通过 不通过'])
    expect(page().find('.spread').text()).toContain('发布人：校')
    await page().find('.manage-swipe-row .buttons button').trigger('click')
    await settle()
    // State 2 is an approval here, while the expert list sends 2 with 不通过, so the codes cannot be
    // shared between these lists.
    expect(sent('/conferenceApi/DisposeConferenceAPI')).toEqual([
      { AppToken: 't-1', conferenceIds: 9, state: 2, message: '通过' },
    ])
  })
})

describe('account management', () => {
  const LIST = '/manageAPI/AccountManagementAPI'
  const account = (over: object) => ({ UserId: 5, UserName: 'member01', DateCreated: '', ...over })

  it('sends the role and alliance tabs, State always empty, and no page size', async () => {
    signIn('University')
    await open(`/${MANAGE}accountManage`)
    await tap('.bottom-tab', '专家')
    await tap('.top-tab', 'Tavrel成员')
    const [first, byRole, byAlliance] = sent(LIST)
    // The role and alliance filters start as empty strings. The two later requests show that they
    // add up: choosing the alliance tab keeps RoleName at Expert.
    expect(first).toEqual({
      State: '',
      RegisterTimeLowerLimit: '',
      RegisterTimeUpperLimit: '',
      AppToken: 't-1',
      pageIndex: 1,
      IsUnionMember: '',
      RoleName: '',
    })
    expect(byRole).toMatchObject({ RoleName: 'Expert', IsUnionMember: '' })
    expect(byAlliance).toMatchObject({ RoleName: 'Expert', IsUnionMember: 'true' })
    expect(tabs('.bottom-tab')).toEqual(
      '全部 普通用户 专家 企业 机构 科技局 高校院所 管理员'.split(' '),
    )
  })

  it('offers 冻结 or 解冻 by the row, none without its flag, and unfreezes directly', async () => {
    signIn('SuperAdministrator')
    // False, true and missing are three separate cases: 冻结, 解冻 and no button. A missing flag is
    // not taken as false.
    lists = () => [
      account({ IsBanned: false }),
      account({ UserId: 6, IsBanned: true }),
      account({ UserId: 7 }),
    ]
    await open(`/${MANAGE}accountManage`)
    const buttons = page()
      .findAll('.manage-swipe-row')
      .map((r) =>
        r
          .findAll('.buttons button')
          .map((b) => b.text())
          .join(' '),
      )
    expect(buttons).toEqual(['冻结', '解冻', ''])
    expect(
      page()
        .findAll('.banned')
        .map((b) => b.text()),
    ).toEqual(['已冻结'])
    await page().findAll('.manage-swipe-row')[1]!.find('.buttons button').trigger('click')
    await settle()
    expect(sent('/manageApi/UnFreezeAccountAPI')).toEqual([{ userIds: 6, Apptoken: 't-1' }])
    expect(sent(LIST)).toHaveLength(2)
  })

  it('wants a reason, then a date, before anything is sent', async () => {
    signIn('SuperAdministrator')
    const item = encodeURIComponent(JSON.stringify(account({ IsBanned: false })))
    await open(`/${MANAGE}freezeAccount?item=${item}`)
    await tap('button', '冻结账号')
    expect(uiState.toast?.title).toBe('请输入冻结缘由')
    // Two spaces pass the reason check, so the next tap gets as far as the date.
    await page().find('textarea').setValue('  ')
    await tap('button', '冻结账号')
    expect(uiState.toast?.title).toBe('请选择截止时间')
    expect(sent('/manageApi/FreezeAccountAPI')).toEqual([])
  })

  it('shows the record as the list delivered it', async () => {
    signIn('SuperAdministrator')
    const item = encodeURIComponent(
      JSON.stringify(account({ IsMobileVerified: false, IsEmailVerified: true, IsBanned: true })),
    )
    await open(`/${MANAGE}accountDetail?item=${item}`)
    const lines = page()
      .findAll('.record-line')
      .map((l) => l.text())
    // Label and value run together in the text: false for the mobile gives 未绑定, true for the email
    // gives 已绑定. The values come from the item in the address, which is why no request is
    // expected.
    expect(lines).toContain('绑定手机未绑定')
    expect(lines).toContain('绑定邮箱已绑定')
    expect(lines).toContain('账号状态冻结')
    expect(paths()).toEqual([])
  })
})

describe('the directory lists', () => {
  const LIST = '/manageAPI/InstitutionInquiryAPI'

  it('show nothing under the title while empty, send the page size and drop the filter on 重置', async () => {
    signIn('SuperAdministrator')
    await open(`/${MANAGE}institutionManage`)
    expect(page().find('.rows').exists()).toBe(false)
    expect(sent(LIST)[0]).toEqual({
      StartTime: '',
      EndTime: '',
      AppToken: 't-1',
      pageIndex: 1,
      pageSize: 12,
    })

    // Set after open(), so the first load was empty and the filtered one gets 12 rows, a full page
    // that makes the footer offer another.
    lists = () => rows(12, (i) => ({ Id: i + 1, InstitutionName: `局${i}`, CreateTime: '' }))
    await page().find('[data-test="open-filter"]').trigger('click')
    await settle()
    await page().find('input[placeholder="请输入单位名称"]').setValue('Olbrin')
    await tap('button', '确')
    expect(sent(LIST).at(-1)).toMatchObject({ InstitutionName: 'Olbrin', pageIndex: 1 })
    expect(footer()).toBe('点击加载更多')
    await page().find('.load-more').trigger('click')
    await settle()
    expect(sent(LIST).at(-1)).toMatchObject({ InstitutionName: 'Olbrin', pageIndex: 2 })
    await tap('button', '重')
    // The same body as the first request: the reset goes back to page 1, and InstitutionName no
    // longer carries a value.
    expect(sent(LIST).at(-1)).toEqual({
      StartTime: '',
      EndTime: '',
      AppToken: 't-1',
      pageIndex: 1,
      pageSize: 12,
    })
  })
})
