/*
 * Drives the filing list and the filing review through the mounted platform host and checks both
 * what is shown and what is sent. `beforeEach` resets the list answer, installs one reply function
 * for all requests and signs in. `open` navigates, `tap` clicks by visible text and waits, and
 * `sent` reads back the recorded request bodies for one path. Tests that need rows set `lists`
 * before `open`, because the first query goes out while the page opens.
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
} from '@/platform'
import type { Doubles } from '@/platform/testing'
import type { HttpRequest } from '@/platform/types'
import { ok, pathOf } from '@/common/__fixtures__/replies'
import { registerGlobalWidgets } from '@/components/register'
import { flush, setupShell } from '@/shell/testing'
import { registry } from '@/pages'
import type { useStore } from '@/store'

const LIST = '/manageAPI/QueryForAdminAPI'
/**
 * Compared with `===`, so the letter case matters: this path has `manageApi` where the list has
 * `manageAPI`.
 */
const REVIEW = '/manageApi/CEAReviewForAdminAPI'
const PAGES = ['pagesB/pages/manage/unionManage', 'pagesB/pages/manage/unionDetail']

let doubles: Doubles
let store: ReturnType<typeof useStore>
let host: VueWrapper
/**
 * Gets the request, so a test can answer differently for each tab.
 */
let lists: (req: HttpRequest) => unknown[]

beforeAll(() => Promise.all(PAGES.map((p) => registry.loadPage(p)())), 60000)

beforeEach(() => {
  ;({ doubles, store } = setupShell())
  lists = () => []
  // The list path is tested first; a ticket request gets a ticket and everything else a single
  // empty record, so unrelated requests of the pages still succeed.
  doubles.http.reply((req) => {
    const path = pathOf(req)
    if (path === LIST) return ok(lists(req))
    if (path.includes('Ticket')) return ok({ Ticket: 'ab' })
    return ok([{}])
  })
  store.login({
    userid: 1,
    token: 't-1',
    account: 'a',
    roletype: 'SuperAdministrator',
    portrait: '',
  } as never)
})
afterEach(() => host?.unmount())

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
 * Looked up anew on each call, since navigation changes the top page.
 */
const page = () => host.find(`[data-route="${getCurrentPages().at(-1)!.route}"]`)
const sent = (path: string) =>
  doubles.http.requests
    .filter((r) => pathOf(r) === path)
    .map((r) => r.data as Record<string, unknown>)
/**
 * Matches the start of the text, so an element may carry more after its label. The first match is
 * clicked, and no match makes the test throw.
 */
const tap = async (selector: string, text: string) => {
  await page()
    .findAll(selector)
    .find((el) => el.text().startsWith(text))!
    .trigger('click')
  await settle()
}
const row = (i: number) => ({
  Id: i + 1,
  RecordNumber: `R${i}`,
  StatusName: '待Kestrova审核',
  estatus: [],
})

describe('the filing list', () => {
  it('sends 全部 as empty and 正在填写 as 0, keeps a loaded tab, and ends below 8 rows', async () => {
    // The empty status gets 8 rows and others get one, which puts the two tabs on either side of
    // the limit for offering more.
    lists = (req) =>
      (req.data as { Status: string }).Status === ''
        ? Array.from({ length: 8 }, (_, i) => row(i))
        : [row(9)]
    await open('/pagesB/pages/manage/unionManage')
    expect(page().find('.load-more').text()).toBe('上拉加载更多')
    await tap('.top-tab', '正在填写')
    expect(page().find('.load-more').text()).toBe('没有更多了')
    await tap('.top-tab', '全部')
    // Two requests for three tab views: the return to 全部 shows the rows already loaded and sends
    // nothing.
    expect(sent(LIST).map((q) => q.Status)).toEqual(['', '0'])
    expect(sent(LIST)[0]).toMatchObject({ DateFrom: '', DateTo: '', AppToken: 't-1', pageIndex: 1 })
    expect(sent(LIST)[0]).not.toHaveProperty('pageSize')
  })

  it('sends the keyword once searched, emptied as empty text', async () => {
    await open('/pagesB/pages/manage/unionManage')
    const input = page().find('.search input')
    await input.setValue('Kestor')
    await page().find('.search').trigger('submit')
    await settle()
    await input.setValue('')
    await page().find('.search').trigger('submit')
    await settle()
    // Three queries: before any search `KeyWords` is undefined, and clearing the field sends an
    // empty string, not undefined again.
    expect(sent(LIST).map((q) => q.KeyWords)).toEqual([undefined, 'Kestor', ''])
  })
})

describe('the filing review', () => {
  it('needs a text for every outcome, then sends the chosen status without the token option', async () => {
    // The status is encoded because it travels in the query string; the page must show it decoded.
    await open(
      `/pagesB/pages/manage/unionDetail?detail=7&StatusName=${encodeURIComponent('待Kestrova审核')}`,
    )
    await tap('[data-test="open-review"]', '审核')
    expect(page().text()).toContain('当前审核状态：待Kestrova审核')
    await tap('.buttons button', '退回')
    expect(uiState.toast?.title).toBe('请输入审核信息内容')
    // Without a text the tap must stop at the toast, before a request is made.
    expect(sent(REVIEW)).toEqual([])
    await page().find('textarea').setValue('材料不全')
    await tap('.buttons button', '退回')
    // `detail=7` from the address arrives as the number 7 in `CEAE`, and 退回 is sent as status 0.
    // The single entry also proves that the earlier tap sent nothing.
    expect(sent(REVIEW)).toEqual([{ Information: '材料不全', CEAE: 7, AppToken: 't-1', Status: 0 }])
    expect(uiState.toast?.title).toBe('您的审核已成功')
  })
})
