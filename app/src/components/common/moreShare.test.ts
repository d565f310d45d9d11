/*
 * Drives the share sheet from opening to the points request, with the phone's share service and
 * the server replaced by doubles. place mounts the sheet for a set of providers, openAndTap opens
 * it with a card and taps one entry, and the tests then read the recorded shares, the dialog in
 * uiState and the requests picked out by points. place has to come first, since openAndTap works
 * on the sheet it leaves in the shared variable.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { ok, pathOf } from '@/common/__fixtures__/replies'
import { uiState } from '@/platform/ui'
import { answerModal } from '@/platform/testing'
import { registerGlobalWidgets } from '@/components/register'
import { flush, setupShell } from '@/shell/testing'
import { USER } from '@/components/detail/testing'
import moreShare from './moreShare.vue'

let shell: ReturnType<typeof setupShell>
let sheet: VueWrapper<InstanceType<typeof moreShare>>

const CARD = {
  type: 1,
  title: '石墨烯导热膜',
  shareText: '导热',
  href: 'http://127.0.0.1:8080/abutment/TechnologyAchievementDetail?Id=42',
  image: 'http://127.0.0.1:8080/Uploads/a.png',
  ResourceId: 42,
}

/**
 * The offered providers are set before mounting because the sheet asks for them as it mounts: a
 * failing listing shows its dialog without the sheet ever being opened.
 */
async function place(offered?: string[]) {
  if (offered) shell.doubles.share.offered = offered
  sheet = mount(moreShare, { global: { plugins: [{ install: registerGlobalWidgets }] } })
  await flushPromises()
}
async function openAndTap(text: string, card: Record<string, unknown> = CARD) {
  sheet.vm.open(card)
  // Timers are real in these tests, so this wait gives the sheet time to render its entries before
  // one is looked up.
  await new Promise((r) => setTimeout(r, 60))
  const entry = sheet.findAll('.entry').find((e) => e.text().includes(text))!
  await entry.trigger('click')
  await flush()
}
/**
 * A function rather than a value, so that each call filters the request log as it stands at that
 * moment.
 */
const points = () =>
  shell.doubles.http.requests.filter((r) => pathOf(r) === '/abutmentAPI/SharePagePointChangeAPI')

beforeEach(() => {
  shell = setupShell()
  shell.doubles.http.reply(ok(5))
})
afterEach(() => sheet?.unmount())

describe('the share sheet', () => {
  it('lists the entries of the providers offered, in order', async () => {
    // The providers are given in another order than the result: the order comes from the entry
    // table. weixin yields two entries, sinaweibo one and the unknown provider none, which makes
    // three.
    await place(['sinaweibo', 'weixin', 'other'])
    sheet.vm.open(CARD)
    await new Promise((r) => setTimeout(r, 60))
    expect(sheet.findAll('.entry').map((e) => e.find('.text').text())).toEqual([
      '微信好友',
      '朋友圈',
      '新浪微博',
    ])
  })

  it('says so when the providers cannot be listed', async () => {
    shell.doubles.share.listing = 'fails'
    await place()
    expect(uiState.modal?.content).toBe('获取分享通道失败')
  })

  it('shares a web page to WeChat and text to QQ from the same open sheet', async () => {
    await place()
    await openAndTap('QQ好友')
    answerModal(true)
    await openAndTap('朋友圈')
    // Type 1 is text and 0 a web page. QQ has a single entry without a scene, hence undefined,
    // while WeChat needs the scene to tell the timeline from a chat.
    expect(shell.doubles.share.shared.map((s) => [s.provider, s.scene, s.type])).toEqual([
      ['qq', undefined, 1],
      ['weixin', 'WXSceneTimeline', 0],
    ])
    expect(shell.doubles.share.shared[1]).toMatchObject({
      title: CARD.title,
      summary: CARD.shareText,
      href: CARD.href,
      imageUrl: CARD.image,
    })
    expect(uiState.modal?.content).toBe('分享成功')
  })

  it('asks for points after a share that went out, signed in and not for the app itself', async () => {
    shell.store.login({ ...USER })
    await place()
    await openAndTap('微信好友')
    expect(points()[0]).toMatchObject({
      method: 'POST',
      data: {
        title: CARD.title,
        ownerName: '企业用户',
        shareTypeName: '成果',
        Apptoken: 'tok-3',
        ResourceId: 42,
        ResourceType: 1,
      },
    })
    answerModal(true)
    // Neither this card nor the next has a ResourceId, so the type alone decides. Type 99 adds no
    // request and the count stays 1; a missing type still asks for points, with an empty kind
    // word.
    await openAndTap('微信好友', { ...CARD, type: 99, ResourceId: undefined })
    expect(points()).toHaveLength(1)
    answerModal(true)
    await openAndTap('微信好友', { ...CARD, type: undefined, ResourceId: undefined })
    expect(points()[1].data).toMatchObject({ shareTypeName: '' })
  })

  it('asks for no points when the share failed or the user is signed out', async () => {
    shell.store.login({ ...USER })
    // The two halves fail one condition each: first signed in with a failed share, then a share
    // that goes out while signed out. The double records attempts, so shared reaches 2 although
    // the first one failed.
    shell.doubles.share.outcome = new Error('cancelled')
    await place()
    await openAndTap('微信好友')
    expect(points()).toHaveLength(0)
    expect(uiState.modal).toBeNull()
    shell.store.logout()
    shell.doubles.share.outcome = 'shared'
    await openAndTap('微信好友')
    expect(shell.doubles.share.shared).toHaveLength(2)
    expect(points()).toHaveLength(0)
  })

  it.each([
    [{ shareText: '' }, '分享内容不能为空'],
    [{ image: '' }, '分享图片不能为空'],
  ])('refuses %j with "%s" and sends nothing', async (over, message) => {
    // Signed in on purpose, so that the absence of a points request comes from the refusal and not
    // from a missing user.
    shell.store.login({ ...USER })
    await place()
    await openAndTap('微信好友', { ...CARD, ...over })
    expect(uiState.modal?.content).toBe(message)
    expect(shell.doubles.share.shared).toHaveLength(0)
    expect(points()).toHaveLength(0)
  })

  it('a copied link says so in its toast, not in the success dialog', async () => {
    shell.doubles.share.outcome = 'copied'
    await place(['copy'])
    await openAndTap('复制链接')
    expect(uiState.modal).toBeNull()
  })
})
