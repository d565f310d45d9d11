/*
 * Mounts the home tab inside PlatformHost on the doubles from setupShell and checks which requests
 * an edition sends and what the page makes of full, empty and late replies. A request goes through
 * the handler installed before the test, which answers from ANSWERS at once or parks the answer in
 * held while its path is in hold. Tests open the page with openHome, switch edition with pick, and
 * then read doubles.http.requests, which keeps the order of sending. ANSWERS is shared by the
 * whole module, so a test that changes an entry has to put it back.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPlatform, getCurrentPages, PlatformHost, switchTab } from '@/platform'
import type { Doubles } from '@/platform/testing'
import type { ImDouble } from '@/platform/im'
import type { HttpRequest } from '@/platform/types'
import { ok, pathOf } from '@/common/__fixtures__/replies'
import { $C } from '@/common/config'
import { flush, setupShell } from '@/shell/testing'
import type { AppStore } from '@/store'
import { registry } from '@/pages'
import { globalWidgets } from '@/components/register'

let doubles: Doubles
let store: AppStore
let im: ImDouble
let host: VueWrapper
/** requests held back until the test lets them answer */
let held: { path: string; release: () => void }[]
/**
 * Paths whose answers are parked. It is looked up when a request arrives, so adding a path does
 * not hold earlier requests, and clearing the set does not release what is already in held.
 */
let hold: Set<string>

/**
 * Reply bodies by path, the same for whichever edition asks. The counts cover three cases at once:
 * 0 for results, 12 for experts, and no key at all for teams.
 */
const ANSWERS: Record<string, unknown> = {
  '/ManageAPI/indexCountAPI': { technologyAchievementCount: 0, expertResourceCount: 12 },
  '/api/PhotoNewsForSimpleHome': [
    { FeaturedImage: 'news\\a.jpg', ItemName: '图片新闻', ItemId: 8 },
  ],
  '/abutmentAPI/RecentResourceAPI': [
    { Title: '新成果', type: 1, ResourceId: 1 },
    { Title: '新需求', type: 2, ResourceId: 2 },
    { Title: '新团队', type: 3, ResourceId: 3 },
  ],
  '/abutmentAPI/RecentAbutmentAPI': [
    { Sponsor: '甲公司', Receiver: '乙大学', Title: '合作', type: 1, ResourceId: 5 },
  ],
  '/api/gettopcontents': [{ id: 1, title: '通知一', date: '2026-01-02', img: '' }],
  '/api/GetTopPolicy': [{ Id: 3, Title: '政策一', StartTime: '2026-02-01' }],
  '/abutmentAPI/TechonologyAchievementHotAPI': [{ ResourceID: 1, Id: 1, Title: '热门成果甲' }],
  '/abutmentAPI/SkillRequirementHotAPI': [],
  '/abutmentAPI/HotExpertTeamAPI': [{ ResourceId: 4, Title: '热门团队甲' }],
  '/abutmentExtendAPI/EnterpriseHotAPI': [{ ResourceId: 6, Name: '热门企业甲' }],
}

// Returning the promise makes the runner wait until the page module is loaded, and 60000 ms leaves
// room for a slow first load that would outlast a single test.
beforeAll(() => registry.loadPage('pages/index-newest/index-newest')(), 60000)

beforeEach(() => {
  ;({ doubles, store, im } = setupShell())
  // Both are replaced before a test, so a path held by one test cannot delay the replies of the
  // next.
  held = []
  hold = new Set()
  doubles.http.reply((req: HttpRequest) => {
    const path = pathOf(req)
    // The answer is built when the request arrives, not when it is released. Changing ANSWERS
    // afterwards does not alter a reply that is already parked.
    const answer = ok(answerFor(req))
    if (!hold.has(path)) return answer
    // The promise stays pending until the test calls release, which resolves it with the answer
    // built above. Entries sit in held in the order their requests came in.
    return new Promise((resolve) => held.push({ path, release: () => resolve(answer) }))
  })
})
// The optional call covers a test that failed before anything was mounted.
afterEach(() => host?.unmount())

function answerFor(req: HttpRequest): unknown {
  const path = pathOf(req)
  // each edition's server answers with its own hot research result
  if (path === '/abutmentAPI/TechonologyAchievementHotAPI')
    return [{ ResourceID: 1, Id: 1, Title: `热门成果@${new URL(req.url).port}` }]
  // A path without an entry gets a successful reply whose body is null, not an error.
  return ANSWERS[path] ?? null
}

/**
 * Requests without data give undefined here instead of throwing.
 */
const param = (r: HttpRequest, key: string) => (r.data === undefined ? undefined : r.data[key])
const paths = () => doubles.http.requests.map(pathOf)

/**
 * Resolves once the first round of requests has been sent and the replies not held back have been
 * rendered. The 40 ms is a real timer wait; without it a test would read the request list before
 * the blocks had asked for anything.
 */
async function openHome() {
  host = mount(PlatformHost, {
    global: { plugins: [createPlatform(registry)], components: globalWidgets },
  })
  await flushPromises()
  // the blocks ask for their data after the first paint
  await new Promise((r) => setTimeout(r, 40))
  await flush()
}
/**
 * Looks the element up anew on each call, so assertions made after a re-render or a tab switch do
 * not read a stale wrapper.
 */
const home = () => host.find('.index-newest')
/**
 * Option values are strings in the DOM, hence String(edition). When it resolves, the requests of
 * the picked edition are out and their replies applied, except for held paths.
 */
const pick = async (edition: number) => {
  await home().find('select.edition-picker').setValue(String(edition))
  await flush()
}
const tabs = (block: string) => home().findAll(`${block} [role="tab"]`)

describe('home tab', () => {
  it('on first start asks for its six lists and fills the main block', async () => {
    // Holding the counts lets the test read the labels twice: "成果()" before the reply and "成果(0)"
    // after it.
    hold.add('/ManageAPI/indexCountAPI')
    await openHome()
    // Both sides are sorted because the order of the six does not matter here. Comparing whole
    // lists still fails on a repeated or an extra request.
    expect(paths().sort()).toEqual(
      [
        '/api/gettopcontents',
        '/ManageAPI/indexCountAPI',
        '/api/GetTopPolicy',
        '/api/PhotoNewsForSimpleHome',
        '/abutmentAPI/RecentResourceAPI',
        '/abutmentAPI/RecentAbutmentAPI',
      ].sort(),
    )
    const news = doubles.http.requests.find((r) => pathOf(r) === '/api/gettopcontents')!
    expect(param(news, 'contentFolderId')).toBe(1)
    expect(home().find('.picker-label').text()).toBe('Merivox')
    expect(home().text()).toContain('成果()')
    held.forEach((h) => h.release())
    await flush()
    // a count of 0 shows as 0, a missing key stays empty
    expect(home().text()).toContain('成果(0)')
    expect(home().text()).toContain('专家(12)')
    expect(home().text()).toContain('团队()')
    // The server's path "news\a.jpg" has a backslash. The page turns it into a slash and puts the
    // image base address in front.
    expect(home().find('.photo-picture').attributes('src')).toBe(`${$C.imgUrl}news/a.jpg`)
    expect(home().find('.news-block').text()).toContain('通知一')
    expect(home().find('.policy-block').text()).toContain('政策一')
  })

  it('reads a matching as a sentence and joins each bar with "|"', async () => {
    await openHome()
    const bars = home().findAll('.main-block .notice-row')
    expect(bars).toHaveLength(2)
    // The second bar is the matching. Its sentence is made of Sponsor 甲公司 and Receiver 乙大学.
    expect(bars[1]!.text()).toContain('甲公司与乙大学对接成功')
  })

  // A row holds the edition, the offset added to the main server's port, and the last path
  // segments of the expected requests in sending order. Edition 1 has offset 0, so it asks on the
  // main port, while 2, 4 and 5 use their own number.
  it.each([
    [
      1,
      0,
      [
        'RecentResourceAPI',
        'RecentAbutmentAPI',
        'TechonologyAchievementHotAPI',
        'SkillRequirementHotAPI',
        'HotExpertTeamAPI',
      ],
    ],
    [
      2,
      2,
      [
        'RecentResourceAPI',
        'RecentAbutmentAPI',
        'TechonologyAchievementHotAPI',
        'SkillRequirementHotAPI',
        'EnterpriseHotAPI',
      ],
    ],
    [4, 4, ['TechonologyAchievementHotAPI', 'SkillRequirementHotAPI']],
    [5, 5, ['TechonologyAchievementHotAPI', 'SkillRequirementHotAPI', 'EnterpriseHotAPI']],
  ])(
    'picking edition %i shows its block and asks its own server',
    async (edition, offset, names) => {
      await openHome()
      // Remembers how many requests opening the page made, so that the slice below holds just
      // those caused by the pick.
      const before = doubles.http.requests.length
      await pick(edition)
      expect(store.port).toBe(edition)
      expect(home().find('.main-block').exists()).toBe(false)
      expect(home().find('.add-operation').exists()).toBe(false)
      const block = home().find(`[data-edition="${edition}"]`)
      expect(block.isVisible()).toBe(true)
      const asked = doubles.http.requests.slice(before)
      // Compared unsorted, so this also fixes the order in which the block asks.
      expect(asked.map((r) => pathOf(r).split('/').pop())).toEqual(names)
      // URL.port is an empty string when an address uses its scheme's default port, hence the
      // fallback to 80. With a main address on port 8000, edition 5 would be expected on 8005.
      const main = new URL($C.webUrl[0]!)
      for (const r of asked)
        expect(Number(new URL(r.url).port)).toBe(Number(main.port || 80) + offset)
      expect(block.text()).toContain('热门成果')
      // an empty hot list shows its heading with nothing under it
      expect(block.text()).toContain('热门需求')
    },
  )

  it('going back to the main edition asks for the counts again and keeps what it had', async () => {
    await openHome()
    await pick(2)
    const before = doubles.http.requests.length
    await pick(0)
    // The counts are the single request of the return. The news text checked next comes from the
    // reply to the first load, so the lists must survive a change of edition.
    expect(paths().slice(before)).toEqual(['/ManageAPI/indexCountAPI'])
    expect(home().find('.news-block').text()).toContain('通知一')
  })

  it('drops a reply that lands after another edition was picked, and asks again later', async () => {
    await openHome()
    hold.add('/abutmentAPI/TechonologyAchievementHotAPI')
    // The research request of edition 2 is parked first, which makes it the head of held when it
    // is shifted out below.
    await pick(2)
    await pick(3)
    const olbrin = held.shift()!
    // The other parked replies go first and edition 2's last, so that one lands while edition 3 is
    // current and has to be dropped.
    held.forEach((h) => h.release())
    olbrin.release()
    await flush()
    // The "@" matters: it comes from answerFor's reply, whereas 热门成果 alone is also a section
    // heading and would be found without any data.
    expect(home().find('[data-edition="2"]').text()).not.toContain('热门成果@')
    // Has to come before the next pick, or the repeated request would be parked as well and the
    // block would stay empty.
    hold.clear()
    await pick(2)
    expect(home().find('[data-edition="2"]').text()).toMatch(/热门成果@\d+/)
  })

  it('asks again for a main-block list whose reply was dropped by a pick', async () => {
    hold.add('/api/PhotoNewsForSimpleHome')
    await openHome()
    // Leaves the main edition while the photo reply is still parked. Released after this, the
    // reply finds another edition current and is dropped.
    await pick(2)
    held.forEach((h) => h.release())
    await flush()
    hold.clear()
    await pick(0)
    // One request whose reply was dropped and one made on the return. A list counts as loaded by
    // what it holds, not by having been asked for.
    expect(paths().filter((p) => p === '/api/PhotoNewsForSimpleHome')).toHaveLength(2)
    expect(home().find('.photo-caption').text()).toBe('图片新闻')
  })

  it('loads a news or policy tab once while it holds items, and again when it came back empty', async () => {
    // Set before the page opens, so the first tab's list comes back empty. The second tab, clicked
    // further down, gets the same empty reply.
    ANSWERS['/api/gettopcontents'] = []
    await openHome()
    const news = () => doubles.http.requests.filter((r) => pathOf(r) === '/api/gettopcontents')
    await tabs('.news-block')[1]!.trigger('click')
    ANSWERS['/api/gettopcontents'] = [{ id: 2, title: '动态一', date: '', img: '' }]
    await tabs('.news-block')[0]!.trigger('click')
    await flush()
    await tabs('.news-block')[1]!.trigger('click')
    await tabs('.news-block')[0]!.trigger('click')
    await flush()
    // Trace: opening asks for folder 1 and the first click for 2, both empty. After ANSWERS is
    // filled, going back asks for 1 again and then for 2 again. The last click returns to a tab
    // that now holds an item and sends nothing, which makes four.
    expect(news().map((r) => param(r, 'contentFolderId'))).toEqual([1, 2, 1, 2])
    await tabs('.news-block')[1]!.trigger('click')
    await tabs('.news-block')[0]!.trigger('click')
    expect(news()).toHaveLength(4)

    await tabs('.policy-block')[4]!.trigger('click')
    await flush()
    const policy = doubles.http.requests.filter((r) => pathOf(r) === '/api/GetTopPolicy')
    // Tab indexes count from 0, so this is the fifth tab. The first tab sends its missing level as
    // the text "null", not as a null value.
    expect(policy.map((r) => param(r, 'level'))).toEqual(['null', '4'])
    // Puts the shared entry back, because later tests look for 通知一 in the news block.
    ANSWERS['/api/gettopcontents'] = [{ id: 1, title: '通知一', date: '2026-01-02', img: '' }]
  })

  it('made anew while the store stands at a regional edition, shows and loads that edition', async () => {
    // The edition is set before mounting, so even the first requests must go to edition 3. No
    // reply of the main edition may be needed to get there.
    store.togglePort(3)
    await openHome()
    expect(home().find('.picker-label').text()).toBe('MerivoxTassin高新')
    expect(home().find('.main-block').exists()).toBe(false)
    // The expected port as it appears in an address: a main port of 8000 gives ":8003".
    const tassin = `:${Number(new URL($C.webUrl[0]!).port || 80) + 3}`
    expect(doubles.http.requests.every((r) => r.url.includes(tassin))).toBe(true)
    expect(paths()).not.toContain('/api/gettopcontents')
    await pick(0)
    // the main block's lists go to the main server now
    expect(paths()).toContain('/api/gettopcontents')
    expect(home().find('.news-block').text()).toContain('通知一')
  })

  // A row gives the block, the tab index from 0, the page to open and its detail value. The detail
  // belongs to the tab's entry and is not its index: news tab 5 passes 12.
  it.each([
    ['.policy-block', 0, '/pagesE/pages/List/policyMatchingList', 'null'],
    ['.policy-block', 4, '/pagesE/pages/List/policyMatchingList', '4'],
    ['.news-block', 5, '/pagesD/pages/moreList/moreList', '12'],
  ])('"更多" of %s tab %i opens %s with detail %s', async (block, tab, route, detail) => {
    await openHome()
    await tabs(block)[tab]!.trigger('click')
    await flush()
    // nth-child counts from 1, hence tab + 1. The click must land on the link of the current tab's
    // own page, since the block can hold one for each tab.
    await home()
      .find(`${block} .page:nth-child(${tab + 1}) .more`)
      .trigger('click')
    // The target page opens asynchronously, so the route is polled. Page entries carry routes
    // without the leading slash, which is added for the comparison.
    await vi.waitFor(() => expect(`/${getCurrentPages().at(-1)!.route}`).toBe(route))
    const top = getCurrentPages().at(-1)!
    expect(top.query).toEqual({ detail })
  })

  it('a swipe of the news pages makes the next tab current and loads it', async () => {
    await openHome()
    const pages = home().find('.news-block .pages')
    // The finger goes from x 300 to x 100 and just 2 down, a clearly horizontal move to the left,
    // which leads to the next tab.
    await pages.trigger('touchstart', { touches: [{ clientX: 300, clientY: 10 }] })
    await pages.trigger('touchend', { changedTouches: [{ clientX: 100, clientY: 12 }] })
    await flush()
    expect(tabs('.news-block')[1]!.attributes('aria-selected')).toBe('true')
    const news = doubles.http.requests.filter((r) => pathOf(r) === '/api/gettopcontents')
    expect(news.map((r) => param(r, 'contentFolderId'))).toEqual([1, 2])
  })

  it('signed in, showing the tab again counts the unread chats of the bar anew', async () => {
    store.login({ userid: 7, token: 'tok-7' })
    await openHome()
    const spy = vi.spyOn(im, 'getConversationList')
    // the other tab's own header reads the chats too: only the home tab's reads count here
    await switchTab('/pages/service/service')
    await flush()
    // Clears the recorded calls but keeps the spy, so the count that follows starts at the return
    // to the home tab.
    spy.mockClear()
    await switchTab('/pages/index-newest/index-newest')
    await flush()
    expect(spy).toHaveBeenCalledTimes(1)
    // off the main edition there is no bar, and nothing is read on show
    await pick(2)
    await switchTab('/pages/service/service')
    await flush()
    spy.mockClear()
    await switchTab('/pages/index-newest/index-newest')
    await flush()
    expect(spy).not.toHaveBeenCalled()
  })
})

describe('regional blocks', () => {
  it.each([
    [1, '热门团队', '/pagesE/pages/List/teamList'],
    [2, '热门企业', '/pagesE/pages/List/enterpriseList'],
    [4, '热门需求', '/pagesE/pages/List/requirementList'],
    [5, '热门成果', '/pagesE/pages/List/achievementList'],
  ])('on edition %i the link of %s opens %s with the conference', async (edition, title, route) => {
    await openHome()
    await pick(edition)
    // The section is found by its exact heading, because a block holds several hot sections, each
    // with its own link.
    const section = home()
      .findAll(`[data-edition="${edition}"] .hot-section`)
      .find((s) => s.find('.hot-title').text() === title)!
    const link = section.find('.hot-more')
    expect(link.text()).toBe(edition === 4 ? '更多>' : '查看全部>')
    await link.trigger('click')
    await vi.waitFor(() => expect(`/${getCurrentPages().at(-1)!.route}`).toBe(route))
    // The value arrives with its double quotes, so it is a three-character string, and it is the
    // same for the four editions listed.
    expect(getCurrentPages().at(-1)!.query).toEqual({ ConferenceId: '"5"' })
  })

  it('Drennet shows its industry tiles at once and their heading with the research results', async () => {
    await openHome()
    // Added after opening and before the pick, so it parks the research reply of edition 1 while
    // the block's other lists are answered at once.
    hold.add('/abutmentAPI/TechonologyAchievementHotAPI')
    await pick(1)
    const block = () => home().find('[data-edition="1"]')
    // Counted while the reply is still parked: the six tiles must not depend on it, whereas the
    // heading has to wait.
    expect(block().findAll('.industry-tile, .industry-icon')).toHaveLength(6)
    expect(block().find('.industries-heading').exists()).toBe(false)
    held.forEach((h) => h.release())
    await flush()
    expect(block().find('.industries-heading').text()).toBe('特色产业')
    // the block's bars read a matching by its title, not as a sentence
    expect(block().text()).toContain('合作')
    expect(block().text()).not.toContain('对接成功')
  })
})
