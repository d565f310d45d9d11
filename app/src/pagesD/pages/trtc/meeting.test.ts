/*
 * Drives the three meeting pages from outside: each test mounts the whole platform host with the
 * app's page registry, opens a page by its address, works its buttons and inputs, and checks the
 * result. Checks look at the toast, the page stack, the requests that went out and the calls
 * recorded by the media double. Every test starts from a fresh shell with a logged-in user and a
 * table of server answers, which it may change before or between requests. Many tests run on a
 * fake clock, so page timers fire only when the test moves it.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import {
  createPlatform,
  getCurrentPages,
  navigateTo,
  pageUrl,
  PlatformHost,
  systemBack,
  uiState,
  type PageAddress,
} from '@/platform'
import { answerModal, type Doubles } from '@/platform/testing'
import { HOME_ANSWERS, ok, refused, serveByPath, type Answer } from '@/common/__fixtures__/replies'
import { flush, setupShell } from '@/shell/testing'
import { registry } from '@/pages'

const CREATE = 'pagesD/pages/trtc/createSetting'
const JOIN = 'pagesD/pages/trtc/enterSetting'
const ROOM = 'pagesD/pages/trtc/OnlineMeeting'

let doubles: Doubles
let host: VueWrapper
/**
 * Tests swap entries in this object after it has been handed to serveByPath, even between two
 * requests to one path, so a change must be made in place; assigning a new object would leave the
 * old table being served.
 */
let answers: Record<string, Answer>
let sent: ReturnType<typeof serveByPath>

// Loads the page modules before any test so that their import time falls under this 60 s limit and
// not into the first test that opens a page.
beforeAll(() => Promise.all([CREATE, JOIN, ROOM].map((r) => registry.loadPage(r)())), 60000)

beforeEach(() => {
  let store
  ;({ doubles, store } = setupShell())
  // These values come back in the assertions: 7 as the UserId of a join, t-7 as the AppToken, and
  // common as the name on the user's own tile.
  store.login({ userid: 7, token: 't-7', account: 'common', roletype: 'Common', portrait: '' })
  // Defaults take the path most tests need. JoinMeeting is refused until a test swaps it, and
  // GetUserName knows only user 8, so any other id, such as 99, has no name. A credential sits
  // beside the reply's usual fields, not inside them.
  answers = {
    '/trtcapi/GetRandomOnlyRoomIdAPI': ok('123451234'),
    '/trtcapi/AddMeeting': { data: { ...ok({ attendanceId: 31 }).data, credential: 'cred-1' } },
    '/trtcapi/IsExistAndContinue': ok(true),
    '/trtcapi/IsNeedPwd': ok(true),
    '/trtcapi/JoinMeeting': refused('入会密码错误'),
    '/trtcapi/GetUserName': (req) =>
      (req.data as { UserId: number }).UserId === 8
        ? ok('王教授')
        : refused('只能查看同一会议中的成员'),
    '/trtcapi/GetIsEnableEndMeeting': ok(1),
    '/trtcapi/LeaveMeeting': ok(null),
    '/api/MeetingEndUpdateEventAPI': ok(null),
  }
  sent = serveByPath(doubles, answers)
})
// Unmounting ends the page's life before the next shell is set up, and the real clock is restored
// even for tests that never replaced it. The optional call covers a failure before the first
// mount.
afterEach(() => {
  host?.unmount()
  vi.useRealTimers()
})

/**
 * Starts the app on its home page and then navigates, so the tested page lies on top of home. A
 * test that wants the fake clock must install it before this call, or timers set while opening
 * would run on the real one.
 */
async function open(url: PageAddress) {
  host = mount(PlatformHost, { global: { plugins: [createPlatform(registry)] } })
  await flushPromises()
  await navigateTo(url)
  await flush()
}
const top = () => getCurrentPages().at(-1)!
/**
 * Hidden pages stay in the DOM below the top one, so the selector leaves them out; a page that has
 * been covered is not found.
 */
const page = (route: string) => host.find(`[data-route="${route}"]:not(.mv-page--hidden)`)
/**
 * Compares the whole label, because 加入会议 and 加入 are both buttons of the join page and a partial
 * match could pick the wrong one.
 */
const button = (route: string, text: string) =>
  page(route)
    .findAll('button')
    .find((b) => b.text() === text)!
// the home tab beneath loads after its first paint, whenever that falls
const pathsSent = () => sent.paths().filter((p) => !(p in HOME_ANSWERS))

describe('creating a meeting', () => {
  // An empty field has a message of its own. The others break one rule each: abc has 3 characters
  // and abcdefg has 7, outside 4 to 6, while 密码12 has a valid length of 4 but holds characters
  // that are neither digits nor Latin letters.
  it.each([
    ['', '密码不能为空'],
    ['abc', '入会密码必须为数字或字母，只能为4~6位！'],
    ['abcdefg', '入会密码必须为数字或字母，只能为4~6位！'],
    ['密码12', '入会密码必须为数字或字母，只能为4~6位！'],
  ])('with the password switch on refuses %j at once', async (typed, message) => {
    await open(`/${CREATE}`)
    // The rule applies only with the switch on; the next test sends a three-character password
    // with it off.
    await page(CREATE).find('[aria-label="开启密码"][role="switch"]').trigger('click')
    await page(CREATE).find('input[aria-label="入会密码"]').setValue(typed)
    await button(CREATE, '创建会议').trigger('click')
    await flush()
    expect(uiState.toast?.title).toBe(message)
    // An empty list shows that the check comes before everything, even the request for a room
    // number.
    expect(pathsSent()).toEqual([])
  })

  it('sends the options, creates once for a double tap and opens the room', async () => {
    await open(`/${CREATE}`)
    // Too short for the rule above, yet accepted because the switch is off. The text still travels
    // as MeetingPwd while IsUseMeetingPwd is 0.
    await page(CREATE).find('input[aria-label="入会密码"]').setValue('xyz')
    await button(CREATE, '创建会议').trigger('click')
    // The second tap comes before the first creation has led to the room, so the page has to
    // ignore it while one is under way.
    await button(CREATE, '创建会议').trigger('click')
    await vi.waitFor(() => expect(top().route).toBe(ROOM))
    expect(pathsSent().filter((p) => p === '/trtcapi/AddMeeting')).toHaveLength(1)
    expect(sent.sentTo('/trtcapi/AddMeeting')!.data).toEqual({
      RoomId: '123451234',
      IsStartVideo: 0,
      IsUsePersonalMeetingNum: 0,
      IsUseMeetingPwd: 0,
      MeetingPwd: 'xyz',
      IsAllowAttendBeforeCreator: 0,
      IsForbidSound: 0,
      AppToken: 't-7',
    })
    // Query values are strings: the attendance id 31 of the reply arrives as '31', and the options
    // travel as JSON text. The password itself is not among them, only whether one is used.
    expect(top().query).toEqual({
      roomId: '123451234',
      id: '31',
      setting: JSON.stringify({ microphone: true, speaker: true, camera: false, password: false }),
    })
    // the room's media opens with the credential of the create reply
    await vi.waitFor(() => expect(doubles.meeting.joined?.credential).toBe('cred-1'))
  })

  it('stops when no room number comes', async () => {
    vi.useFakeTimers()
    answers['/trtcapi/GetRandomOnlyRoomIdAPI'] = refused('服务器内部错误')
    await open(`/${CREATE}`)
    await button(CREATE, '创建会议').trigger('click')
    await flush()
    // The toast is read after 500 ms on the fake clock, so one that is raised with a delay still
    // counts.
    await vi.advanceTimersByTimeAsync(500)
    expect(uiState.toast?.title).toBe('服务器内部错误')
    // Creation depends on the number, so without it AddMeeting must not be sent and the user stays
    // on the options page.
    expect(pathsSent()).toEqual(['/trtcapi/GetRandomOnlyRoomIdAPI'])
    expect(top().route).toBe(CREATE)
  })
})

describe('joining a meeting', () => {
  it('asks for the password, keeps the popup on a refusal and opens the room with the event', async () => {
    vi.useFakeTimers()
    // The number arrives wrapped in JSON quotes, as a page that serialises its parameters would
    // pass it; the field must show it bare.
    await open(pageUrl(`/${JOIN}`, { RoomId: '"880000"', eventId: '12' }))
    expect((page(JOIN).find('input[aria-label="会议号"]').element as HTMLInputElement).value).toBe(
      '880000',
    )
    await button(JOIN, '加入会议').trigger('click')
    await flush()
    const secret = page(JOIN).find('input[aria-label="入会密码"]')
    await secret.setValue('zz99')
    await button(JOIN, '加入').trigger('click')
    await flush()
    await vi.advanceTimersByTimeAsync(500)
    expect(uiState.toast?.title).toBe('入会密码错误')
    expect((secret.element as HTMLInputElement).value).toBe('zz99')

    // Only the answer changes. The password is not typed again, so the second tap works only if
    // the popup survived the refusal with zz99 still in it.
    answers['/trtcapi/JoinMeeting'] = { data: { ...ok(44).data, credential: 'cred-2' } }
    await button(JOIN, '加入').trigger('click')
    await flush()
    await vi.advanceTimersByTimeAsync(0)
    expect(top().route).toBe(ROOM)
    expect(sent.sentTo('/trtcapi/JoinMeeting')!.data).toMatchObject({ RoomId: '880000', UserId: 7 })
    // The attendance id 44 from the join reply becomes the room's id, and the event id from the
    // join page's own address is handed on; the room needs it to mark the event when leaving.
    expect(top().query).toMatchObject({ roomId: '880000', id: '44', eventId: '12' })
  })

  it('says when the room does not run, and keeps the button off while the field is empty', async () => {
    vi.useFakeTimers()
    answers['/trtcapi/IsExistAndContinue'] = ok(false)
    await open(`/${JOIN}`)
    // Tests for presence, because a boolean attribute that is set may have an empty string as its
    // value.
    expect(button(JOIN, '加入会议').attributes('disabled')).toBeDefined()
    await page(JOIN).find('input[aria-label="会议号"]').setValue('1')
    await button(JOIN, '加入会议').trigger('click')
    await flush()
    await vi.advanceTimersByTimeAsync(500)
    expect(uiState.toast?.title).toBe('该会议室房间号不存在或者已经结束')
    // The existence check comes first, and a negative answer ends the attempt before the password
    // question.
    expect(pathsSent()).not.toContain('/trtcapi/IsNeedPwd')
  })
})

describe('the meeting room', () => {
  // Opens the room directly, without the create or join page. An undefined eventId is left out of
  // the address altogether, which is what makes it a meeting of no event. It moves the fake clock
  // by 0 ms to run timers already due, so it needs the fake timers installed below.
  const enterRoom = async (setting: object, eventId?: number) => {
    const query: Record<string, string | number> = {
      roomId: '123451234',
      id: 31,
      setting: JSON.stringify(setting),
    }
    if (eventId !== undefined) query.eventId = JSON.stringify(eventId)
    await open(pageUrl(`/${ROOM}`, query))
    await vi.advanceTimersByTimeAsync(0)
  }
  // Plays an event of the media library as the page would receive it. The cast lets the helper
  // take a plain string where the double expects its own event names.
  const emit = async (type: string, userId?: string, available?: boolean) => {
    doubles.meeting.emit({ type: type as never, userId, available })
    await flush()
  }
  // Gives the names in DOM order, so the comparisons below check the order of the tiles as well as
  // their number.
  const names = () =>
    page(ROOM)
      .findAll('.name')
      .map((n) => n.text())

  // Runs after the file-level hook, so the shell is built on the real clock and the room is opened
  // on the fake one.
  beforeEach(() => vi.useFakeTimers())

  it('starts with the entry options and joins when ready', async () => {
    await enterRoom({ microphone: false, speaker: false, camera: true })
    // The order matters: sound, route and view are set before joinRoom, so the user does not enter
    // with the wrong microphone state.
    expect(doubles.meeting.calls.map(([op]) => op)).toEqual([
      'muteLocalAudio',
      'setAudioRoute',
      'setLocalViewFillMode',
      'enableAudioVolumeEvaluation',
      'joinRoom',
    ])
    expect(doubles.meeting.ops('muteLocalAudio')).toEqual([['muteLocalAudio', 1]])
    expect(doubles.meeting.ops('setAudioRoute')).toEqual([['setAudioRoute', 1]])
    expect(page(ROOM).text()).toContain('解除静音')
    expect(page(ROOM).find('img.route').attributes('src')).toMatch(/trtc\/eye\.png$/)
    // With the camera on, the user's own tile has no mask.
    expect(page(ROOM).find('.mask').exists()).toBe(false)
  })

  it('makes one tile per participant, a screen-share tile for an unnamed id, and follows shares', async () => {
    await enterRoom({ microphone: true, speaker: true, camera: false })
    await emit('onUserEnter', '8')
    // Both events announce the same person. They must give one tile and one name request, which
    // the count of 2 below, one for 8 and one for 99, confirms.
    await emit('onRemoteUserEnterRoom', '8')
    await vi.advanceTimersByTimeAsync(500)
    await emit('onUserEnter', '99')
    await flush()
    expect(names()).toEqual(['共享屏幕', 'common(我)', '王教授'])
    expect(pathsSent().filter((p) => p === '/trtcapi/GetUserName')).toHaveLength(2)
    // The event carried the id as the string '8'; the request sends the number.
    expect(sent.sentTo('/trtcapi/GetUserName')!.data).toEqual({ UserId: 8, AppToken: 't-7' })

    // the video flag lands a second later; the camera mask goes with it
    await emit('onUserVideoAvailable', '8', true)
    // Three tiles but two masks: one for the user's own camera, which is off, and one for user 8
    // until the delayed flag arrives. The screen-share tile has none.
    expect(page(ROOM).findAll('.mask')).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(1000)
    expect(page(ROOM).findAll('.mask')).toHaveLength(1)

    // a share keeps the sharer's tile and ends with the share
    await emit('onUserSubStreamAvailable', '8', true)
    // User 8 now appears twice, once as a share placed before the people and once under the name;
    // the other share belongs to 99.
    expect(names()).toEqual(['共享屏幕', '共享屏幕', 'common(我)', '王教授'])
    await emit('onUserSubStreamAvailable', '8', false)
    expect(names()).toEqual(['共享屏幕', 'common(我)', '王教授'])

    await emit('onUserExit', '8')
    expect(names()).toEqual(['共享屏幕', 'common(我)'])
    await emit('onUserEnter', '8')
    await flush()
    expect(names()).toEqual(['共享屏幕', 'common(我)', '王教授'])
  })

  it('goes full screen on two taps within 300 ms, and back', async () => {
    await enterRoom({ microphone: true, speaker: true, camera: false })
    await emit('onUserEnter', '99')
    await flush()
    // Looked up again for each tap, since entering and leaving full screen redraws the tiles.
    const tile = () => page(ROOM).find('.share-cell .play-view')
    await tile().trigger('click')
    await vi.advanceTimersByTimeAsync(350)
    await tile().trigger('click')
    expect(page(ROOM).find('.full').exists()).toBe(false)
    // Taps fall at 0, 350 and 600 ms. The first two are 350 ms apart and do not pair; the late one
    // starts a new pair, which the third completes 250 ms later.
    await vi.advanceTimersByTimeAsync(250)
    await tile().trigger('click')
    await flush()
    expect(page(ROOM).find('.full').exists()).toBe(true)
    expect(page(ROOM).find('.controls').exists()).toBe(false)
    expect(doubles.meeting.ops('setRemoteViewRotation')).toEqual([
      ['setRemoteViewRotation', '99', 1],
    ])
    const full = () => page(ROOM).find('.full .play-view')
    // a single tap brings the controls back after 300 ms
    await vi.advanceTimersByTimeAsync(400)
    await full().trigger('click')
    await vi.advanceTimersByTimeAsync(300)
    expect(page(ROOM).find('.controls').exists()).toBe(true)
    // Another pair, 100 ms apart, leaves full screen and turns the remote view back from rotation
    // 1 to 0.
    await full().trigger('click')
    await vi.advanceTimersByTimeAsync(100)
    await full().trigger('click')
    await flush()
    expect(page(ROOM).find('.full').exists()).toBe(false)
    expect(doubles.meeting.ops('setRemoteViewRotation').at(-1)).toEqual([
      'setRemoteViewRotation',
      '99',
      0,
    ])
  })

  // The event is marked only when both conditions hold: the server grants the right with 1, and
  // the room was opened with an event id. The first column only names the case.
  it.each([
    ['the host of an event meeting marks it ended', ok(1), 12, true],
    ['a guest leaves without ending', ok(0), 12, false],
    ['a meeting of no event is never marked', ok(1), undefined, false],
  ])('leaving: %s', async (_, right, eventId, marks) => {
    answers['/trtcapi/GetIsEnableEndMeeting'] = right
    await enterRoom({ microphone: true, speaker: true, camera: false }, eventId)
    // The system back leaves without a question, unlike the title-bar button in the next test. The
    // shared media instance must be destroyed exactly once in every case.
    systemBack()
    await flush()
    await vi.advanceTimersByTimeAsync(0)
    expect(doubles.meeting.ops('destroySharedInstance')).toHaveLength(1)
    expect(pathsSent().includes('/api/MeetingEndUpdateEventAPI')).toBe(marks)
  })

  it('closes the attendance even when the right to end is refused', async () => {
    // A refusal is not the same as the answer 0 above: here the request itself fails. The page
    // must still send LeaveMeeting and release the media, and must not mark the event.
    answers['/trtcapi/GetIsEnableEndMeeting'] = refused('参会记录不存在')
    await enterRoom({ microphone: true, speaker: true, camera: false }, 12)
    // the title-bar button asks first; 取消 keeps the user in the room
    host.find('.mv-titlebar__button').trigger('click')
    await flush()
    answerModal(false)
    await flush()
    expect(top().route).toBe(ROOM)
    host.find('.mv-titlebar__button').trigger('click')
    await flush()
    answerModal(true)
    await flush()
    await vi.advanceTimersByTimeAsync(500)
    expect(uiState.toast?.title).toBe('参会记录不存在')
    expect(pathsSent()).toContain('/trtcapi/LeaveMeeting')
    expect(pathsSent()).not.toContain('/api/MeetingEndUpdateEventAPI')
    expect(doubles.meeting.ops('destroySharedInstance')).toHaveLength(1)
  })
})
