/*
 * Mounts the header inside a page record and checks its notice dot, its unread count and its two
 * taps. The dot draws on the store's notice counters and friend requests and on the IM client's
 * conversations, so the tests change those sources and look again. Counting is started by page and
 * IM events, which the tests fire by hand and then flush. Store, client and page are new for each
 * test.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { getCurrentPages, uiState } from '@/platform'
import { PAGE_KEY, PageRecord } from '@/platform/page'
import { $TIM, type ImDouble } from '@/platform/im'
import { flush, setupShell } from '@/shell/testing'
import type { AppStore } from '@/store'
import HeaderTop from './header-top.vue'

let store: AppStore
let im: ImDouble
let page: PageRecord

beforeEach(() => {
  ;({ store, im } = setupShell())
  page = new PageRecord('pages/my/my', {}, '', { path: 'pages/my/my', style: {} }, {}, true)
})

async function place() {
  // The component is mounted before the page loads and shows, so that it is there to react to
  // both.
  const w = mount(HeaderTop, { global: { provide: { [PAGE_KEY as symbol]: page } } })
  page.load()
  page.show()
  await flush()
  return w
}
const dot = (w: Awaited<ReturnType<typeof place>>) => w.find('.dot').exists()

function signIn(counts: Record<string, number> = {}) {
  store.login({ userid: 7, token: 'tok' })
  // The given counts are spread last and override the zeros: `{ SystemNoticeItemCount: 1 }` leaves
  // the other two at 0.
  store.updateManageList([
    {
      SystemNoticeItemCount: 0,
      InteractiveNoticeItemCount: 0,
      ResourceNoticeItemCount: 0,
      ...counts,
    },
  ])
}

describe('header-top notice dot', () => {
  it('no dot with counters loaded and all five numbers at 0; work counts play no part', async () => {
    signIn({ ExpertApplyCount: 5 })
    expect(dot(await place())).toBe(false)
  })

  it.each([
    ['SystemNoticeItemCount', () => signIn({ SystemNoticeItemCount: 1 })],
    ['InteractiveNoticeItemCount', () => signIn({ InteractiveNoticeItemCount: 1 })],
    ['ResourceNoticeItemCount', () => signIn({ ResourceNoticeItemCount: 1 })],
    ['friend requests', () => (signIn(), store.updateFriendRequest(1))],
    [
      'unread messages',
      () => (
        signIn(),
        (im.conversations = [{ conversationID: 'C2C1', type: 'C2C', unreadCount: 1 }])
      ),
    ],
  ])('%s at 1 shows the dot', async (_, arrange) => {
    // The source is set before mounting, so the count made on the first show already includes it.
    arrange()
    expect(dot(await place())).toBe(true)
  })

  it('without counters there is no dot, even with unread messages held from before', async () => {
    signIn()
    im.conversations = [{ conversationID: 'C2C1', type: 'C2C', unreadCount: 3 }]
    const w = await place()
    expect(dot(w)).toBe(true)
    // The dot was lit just before and the conversation is still unread, so it is the sign-out that
    // puts it out.
    store.logout()
    await flush()
    expect(dot(w)).toBe(false)
  })
})

describe('header-top unread count', () => {
  it('recounts from scratch when the page shows and on the IM ready and message events', async () => {
    signIn()
    const w = await place()
    expect(dot(w)).toBe(false)
    // The second conversation has no `unreadCount`; it must add nothing and leave the 2 of the
    // first standing.
    im.conversations = [
      { conversationID: 'C2C1', type: 'C2C', unreadCount: 2 },
      { conversationID: 'C2C2', type: 'C2C' },
    ]
    im.emit($TIM.EVENT.MESSAGE_RECEIVED, [])
    await flush()
    expect(dot(w)).toBe(true)
    im.conversations = []
    im.emit($TIM.EVENT.READY, {})
    // A repeated event with an empty list must still end at 0; a count that added to the earlier 2
    // would keep the dot lit.
    im.emit($TIM.EVENT.READY, {})
    await flush()
    expect(dot(w)).toBe(false)
  })

  it('keeps its count when the IM client fails', async () => {
    signIn()
    im.conversations = [{ conversationID: 'C2C1', type: 'C2C', unreadCount: 1 }]
    const w = await place()
    // Replaced only after a first count of 1 has succeeded; hiding and showing the page then
    // starts a recount that rejects, and the 1 must survive it.
    im.getConversationList = () => Promise.reject(new Error('not ready'))
    page.hide()
    page.show()
    await flush()
    expect(dot(w)).toBe(true)
  })

  it('asks the IM client nothing while signed out', async () => {
    let asked = 0
    // Counts the call and still resolves to a well-formed empty list, so a stray call shows up in
    // `asked` and not as an error.
    im.getConversationList = () => (asked++, Promise.resolve({ data: { conversationList: [] } }))
    await place()
    expect(asked).toBe(0)
  })
})

describe('header-top taps', () => {
  it('the search box opens the search hub', async () => {
    const w = await place()
    await w.find('.search').trigger('click')
    await flush()
    expect(getCurrentPages().at(-1)?.route).toBe('pages/search/search')
  })

  it('the messages icon opens the notices hub when signed in, else asks to sign in', async () => {
    const w = await place()
    await w.find('.advice').trigger('click')
    expect(uiState.toast?.title).toBe('请先登录')
    // Signing in on the same mounted header shows that the tap goes by the state at that moment,
    // not at mounting.
    signIn()
    await w.find('.advice').trigger('click')
    await flush()
    expect(getCurrentPages().at(-1)?.route).toBe('pagesD/pages/tim/record')
  })
})
