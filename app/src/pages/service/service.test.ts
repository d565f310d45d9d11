/*
 * Exercises the service tab in a mounted platform host: its sorted, paged list and the query card
 * that opens the full service list. The HTTP double builds each search reply from the replies
 * queue, so a test sets the row counts before openTab sends the first search. Scrolling is
 * imitated by emitting reachBottom on the page record. Paging is judged by the recorded request
 * bodies, the footer and the row count, and the query card by the filter handed to the next page.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPlatform, getCurrentPages, PlatformHost, switchTab } from '@/platform'
import type { PageRecord } from '@/platform/page'
import type { Doubles } from '@/platform/testing'
import { ok, pathOf, refused } from '@/common/__fixtures__/replies'
import { registerGlobalWidgets } from '@/components/register'
import { flush, setupShell } from '@/shell/testing'
import { registry } from '@/pages'

const SERVICE = 'pages/service/service'
const SEARCH = '/abutmentAPI/TechnologyServiceSearch'

let doubles: Doubles
let host: VueWrapper
/** the lengths of the next replies, in turn; then 10 rows, or a refusal */
let replies: (number | 'fail')[]

beforeAll(
  () => Promise.all([SERVICE, 'pagesE/pages/List/serviceList'].map((p) => registry.loadPage(p)())),
  60000,
)

beforeEach(() => {
  ;({ doubles } = setupShell())
  replies = []
  doubles.http.reply((req) => {
    // Requests to other paths return before the shift, so they use up nothing from the queue.
    if (pathOf(req) !== SEARCH) return ok([])
    const n = replies.shift() ?? 10
    if (n === 'fail') return refused('服务器忙')
    // Ids start again at 1 in each reply, so two pages repeat the same ids. The 20 rows expected
    // further down therefore also show that rows are appended without dropping repeats.
    return ok(Array.from({ length: n }, (_, i) => ({ ResourceID: i + 1, Title: `服务${i}` })))
  })
})
afterEach(() => host?.unmount())

const settle = async () => {
  await flush()
  await flushPromises()
}
async function openTab() {
  host = mount(PlatformHost, {
    global: { plugins: [createPlatform(registry), { install: registerGlobalWidgets }] },
  })
  await flushPromises()
  await switchTab(`/${SERVICE}`)
  await settle()
}
const view = () => host.find(`[data-route="${SERVICE}"]`)
const searches = () => doubles.http.requests.filter((r) => pathOf(r) === SEARCH).map((r) => r.data)
const footer = () => view().find('.load-more').text()
const rows = () => view().findAll('.list-row').length
async function bottom() {
  ;(getCurrentPages().at(-1) as PageRecord).emit('reachBottom')
  await settle()
}
async function tapTab(name: string) {
  await view()
    .findAll('[role="tab"]')
    .find((t) => t.text() === name)!
    .trigger('click')
  await settle()
}

/** the service list's filter of the last page opened */
function openedFilter(): Record<string, unknown> {
  // The filter travels as JSON text in the page's query, so reading it back also shows that it
  // survived the address.
  const top = getCurrentPages().at(-1)!
  expect(top.route).toBe('pagesE/pages/List/serviceList')
  return JSON.parse(top.query.filterOption!) as Record<string, unknown>
}

describe('the service tab', () => {
  it('lists 最新发布 first and sorts 热门推荐 by 1 and 最新发布 by 3, each tap from page 1', async () => {
    await openTab()
    expect(searches()).toEqual([{ pageIndex: 1, pageSize: 10, sortType: 3, Title: '' }])
    await tapTab('热门推荐')
    expect(searches().at(-1)).toEqual({ pageIndex: 1, pageSize: 10, sortType: 1, Title: '' })
    await bottom()
    expect(searches().at(-1)).toMatchObject({ pageIndex: 2, sortType: 1 })
    await tapTab('最新发布')
    await tapTab('最新发布')
    // The second tap lands on the tab already chosen and still asks for page 1 again.
    expect(searches().slice(-2)).toEqual([
      { pageIndex: 1, pageSize: 10, sortType: 3, Title: '' },
      { pageIndex: 1, pageSize: 10, sortType: 3, Title: '' },
    ])
    // Ten rows after several replies of ten mean that a tap replaces the list, while reaching the
    // end adds to it.
    expect(rows()).toBe(10)
  })

  // Asking for 10 rows, the page takes 7 as the end but goes on after 8 or 9. With 8, opening
  // sends one request, the first reach of the end a second that brings 3 rows, and the second
  // reach none: two in all. With 7 the queued 3 is never fetched.
  it.each([
    [7, 1],
    [8, 2],
    [9, 2],
  ])(
    'a first reply of %i rows: %i requests in all, the next reply being short',
    async (n, asked) => {
      replies = [n, 3]
      await openTab()
      await bottom()
      await bottom()
      expect(searches()).toHaveLength(asked)
      expect(footer()).toBe('没有更多了')
    },
  )

  it('asks for a failed next page again at the next reach of the end', async () => {
    replies = [10, 'fail']
    await openTab()
    await bottom()
    // The footer still offers more after the refusal, and the first page's rows stay.
    expect(footer()).toBe('上拉加载更多')
    expect(rows()).toBe(10)
    await bottom()
    // Page 2 is asked for twice because the failure does not advance the page number. The queue is
    // empty by then, so the retry gets the default 10 rows and the list reaches 20.
    expect(searches().map((q) => q?.pageIndex)).toEqual([1, 2, 2])
    expect(rows()).toBe(20)
  })

  it('opens the service list with the untouched card as empty texts, without provider or keyword', async () => {
    await openTab()
    await view()
      .findAll('button')
      .find((b) => b.text() === '查询')!
      .trigger('click')
    await settle()
    // The exact comparison also proves that no provider or keyword entry is present.
    expect(openedFilter()).toEqual({
      StartCompleteTime: '',
      EndCompleteTime: '',
      StartCreateTime: '',
      EndCreateTime: '',
      ServiceType: '',
    })
  })

  it('sends the ticked types as a list and shows their labels in the table order', async () => {
    await openTab()
    await view().find('[data-test="service-types"]').trigger('click')
    await settle()
    const option = (label: string) =>
      view()
        .findAll('.sheet .row')
        .find((r) => r.text() === label)!
    // Ticked in the opposite order to the one expected in the text below, so the labels cannot
    // simply follow the taps.
    await option('标准认证').trigger('click')
    await option('研究开发').trigger('click')
    await view().find('.sheet .confirm').trigger('click')
    await settle()
    expect(view().find('.types-text').text()).toBe('研究开发,标准认证')
    // Unencoded, the & would end the parameter and the # the whole query, cutting the filter's
    // JSON short.
    await view().find('input[placeholder="请输入关键字"]').setValue('a&b#c')
    await view()
      .findAll('button')
      .find((b) => b.text() === '查询')!
      .trigger('click')
    await settle()
    const filter = openedFilter()
    // Sorted before comparing, so the order of the ids is left open; they are sent as texts and
    // not as numbers.
    expect((filter.ServiceType as string[]).sort()).toEqual(['1', '8'])
    expect(filter.Title).toBe('a&b#c')
    expect(filter).not.toHaveProperty('Facilitator')
  })
})
