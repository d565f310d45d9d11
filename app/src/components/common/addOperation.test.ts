/*
 * Mounts the quick-operation bar inside a page record and drives it through doubles of the HTTP,
 * scanner and IM clients. A scan test queues a text, taps the button, answers the dialog and then
 * looks at the requests that went out. The later tests set up the store and the conversations and
 * read the third button, the dot and the count. The shell is set up anew before each test, so
 * sign-in and edition are chosen inside the test, mostly before mounting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { uiState } from '@/platform'
import { answerModal, type Doubles } from '@/platform/testing'
import { PAGE_KEY, PageRecord } from '@/platform/page'
import { $TIM, type ImDouble } from '@/platform/im'
import { ok, pathOf } from '@/common/__fixtures__/replies'
import { flush, setupShell } from '@/shell/testing'
import type { AppStore } from '@/store'
import AddOperation from './addOperation.vue'

let doubles: Doubles
let store: AppStore
let im: ImDouble

beforeEach(() => {
  ;({ doubles, store, im } = setupShell())
  // An empty success is the reply unless a test sets another, as the refusal test does before it
  // scans.
  doubles.http.reply(ok(null))
})
// One test switches to fake timers; without this they would stay in force for the tests after it.
afterEach(() => vi.useRealTimers())

function place() {
  const page = new PageRecord('pages/x/x', {}, '', { path: 'pages/x/x', style: {} }, {}, false)
  return mount(AddOperation, { global: { provide: { [PAGE_KEY as symbol]: page } } })
}
const signIn = () => store.login({ userid: 7, token: 'tok-7' })
const button = (w: ReturnType<typeof place>, label: string) =>
  w.findAll('.operation').find((b) => b.text() === label)!
/**
 * Narrowed to the approval path, so requests to other paths cannot disturb the counts.
 */
const approvals = () =>
  doubles.http.requests.filter((r) => pathOf(r) === '/AccountAPI/QRCodeCallBack')

/**
 * The text has to be queued before the tap that reads it, and the flush lets the scan settle
 * before the dialog or toast is examined. An Error in place of a text plays a cancelled scan.
 */
async function scan(w: ReturnType<typeof place>, text: string | Error) {
  doubles.scanner.queue(text)
  await button(w, '扫一扫').trigger('click')
  await flush()
}

describe('quick-operation bar: scanning a sign-in code', () => {
  // The code is what follows the last `=`: `a=b=abc` gives `abc`, a text without `=` is taken
  // whole, and `trailing=` gives an empty code that is still posted.
  it.each([
    ['https://example.cn/qrlogin?uuid=abc', 'abc'],
    ['a=b=abc', 'abc'],
    ['abc123', 'abc123'],
    ['trailing=', ''],
  ])('%s approves the code %j after the confirmation', async (text, code) => {
    signIn()
    const w = place()
    await scan(w, text)
    expect(uiState.modal?.content).toBe('是否要授权登录')
    answerModal(true)
    await flush()
    expect(approvals()).toHaveLength(1)
    expect(approvals()[0]!.data).toEqual({ UUID: code, AppToken: 'tok-7' })
    // nothing is said after a success
    expect(uiState.toast).toBeNull()
  })

  // The empty and the cancelled scan end before any dialog opens; the third gets as far as the
  // dialog and is declined there.
  it('cancelling the dialog, the scanner or scanning nothing posts nothing', async () => {
    signIn()
    const w = place()
    await scan(w, '')
    expect(uiState.modal).toBeNull()
    await scan(w, new Error('cancel'))
    expect(uiState.modal).toBeNull()
    await scan(w, 'x=abc')
    answerModal(false)
    await flush()
    expect(approvals()).toHaveLength(0)
  })

  it('signed out, it asks for a sign-in and posts nothing', async () => {
    vi.useFakeTimers()
    const w = place()
    await scan(w, 'x=abc')
    expect(uiState.toast?.title).toBe('请先登录')
    expect(uiState.modal).toBeNull()
    expect(approvals()).toHaveLength(0)
  })

  it('says so when the server refuses the code', async () => {
    signIn()
    doubles.http.reply({ data: { code: 500, msg: '二维码已失效', content: null } })
    const w = place()
    await scan(w, 'x=old')
    answerModal(true)
    await flush()
    expect(uiState.toast?.title).toBe('二维码已失效')
  })

  it('on a regional edition the scanned text is not used', async () => {
    signIn()
    store.togglePort(2)
    const w = place()
    await scan(w, 'x=abc')
    // The scanner does open on this edition; what differs is that no dialog follows the result.
    expect(doubles.scanner.scans).toBe(1)
    expect(uiState.modal).toBeNull()
  })
})

describe('quick-operation bar: third button and unread dot', () => {
  it.each([
    [0, '通讯录'],
    [1, '我的通知'],
    [5, '我的通知'],
  ])('on edition %i the third button reads %s', (port, label) => {
    store.togglePort(port)
    expect(place().findAll('.operation')[2]!.text()).toBe(label)
  })

  it.each([
    [
      'one unread chat message',
      () => (im.conversations = [{ conversationID: 'C2C1', type: 'C2C', unreadCount: 1 }]),
    ],
    ['one friend request', () => store.updateFriendRequest(1)],
  ])('with notice counts at 0, %s lights the dot', async (_, arrange) => {
    signIn()
    store.togglePort(2)
    // With the three notice counts at 0, only the source arranged next can light the dot.
    store.updateManageList([
      { SystemNoticeItemCount: 0, InteractiveNoticeItemCount: 0, ResourceNoticeItemCount: 0 },
    ])
    arrange()
    const w = place()
    await flush()
    expect(w.find('[data-test="notice-dot"]').exists()).toBe(true)
  })

  it('signed out it reads no conversations; signed in it counts again when the client is ready', async () => {
    // The spy is in place before the first mount, so a read made while mounting would be caught.
    const spy = vi.spyOn(im, 'getConversationList')
    place()
    await flush()
    expect(spy).not.toHaveBeenCalled()
    signIn()
    const w = place()
    await flush()
    im.conversations = [
      { conversationID: 'C2C1', type: 'C2C', unreadCount: 2 },
      { conversationID: 'C2C2', type: 'C2C', unreadCount: 3 },
    ]
    // The new conversations are counted on this event, 2 + 3 = 5. The number is read from the
    // component because the dot would look the same for any count above 0.
    im.emit($TIM.EVENT.READY, {})
    await flush()
    expect((w.vm as unknown as { msgReadCount: number }).msgReadCount).toBe(5)
  })
})
