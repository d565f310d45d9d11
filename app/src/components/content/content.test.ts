import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import * as platform from '@/platform'
import { setupShell } from '@/shell/testing'
import newsList from './newsList.vue'
import videoList from './videoList.vue'
import newsImageList from './newsImageList.vue'
import policyList from './policyList.vue'

let opened: string[]
// The list is emptied for each test, so an expected single URL cannot be mixed with one noted
// earlier.
beforeEach(() => {
  setupShell()
  opened = []
  vi.spyOn(platform, 'navigateTo').mockImplementation(async (url) => void opened.push(url))
})

describe('content rows', () => {
  // JSON text keeps the type of the id: the number 42 stays 42, while the text '42' gains quotes
  // and is encoded as %2242%22. The policy item carries both Id 9 and id 1, and 9 must win.
  it.each([
    [newsList, { id: 42 }, '/pagesC/pages/Detail/newsDetail?detail=42'],
    [videoList, { id: '42' }, '/pagesC/pages/Detail/videoDetail?detail=%2242%22'],
    [newsImageList, { id: 7 }, '/pagesC/pages/Detail/newsDetail?detail=7'],
    [policyList, { Id: 9, id: 1 }, '/pagesC/pages/Detail/policyDetail?detail=9'],
  ])('a tap opens the detail with the id as JSON text (%#)', async (widget, item, url) => {
    await mount(widget as never, { props: { item } as never }).trigger('click')
    expect(opened).toEqual([url])
  })

  it('missing fields leave the fixed words alone', () => {
    // toBe compares the whole text of the row, so a stray "undefined" or "null" from a missing
    // field would fail here.
    expect(mount(newsList, { props: { item: { id: 1 } } }).text()).toBe('阅读')
    expect(mount(newsImageList, { props: { item: { id: 1 } } }).text()).toBe('发布于')
    // the policy row reads the capitalised fields only
    const policy = mount(policyList, { props: { item: { id: 1, title: '小写' } as never } })
    expect(policy.text()).toBe('开放日期:')
  })

  it('the compact row draws a picture only when there is one', () => {
    const bare = mount(videoList, { props: { item: { id: 1, img: '' } } })
    expect(bare.find('img').exists()).toBe(false)
    const pictured = mount(newsList, { props: { item: { id: 1, img: 'https://x.cn/a.jpg' } } })
    expect(pictured.find('img').attributes()).toMatchObject({
      src: 'https://x.cn/a.jpg',
      loading: 'lazy',
    })
  })

  it('the news row with a picture falls back to the default one, also when it fails', async () => {
    const none = mount(newsImageList, { props: { item: { id: 1 } } })
    expect(none.find('img').attributes('src')).toMatch(
      /\/Uploads\/App\/static\/common\/nopic_new\.png$/,
    )
    const broken = mount(newsImageList, {
      props: { item: { id: 1, img: 'https://x.cn/gone.jpg' } },
    })
    // The error event is fired by hand, as if the address had failed to load, and must swap the
    // source.
    await broken.find('img').trigger('error')
    expect(broken.find('img').attributes('src')).toMatch(/nopic_new\.png$/)
  })
})
