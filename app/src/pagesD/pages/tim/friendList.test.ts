/*
 * Opens the friend request list for a signed-in user and answers one request, once by accepting
 * and once by refusing. The server double checks each request body and empties the pending list
 * when an answer arrives, so the page and the replies stay in step. Sign-in comes before mounting,
 * since the expected bodies carry that user's id and token.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPlatform, navigateTo, PlatformHost, uiState } from '@/platform'
import type { Doubles } from '@/platform/testing'
import { expecting, ok, serveByPath } from '@/common/__fixtures__/replies'
import { setupShell } from '@/shell/testing'
import type { AppStore } from '@/store'
import { registry } from '@/pages'

const PAGE = 'pagesD/pages/tim/friendList'
const PENDING = [{ Id: 5, SenderUserId: 9, SenderUserIdNickName: '周敏', Content: '你好' }]
let doubles: Doubles
let store: AppStore
let host: VueWrapper

beforeAll(() => registry.loadPage(PAGE)(), 60000)
beforeEach(() => {
  ;({ doubles, store } = setupShell())
  store.login({ userid: 3, token: 't-3' })
})
afterEach(() => host?.unmount())

describe('the friend requests', () => {
  it.each([
    ['同意', true],
    ['拒绝', false],
  ])('answer a request with %s for the one who sent it', async (label, accept) => {
    // Each row works on a copy, because the answer handler empties the list with `splice`;
    // emptying PENDING itself would leave the second row without a request.
    const pending = [...PENDING]
    serveByPath(doubles, {
      '/TecentIMAPI/CheckAddFriendRequestAPI': expecting(
        { AppToken: 't-3', ReceiverUserId: 3 },
        () => ok(pending),
      ),
      '/TecentIMAPI/AddFriendResponseAPI': expecting(
        { Accept: accept, AppToken: 't-3', SenderUserId: 9, ReceiverUserId: 3, Id: 5 },
        () => (pending.splice(0), ok(null)),
      ),
    })
    host = mount(PlatformHost, { global: { plugins: [createPlatform(registry)] } })
    await flushPromises()
    await navigateTo(`/${PAGE}`)
    // Looks the page up again on each call, so the polling below sees the current DOM.
    const page = () => host.find(`[data-route="${PAGE}"]`)
    await vi.waitFor(() => expect(page().find('.request .name').text()).toBe('周敏'))
    await page()
      .findAll('.request button')
      .find((b) => b.text() === label)!
      .trigger('click')
    // Once the answer is accepted, `pending` is empty, so a list that is fetched again comes back
    // without the request.
    await vi.waitFor(() => expect(page().find('.request').exists()).toBe(false))
    expect(uiState.toast?.title).toBe('操作成功')
  })
})
