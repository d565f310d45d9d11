/*
 * Follows a search from the hub to the hot words page and on to a result list, using the real
 * pages in a mounted platform host. The HTTP double answers the hot words path with two words and
 * everything else with an empty list. Each test opens a page with open, acts on the topmost page
 * through view, and calls settle before reading the stack, because navigation finishes
 * asynchronously.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import {
  createPlatform,
  getCurrentPages,
  navigateTo,
  PlatformHost,
  switchTab,
  type PageAddress,
  addressFrom,
} from '@/platform'
import type { Doubles } from '@/platform/testing'
import { ok, pathOf } from '@/common/__fixtures__/replies'
import { registerGlobalWidgets } from '@/components/register'
import { flush, setupShell } from '@/shell/testing'
import { registry } from '@/pages'

const HOT_WORDS = '/abutmentAPI/SearchHotWords'

let doubles: Doubles
let host: VueWrapper

beforeAll(
  () =>
    Promise.all(
      [
        'pages/search/search',
        'pages/searchHot/searchHot',
        'pagesE/pages/List/requirementList',
        'pagesE/pages/List/expertList',
      ].map((p) => registry.loadPage(p)()),
    ),
  60000,
)

beforeEach(() => {
  ;({ doubles } = setupShell())
  // The second word contains spaces and an ampersand, so it reaches the list whole only if it is
  // encoded on its way through the page address.
  doubles.http.reply((req) => ok(pathOf(req) === HOT_WORDS ? ['石墨烯', '储能 & 电池'] : []))
})
afterEach(() => host?.unmount())

const settle = async () => {
  await flush()
  await flushPromises()
}
/**
 * The host has to be mounted before navigateTo, which needs its page stack on screen. The global
 * widgets are registered by a function, wrapped here as a plugin object.
 */
async function open(url: PageAddress) {
  host = mount(PlatformHost, {
    global: { plugins: [createPlatform(registry), { install: registerGlobalWidgets }] },
  })
  await flushPromises()
  await navigateTo(url)
  await settle()
}
const top = () => getCurrentPages().at(-1)!
/**
 * Limits lookups to the topmost page, since pages below it stay in the DOM. Being a function, it
 * follows the stack as pages open.
 */
const view = () => host.find(`[data-route="${top().route}"]`)
const sent = (path: string) => doubles.http.requests.filter((r) => pathOf(r) === path)
/**
 * Reaches the hot words page while a list lies on top of it, where view would look at the list.
 */
const hotPage = () => host.find('[data-route="pages/searchHot/searchHot"]')

describe('the hot words page', () => {
  it('asks for the kind words and opens its list with a tapped word shown in the box', async () => {
    await open('/pages/searchHot/searchHot?type=2')
    // The type comes from the page's query and is passed on as text, '2' and not 2.
    expect(sent(HOT_WORDS).map((r) => r.data)).toEqual([{ AbutmentType: '2' }])
    const words = view().findAll('.word')
    expect(words.map((w) => w.text())).toEqual(['石墨烯', '储能 & 电池'])
    await words[1]!.trigger('click')
    await settle()
    expect(top().route).toBe('pagesE/pages/List/requirementList')
    expect(top().query.Title).toBe('储能 & 电池')
    expect((hotPage().find('.keyword').element as HTMLInputElement).value).toBe('储能 & 电池')
  })

  it('opens the list with an empty keyword too', async () => {
    await open('/pages/searchHot/searchHot?type=4')
    await view().find('.magnifier').trigger('click')
    await settle()
    expect(top().route).toBe('pagesE/pages/List/expertList')
    // Title is present and empty; a missing parameter would read as undefined and fail.
    expect(top().query.Title).toBe('')
  })

  // The words are requested with whatever type was given, yet no list opens for an unknown one.
  // The empty case opens the page without a query, and 1.0 shows that the type is matched as text
  // and not as a number.
  it.each([[''], ['9'], ['1.0']])('with type %j opens nothing', async (type) => {
    await open(addressFrom(`/pages/searchHot/searchHot${type ? `?type=${type}` : ''}`))
    expect(sent(HOT_WORDS).map((r) => r.data)).toEqual([{ AbutmentType: type }])
    await view().find('.keyword').setValue('石墨烯')
    await view().find('.keyword').trigger('keydown', { key: 'Enter' })
    await settle()
    expect(top().route).toBe('pages/searchHot/searchHot')
  })
})

describe('the search hub', () => {
  it('chooses a kind without a request and opens its hot words from the box', async () => {
    await open('/pages/search/search')
    // Opening the hub may send requests of its own, so the count is taken here and compared after
    // the choice.
    const before = doubles.http.requests.length
    await view()
      .findAll('.kinds .tab')
      .find((t) => t.text() === '专家')!
      .trigger('click')
    await settle()
    expect(top().route).toBe('pages/search/search')
    expect(doubles.http.requests.length).toBe(before)
    expect(view().find('.kind').text()).toBe('专家')
    await view().find('[data-test="search-box"]').trigger('click')
    await settle()
    expect(top().route).toBe('pages/searchHot/searchHot')
    // 专家 maps to type 4, the one that opens the expert list in the test above.
    expect(top().query.type).toBe('4')
  })

  it('goes back to the home tab whichever tab opened it', async () => {
    await open('/pages/my/my')
    await switchTab('/pages/my/my')
    await navigateTo('/pages/search/search')
    await settle()
    await view().find('button[aria-label="返回"]').trigger('click')
    await settle()
    // The my tab was the page beneath, so a plain step back would have ended there.
    expect(top().route).toBe('pages/index-newest/index-newest')
  })
})
