/*
 * Exercises the chat room with doubles for the server and the messaging service: sending,
 * resending, adding and removing a friend, and the layout while a keyboard is open. The user and
 * the chat partner are set in the store before each test, then `openRoom` registers the replies,
 * mounts the app and navigates. What went to the messaging service is read from `im`, and the
 * copies saved on the server from `mirrored`.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPlatform, navigateTo, PlatformHost, setStorageSync, uiState } from '@/platform'
import { answerModal, type Doubles } from '@/platform/testing'
import type { ImDouble } from '@/platform/im'
import { expecting, ok, pathOf, refused, serveByPath } from '@/common/__fixtures__/replies'
import { flush, setupShell } from '@/shell/testing'
import type { AppStore } from '@/store'
import { registry } from '@/pages'

const ROOM = 'pagesD/pages/tim/room'
const ME = { userid: 3, token: 't-3', nickname: '孙伟', portrait: '' }

let doubles: Doubles
let im: ImDouble
let store: AppStore
let host: VueWrapper

beforeAll(() => registry.loadPage(ROOM)(), 60000)

beforeEach(() => {
  ;({ doubles, im, store } = setupShell())
  store.login(ME)
  setStorageSync('user', JSON.stringify(ME))
  // The partner is set here because `openRoom` navigates without a query that could name one.
  store.createConversationActive({ toUserId: 7, toUserAvatar: '', toUserName: '郑晓岚' })
})
afterEach(() => host?.unmount())

/**
 * A test's own answers are spread last, so they replace a default for the same path, as the
 * stranger test does with the friend list.
 */
async function openRoom(answers: Record<string, unknown> = {}) {
  serveByPath(doubles, {
    '/TecentIMAPI/GetFriendListAPI': expecting(
      { AppToken: 't-3', SenderUserId: 3 },
      ok({ FriendNum: 1, UserData: [{ To_Account: 7, userName: '郑晓岚' }] }),
    ),
    '/TecentIMAPI/SaveIMMessage': ok({}),
    ...answers,
  } as never)
  host = mount(PlatformHost, { global: { plugins: [createPlatform(registry)] } })
  await flushPromises()
  await navigateTo(`/${ROOM}`)
  await vi.waitFor(() => expect(host.find('.room-title').exists()).toBe(true))
  await flush()
}
const room = () => host.find(`[data-route="${ROOM}"] .room`)
/**
 * Picks out the requests that store a copy of a message on the server; the other calls the room
 * makes are ignored.
 */
const mirrored = () =>
  doubles.http.requests.filter((r) => pathOf(r) === '/TecentIMAPI/SaveIMMessage')

/**
 * Goes through the text box and the 发送 button as a user would, so the page's own checks on the
 * text apply.
 */
async function type(text: string) {
  await room().find('textarea').setValue(text)
  await room()
    .findAll('button')
    .find((b) => b.text() === '发送')!
    .trigger('click')
  await flush()
}

describe('the chat room', () => {
  it('sends the text with its emoji as pictures and mirrors what the service took', async () => {
    await openRoom()
    await type('你好[微笑]')
    // The bracketed name must have become an image tag by the time the text reaches the service;
    // the host and folder are left open by the pattern.
    expect(im.sent.map((m) => m.payload.text)).toEqual([
      expect.stringMatching(/^你好<img src="[^"]+\/AbNQgA\.gif">$/),
    ])
    expect(mirrored().map((r) => r.data)).toEqual([
      expect.objectContaining({ From_AccountUserId: 3, To_AccountUserId: 7, MsgType: 1 }),
    ])
    expect(room().find('textarea').element.value).toBe('')
  })

  it('does nothing with an empty text', async () => {
    await openRoom()
    await type('')
    expect(im.sent).toEqual([])
  })

  it('marks a send the service refused as failed, mirrors nothing, and sends it again on a tap', async () => {
    await openRoom()
    // Only the first call is rejected. The spy then falls through to the double's own
    // `sendMessage`, so the second attempt succeeds.
    const send = vi.spyOn(im, 'sendMessage').mockRejectedValueOnce(new Error('IM服务连接已断开'))
    await type('在吗')
    expect(room().find('.failed-note').text()).toBe('发送失败,点击重发')
    // A copy is saved only for a message the service accepted, so a failed one must leave none.
    expect(mirrored()).toEqual([])

    await room().find('button.failed').trigger('click')
    await flush()
    expect(send).toHaveBeenCalledTimes(2)
    expect(room().find('.failed-note').exists()).toBe(false)
    // One copy after two attempts: the resend saved it and the failure added nothing.
    expect(mirrored()).toHaveLength(1)
  })

  it('asks a stranger to be a friend with the verification text', async () => {
    await openRoom({
      '/TecentIMAPI/GetFriendListAPI': ok({ FriendNum: 0, UserData: [] }),
      '/TecentIMAPI/AddFriendAPI': expecting(
        { AppToken: 't-3', SenderUserId: 3, ReceiverUserId: 7, MessageContent: '我是孙伟' },
        ok(12),
      ),
    })
    await room().find('button.friend-add').trigger('click')
    await flush()
    await room().find('.friend-popup input').setValue('我是孙伟')
    await room().find('.friend-popup button.ok').trigger('click')
    await flush()
    expect(uiState.toast?.title).toBe('发送成功')
  })

  it('reports a refused removal with the refusal, not as done', async () => {
    await openRoom({
      '/TecentIMAPI/DeleteFriendAPI': expecting(
        { AppToken: 't-3', SenderUserId: 3, ReceiverUserId: 7 },
        refused('你们还不是好友'),
      ),
    })
    await room().find('button.friend-delete').trigger('click')
    await flush()
    // Removal waits for a confirmation, which this answers with yes; the request goes out only
    // afterwards.
    answerModal(true)
    await flush()
    await flushPromises()
    // The toast must carry the server's own words, which shows that the refusal wasn't treated as
    // success.
    expect(uiState.toast?.title).toBe('你们还不是好友')
  })

  describe('with the on-screen keyboard', () => {
    // a browser that shrinks only the visual viewport for the keyboard, as phones do
    class FakeViewport extends EventTarget {
      height = window.innerHeight
      offsetTop = 0
      show(keyboard: number, offsetTop = 0) {
        // The window keeps its height and only the visual viewport shrinks. In a window 768 high,
        // a 260 keyboard with an offset of 40 leaves 468, and the page has to get back to 260 as
        // 768 - 468 - 40.
        this.height = window.innerHeight - keyboard - offsetTop
        this.offsetTop = offsetTop
        // A shifted viewport is announced by `scroll` and an unshifted one by `resize`, so the
        // page must listen for both.
        this.dispatchEvent(new Event(offsetTop ? 'scroll' : 'resize'))
      }
    }
    let viewport: FakeViewport
    beforeEach(() => {
      viewport = new FakeViewport()
      // Stubbed before `openRoom` runs, so the room finds this viewport when it mounts.
      vi.stubGlobal('visualViewport', viewport)
    })
    // Puts the real global back, so tests outside this group don't meet the fake.
    afterEach(() => vi.unstubAllGlobals())

    // Reads the inline style, which is where the page writes the bar's position.
    const bar = () => room().find<HTMLElement>('.input-area').element.style

    it('keeps the bar on the keyboard, the text 10 px above it, and the newest message in view', async () => {
      await openRoom()
      const scroller = host.find<HTMLElement>(`[data-route="${ROOM}"] .mv-page__scroll`).element
      const scrolled = vi.spyOn(scroller, 'scrollTo')
      // the host is not attached to the document, so nothing in it can take the focus
      vi.spyOn(document, 'activeElement', 'get').mockReturnValue(room().find('textarea').element)

      // The first pair must give a bottom of 300px and a `--keyboard` of 310px, the second 260px
      // and 270px; the additional 10 is the gap between text and bar.
      for (const [keyboard, offsetTop] of [
        [300, 0],
        [260, 40], // the browser also moved the visual viewport up to show the box
      ]) {
        // Without clearing, the scroll from the first pass would satisfy the check in the second.
        scrolled.mockClear()
        viewport.show(keyboard!, offsetTop)
        await flush()
        expect(bar().bottom).toBe(`${keyboard}px`)
        expect(bar().paddingBottom).toBe('10px')
        expect(room().element.getAttribute('style')).toContain(`--keyboard: ${keyboard! + 10}px`)
        // 99999 lies far beyond the content, and a browser limits it to the end, which brings the
        // newest message into view.
        expect(scrolled).toHaveBeenCalledWith(expect.objectContaining({ top: 99999 }))
      }

      viewport.show(0)
      await flush()
      // With the keyboard gone the inline values must be removed, not set to 0, so the stylesheet
      // applies again.
      expect(bar().bottom).toBe('')
      expect(room().element.getAttribute('style')).toBeFalsy()
    })

    it('leaves the page where it is when another field raised the keyboard', async () => {
      await openRoom()
      const scroller = host.find<HTMLElement>(`[data-route="${ROOM}"] .mv-page__scroll`).element
      const scrolled = vi.spyOn(scroller, 'scrollTo')
      // The focused element isn't faked here, so the text box doesn't count as the source of the
      // keyboard: the bar still rises, but the list must not scroll.
      viewport.show(300)
      await flush()
      expect(bar().bottom).toBe('300px')
      expect(scrolled).not.toHaveBeenCalled()
    })
  })

  it('holds the page still under the bar and the drawer but lets the emoji pages swipe', async () => {
    await openRoom()
    // The drawer has to be open before its dots and emoji pages can be touched.
    await room().find('button.emoji-toggle').trigger('click')
    const moved = (selector: string) => {
      // The event must bubble to reach handlers on parent elements, and be cancelable or
      // `preventDefault` would leave `defaultPrevented` false.
      const move = new TouchEvent('touchmove', { bubbles: true, cancelable: true, touches: [] })
      room().find(selector).element.dispatchEvent(move)
      return move.defaultPrevented
    }
    expect(moved('.input-bar')).toBe(true)
    expect(moved('textarea')).toBe(true)
    expect(moved('.dots')).toBe(true)
    // Cancelling the move here would also stop the browser's own swipe between emoji pages.
    expect(moved('.emoji-page')).toBe(false)
  })
})
