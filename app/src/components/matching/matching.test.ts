/*
 * Drives the matching, appointment and evaluation pages through a mounted shell whose server
 * replies are set by path in `shell.answers`. A test opens a page, taps what a user would tap,
 * then checks the requests sent, the text shown and the page stack. The role and status lookups of
 * records.ts are tested directly, with no shell. Answers belong in place before the step that
 * sends the request, and each tap settles before the next check. The fixtures and small readers at
 * the top serve the page tests.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { ok, refused, type Answer } from '@/common/__fixtures__/replies'
import { registry } from '@/pages'
import { getCurrentPages, addressFrom } from '@/platform'
import { uiState } from '@/platform/ui'
import type { HttpRequest } from '@/platform/types'
import { detailShell, settle } from '@/components/detail/testing'
import {
  appointmentDirections,
  appointmentStatus,
  matchingDirections,
  matchingStatus,
} from './records'

const RECORDS = '/pagesA/pages/user/userAbutment'
const APPOINTMENTS = '/pagesA/pages/user/userService'
const ACH_RECEIVED = '/abutmentAPI/TechnologyAchievementAbutmentApplyInquiryAPI'
const EXPERT_RECEIVED = '/abutmentExtendAPI/ExpertResourceAbutmentApplyInquiryAPI'
const REQ_SENT = '/abutmentAPI/SkillRequirementAbutmentSendInquiryAPI'
const ENT_SENT = '/abutmentExtendAPI/EnterpriseResourceAbutmentSendInquiryAPI'
const CANCEL = '/abutmentExtendAPI/CancelUniversityResourceAbutment'
const ACH_ANSWER = '/abutmentAPI/TechnologyAchievementAbutmentApplyDisposeAPI'
const SAVE = '/abutmentApi/AbutmentEvaluateSaveAPI'
const SERVICE_SENT = '/abutmentAPI/TechnologyServiceAbutmentSendInquiryAPI'

let shell: ReturnType<typeof detailShell>
// The page modules are loaded once before the tests, with a minute allowed for it, so that loading
// them doesn't count against the time limit of whichever test opens a page first.
beforeAll(
  () =>
    Promise.all(
      [
        'pagesA/pages/user/userAbutment',
        'pagesA/pages/user/applyDetail',
        'pagesA/pages/user/sendDetail',
        'pagesA/pages/user/userService',
        'pagesA/pages/user/userServiceDetail',
        'pagesD/pages/evaluateAbutment/evaluateAbutment',
        'pagesC/pages/Detail/expertlistDetail',
        'pagesC/pages/Detail/serviceDetail',
      ].map((p) => registry.loadPage(p)()),
    ),
  60000,
)
// The lookup tests run first and open no shell, hence the `?.`. Real timers come back here and not
// at the end of the test that fakes them, so a failed assertion there can't leave the later tests
// on a frozen clock.
afterEach(() => {
  shell?.unmount()
  vi.useRealTimers()
})

/**
 * `check` is the status number. ResourceId is 100 above Id so that a test can tell which of the
 * two a link carries: record 4 leads to resource 104. `extra` is spread last and so overrides the
 * defaults.
 */
const record = (Id: number, check: number, extra: Record<string, unknown> = {}) => ({
  Id,
  Title: `成果${Id}`,
  ResourceId: 100 + Id,
  UserRealName: '李经理',
  UserMobile: '13800000000',
  DisplayName: '星河科技',
  Reason: '希望合作',
  CreateTime: '2026-12-01 10:00',
  check,
  DisposeTime: '',
  DisposeAdvice: '',
  ...extra,
})
/**
 * Ids run upward from `from`: rows(8) gives records 1 to 8, all pending.
 */
const rows = (n: number, check = 1, from = 1) =>
  Array.from({ length: n }, (_, i) => record(from + i, check))
/** an answer that the test gives when it likes (the request double waits for it) */
const later = (answer: () => Promise<unknown>) => answer as unknown as Answer
const query = (req: HttpRequest | undefined) => req!.data as Record<string, unknown>
/**
 * The newest request to a path, or undefined when none was sent; `query` then throws on reading
 * its data, which fails the test.
 */
const lastTo = (path: string) => shell.sent(path).at(-1)
const route = () => getCurrentPages().at(-1)!.route
const texts = (selector: string) =>
  shell
    .page()
    .findAll(selector)
    .map((w) => w.text())

/**
 * Without a text the first match is tapped; with one, the first element whose whole text equals
 * it. A missing element throws here, so the failure names the tap and not some later assertion.
 */
async function tap(selector: string, text?: string) {
  const all = shell.page().findAll(selector)
  const hit = text === undefined ? all[0] : all.find((w) => w.text() === text)
  if (!hit) throw new Error(`nothing to tap: ${selector} ${text ?? ''}`)
  await hit.trigger('click')
  await settle()
}

// The wanted lists follow the order of the role tree, since directionsUnder filters and maps its
// nodes without sorting. A role with no such entry, or no role, gives an empty list.
describe('the tabs of the role tree', () => {
  it.each([
    [
      'Expert',
      [
        ['收到的对接', '成果 专家 团队'],
        ['发起的对接', '需求 企业'],
      ],
    ],
    [
      'Enterprise',
      [
        ['收到的对接', '成果 需求 企业'],
        ['发起的对接', '成果 专家 团队 高校'],
      ],
    ],
    ['University', [['收到的对接', '高校']]],
    ['ThirdParty', [['收到的对接', '成果 团队 需求']]],
    ['Common', []],
    ['SuperAdministrator', []],
    [undefined, []],
  ])('%s has the matching directions %j', (role, want) => {
    expect(matchingDirections(role).map((d) => [d.title, d.kinds.join(' ')])).toEqual(want)
  })

  it.each([
    ['Expert', ['发起的预约']],
    ['Enterprise', ['发起的预约']],
    ['ThirdParty', ['收到的预约', '发起的预约']],
    ['University', []],
  ])('%s has the appointment directions %j', (role, want) => {
    expect(appointmentDirections(role).map((d) => d.title)).toEqual(want)
  })

  // Status text is converted first, so '2' reads like 2. Numbers outside 1 to 4 give 未知, as do
  // null and undefined; 2 and 3 are the two statuses worded differently for an appointment.
  it.each([
    [1, '待处理', '待处理'],
    [2, '已对接', '对接成功'],
    [3, '拒绝对接', '对接失败'],
    [4, '已取消', '已取消'],
    [0, '未知', '未知'],
    [5, '未知', '未知'],
    ['2', '已对接', '对接成功'],
    [null, '未知', '未知'],
    [undefined, '未知', '未知'],
  ])('status %j reads %s, and %s for an appointment', (check, label, appointment) => {
    expect(matchingStatus(check)).toBe(label)
    expect(appointmentStatus(check)).toBe(appointment)
  })
})

describe('the matching records page', () => {
  // The answers are stored before the page opens, because opening it already sends the first list
  // request.
  async function open(roletype: string, answers: Record<string, unknown> = {}) {
    shell = detailShell({ signedIn: true, roletype })
    for (const [path, answer] of Object.entries(answers)) shell.answers[path] = answer as never
    await shell.open(RECORDS)
  }

  it('loads the first kind received, pages by tap and stops at a short page', async () => {
    await open('Expert', { [ACH_RECEIVED]: ok(rows(8)) })
    expect(texts('[data-test="directions"] .tab')).toEqual(['收到的对接', '发起的对接'])
    expect(texts('[data-test="kind-bar"] .kind')).toEqual(['成果', '专家', '团队'])
    // toEqual compares the whole query: an extra key holding empty text, such as a Title with no
    // keyword entered, would fail here.
    expect(query(lastTo(ACH_RECEIVED))).toEqual({
      AppToken: 'tok-3',
      pageIndex: 1,
      DisposeStatus: '',
      CreateStartTime: '',
      CreateEndTime: '',
    })
    expect(shell.page().findAll('[data-test="matching-row"]')).toHaveLength(8)
    // received rows carry no buttons
    expect(shell.page().findAll('.action')).toHaveLength(0)
    expect(shell.page().find('.load-more').text()).toBe('点击加载更多')

    // Page 1 is already on screen, so this empty answer serves page 2 alone. It adds no rows and
    // ends the list.
    shell.answers[ACH_RECEIVED] = ok([])
    await tap('.load-more')
    expect(query(lastTo(ACH_RECEIVED)).pageIndex).toBe(2)
    expect(shell.page().findAll('[data-test="matching-row"]')).toHaveLength(8)
    expect(shell.page().find('.load-more').text()).toBe('没有更多了')
    // Once the list has ended a tap sends nothing: the count stays at the two requests for pages 1
    // and 2.
    await tap('.load-more')
    expect(shell.sent(ACH_RECEIVED)).toHaveLength(2)
  })

  it('reloads on a status, a kind and a direction; the direction drops the keyword only', async () => {
    await open('Expert', {
      [ACH_RECEIVED]: ok(rows(3)),
      [EXPERT_RECEIVED]: ok(rows(2)),
      [REQ_SENT]: ok(rows(1)),
      [ENT_SENT]: ok(rows(1)),
    })
    await tap('[data-test="statuses"] .tab', '已对接')
    // The number sent is the tab's place in STATUS_TABS, where 全部 is 0 and 已对接 is 2.
    expect(query(lastTo(ACH_RECEIVED)).DisposeStatus).toBe(2)
    // the selected tab again sends nothing
    await tap('[data-test="statuses"] .tab', '已对接')
    // One request from opening the page and one from the first tap on 已对接.
    expect(shell.sent(ACH_RECEIVED)).toHaveLength(2)

    await tap('[data-test="open-filter"]')
    await shell.page().find('[data-test="keyword"]').setValue('传感')
    await tap('.confirm')
    // The keyword travels as Title, and applying the drawer keeps the status chosen in the tabs.
    expect(query(lastTo(ACH_RECEIVED))).toMatchObject({ Title: '传感', DisposeStatus: 2 })

    // 团队, the third kind, has no counterpart among the two sent kinds
    shell.answers['/abutmentAPI/ExpertTeamAbutmentApplyInquiryAPI'] = ok([])
    await tap('[data-test="kind-bar"] .kind', '团队')
    // 团队 sits at index 2 and the sent direction has only indexes 0 and 1, so keeping the index
    // would select nothing. The page must start again at 需求.
    await tap('[data-test="directions"] .tab', '发起的对接')
    expect(texts('[data-test="kind-bar"] .kind')).toEqual(['需求', '企业'])
    // Status 2 survives the change of direction. Title is gone, and the date keys aren't sent
    // either, not even as empty text.
    expect(query(lastTo(REQ_SENT))).toEqual({
      AppToken: 'tok-3',
      pageIndex: 1,
      DisposeStatus: 2,
    })
    expect(shell.page().find('[aria-selected="true"].kind').text()).toBe('需求')
  })

  it('keeps only the reply of the newest reload of a list', async () => {
    // Holds the resolvers in the order the requests were made, so the test can answer them out of
    // order. The request sent on opening isn't among them, because the held answer is installed
    // after it.
    const held: ((r: unknown) => void)[] = []
    await open('Expert')
    shell.answers[ACH_RECEIVED] = later(() => new Promise((resolve) => held.push(resolve)))
    await tap('[data-test="statuses"] .tab', '待处理')
    await tap('[data-test="statuses"] .tab', '已取消')
    expect(held).toHaveLength(2)
    // The newer request, 已取消, is answered first with one row. The eight rows of the older one then
    // arrive late; if they were accepted, the titles and the 没有更多了 label would both change.
    held[1]!(ok([record(7, 4)]))
    await settle()
    held[0]!(ok(rows(8)))
    await settle()
    expect(texts('[data-test="matching-row"] .title')).toEqual(['成果7'])
    expect(shell.page().find('.load-more').text()).toBe('没有更多了')

    // a late reply of the kind left behind does not speak for the kind shown
    await tap('[data-test="statuses"] .tab', '全部')
    shell.answers[EXPERT_RECEIVED] = ok(rows(8))
    await tap('[data-test="kind-bar"] .kind', '专家')
    // held[2] is the 全部 request of 成果, still open when 专家 was tapped. Its empty reply may end the
    // list of 成果 but must not turn the label under the eight 专家 rows into 没有更多了.
    held[2]!(ok([]))
    await settle()
    expect(shell.page().findAll('[data-test="matching-row"]')).toHaveLength(8)
    expect(shell.page().find('.load-more').text()).toBe('点击加载更多')
  })

  it('keeps its rows when a reply is no list', async () => {
    await open('Expert', { [ACH_RECEIVED]: ok(rows(8)) })
    // A successful reply whose body is an object and not an array. It's neither appended nor taken
    // for an empty last page, so the eight rows stay and the label remains at 加载中....
    shell.answers[ACH_RECEIVED] = ok({ rows: [] })
    await tap('.load-more')
    expect(shell.page().findAll('[data-test="matching-row"]')).toHaveLength(8)
    expect(shell.page().find('.load-more').text()).toBe('加载中...')
  })

  it('cancels a pending sent request once and reloads; 评价 opens the evaluation', async () => {
    let release!: () => void
    await open('Enterprise')
    // One record for each of three statuses: the pending one offers 取消对接, the matched one 评价 and
    // the refused one no button, which makes two buttons for three rows.
    shell.answers['/abutmentAPI/TechnologyAchievementAbutmentSendInquiryAPI'] = ok([
      record(1, 1),
      record(2, 2),
      record(3, 3),
    ])
    await tap('[data-test="directions"] .tab', '发起的对接')
    expect(texts('[data-test="matching-row"] .action')).toEqual(['取消对接', '评价'])

    // The reply is held back so that the second tap falls while the first request is still
    // running. `release` gets its value only when that request is made.
    shell.answers[CANCEL] = later(() => new Promise((r) => (release = () => r(ok(null)))))
    await tap('.action', '取消对接')
    await tap('.action', '取消对接')
    expect(shell.sent(CANCEL)).toHaveLength(1)
    // This endpoint takes `Ids` and `Apptoken`, spelled differently from the AppToken of the list
    // queries.
    expect(query(lastTo(CANCEL))).toEqual({ Ids: 1, Apptoken: 'tok-3' })
    // The button lies inside a row that opens a page when tapped; the unchanged route shows that
    // tapping the button doesn't open the row as well.
    expect(route()).toBe('pagesA/pages/user/userAbutment')
    // Counted before the release, so the check below measures the one reload that the cancellation
    // causes, however many requests came earlier.
    const before = shell.sent('/abutmentAPI/TechnologyAchievementAbutmentSendInquiryAPI').length
    release()
    await settle()
    const list = shell.sent('/abutmentAPI/TechnologyAchievementAbutmentSendInquiryAPI')
    expect(list).toHaveLength(before + 1)
    expect(query(list.at(-1)).pageIndex).toBe(1)

    await tap('.action', '评价')
    expect(route()).toBe('pagesD/pages/evaluateAbutment/evaluateAbutment')
    // Record 2 is the matched one; its Id arrives as text because it travelled in the address.
    expect(getCurrentPages().at(-1)!.query).toEqual({ Id: '2' })
  })

  it('opens a received row with the record and its kind', async () => {
    await open('Expert', { [ACH_RECEIVED]: ok([record(5, 1)]) })
    await tap('[data-test="matching-row"]')
    expect(route()).toBe('pagesA/pages/user/applyDetail')
    const options = getCurrentPages().at(-1)!.query
    // The kind goes along as `title`, since the record itself doesn't say which kind it belongs to
    // and the answer has to go to that kind's endpoint.
    expect(options.title).toBe('成果')
    expect(JSON.parse(options.item!)).toMatchObject({ Id: 5, Title: '成果5' })
  })

  it('shows a role without these tabs an empty page under its title bar, asking nothing', async () => {
    await open('Common')
    expect(shell.page().find('.title').text()).toBe('我的对接')
    expect(shell.page().find('[data-test="directions"]').exists()).toBe(false)
    expect(shell.paths().filter((p) => p.includes('Abutment'))).toEqual([])
  })
})

describe('the request pages', () => {
  // Both parts are encoded because JSON text holds quotes and may hold characters such as & that
  // would split the query.
  const url = (page: string, item: object, title = '成果') =>
    addressFrom(
      `/pagesA/pages/user/${page}?item=${encodeURIComponent(JSON.stringify(item))}&title=${encodeURIComponent(title)}`,
    )
  const value = (label: string) => shell.page().find(`[data-label="${label}"]`)

  it('answers a received request only with a reason, then gives way to the records', async () => {
    shell = detailShell({ signedIn: true, roletype: 'Expert' })
    // The refusal is stored at the start but isn't used until a reason has been entered; the empty
    // attempts must not reach the server at all.
    shell.answers[ACH_ANSWER] = refused('该对接请求已处理')
    await shell.open(url('applyDetail', record(9, 4)))
    expect(value('申请人').text()).toBe('李经理')
    expect(value('手机').text()).toBe('13800000000')
    expect(value('对接状态').text()).toBe('已取消')

    for (const button of ['同意', '拒绝']) {
      await tap('button', button)
      expect(uiState.toast?.title).toBe('理由不能为空')
    }
    expect(shell.sent(ACH_ANSWER)).toHaveLength(0)

    // Two spaces count as a reason: only empty text is turned down, and `mes` is sent untrimmed.
    // State uses the status numbers, so 拒绝 sends 3 and 同意 sends 2.
    await shell.page().find('[data-test="mes"]').setValue('  ')
    await tap('button', '拒绝')
    expect(query(lastTo(ACH_ANSWER))).toEqual({ State: 3, Apptoken: 'tok-3', Id: 9, mes: '  ' })
    // refused: the page stays with its reason, to answer again
    expect(route()).toBe('pagesA/pages/user/applyDetail')
    expect((shell.page().find('[data-test="mes"]').element as HTMLTextAreaElement).value).toBe('  ')

    // The same page and reason are used again, now with a successful reply, and only this one
    // leads back to the records.
    shell.answers[ACH_ANSWER] = ok(null)
    await tap('button', '同意')
    expect(query(lastTo(ACH_ANSWER)).State).toBe(2)
    expect(route()).toBe('pagesA/pages/user/userAbutment')
  })

  it('says so when the link lacks the request or its kind', async () => {
    shell = detailShell({ signedIn: true, roletype: 'Expert' })
    // 服务 isn't one of the matching kinds, so the page has no endpoint to answer to. It must say so
    // and send nothing, even though the record is complete and a reason is given.
    await shell.open(url('applyDetail', record(9, 1), '服务'))
    await shell.page().find('[data-test="mes"]').setValue('好')
    await tap('button', '同意')
    expect(uiState.toast?.title).toBe('对接请求信息不完整，请从我的对接重新打开')
    expect(shell.paths().filter((p) => p.includes('Dispose'))).toEqual([])
  })

  it('shows a sent request without a phone, and opens its resource above it', async () => {
    shell = detailShell({ signedIn: true, roletype: 'Enterprise' })
    // Status 7 lies outside 1 to 4 and so reads 未知. A sent request shows DisplayName as 申请人, where
    // a received one shows UserRealName.
    await shell.open(url('sendDetail', record(4, 7), '专家'))
    expect(value('申请人').text()).toBe('星河科技')
    expect(value('手机').exists()).toBe(false)
    expect(value('对接状态').text()).toBe('未知')
    expect(shell.page().find('textarea').exists()).toBe(false)
    expect(shell.page().text()).not.toContain('同意')
    await tap('[data-test="resource"]')
    expect(route()).toBe('pagesC/pages/Detail/expertlistDetail')
    expect(getCurrentPages().at(-1)!.query).toEqual({ detail: '104' })
    // The request page is still beneath the resource page, so the resource was pushed on top and
    // going back returns to the request.
    expect(getCurrentPages().at(-2)!.route).toBe('pagesA/pages/user/sendDetail')
  })
})

describe('the evaluation page', () => {
  async function open(url = '/pagesD/pages/evaluateAbutment/evaluateAbutment?Id=12') {
    shell = detailShell({ signedIn: true })
    await shell.open(addressFrom(url))
  }
  // Stars count from 1 while the found elements count from 0, hence n - 1.
  const star = (n: number) => shell.page().findAll('.van-rate__item')[n - 1]!.trigger('click')

  it('asks for the text before the stars, and sends neither alone', async () => {
    await open()
    await tap('[data-test="save"]')
    expect(uiState.toast?.title).toBe('请输入评价内容')
    await star(4)
    await tap('[data-test="save"]')
    expect(uiState.toast?.title).toBe('请输入评价内容')

    // Opened afresh so that the four stars given above don't carry over. A single space is enough
    // to pass the check on the text, which leaves the missing stars as the complaint.
    await open()
    await shell.page().find('[data-test="evaluation"]').setValue(' ')
    await tap('[data-test="save"]')
    expect(uiState.toast?.title).toBe('请进行星级评价')
    expect(shell.sent(SAVE)).toHaveLength(0)
  })

  it('saves once, in order, and gives way to the records 2 s later', async () => {
    await open()
    shell.answers[SAVE] = ok(null)
    await shell.page().find('[data-test="evaluation"]').setValue('合作顺利')
    await star(4)
    await settle()
    // The clock is faked only now, after the page has opened and the star has settled; from here
    // the two-second wait moves only when the test advances it.
    vi.useFakeTimers()
    await tap('[data-test="save"]')
    await tap('[data-test="save"]')
    expect(shell.sent(SAVE)).toHaveLength(1)
    const sent = query(lastTo(SAVE))
    // toEqual ignores the order of keys, so the order is checked on its own through the list of
    // names.
    expect(Object.keys(sent)).toEqual(['Evaluation', 'userId', 'AppToken', 'score', 'AbutmentId'])
    // AbutmentId is the number 12, though the link carried it as text.
    expect(sent).toEqual({
      Evaluation: '合作顺利',
      userId: 3,
      AppToken: 'tok-3',
      score: 4,
      AbutmentId: 12,
    })
    expect(uiState.toast?.title).toBe('提交成功')
    // Stops one millisecond short of the 2000 to show that the page is still there; the single
    // millisecond further down completes the wait.
    vi.advanceTimersByTime(1999)
    await settle()
    expect(route()).toBe('pagesD/pages/evaluateAbutment/evaluateAbutment')
    // still off while the page waits to give way
    await tap('[data-test="save"]')
    expect(shell.sent(SAVE)).toHaveLength(1)
    vi.advanceTimersByTime(1)
    await settle()
    expect(route()).toBe('pagesA/pages/user/userAbutment')
  })

  it('can save again after a refusal; without an id it sends empty text', async () => {
    await open('/pagesD/pages/evaluateAbutment/evaluateAbutment')
    shell.answers[SAVE] = refused('该对接已评价')
    await shell.page().find('[data-test="evaluation"]').setValue('好')
    await star(5)
    await tap('[data-test="save"]')
    // With no Id in the link the field is sent as empty text; it's neither left out nor turned
    // into a number.
    expect(query(lastTo(SAVE)).AbutmentId).toBe('')
    // The refused save has freed the button, so this tap sends a second request, unlike the second
    // tap after a successful save.
    await tap('[data-test="save"]')
    expect(shell.sent(SAVE)).toHaveLength(2)
  })
})

describe('the appointments', () => {
  it('lists by direction, drops the dates with it, and opens a row read-only', async () => {
    shell = detailShell({ signedIn: true, roletype: 'ThirdParty' })
    // Twelve rows match APPOINTMENTS_THRESHOLD and leave the list open for more, while the single
    // row of the other direction ends it at once.
    shell.answers['/abutmentAPI/TechnologyServiceAbutmentApplyInquiryAPI'] = ok(rows(12, 2))
    shell.answers[SERVICE_SENT] = ok([record(1, 3)])
    await shell.open(APPOINTMENTS)
    expect(texts('[data-test="directions"] .tab')).toEqual(['收到的预约', '发起的预约'])
    expect(texts('[data-test="status"]')[0]).toBe('对接成功')
    expect(shell.page().find('.load-more').text()).toBe('点击加载更多')
    expect(shell.page().findAll('.action')).toHaveLength(0)

    await tap('[data-test="directions"] .tab', '发起的预约')
    // changeDirection empties the query, so the dates become undefined and toEqual passes over
    // them; empty text would fail here.
    expect(query(lastTo(SERVICE_SENT))).toEqual({ AppToken: 'tok-3', pageIndex: 1 })
    expect(texts('[data-test="matching-row"] .title')).toEqual(['成果1'])
    expect(shell.page().find('.load-more').text()).toBe('没有更多了')

    await tap('[data-test="matching-row"]')
    expect(route()).toBe('pagesA/pages/user/userServiceDetail')
    expect(shell.page().find('[data-label="对接状态"]').text()).toBe('对接失败')
    expect(shell.page().find('textarea').exists()).toBe(false)
    expect(shell.page().text()).not.toContain('同意')
    await tap('[data-test="resource"]')
    expect(route()).toBe('pagesC/pages/Detail/serviceDetail')
    // Resource 101 belongs to record 1, the row tapped in the list.
    expect(getCurrentPages().at(-1)!.query).toEqual({ detail: '101' })
  })
})
