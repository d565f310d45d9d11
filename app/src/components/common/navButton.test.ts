/*
 * Checks the action bar of a detail page in two layers. The first three groups call the plain
 * functions that choose the buttons, test the office hours and pick the phone number. The last
 * group opens the real achievement page in a test shell, taps buttons by name and reads the
 * toasts, dialogs, page stack and sent requests. There openWith has to run before any tap, since
 * it creates the shell the other helpers use and switches to a fake clock that the tests advance
 * by hand.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { ok, refused } from '@/common/__fixtures__/replies'
import { getCurrentPages, getStorageSync, navigateBack } from '@/platform'
import { uiState } from '@/platform/ui'
import { answerModal } from '@/platform/testing'
import { registry } from '@/pages'
import { achievementRecord } from '@/components/detail/__fixtures__/achievement'
import { detailShell, settle } from '@/components/detail/testing'
import type { AchievementDetail, DetailRecord, Received } from '@/api/details'
import { barButtons, inOfficeHours, relayNumber, type BarState } from './actionBar'

const DETAIL = '/abutmentAPI/TechnologyAchievementDetailAPI'
const URL = '/pagesC/pages/Detail/achievementDetail?detail=42'

describe('the buttons of the bar', () => {
  const base: BarState = { port: 0, kind: 1, IsAbutmented: 0, IsCollectted: 0, MobileStatus: true }
  // Each row changes only the named fields of base. The "no relay" row loses just the call button,
  // so the missing chat in the regional row comes from port. The abutment slot depends on an exact
  // number: 0 gives abutment, or appoint for kind 7, 1 gives applied, and anything else, even the
  // text '0', gives no button.
  it.each<[string, Partial<BarState>, string[]]>([
    ['main edition', {}, ['chat', 'consult', 'abutment', 'collect', 'share', 'call']],
    [
      'regional edition',
      { port: 2, MobileStatus: false },
      ['consult', 'abutment', 'collect', 'share'],
    ],
    [
      'filed already',
      { IsAbutmented: 1 },
      ['chat', 'consult', 'applied', 'collect', 'share', 'call'],
    ],
    ['a service', { kind: 7 }, ['chat', 'consult', 'appoint', 'collect', 'share', 'call']],
    [
      'a service filed',
      { kind: 7, IsAbutmented: 1 },
      ['chat', 'consult', 'applied', 'collect', 'share', 'call'],
    ],
    ['an unknown flag', { IsAbutmented: 2 }, ['chat', 'consult', 'collect', 'share', 'call']],
    ['the flag as text', { IsAbutmented: '0' }, ['chat', 'consult', 'collect', 'share', 'call']],
    ['no relay', { MobileStatus: false }, ['chat', 'consult', 'abutment', 'collect', 'share']],
  ])('%s', (_, over, buttons) => expect(barButtons({ ...base, ...over })).toEqual(buttons))
})

describe('the office hours of the relay', () => {
  // The 30 seconds matter: 9:00:30 is already past nine yet counts as outside, while 9:01:30 is
  // inside. Hours are thus judged by whole minutes with both bounds excluded, and 17:59 is the
  // last minute inside.
  const at = (h: number, m: number) => new Date(2026, 0, 5, h, m, 30)
  it.each([
    [at(9, 0), true, false],
    [at(9, 1), true, true],
    [at(17, 59), true, true],
    [at(18, 0), true, false],
    [at(3, 0), true, false],
  ])('%s', (now, _, inside) => expect(inOfficeHours(now)).toBe(inside))
  // Noon lies between the bounds, so false can only come from their form: '9' has one part and
  // '18:00:00' has three.
  it('fails a bound that is not an hour and a minute', () => {
    expect(inOfficeHours(at(12, 0), '9', '18:00')).toBe(false)
    expect(inOfficeHours(at(12, 0), '9:00', '18:00:00')).toBe(false)
  })
})

describe('the number relayed to', () => {
  // For kind 1 AccountMobile wins over completeman, and an empty text counts as missing, so ''
  // falls through to 139. The prefix +86 is simply put in front, which keeps the leading zero of
  // 0571. Kind 9 is rejected even though its record holds a number.
  it.each<[number, Received<DetailRecord>, ReturnType<typeof relayNumber>]>([
    [1, { AccountMobile: '138', completeman: { CompleterMobileApp: '139' } }, { number: '+86138' }],
    [1, { AccountMobile: '', completeman: { CompleterMobileApp: '139' } }, { number: '+86139' }],
    [1, { linkman: { LinkManMobileApp: '137' } }, { number: '+86137' }],
    [4, { contact: { ExpertMobileApp: '' } }, 'none'],
    [4, {}, 'none'],
    [7, { linkman: { LinkManPhoneApp: '0571' } }, { number: '+860571' }],
    [9, { AccountMobile: '138' }, 'bad-kind'],
  ])('kind %i %j', (kind, record, found) => expect(relayNumber(kind, record)).toEqual(found))
})

describe('the action bar', () => {
  let shell: ReturnType<typeof detailShell>
  // Loading the page modules up front keeps their import time out of the single tests, and the
  // hook gets a limit of 60 s of its own for it.
  beforeAll(
    () =>
      Promise.all(
        [
          'pagesC/pages/Detail/achievementDetail',
          'pages/login/login',
          'pagesD/pages/tim/room',
          'pagesA/pages/user/roleApply/roleApply',
        ].map((p) => registry.loadPage(p)()),
      ),
    60000,
  )
  // The next openWith loads its page on the real clock, so the fake one must not outlive the test.
  // The optional call covers a test that fails before a shell exists.
  afterEach(() => {
    shell?.unmount()
    vi.useRealTimers()
  })

  // The answer is registered before the page opens, because opening already requests the record.
  // Fake timers start only after the page has settled, as its loading runs on real ones. The
  // chosen time, 10:00, lies inside the office hours, so the call button works unless a test moves
  // the clock.
  async function openWith(record: AchievementDetail, opts: Parameters<typeof detailShell>[0] = {}) {
    shell = detailShell(opts)
    shell.answers[DETAIL] = ok(record)
    await shell.open(URL)
    await settle()
    // a clock ahead of the real one: Vue ignores events older than its listeners
    vi.useFakeTimers({ now: new Date(2099, 0, 5, 10, 0) })
  }
  // Looked up afresh on each use, since filing a request replaces the page and a kept wrapper
  // would belong to the old one.
  const bar = () => shell.page().find('[data-test="action-bar"]')
  const tap = async (name: string) => {
    await bar().find(`[data-button="${name}"]`).trigger('click')
    await settle()
  }
  const popupOpen = () => shell.page().find('[data-test="abutment-popup"]').exists()

  it('stores the way back to this page as soon as it is shown', async () => {
    await openWith(achievementRecord())
    expect(getStorageSync('redirectPageUrl')).toBe(
      '/pagesC/pages/Detail/achievementDetail?detail=42',
    )
  })

  // The record also forbids filing, yet abutment asks for the sign-in: that check comes before the
  // one for permission.
  it.each([
    ['chat', '请登录,即将跳转至登录页面'],
    ['collect', '请登录,即将跳转至登录页面'],
    ['consult', '请先登录'],
    ['abutment', '请先登录'],
    ['call', '请先登录'],
  ])('signed out, %s prompts "%s" and opens the sign-in page 2 s later', async (name, prompt) => {
    await openWith(achievementRecord({ IsAllowAbutment: 0 }))
    await tap(name)
    expect(uiState.toast?.title).toBe(prompt)
    await vi.advanceTimersByTimeAsync(2000)
    await settle()
    expect(getCurrentPages().at(-1)?.route).toBe('pages/login/login')
  })

  it('refuses a resource the user may not file on', async () => {
    await openWith(achievementRecord({ IsAllowAbutment: 0 }), { signedIn: true })
    await tap('abutment')
    expect(uiState.toast?.title).toBe('您没有对接此资源的权限')
    expect(popupOpen()).toBe(false)
  })

  /** opens the popup, types a reason and taps 确定 */
  async function fileWith(reason: string) {
    await tap('abutment')
    // Under the fake clock the popup's opening delay passes only when it is advanced here; without
    // this the fields could not be found yet.
    await vi.advanceTimersByTimeAsync(60)
    const popup = shell.page().find('[data-test="abutment-popup"]')
    await popup.find('[data-test="reason"]').setValue(reason)
    await popup.findAll('button').at(1)!.trigger('click')
    await settle()
  }

  it('files a matching request: reason required, then at once a fresh page and no message', async () => {
    await openWith(achievementRecord(), { signedIn: true })
    // The page and the stack depth are noted before filing, to tell a replaced page from one
    // pushed on top: the id must change while route, query and depth stay the same.
    const before = getCurrentPages().at(-1)!
    const depth = getCurrentPages().length
    shell.answers['/abutmentApi/ResourceAbutmentAPI'] = ok({ Id: 1 })
    await tap('abutment')
    await vi.advanceTimersByTimeAsync(60)
    const popup = shell.page().find('[data-test="abutment-popup"]')
    await popup.findAll('button').at(1)!.trigger('click')
    expect(uiState.toast?.title).toBe('对接缘由不能为空')
    expect(shell.sent('/abutmentApi/ResourceAbutmentAPI')).toHaveLength(0)
    // Lets the toast of the refused attempt run out, so that the empty toast further down speaks
    // for the successful filing alone.
    await vi.advanceTimersByTimeAsync(2000)

    // Two spaces are enough: only an empty reason is refused, and the text is sent untrimmed.
    await fileWith('  ')
    expect(shell.sent('/abutmentApi/ResourceAbutmentAPI')[0]).toMatchObject({
      method: 'POST',
      data: { ResourceID: 42, Reason: '  ', Supplement: '', ResourceType: 1, Apptoken: 'tok-3' },
    })
    expect(uiState.toast).toBeNull()
    const after = getCurrentPages().at(-1)!
    expect(after.id).not.toBe(before.id)
    expect(after.route).toBe(before.route)
    expect(after.query).toEqual({ detail: '42' })
    expect(getCurrentPages()).toHaveLength(depth)
    // nothing more comes later: the page beneath stays as it is
    await vi.advanceTimersByTimeAsync(3000)
    expect(getCurrentPages().map((p) => p.id)).toEqual([
      ...getCurrentPages()
        .slice(0, -1)
        .map((p) => p.id),
      after.id,
    ])
  })

  it('a reply that comes after the user went back replaces no page', async () => {
    await openWith(achievementRecord(), { signedIn: true })
    let answer: () => void = () => undefined
    // Holds the reply back: the request stores its resolver in answer, and calling answer later
    // releases it. Until a request goes out, answer does nothing.
    shell.answers['/abutmentApi/ResourceAbutmentAPI'] = () =>
      new Promise((done) => (answer = () => done(ok({ Id: 1 }))))
    // The stack without the detail page, which is what must remain after going back. A late reply
    // that still replaced the top page would swap out one of these.
    const beneath = getCurrentPages().slice(0, -1)
    await fileWith('合作')
    navigateBack()
    answer()
    await settle()
    await vi.advanceTimersByTimeAsync(3000)
    expect(getCurrentPages()).toEqual(beneath)
  })

  it('keeps the popup and its text when the server refuses the request', async () => {
    await openWith(achievementRecord(), { signedIn: true })
    shell.answers['/abutmentApi/ResourceAbutmentAPI'] = refused('请一周后再尝试')
    await tap('abutment')
    await vi.advanceTimersByTimeAsync(60)
    const popup = shell.page().find('[data-test="abutment-popup"]')
    await popup.find('[data-test="reason"]').setValue('合作')
    await popup.findAll('button').at(1)!.trigger('click')
    await settle()
    // Leaves room for delayed work, so that a popup closed or a text cleared by a timer would show
    // up in the checks below.
    await vi.advanceTimersByTimeAsync(2500)
    expect(uiState.toast).toBeNull()
    expect(popupOpen()).toBe(true)
    expect((popup.find('[data-test="reason"]').element as HTMLTextAreaElement).value).toBe('合作')
  })

  it('answers a filed request with its toast and no request', async () => {
    // Nobody is signed in here, yet the toast is about the filed request: this button needs no
    // sign-in. The request count is taken after opening, because loading the page sends requests
    // too.
    await openWith(achievementRecord({ IsAbutmented: 1 }))
    const count = shell.paths().length
    await tap('applied')
    expect(uiState.toast?.title).toBe('您已发起过对接申请，请一周后再尝试')
    expect(shell.paths()).toHaveLength(count)
  })

  it('turns the favourite on and off in place', async () => {
    await openWith(achievementRecord(), { signedIn: true })
    shell.answers['/abutmentApi/CollectResourceAPI'] = ok(true)
    shell.answers['/abutmentApi/CancelCollectResourceByResourceIdAPI'] = ok(false)
    await tap('collect')
    expect(uiState.toast?.title).toBe('收藏成功')
    expect(bar().find('[data-button="collect"]').text()).toBe('已收藏')
    await tap('collect')
    expect(uiState.toast?.title).toBe('取消收藏成功')
    expect(bar().find('[data-button="collect"]').text()).toBe('收藏')
    expect(shell.sent('/abutmentApi/CancelCollectResourceByResourceIdAPI')[0]).toMatchObject({
      data: { ResourceId: 42, Apptoken: 'tok-3' },
      header: { token: 'tok-3' },
    })
    // The record was requested once, on opening, so both changes of the label happened without
    // loading it again.
    expect(shell.sent(DETAIL)).toHaveLength(1)
  })

  it('hands the owner to the chat room', async () => {
    await openWith(achievementRecord(), { signedIn: true })
    await tap('chat')
    await settle()
    expect(shell.store.toUserInfo).toEqual({
      toUserId: 7,
      toUserAvatar: 'avatar.png',
      toUserName: '王工',
    })
    // The conversation id is the owner's user id, 7, with C2C in front; toUserInfo must carry the
    // same id.
    expect(shell.store.conversationActive.conversationID).toBe('C2C7')
    expect(getCurrentPages().at(-1)?.route).toBe('pagesD/pages/tim/room')
  })

  describe('the phone relay', () => {
    const RELAY = '/api/BindMobileByMobile'

    it('outside the hours says so before anything else, even to a Common user', async () => {
      await openWith(achievementRecord(), { signedIn: true, roletype: 'Common' })
      // Set after openWith, which puts the clock at 10:00. 18:00 is the first minute outside, and
      // the missing dialog shows that the hours are checked before the role.
      vi.setSystemTime(new Date(2099, 0, 5, 18, 0))
      await tap('call')
      expect(uiState.toast?.title).toBe('对不起，电话直拨不在时间范围内')
      expect(uiState.modal).toBeNull()
    })

    it('offers a Common user the role application', async () => {
      await openWith(achievementRecord(), { signedIn: true, roletype: 'Common' })
      await tap('call')
      expect(uiState.modal).toMatchObject({
        title: '提示',
        content: '您没有此权限，您可申请一个新角色来拥有此权限。',
        confirmText: '前往',
      })
      answerModal(true)
      await settle()
      expect(getCurrentPages().at(-1)?.route).toBe('pagesA/pages/user/roleApply/roleApply')
      // The role check ends the call before the relay is asked for a number, whatever the answer
      // to the dialog.
      expect(shell.sent(RELAY)).toHaveLength(0)
    })

    it('dials the number the server assigned', async () => {
      await openWith(achievementRecord(), { signedIn: true })
      shell.answers[RELAY] = ok({ Mobile: '95013' })
      await tap('call')
      // fromUserId is the signed-in user and toUserId the owner of the resource. The number
      // dialled comes from the reply, not from the record.
      expect(shell.sent(RELAY)[0].data).toMatchObject({
        Apptoken: 'tok-3',
        fromUserId: 3,
        toUserId: 7,
        ResourceId: 42,
      })
      expect(shell.doubles.dialled).toEqual(['95013'])
    })

    it('shows a refusal 500 ms after it, and a failed dial as "失败"', async () => {
      await openWith(achievementRecord(), { signedIn: true })
      shell.answers[RELAY] = refused('对方未开通')
      await tap('call')
      // The refusal is held back for 500 ms, so no toast may be there yet. The failed dial below
      // shows its toast without that wait.
      expect(uiState.toast).toBeNull()
      await vi.advanceTimersByTimeAsync(500)
      expect(uiState.toast?.title).toBe('对方未开通')

      shell.answers[RELAY] = ok({ Mobile: '95013' })
      shell.doubles.dialer.failing = true
      await tap('call')
      expect(uiState.toast?.title).toBe('失败')
    })

    it('says when the resource has no contact', async () => {
      // Both numbers have to be blank, since either one would be used. The spread keeps the other
      // fields of completeman. Without a number the relay is not asked at all.
      await openWith(
        achievementRecord({
          AccountMobile: '',
          completeman: { ...achievementRecord().completeman, CompleterMobileApp: '' },
        }),
        { signedIn: true },
      )
      await tap('call')
      expect(uiState.toast?.title).toBe('此资源暂无联系人')
      expect(shell.sent(RELAY)).toHaveLength(0)
    })
  })
})
