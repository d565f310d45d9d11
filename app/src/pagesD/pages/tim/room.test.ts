import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPlatform, navigateTo, PlatformHost, setStorageSync, uiState } from '@/platform'
import { answerModal, type Doubles } from '@/platform/testing'
import type { ImDouble } from '@/common/im'
import { ok, pathOf, refused, serveByPath } from '@/common/__fixtures__/replies'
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
  store.createConversationActive({ toUserId: 7, toUserAvatar: '', toUserName: '郑晓岚' })
})
afterEach(() => host?.unmount())

async function openRoom(answers: Record<string, unknown> = {}) {
  serveByPath(doubles, {
    '/TecentIMAPI/GetFriendListAPI': ok({
      FriendNum: 1,
      UserData: [{ To_Account: 7, userName: '郑晓岚' }],
    }),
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
const mirrored = () =>
  doubles.http.requests.filter((r) => pathOf(r) === '/TecentIMAPI/SaveIMMessage')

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
    const send = vi.spyOn(im, 'sendMessage').mockRejectedValueOnce(new Error('IM服务连接已断开'))
    await type('在吗')
    expect(room().find('.failed-note').text()).toBe('发送失败,点击重发')
    expect(mirrored()).toEqual([])

    await room().find('button.failed').trigger('click')
    await flush()
    expect(send).toHaveBeenCalledTimes(2)
    expect(room().find('.failed-note').exists()).toBe(false)
    expect(mirrored()).toHaveLength(1)
  })

  it('reports a refused removal with the refusal, not as done', async () => {
    await openRoom({ '/TecentIMAPI/DeleteFriendAPI': refused('你们还不是好友') })
    await room().find('button.friend-delete').trigger('click')
    await flush()
    answerModal(true)
    await flush()
    await flushPromises()
    expect(uiState.toast?.title).toBe('你们还不是好友')
  })
})
