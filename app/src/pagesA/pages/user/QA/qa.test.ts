/*
 * Drives the question-and-answer pages inside a mounted PlatformHost and checks the labels they
 * show, the requests they send and where they lead. A test puts its replies into answers, opens an
 * address with open(), acts on the page that shown() finds, and then reads the requests back
 * through sentTo(). The shell doubles, the store and the reply table are made anew before each
 * test, while the page modules are loaded once for the whole run. Replies have to be in the table
 * before open(), because the lists ask for their first page as they open.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import {
  createPlatform,
  getCurrentPages,
  navigateTo,
  pageUrl,
  PlatformHost,
  uiState,
  type PageAddress,
} from '@/platform'
import type { Doubles } from '@/platform/testing'
import { ok, pathOf, serveByPath, type Answer } from '@/common/__fixtures__/replies'
import { flush, setupShell } from '@/shell/testing'
import type { AppStore } from '@/store'
import { registry } from '@/pages'
import { registerGlobalWidgets } from '@/components/register'

const LIST = '/pagesA/pages/user/QA/QA'
const ANSWER = '/pagesA/pages/user/QA/QADetail'
const ASK = '/pagesA/pages/user/QA/QAQuestion'
const INQUIRY = '/abutmentapi/ResourceQAInquiryAPI'
const PUBLIC = '/abutmentapi/ResourceQAAPI'

let doubles: Doubles
let store: AppStore
let host: VueWrapper
let answers: Record<string, Answer>

const row = (id: number, more: Record<string, unknown> = {}) => ({
  Id: id,
  Titile: `成果${id}`,
  Consultant: `用户${id}`,
  Question: `问题${id}`,
  AskDisposeState: 0,
  Answer: '',
  AnswerDisposeState: 0,
  Status: false,
  ...more,
})
/**
 * Consecutive ids from a start: rows(5, 8) gives ids 5 to 12.
 */
const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => row(from + i))

// Page modules are keyed without the leading slash, hence slice(1). Loading them here, with a 60 s
// limit, keeps the import time out of the first test's own time limit.
beforeAll(() => Promise.all([LIST, ANSWER, ASK].map((r) => registry.loadPage(r.slice(1))())), 60000)

beforeEach(() => {
  ;({ doubles, store } = setupShell())
  // The same object is handed to serveByPath and filled later by the tests, so a test must add
  // keys to it; assigning a new object to answers would leave the server on the old one.
  answers = {}
  serveByPath(doubles, answers)
  store.login({ userid: 7, token: 't-7', account: 'expert', roletype: 'Expert', portrait: '' })
})
afterEach(() => {
  // A test that fails between useFakeTimers and useRealTimers would otherwise leave the fake clock
  // running for the next one.
  vi.useRealTimers()
  // host is still undefined if the first setup fails before open() mounts anything.
  host?.unmount()
})

async function open(url: PageAddress) {
  store.togglePort(0)
  host = mount(PlatformHost, {
    global: { plugins: [createPlatform(registry), { install: registerGlobalWidgets }] },
  })
  await flushPromises()
  // Navigation starts after the host has mounted and settled, and the flush behind it lets the
  // page's first requests come back before a test looks at it.
  await navigateTo(url)
  await flush()
}

const sentTo = (path: string) => doubles.http.requests.filter((r) => pathOf(r) === path)
/**
 * Looks the page up again on every call, since a navigation changes which page is last and not
 * hidden; a kept wrapper could point at the page left behind.
 */
const shown = () => host.findAll('.mv-page:not(.mv-page--hidden)').at(-1)!
/**
 * The cast reaches the page's emit, which lets a test fire a hook such as reachBottom without real
 * scrolling.
 */
const live = () => getCurrentPages().at(-1)! as unknown as { emit(hook: string): void }
const route = () => getCurrentPages().at(-1)!.route

describe('the consultation list', () => {
  it('labels each row by its states, and ends below 12 rows', async () => {
    // Four hand-made rows and rows(5, 8) fill page 1 to exactly 12, the size at which the list
    // still expects more; page 2 is empty and ends it.
    answers[INQUIRY] = (req) =>
      ok(
        Number(req.data?.pageIndex) === 1
          ? [
              row(1),
              row(2, { AskDisposeState: 3, Status: true, Answer: '答', AnswerDisposeState: 3 }),
              row(3, { AskDisposeState: 1 }),
              row(4, { AskDisposeState: undefined, Status: undefined }),
              ...rows(5, 8),
            ]
          : [],
      )
    await open(LIST)
    const lines = shown()
      .findAll('[data-test="consultation"] .line')
      .map((l) => l.text())
    // A state of 0 reads 待审核, 3 reads 通过, and both 1 and a missing state fall to 未知. The trailing
    // label follows Status: false, true and undefined give three different words.
    expect(lines.slice(0, 4)).toEqual([
      '用户1:[待审核]问题1待处理',
      '用户2:[通过]问题2已解答',
      '用户3:[未知]问题3待处理',
      '用户4:[未知]问题4未知',
    ])
    // exactly 12 rows: there may be more
    expect(shown().find('[data-test="load-more"]').text()).toBe('上拉加载更多')
    expect(sentTo(INQUIRY)[0]!.data).toEqual({ AppToken: 't-7', pageIndex: 1 })
    live().emit('reachBottom')
    await flushPromises()
    expect(sentTo(INQUIRY).map((r) => r.data?.pageIndex)).toEqual([1, 2])
    expect(shown().find('[data-test="load-more"]').text()).toBe('没有更多了')
    // The list has ended by now, so a further arrival at the bottom must leave the count at 2.
    live().emit('reachBottom')
    await flushPromises()
    expect(sentTo(INQUIRY)).toHaveLength(2)
  })

  it('deletes a row at once and reloads page 1 only', async () => {
    // Ids run on across pages: page 1 holds 1 to 12, page 2 holds 13 to 24, page 3 holds 25 to 36.
    answers[INQUIRY] = (req) => ok(rows((Number(req.data?.pageIndex) - 1) * 12 + 1, 12))
    answers['/abutmentapi/DeleteConsultAPI'] = ok({ Id: 14 })
    await open(LIST)
    live().emit('reachBottom')
    await flushPromises()
    live().emit('reachBottom')
    await flushPromises()
    expect(shown().findAll('[data-test="consultation"]')).toHaveLength(36)
    // Index 13 is id 14, a row of page 2, so the reload of page 1 is not simply a reload of the
    // page the row stood on.
    const row14 = shown().findAll('[data-test="consultation"]')[13]!
    await row14.find('button').trigger('click')
    await flushPromises()
    expect(sentTo('/abutmentapi/DeleteConsultAPI')[0]!.data).toEqual({ AppToken: 't-7', QAIds: 14 })
    // The last 1 is the reload after the deletion. Its 12 rows replace the 36 that were shown
    // instead of being added to them.
    expect(sentTo(INQUIRY).map((r) => r.data?.pageIndex)).toEqual([1, 2, 3, 1])
    expect(shown().findAll('[data-test="consultation"]')).toHaveLength(12)
    expect(uiState.toast).toBeNull()
  })
})

describe('the answer page', () => {
  const openAnswer = (item: Record<string, unknown>) =>
    open(pageUrl(ANSWER, { item: JSON.stringify(item) }))

  it('shows an unanswered consultation with 解答 alone, and sends nothing without a text', async () => {
    await openAnswer(row(9))
    expect(shown().find('[data-test="question"]').text()).toBe('咨询内容[待审核]问题9')
    expect(shown().find('[data-test="answer"]').text()).toBe('解答')
    await shown().find('.submit').trigger('click')
    expect(uiState.toast?.title).toBe('请输入解答内容')
    // The save path is spelled abutmentApi, unlike the list's abutmentapi, and sentTo compares
    // exactly; with the wrong case this would find nothing whatever the page did.
    expect(sentTo('/abutmentApi/SaveResourceAnswerAPI')).toHaveLength(0)
  })

  it('sends the answer once, then gives way to a new list after 2000 ms', async () => {
    answers['/abutmentApi/SaveResourceAnswerAPI'] = ok({ Id: 9, AnswerDisposeState: 0 })
    answers[INQUIRY] = ok([])
    await openAnswer(row(9, { Answer: '旧解答', AnswerDisposeState: 2, Status: true }))
    expect(shown().find('[data-test="answer"]').text()).toBe('解答[不通过]旧解答')
    // The earlier answer is shown as text but not copied into the input, so a new answer starts
    // empty.
    expect((shown().find('textarea').element as HTMLTextAreaElement).value).toBe('')
    await shown().find('textarea').setValue('可以提供样品。')
    // Must come before the click: advanceTimersByTime moves only timers that were created on the
    // fake clock.
    vi.useFakeTimers()
    await shown().find('.submit').trigger('click')
    await shown().find('.submit').trigger('click')
    await flushPromises()
    expect(sentTo('/abutmentApi/SaveResourceAnswerAPI').map((r) => r.data)).toEqual([
      { Answer: '可以提供样品。', AppToken: 't-7', QAId: 9 },
    ])
    expect(uiState.toast?.title).toBe('提交成功')
    // Runs the page's delay to its end. This has to precede useRealTimers, which would drop a fake
    // timer that is still pending.
    vi.advanceTimersByTime(2000)
    vi.useRealTimers()
    await vi.waitFor(() => expect(route()).toBe(LIST.slice(1)))
  })
})

describe('the resource questions page', () => {
  it('asks for resource 0 without an id, and pages by the footer', async () => {
    answers[PUBLIC] = (req) =>
      ok(
        Number(req.data?.pageIndex) === 1
          ? Array.from({ length: 12 }, () => ({ Consultant: '甲', Question: '问', Answer: '' }))
          : [],
      )
    await open(ASK)
    // Without an id in the address the page sends the number 0 rather than leaving the field out.
    expect(sentTo(PUBLIC)[0]!.data).toEqual({ ResourceId: 0, pageIndex: 1, pageSize: 12 })
    expect(shown().find('[data-test="consultation"]').text()).toBe('甲问：问答：')
    expect(shown().find('[data-test="load-more"]').text()).toBe('点击加载更多')
    await shown().find('[data-test="load-more"]').trigger('click')
    await flushPromises()
    expect(shown().find('[data-test="load-more"]').text()).toBe('没有更多了')
    // The empty second page ends the list but takes none of the 12 rows away.
    expect(shown().findAll('[data-test="consultation"]')).toHaveLength(12)
  })

  it('sends the question as the signed-in user, and goes back after 2000 ms without listing it', async () => {
    answers[PUBLIC] = ok([])
    answers['/abutmentApi/ResourceQAQuestionSubmitAPI'] = ok({ Id: 1, AskDisposeState: 0 })
    await open(pageUrl(ASK, { id: '25' }))
    await shown().find('.submit').trigger('click')
    expect(uiState.toast?.title).toBe('请输入咨询内容')
    await shown().find('textarea').setValue('能否提供样品？')
    vi.useFakeTimers()
    await shown().find('.submit').trigger('click')
    await flushPromises()
    // The id arrives as the string '25' and goes out as the number 25.
    expect(sentTo('/abutmentApi/ResourceQAQuestionSubmitAPI')[0]!.data).toEqual({
      Question: '能否提供样品？',
      AppToken: 't-7',
      ResourceId: 25,
      userId: 7,
    })
    expect(uiState.toast?.title).toBe('提交成功,请等待管理员审核')
    expect(shown().findAll('[data-test="consultation"]')).toHaveLength(0)
    // Measured before the delay runs, so that going back shows as exactly one page fewer on the
    // stack.
    const depth = getCurrentPages().length
    vi.advanceTimersByTime(2000)
    vi.useRealTimers()
    await vi.waitFor(() => expect(getCurrentPages().length).toBe(depth - 1))
  })
})
