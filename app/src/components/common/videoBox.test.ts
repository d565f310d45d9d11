/*
 * Checks the path from a resource to its video player: the component asks the server for video
 * ids, looks the first one up in the video service and plays the address it gets back. Both
 * services are doubles filled before each test. place chooses the edition and sets the server's
 * reply before mounting, because the component asks as soon as it is mounted.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { uiState } from '@/platform'
import type { Doubles } from '@/platform/testing'
import { $C } from '@/common/config'
import { flush, setupShell } from '@/shell/testing'
import type { AppStore } from '@/store'
import VideoBox from './videoBox.vue'

let doubles: Doubles
let store: AppStore

beforeEach(() => {
  ;({ doubles, store } = setupShell())
  // Without a second argument the protected address stays empty, so f1 offers only its plain
  // address while f2 has both.
  const media = (n: string, antiTheft = '') => ({
    FileId: n,
    BasicInfo: {
      MediaUrl: `http://v/${n}.mp4`,
      AntiTheftUrl: antiTheft,
      CoverUrl: `http://v/${n}.jpg`,
    },
  })
  doubles.vod.media.set('f1', media('f1'))
  doubles.vod.media.set('f2', media('f2', 'http://v/f2-signed.mp4'))
})

async function place(ids: unknown[], port = 0) {
  store.togglePort(port)
  doubles.http.reply({ data: { code: 200, msg: '', content: ids } })
  const w = mount(VideoBox, { props: { ResourceID: 12 } })
  await flush()
  return w
}
const video = (w: Awaited<ReturnType<typeof place>>) => w.find('video')

describe('videoBox', () => {
  it.each([2, 5])('on edition %i asks nothing and shows nothing', async (port) => {
    // The reply does hold a video, so the empty block comes from the edition and not from an empty
    // list.
    const w = await place(['f1'], port)
    expect(doubles.http.requests).toHaveLength(0)
    expect(w.html()).not.toContain('相关视频')
  })

  it('on edition 0 asks the main server for the resource videos, without a token', async () => {
    await place([])
    expect(doubles.http.last).toMatchObject({
      url: `${$C.webUrl[0]}/abutmentAPI/videoResourceAPI`,
      data: { Id: 12 },
    })
    expect(doubles.http.last?.header?.token).toBeUndefined()
  })

  it('an empty list shows nothing and asks the video service nothing', async () => {
    const w = await place([])
    expect(w.find('.video-box').exists()).toBe(false)
    expect(doubles.vod.asked).toEqual([])
  })

  it('with two ids plays only the first, its play address and cover', async () => {
    const w = await place(['f1', 'f2'])
    expect(w.text()).toContain('相关视频')
    expect(doubles.vod.asked).toEqual(['f1'])
    expect(video(w).attributes()).toMatchObject({
      src: 'http://v/f1.mp4',
      poster: 'http://v/f1.jpg',
    })
  })

  it('prefers the protected address when there is one', async () => {
    const w = await place(['f2'])
    expect(video(w).attributes('src')).toBe('http://v/f2-signed.mp4')
  })

  it('an unknown id shows "无效的视频ID" and a player without a source', async () => {
    // The block depends on the list of ids, not on the lookup: one unknown id still shows the
    // heading and a player, only without a source.
    const w = await place(['nope'])
    expect(uiState.toast?.title).toBe('无效的视频ID')
    expect(w.text()).toContain('相关视频')
    expect(video(w).attributes('src')).toBeUndefined()
  })

  it('a failing video service is swallowed', async () => {
    // Unlike an unknown id, a service that fails altogether raises no toast; the player is just
    // left without a source.
    doubles.vod.failing = true
    const w = await place(['f1'])
    expect(uiState.toast).toBeNull()
    expect(video(w).attributes('src')).toBeUndefined()
  })

  it('a failed request leaves the block empty', async () => {
    // place replies with code 200, so this test sets up its own reply. Code 500 makes the server's
    // message the toast.
    store.togglePort(0)
    doubles.http.reply({ data: { code: 500, msg: '服务器内部错误', content: null } })
    const w = mount(VideoBox, { props: { ResourceID: 12 } })
    await flush()
    expect(w.find('.video-box').exists()).toBe(false)
    expect(uiState.toast?.title).toBe('服务器内部错误')
  })
})
