/*
 * Opens the notices hub and checks its two states: signed out, where it warns and moves to sign-in
 * without asking the server, and signed in, where counts become dots and conversations are listed.
 * `openHub` sets up the replies, mounts the app and clears the home tab's requests before
 * navigating, so what is recorded afterwards belongs to the hub. Store and conversation data must
 * be in place before it is called.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPlatform, getCurrentPages, navigateTo, PlatformHost, uiState } from '@/platform'
import type { Doubles } from '@/platform/testing'
import type { ImDouble } from '@/platform/im'
import { ok, serveByPath } from '@/common/__fixtures__/replies'
import { setupShell } from '@/shell/testing'
import type { AppStore } from '@/store'
import { registry } from '@/pages'

const HUB = 'pagesD/pages/tim/record'
let doubles: Doubles
let im: ImDouble
let store: AppStore
let host: VueWrapper

// The sign-in page is loaded as well, because the signed-out test ends there.
beforeAll(() => Promise.all([HUB, 'pages/login/login'].map((r) => registry.loadPage(r)())), 60000)
beforeEach(() => {
  ;({ doubles, im, store } = setupShell())
})
afterEach(() => host?.unmount())

async function openHub(counts: Record<string, number>, pending: unknown[]) {
  serveByPath(doubles, {
    '/manageApi/ManageCenterAPI': ok([counts]),
    '/TecentIMAPI/CheckAddFriendRequestAPI': ok(pending),
  })
  host = mount(PlatformHost, { global: { plugins: [createPlatform(registry)] } })
  await flushPromises()
  // the home tab's own loads are not the hub's
  doubles.http.requests.length = 0
  await navigateTo(`/${HUB}`)
  // The tiles show that the page has been rendered; the flush after this lets its pending replies
  // settle.
  await vi.waitFor(() => expect(host.find('.tiles').exists()).toBe(true))
  await flushPromises()
}
const hub = () => host.find(`[data-route="${HUB}"]`)
/**
 * Gives the labels of the tiles that have a dot, in page order.
 */
const dotted = () =>
  hub()
    .findAll('.tile')
    .filter((t) => t.find('.dot').exists())
    .map((t) => t.find('.label').text())

describe('the notices hub', () => {
  it('sends a signed-out user to sign in and asks the server nothing', async () => {
    await openHub({}, [])
    expect(uiState.toast?.title).toBe('请登录,即将跳转至登录页面')
    expect(doubles.http.requests).toEqual([])
    expect(dotted()).toEqual([])
    // The hub is still on top while the message shows; the move to sign-in comes later, so the
    // wait below allows 4000 ms.
    expect(getCurrentPages().at(-1)?.route).toBe(HUB)
    await vi.waitFor(() => expect(getCurrentPages().at(-1)?.route).toBe('pages/login/login'), {
      timeout: 4000,
    })
  })

  it('dots the tiles whose counts are above 0, and lists the conversations with their unread', async () => {
    store.login({ userid: 3, token: 't-3' })
    store.toggleIsSDKReady(true)
    im.conversations = [
      {
        conversationID: 'C2C7',
        type: 'C2C',
        unreadCount: 2,
        userProfile: { userID: '7', nick: '郑晓岚', avatar: '' },
        lastMessage: { messageForShow: '<b>粗</b>' },
      },
    ]
    await openHub({ SystemNoticeItemCount: 0, InteractiveNoticeItemCount: 3 }, [{ Id: 1 }])
    // The system count of 0 gives no dot, the interactive count of 3 gives one, and the single
    // pending request dots 好友申请.
    expect(dotted()).toEqual(['互动消息', '好友申请'])
    const row = hub().find('.conversation')
    expect(row.find('.badge').text()).toBe('2')
    // the last message's markup shows as written
    expect(row.find('.preview').text()).toBe('<b>粗</b>')
    // an empty portrait shows the default picture, not the bare picture folder
    expect(row.find('img.avatar').attributes('src')).toMatch(/avatar_default_big\.jpg/)
  })
})
