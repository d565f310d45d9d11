/*
 * Mounts three statistics pages in the platform host, with doubled HTTP answers, and checks the
 * text and tables they render. `beforeEach` builds a new shell, points the three statistics paths
 * at the shared `reply` and signs in. A test sets `reply` first, then calls `open`, which mounts
 * the host, navigates and hands back the element of the top page. `afterEach` unmounts the latest
 * host, so a test that opens again unmounts the earlier one itself.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPlatform, getCurrentPages, navigateTo, PlatformHost } from '@/platform'
import type { Doubles } from '@/platform/testing'
import { HOME_ANSWERS, ok, refused, serveByPath } from '@/common/__fixtures__/replies'
import { registerGlobalWidgets } from '@/components/register'
import { flush, setupShell } from '@/shell/testing'
import { registry } from '@/pages'
import type { RoutePath } from '@/routes'

const PAGES = [
  'pagesB/pages/manage/resourceStatistics',
  'pagesB/pages/manage/abutmentStatistics',
  'pagesB/pages/manage/registerStatistics',
] as const

let doubles: Doubles
let host: VueWrapper
let reply: () => ReturnType<typeof ok>

// Loading the page modules here keeps their import time out of the tests; 60000 ms replaces the
// shorter default limit for hooks.
beforeAll(() => Promise.all(PAGES.map((p) => registry.loadPage(p)())), 60000)

beforeEach(() => {
  const shell = setupShell()
  doubles = shell.doubles
  // Reads `reply` at request time, so a test can assign or replace it after the routes are
  // registered.
  const statistics = () => reply()
  serveByPath(doubles, {
    ...HOME_ANSWERS,
    '/manageAPI/ResourceStatisticsInquiryAPI': statistics,
    '/manageAPI/AbutmentStatisticsInquiryAPI': statistics,
    '/manageAPI/UserRegisterStatisticsInquiryAPI': statistics,
  })
  shell.store.login({
    userid: 1,
    token: 't-1',
    account: 'a',
    roletype: 'SuperAdministrator',
  } as never)
})
afterEach(() => host?.unmount())

async function open(route: RoutePath) {
  host = mount(PlatformHost, {
    global: { plugins: [createPlatform(registry), { install: registerGlobalWidgets }] },
  })
  await flushPromises()
  await navigateTo(`/${route}`)
  await flush()
  await flushPromises()
  // Limits later lookups to the page on top of the stack, so elements of a page below cannot
  // match.
  return host.find(`[data-route="${getCurrentPages().at(-1)!.route}"]`)
}

describe('the statistics pages', () => {
  it('show each block’s labels over the keys they read, an absent count empty', async () => {
    reply = () =>
      ok({
        columns: [
          { Title: '成果', content: { 全部: 9, 已上线: 5, 待上线: 2, 已下线: 1, 已删除: 1 } },
          { Title: '专家', content: { 全部: 3, 已上线: 3 } },
        ],
      })
    const page = await open(PAGES[0]!)
    // Stripping all whitespace keeps the comparison independent of line breaks in the templates.
    const blocks = page.findAll('.block').map((b) => b.text().replace(/\s+/g, ''))
    expect(blocks).toEqual([
      '成果（全部：9）已上线：5待上线：2已下线：1已删除：1',
      '专家（全部：3）已上线：3待上线：已下线：已删除：',
    ])
    host.unmount()
    // Labels and keys differ here: 已通过 1 appears as 审核通过 and 未通过 2 as 审核不通过, while 待审核 has no
    // count and stays empty.
    reply = () => ok({ columns: [{ Title: '专家', content: { 全部: 4, 已通过: 1, 未通过: 2 } }] })
    const registered = await open(PAGES[2]!)
    expect(registered.find('.parts').text().replace(/\s+/g, '')).toBe(
      '审核通过：1待审核：审核不通过：2',
    )
  })

  it('draw the matching table with its frozen copy, and nothing without entries', async () => {
    reply = () =>
      ok({ columns: [{ Title: '南京市', content: { 对接总次数: 7, 发布的需求个数: 4 } }] })
    const page = await open(PAGES[1]!)
    const [sheet, frozen] = page.findAll('table')
    // One entry fills 17 body cells: its title at 0, an absent count at 1, the total 7 at 2 and
    // the published needs 4 at 16.
    expect(sheet!.findAll('thead tr')[1]!.findAll('th')).toHaveLength(12)
    const cells = sheet!.findAll('tbody td').map((td) => td.text())
    expect(cells).toHaveLength(17)
    expect([cells[0], cells[1], cells[2], cells[16]]).toEqual(['南京市', '', '7', '4'])
    expect(frozen!.html()).toBe(sheet!.html())
    // An empty list, a reply without `columns` and a refused request must each end without a
    // table.
    for (const empty of [ok({ columns: [] }), ok({}), refused('请求失败')]) {
      host.unmount()
      reply = () => empty
      expect((await open(PAGES[1]!)).find('table').exists()).toBe(false)
    }
  })
})
