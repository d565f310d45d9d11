// An online meeting between two phones with fake cameras and microphones: A creates a meeting
// with a password, B joins with it after a wrong one, each sees the other's video play, A mutes
// and shares the screen, and A ends the meeting, which takes B out of the room.
import { after, test } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { apiLogin, appUrl, closeBrowser, phone, shot } from '../support.ts'

after(() => closeBrowser())

const ROOM = 'pagesD/pages/trtc/OnlineMeeting'
const view = (page: Page, route: string) =>
  page.locator(`[data-route="${route}"]:not(.mv-page--hidden)`)
const toast = (page: Page, text: string) =>
  page.locator('[data-test="toast"]', { hasText: text }).waitFor()

type User = Record<string, unknown> & { token: string; userid: number }

async function signedIn(account: string) {
  const user = (await apiLogin(account)) as User
  const opened = await phone({ media: true, storage: { user: JSON.stringify(user) } })
  return { ...opened, user }
}

/** frames decoded by the video of `who` ("self", a user id), counted twice a while apart */
async function playing(page: Page, selector: string): Promise<void> {
  const frames = () =>
    page.evaluate((sel) => {
      const v = document.querySelector<HTMLVideoElement>(sel)
      return v && v.videoWidth > 0 ? v.getVideoPlaybackQuality().totalVideoFrames : -1
    }, selector)
  await page.waitForFunction(
    (sel) => (document.querySelector<HTMLVideoElement>(sel)?.videoWidth ?? 0) > 0,
    selector,
    { timeout: 20_000 },
  )
  const first = await frames()
  await page.waitForTimeout(700)
  assert.ok((await frames()) > first, `${selector} decodes frames`)
}

const toggle = (page: Page, route: string, label: string) =>
  view(page, route).getByRole('switch', { name: label }).click()

test('two phones meet: password, video both ways, mute, screen share, end', async () => {
  const a = await signedIn('common')
  const b = await signedIn('expert')
  const aId = String(a.user.userid)
  const bId = String(b.user.userid)

  // A creates a meeting with a password and the camera on
  await a.page.goto(`${appUrl}#/pagesD/pages/trtc/createSetting`)
  await toggle(a.page, 'pagesD/pages/trtc/createSetting', '开启密码')
  await view(a.page, 'pagesD/pages/trtc/createSetting')
    .getByRole('button', { name: '创建会议' })
    .click()
  await toast(a.page, '密码不能为空')
  await view(a.page, 'pagesD/pages/trtc/createSetting').getByLabel('入会密码').fill('ab12')
  await toggle(a.page, 'pagesD/pages/trtc/createSetting', '开启摄像头')
  await shot(a.page, 'meeting-create')
  await view(a.page, 'pagesD/pages/trtc/createSetting')
    .getByRole('button', { name: '创建会议' })
    .click()
  const roomA = view(a.page, ROOM)
  const number = (await roomA.getByText(/房间号: \d+/).textContent())!.replace(/\D/g, '')
  await playing(a.page, 'video[data-user="self"]')

  // B joins: a wrong password is refused and the popup stays
  await b.page.goto(`${appUrl}#/pagesD/pages/trtc/enterSetting`)
  const enter = view(b.page, 'pagesD/pages/trtc/enterSetting')
  const joinButton = enter.getByRole('button', { name: '加入会议' })
  assert.equal(await joinButton.isDisabled(), true)
  await enter.getByLabel('会议号').fill(number)
  await toggle(b.page, 'pagesD/pages/trtc/enterSetting', '开启摄像头')
  await joinButton.click()
  const secret = enter.getByPlaceholder('请输入密码')
  await secret.fill('zz99')
  await enter.getByRole('button', { name: '加入', exact: true }).click()
  await toast(b.page, '入会密码错误')
  await shot(b.page, 'meeting-wrong-password')
  assert.equal(await secret.inputValue(), 'zz99')
  await secret.fill('ab12')
  await enter.getByRole('button', { name: '加入', exact: true }).click()
  const roomB = view(b.page, ROOM)
  await roomB.getByText(`房间号: ${number}`).waitFor()

  // each sees the other's camera, decoded, under the other's name
  await playing(b.page, `video[data-user="${aId}"]`)
  await playing(a.page, `video[data-user="${bId}"]`)
  await roomB
    .locator('.mask')
    .first()
    .waitFor({ state: 'detached' })
    .catch(() => undefined)
  await shot(a.page, 'meeting-room-a')
  await shot(b.page, 'meeting-room-b')

  // A mutes: B's member list shows it
  await roomA.getByRole('button', { name: '静音' }).click()
  await roomA.getByRole('button', { name: '解除静音' }).waitFor()
  await roomB.getByRole('button', { name: '人员' }).click()
  const rowOfA = roomB.locator(`[data-member="${aId}"]`)
  await rowOfA.getByAltText('已静音').waitFor()
  await roomB.getByText('成员（2人）').waitFor()
  await shot(b.page, 'meeting-members')
  await b.page.mouse.click(195, 100)
  await rowOfA.waitFor({ state: 'hidden' })

  // A shares the screen: B gets a screen tile beside A's own tile
  await roomA.getByRole('button', { name: '共享屏幕' }).click()
  await roomA.getByRole('button', { name: '结束共享' }).waitFor()
  await playing(b.page, `video[data-screen="true"][data-user="${aId}"]`)
  await playing(b.page, `video[data-user="${aId}"]:not([data-screen])`)
  await shot(b.page, 'meeting-screen-share')

  // A ends the meeting; B is taken out of the room
  await a.page.locator('.mv-titlebar__button', { hasText: '离开' }).click()
  await a.page.getByRole('button', { name: '离开会议' }).click()
  await view(a.page, 'pagesD/pages/trtc/createSetting').waitFor()
  await toast(b.page, '会议已结束')
  await view(b.page, 'pagesD/pages/trtc/enterSetting').waitFor()
  await shot(b.page, 'meeting-ended')

  // the password popup is still open from before; the room is gone for anyone who tries again
  await enter.getByRole('button', { name: '取消' }).click()
  await enter.getByRole('button', { name: '加入会议' }).click()
  await toast(b.page, '该会议室房间号不存在或者已经结束')
})

const EVENT = 'pagesC/pages/Detail/eventDetail'
const ENTER = 'pagesD/pages/trtc/enterSetting'

/** from the event's page to its room, as a user taps through */
async function fromEvent(page: Page, eventId: number, room: string) {
  await page.goto(`${appUrl}#/${EVENT}?detail=${eventId}`)
  await view(page, EVENT).getByRole('button', { name: '参与会议' }).click()
  const enter = view(page, ENTER)
  // the event's number is filled in
  await enter.getByLabel('会议号').waitFor()
  assert.equal(await enter.getByLabel('会议号').inputValue(), room)
  await enter.getByRole('button', { name: '加入会议' }).click()
  await view(page, ROOM).getByText(`房间号: ${room}`).waitFor()
  // the room has the event's id
  assert.match(await page.evaluate(() => location.hash), new RegExp(`eventId=${eventId}(&|$)`))
}

const leaveRoom = async (page: Page) => {
  await page.locator('.mv-titlebar__button', { hasText: '离开' }).click()
  await page.getByRole('button', { name: '离开会议' }).click()
}

test("an event's room: its organiser opens it, a second user joins from the event, the organiser's leaving ends it", async () => {
  // the seeded event 2, of the institution, has the room 880001
  const organiser = await signedIn('institution')
  const guest = await signedIn('expert')

  // before the organiser has opened it, the room is not there to join
  await guest.page.goto(`${appUrl}#/${EVENT}?detail=2`)
  await view(guest.page, EVENT).getByRole('button', { name: '参与会议' }).click()
  await view(guest.page, ENTER).getByRole('button', { name: '加入会议' }).click()
  await toast(guest.page, '该会议室房间号不存在或者已经结束')

  await fromEvent(organiser.page, 2, '880001')
  await fromEvent(guest.page, 2, '880001')
  // each has the other's tile, under the other's name
  await view(organiser.page, ROOM).locator(`video[data-user="${guest.user.userid}"]`).waitFor()
  await view(guest.page, ROOM).locator(`video[data-user="${organiser.user.userid}"]`).waitFor()
  await shot(guest.page, 'meeting-event-room')

  // the guest's leaving ends nothing
  const sent: string[] = []
  for (const { page } of [organiser, guest]) {
    page.on('request', (r) => {
      if (/MeetingEndUpdateEventAPI/i.test(r.url())) sent.push(r.postData() ?? '')
    })
  }
  await leaveRoom(guest.page)
  await view(guest.page, ENTER).waitFor()
  // the organiser's ends the event's meeting
  const ended = organiser.page.waitForResponse((r) => /MeetingEndUpdateEventAPI/i.test(r.url()))
  await leaveRoom(organiser.page)
  const reply = await ended
  assert.equal(((await reply.json()) as { code: number }).code, 200)
  assert.deepEqual(
    sent.map((body) => new URLSearchParams(body).get('eventId')),
    ['2'],
  )
  // the event offers its meeting no more
  await organiser.page.goto(`${appUrl}#/${EVENT}?detail=2`)
  await organiser.page.reload()
  await view(organiser.page, EVENT).getByText('活动详情').waitFor()
  assert.equal(
    await view(organiser.page, EVENT).getByRole('button', { name: '参与会议' }).count(),
    0,
  )
  await shot(organiser.page, 'meeting-event-ended')
  await Promise.all([organiser.context.close(), guest.context.close()])
})

test('the room opened signed out asks for a sign-in and sends nothing', async () => {
  const { page, context } = await phone({ media: true })
  const sent: string[] = []
  page.on('request', (r) => {
    if (/trtcapi|MeetingEndUpdateEventAPI/i.test(r.url())) sent.push(r.url())
  })
  page.on('websocket', (ws) => sent.push(ws.url()))
  const setting = encodeURIComponent(
    JSON.stringify({ microphone: true, speaker: true, camera: false }),
  )
  await page.goto(`${appUrl}#/${ROOM}?roomId=1&id=1&setting=${setting}&eventId=0`)
  await toast(page, '非法token,请重新登录')
  await view(page, ROOM).getByText('非法token,请重新登录').waitFor()
  assert.equal(await view(page, ROOM).getByText('(我)').count(), 0)
  await shot(page, 'meeting-signed-out')
  await leaveRoom(page)
  await view(page, ROOM)
    .waitFor({ state: 'detached' })
    .catch(() => undefined)
  assert.deepEqual(
    sent.filter((u) => /trtcapi|MeetingEnd|meet\/socket/i.test(u)),
    [],
  )
  await context.close()
})

test('a seven-character meeting password is refused whole, not cut', async () => {
  const { page, context } = await signedIn('common')
  const sent: string[] = []
  page.on('request', (r) => {
    if (/trtcapi/i.test(r.url())) sent.push(r.url())
  })
  await page.goto(`${appUrl}#/pagesD/pages/trtc/createSetting`)
  const create = view(page, 'pagesD/pages/trtc/createSetting')
  await toggle(page, 'pagesD/pages/trtc/createSetting', '开启密码')
  await create.getByLabel('入会密码').fill('abcdefg')
  await create.getByRole('button', { name: '创建会议' }).click()
  await toast(page, '入会密码必须为数字或字母，只能为4~6位！')
  assert.equal(await create.getByLabel('入会密码').inputValue(), 'abcdefg')
  await shot(page, 'meeting-password-seven')
  assert.deepEqual(sent, [])
  await context.close()
})
