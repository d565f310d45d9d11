/*
 * Drives the meeting endpoints and the room socket of one running app, from handing out a room
 * number to the close of the last socket. Creating or joining over HTTP yields an attendance and a
 * credential; a socket sends that credential in its join frame, and the tests read the events and
 * close codes that come back. The suites share the app, its database, the tokens signed in at the
 * start and one clock offset. A test that moves the clock must therefore set it back, and one that
 * ends a session signs in anew for it. The event room 880001 is closed for good by its test, so no
 * other test can open it afterwards.
 */
import type { AddressInfo } from 'node:net'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import { ACCOUNT_PATHS } from '@merivox/domain/schemas/management'
import { RECHECK_MS } from '../src/im/limits.ts'
import { CREDENTIAL_MS, issueCredential, readCredential } from '../src/meetings/credential.ts'
import { tokenDigest } from '../src/plugins/app/sessions.ts'
import { meetingDb } from '../src/db/tables/meetings.ts'
import { build, call, form, loginAs, TEST_PASSWORD } from './helpers.ts'
import { Client } from './im-helpers.ts'

/**
 * Only `event` is used to find a frame; the other fields stay unknown, and the tests compare them
 * by value.
 */
interface Frame {
  event?: string
  [k: string]: unknown
}

/** one signalling socket, keeping what it received */
class Peer {
  /**
   * Frames received but not yet taken. `event()` removes the one it returns, so a second wait for
   * the same name needs a newer frame.
   */
  frames: Frame[] = []
  /**
   * Wake-up callbacks of pending `event()` calls. They carry no name, since any message wakes them
   * all and each looks through `frames` again.
   */
  private waiters: (() => void)[] = []
  /**
   * Made in the constructor, so a close that happens before a test awaits it is not lost. Awaiting
   * it again gives the same code.
   */
  closed: Promise<number>
  constructor(readonly ws: WebSocket) {
    ws.on('message', (d) => {
      // The frame has to be stored before the waiters run, because they look for it in `frames`.
      // `splice(0)` empties the list first, so a waiter whose event is still missing can queue
      // itself for the next message.
      this.frames.push(JSON.parse(String(d)) as Frame)
      this.waiters.splice(0).forEach((w) => w())
    })
    this.closed = new Promise((resolve) => ws.on('close', (code) => resolve(code)))
  }
  /**
   * Without a credential the socket is open but has not joined. With one, the listeners are
   * attached before the join frame goes out, so the answer to it cannot be missed.
   */
  static async open(url: string, credential?: string): Promise<Peer> {
    const ws = new WebSocket(url)
    // A failed connection rejects here, so the test fails at once and does not wait for an `open`
    // that never comes.
    await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject))
    const peer = new Peer(ws)
    if (credential) peer.send({ op: 'join', credential })
    return peer
  }
  send(frame: unknown) {
    this.ws.send(JSON.stringify(frame))
  }
  /**
   * Takes the oldest frame of that name and leaves the others queued, so tests may await different
   * events in another order than they arrived. It has no time limit and does not notice a close:
   * an event that never comes runs into the test's timeout.
   */
  async event(name: string): Promise<Frame> {
    for (;;) {
      const at = this.frames.findIndex((f) => f.event === name)
      if (at >= 0) return this.frames.splice(at, 1)[0]
      await new Promise<void>((w) => this.waiters.push(w))
    }
  }
}

let app: FastifyInstance
let socketUrl: string
/** how far the server's clock runs ahead */
let skew = 0
/**
 * Account name to user id, filled before the tests.
 */
const ids = new Map<string, number>()
/**
 * Account name to session token. The event tests also sign in an event's owner and store or
 * replace that entry.
 */
const tokens = new Map<string, string>()

/** as an account (its session of this file) or with a token of its own */
const postAs = <T = unknown>(path: string, token: string, params: Record<string, string> = {}) =>
  call<T>(app, form(path, { ...params, AppToken: token }))
/**
 * The account needs an entry in `tokens` first, which is why tests that pick an event's owner from
 * the database sign it in before posting.
 */
const post = <T = unknown>(path: string, account: string, params: Record<string, string> = {}) =>
  postAs<T>(path, tokens.get(account)!, params)

type Created = { attendanceId: number; roomId: string }

/** a meeting created by `account` (or with a token), as the create page makes it */
async function create(account: string, extra: Record<string, string> = {}, token?: string) {
  // A given token takes the place of the account's stored one, so the meeting hangs on that
  // particular session.
  const as = token ?? tokens.get(account)!
  // The number is handed to the asking user and only that user can create with it, so both calls
  // use the same token.
  const room = await postAs<string>('/trtcapi/GetRandomOnlyRoomIdAPI', as)
  // `extra` is spread last and overrides these defaults, which make an open room without a
  // password.
  const reply = await postAs<Created>('/trtcapi/AddMeeting', as, {
    RoomId: room.content,
    IsStartVideo: '0',
    IsUseMeetingPwd: '0',
    MeetingPwd: '',
    IsForbidSound: '0',
    ...extra,
  })
  // Creation must succeed here; tests of a refusal post to AddMeeting themselves.
  expect(reply.code).toBe(200)
  // The credential stands beside `content` in the reply, outside the type `call` gives, hence the
  // cast.
  return { ...reply.content, credential: (reply as unknown as { credential: string }).credential }
}

/**
 * Unlike `create`, this checks nothing, so callers can look at refusals; the credential is then
 * undefined. `UserId` comes from the account name even when a token is passed, so the token must
 * belong to that account.
 */
async function join(account: string, roomId: string, password = '', token?: string) {
  const reply = await postAs<number>('/trtcapi/JoinMeeting', token ?? tokens.get(account)!, {
    RoomId: roomId,
    UserId: String(ids.get(account)),
    MeetingPwd: password,
  })
  return { ...reply, credential: (reply as unknown as { credential?: string }).credential }
}

beforeAll(async () => {
  // the guesses of the password tests would outrun the limit per address
  app = await build({ config: { now: () => Date.now() + skew, rateLimitMax: 0 } })
  // A WebSocket client needs a real port. Port 0 lets the system pick a free one, which can be
  // read from the server's address only after `listen` has finished.
  await app.listen({ port: 0, host: '127.0.0.1' })
  socketUrl = `ws://127.0.0.1:${(app.server.address() as AddressInfo).port}/meet/socket`
  const all = ['common', 'expert', 'enterprise', 'university', 'institution', 'test', 'admin_vbtx']
  for (const account of [...all, 'superadministrator']) {
    // An account missing from the seed throws here, before any test runs.
    const row = await app.db
      .selectFrom('users')
      .select('id')
      .where('account', '=', account)
      .executeTakeFirstOrThrow()
    ids.set(account, row.id)
    tokens.set(account, await loginAs(app, account))
  }
})
afterAll(() => app.close())

describe('creating and joining a meeting', () => {
  it('keeps a room behind its password and lets the right one in', async () => {
    const { roomId } = await create('common', { IsUseMeetingPwd: '1', MeetingPwd: 'ab12' })
    const q = `RoomId=${roomId}&AppToken=${tokens.get('expert')}`
    expect((await call(app, { url: `/trtcapi/IsExistAndContinue?${q}` })).content).toBe(true)
    expect((await call(app, { url: `/trtcapi/IsNeedPwd?${q}` })).content).toBe(true)

    // Nothing, one character off, and the right letters in the wrong case: the comparison is
    // case-sensitive. Three misses stay below the five that pause a user, so the right password
    // still works right after.
    for (const wrong of ['', 'ab13', 'AB12']) {
      const refused = await join('expert', roomId, wrong)
      expect(refused).toMatchObject({ code: 400, msg: '入会密码错误', content: null })
      expect(refused.credential).toBeUndefined()
    }
    const first = await join('expert', roomId, 'ab12')
    expect(first.code).toBe(200)
    expect(first.credential).toEqual(expect.any(String))
    // joining again, or twice at once, hands back the one open attendance
    const again = await Promise.all([
      join('expert', roomId, 'ab12'),
      join('expert', roomId, 'ab12'),
    ])
    expect(again.map((r) => r.content)).toEqual([first.content, first.content])
  })

  it('refuses a password outside the rule and keeps no password when the switch is off', async () => {
    const room = await post<string>('/trtcapi/GetRandomOnlyRoomIdAPI', 'common')
    // 'abc' and 'abcdefg' have 3 and 7 characters, just outside 4 to 6. '密码12' has 4, so its
    // length passes and only its characters are refused. The empty password gets a message of its
    // own.
    for (const [pwd, msg] of [
      ['', '密码不能为空'],
      ['abc', '入会密码必须为数字或字母，只能为4~6位！'],
      ['abcdefg', '入会密码必须为数字或字母，只能为4~6位！'],
      ['密码12', '入会密码必须为数字或字母，只能为4~6位！'],
    ]) {
      const reply = await post('/trtcapi/AddMeeting', 'common', {
        RoomId: room.content,
        IsUseMeetingPwd: '1',
        MeetingPwd: pwd,
      })
      expect(reply).toMatchObject({ code: 400, msg })
    }
    // 'xyz' is too short for the rule, yet it is accepted and ignored with the switch at '0': the
    // guest then gets in with an empty password.
    const { roomId } = await create('common', { IsUseMeetingPwd: '0', MeetingPwd: 'xyz' })
    expect((await join('expert', roomId, '')).code).toBe(200)
  })

  it('creates only under a number handed to the creator, and once', async () => {
    const mine = await post<string>('/trtcapi/GetRandomOnlyRoomIdAPI', 'common')
    expect(mine.content).toMatch(/^[1-9]\d{8}$/)
    // The first number is well formed but was handed to another user; holding a valid number is
    // not enough.
    for (const taken of [mine.content, '880000', '123456789']) {
      const reply = await post('/trtcapi/AddMeeting', 'expert', { RoomId: taken })
      expect(reply).toMatchObject({ code: 400, msg: '会议号无效，请重新创建会议' })
    }
    // The number is used up by the first creation, even when two run at once. Either may win, so
    // the codes are sorted before comparing.
    const both = await Promise.all([
      post('/trtcapi/AddMeeting', 'common', { RoomId: mine.content }),
      post('/trtcapi/AddMeeting', 'common', { RoomId: mine.content }),
    ])
    expect(both.map((r) => r.code).sort()).toEqual([200, 400])
  })

  it('refuses to join an unknown room or as someone else', async () => {
    expect(await join('expert', '999999999')).toMatchObject({
      code: 400,
      msg: '该会议室房间号不存在或者已经结束',
    })
    const { roomId } = await create('common')
    // The token is expert's and the `UserId` enterprise's; the two must name the same user.
    const reply = await post('/trtcapi/JoinMeeting', 'expert', {
      RoomId: roomId,
      UserId: String(ids.get('enterprise')),
    })
    expect(reply.code).toBe(400)
  })
})

describe('in the room', () => {
  it('names only the members of a room the caller is in', async () => {
    const { roomId } = await create('university')
    const named = (asker: string, whom: string) =>
      post<string>('/trtcapi/GetUserName', asker, { UserId: String(ids.get(whom)) })
    // The same question fails before expert joins and succeeds after, so sharing the room is what
    // decides it. Enterprise, outside the room, is refused even while expert is in it.
    expect((await named('university', 'expert')).code).toBe(400)
    await join('expert', roomId)
    const name = await named('university', 'expert')
    expect(name.code).toBe(200)
    expect(name.content).not.toBe('')
    expect((await named('enterprise', 'expert')).code).toBe(400)
  })

  it('lets only the creator end it, and ending closes every attendance', async () => {
    const host = await create('common')
    const guest = await join('expert', host.roomId)
    const other = await join('enterprise', host.roomId)
    // Content 1 means the holder of this attendance may end the meeting, 0 that it may not. An
    // attendance of somebody else gives code 400 instead.
    const right = (account: string, id: number) =>
      post<number>('/trtcapi/GetIsEnableEndMeeting', account, { Id: String(id) })
    expect((await right('common', host.attendanceId)).content).toBe(1)
    expect((await right('expert', guest.content!)).content).toBe(0)
    // another user's attendance is neither read nor closed
    expect((await right('expert', host.attendanceId)).code).toBe(400)
    const leaveOther = await post('/trtcapi/LeaveMeeting', 'expert', { Id: String(other.content) })
    expect(leaveOther.code).toBe(400)

    expect(
      (await post('/trtcapi/LeaveMeeting', 'expert', { Id: String(guest.content) })).code,
    ).toBe(200)
    const q = `RoomId=${host.roomId}&AppToken=${tokens.get('expert')}`
    expect((await call(app, { url: `/trtcapi/IsExistAndContinue?${q}` })).content).toBe(true)

    // The guest's leaving above left the room running; the creator's leaving ends it.
    const leave = await post('/trtcapi/LeaveMeeting', 'common', { Id: String(host.attendanceId) })
    expect(leave.code).toBe(200)
    expect((await call(app, { url: `/trtcapi/IsExistAndContinue?${q}` })).content).toBe(false)
    // Enterprise has not left by itself and expert's attempt to close its attendance was refused,
    // so its `left_at` can only have been set by the ending.
    const open = await meetingDb(app.db)
      .selectFrom('meeting_attendances')
      .select('id')
      .where('id', 'in', [host.attendanceId, guest.content!, other.content!])
      .where('left_at', 'is', null)
      .execute()
    expect(open).toEqual([])
    // leaving a meeting that already ended still succeeds
    expect(
      (await post('/trtcapi/LeaveMeeting', 'enterprise', { Id: String(other.content) })).code,
    ).toBe(200)
  })

  it('ends an event meeting only for the event owner or the creator', async () => {
    const event = await meetingDb(app.db)
      .selectFrom('events')
      .select(['id', 'owner_id'])
      .where('owner_id', 'is not', null)
      // one without a room of its own, which the event room's test opens
      .where('room_id', '=', '')
      .orderBy('id')
      .executeTakeFirstOrThrow()
    const owner = await app.db
      .selectFrom('users')
      .select('account')
      .where('id', '=', event.owner_id!)
      .executeTakeFirstOrThrow()
    // The owner depends on the seed and may be an account that was not signed in at the start.
    tokens.set(owner.account, await loginAs(app, owner.account))
    // Has to differ from the owner, whoever that is, or the refusal below would not hold.
    const stranger = owner.account === 'expert' ? 'enterprise' : 'expert'
    const end = (account: string, eventId: number) =>
      post('/api/MeetingEndUpdateEventAPI', account, { eventId: String(eventId) })
    expect((await end(stranger, event.id)).code).toBe(400)
    expect((await end(owner.account, 2_000_000_000)).msg).toBe('活动不存在')

    const host = await create('common')
    // `create` makes a meeting without an event, so the link is written straight into the table.
    await meetingDb(app.db)
      .updateTable('meetings')
      .set({ event_id: event.id })
      .where('room_id', '=', host.roomId)
      .execute()
    const guest = await join('enterprise', host.roomId)
    // the event's owner may end the meeting too
    const ownerRight = await post<number>('/trtcapi/GetIsEnableEndMeeting', 'enterprise', {
      Id: String(guest.content),
    })
    // Enterprise is a mere guest here unless the seed made it the event's owner, so the expected
    // value follows the seed.
    expect(ownerRight.content).toBe(owner.account === 'enterprise' ? 1 : 0)
    expect((await end('common', event.id)).code).toBe(200)
    const q = `RoomId=${host.roomId}&AppToken=${tokens.get('common')}`
    expect((await call(app, { url: `/trtcapi/IsExistAndContinue?${q}` })).content).toBe(false)
  })
})

describe('wrong meeting passwords', () => {
  const LOCKED = { code: 429, msg: '入会密码错误次数过多,请15分钟后再试', content: null }

  it('pause a user in a room after five, as the sign-in does, for 15 minutes', async () => {
    const { roomId } = await create('common', { IsUseMeetingPwd: '1', MeetingPwd: 'ab12' })
    const other = await create('common', { IsUseMeetingPwd: '1', MeetingPwd: 'ab12' })
    // ten at once: five are counted, the others find the limit reached
    const guesses = await Promise.all(
      Array.from({ length: 10 }, (_, i) => join('enterprise', roomId, `zz${i}9`)),
    )
    const msgs = guesses.map((g) => g.msg).sort()
    expect(msgs).toEqual([...Array(5).fill(LOCKED.msg), ...Array(5).fill('入会密码错误')].sort())
    const right = await join('enterprise', roomId, 'ab12')
    // During the pause even the right password is refused, and no credential comes with the
    // refusal.
    expect(right).toMatchObject(LOCKED)
    expect(right.credential).toBeUndefined()
    // another user, and another room, are not held up
    expect((await join('expert', roomId, 'ab12')).code).toBe(200)
    expect((await join('enterprise', other.roomId, 'ab12')).code).toBe(200)
    // One second past the 15 minutes. The app reads `skew` at each look at its clock, so the
    // change takes effect without a restart.
    skew = 15 * 60_000 + 1000
    try {
      expect((await join('enterprise', roomId, 'ab12')).code).toBe(200)
    } finally {
      skew = 0
    }
  })

  it('are forgotten once the right one is given', async () => {
    const { roomId } = await create('common', { IsUseMeetingPwd: '1', MeetingPwd: 'ab12' })
    // Four misses are one short of the limit. Were they not forgotten after the right password,
    // the first miss of the second round would be the fifth and the next would get 429 in place of
    // 400. The second round also shows that the password is checked again for a user who already
    // has an open attendance.
    for (let i = 0; i < 4; i++) expect((await join('university', roomId, 'nope')).code).toBe(400)
    expect((await join('university', roomId, 'ab12')).code).toBe(200)
    for (let i = 0; i < 4; i++) expect((await join('university', roomId, 'nope')).code).toBe(400)
    expect((await join('university', roomId, 'ab12')).code).toBe(200)
  })
})

describe("an event's room", () => {
  it('opens when its organiser joins, lets others in then, and ends with the event', async () => {
    const event = await meetingDb(app.db)
      .selectFrom('events')
      .innerJoin('users', 'users.id', 'events.owner_id')
      .select(['events.id', 'users.account'])
      .where('room_id', '=', '880001')
      .executeTakeFirstOrThrow()
    const organiser = event.account
    tokens.set(organiser, await loginAs(app, organiser))
    // The answer depends on who asks: before the room is open it exists for the organiser, who can
    // open it, but not for others.
    const exists = async (account: string) =>
      (await post<boolean>('/trtcapi/IsExistAndContinue', account, { RoomId: '880001' })).content
    const detail = async () =>
      (
        await call<{ isQuickMeetingOK: boolean }>(app, {
          url: `/API/EventDetails?eventId=${event.id}`,
        })
      ).content.isQuickMeetingOK

    // nobody else opens it, or finds it before the organiser
    expect(await detail()).toBe(true)
    expect(await exists('expert')).toBe(false)
    expect(await join('expert', '880001')).toMatchObject({
      code: 400,
      msg: '该会议室房间号不存在或者已经结束',
    })
    expect(await exists(organiser)).toBe(true)
    expect((await post('/trtcapi/IsNeedPwd', organiser, { RoomId: '880001' })).content).toBe(false)
    // two joins at once open one room, and both hand back the organiser's attendance
    const [host, twice] = await Promise.all([join(organiser, '880001'), join(organiser, '880001')])
    expect(host.code).toBe(200)
    expect(twice.content).toBe(host.content)
    expect(host.credential).toEqual(expect.any(String))
    expect(await exists('expert')).toBe(true)
    const guest = await join('expert', '880001')
    expect(guest.code).toBe(200)
    const right = (account: string, id: number) =>
      post<number>('/trtcapi/GetIsEnableEndMeeting', account, { Id: String(id) })
    expect((await right(organiser, host.content!)).content).toBe(1)
    expect((await right('expert', guest.content!)).content).toBe(0)

    // the organiser leaves and ends the event's meeting: the room opens no more
    expect(
      (await post('/trtcapi/LeaveMeeting', organiser, { Id: String(host.content) })).code,
    ).toBe(200)
    const end = await post('/api/MeetingEndUpdateEventAPI', organiser, {
      eventId: String(event.id),
    })
    expect(end.code).toBe(200)
    // Before the room was first opened the organiser got true here, so false now comes from the
    // event having ended, not from the room merely being empty.
    expect(await exists(organiser)).toBe(false)
    expect((await join(organiser, '880001')).code).toBe(400)
    expect(await detail()).toBe(false)
  })
})

describe('a room socket and its session', () => {
  // A function, because the tokens are filled in `beforeAll`, after this describe body has run.
  const superadmin = () => tokens.get('superadministrator')!
  // Each case holds the words for the test title, the account, and the action that ends its
  // session. The action also gets the open socket, which the expiry case needs to send a frame.
  const endings: [
    string,
    string,
    (token: string, account: string, peer: Peer) => Promise<unknown>,
  ][] = [
    ['is signed out', 'institution', (token) => postAs('/accountapi/LoginOut', token)],
    [
      'is frozen',
      'test',
      (_token, account) =>
        call(app, {
          url: `${ACCOUNT_PATHS.freeze}?${new URLSearchParams({
            AppToken: superadmin(),
            userIds: String(ids.get(account)),
            deadLine: new Date(Date.now() + 3 * 86_400_000).toISOString().slice(0, 10),
            freezeReason: '违规发布',
          })}`,
        }),
    ],
    [
      'expires',
      'university',
      async (token, _account, peer) => {
        // The table holds a digest of the token, so the row is found by hashing it with the app's
        // pepper. Changing the row alone tells the socket nothing: the clock moves by the recheck
        // interval so that the frame sent next makes the server look at the session again.
        await app.db
          .updateTable('sessions')
          .set({ expires_at: new Date(Date.now() - 1000).toISOString() })
          .where('token_hash', '=', tokenDigest(app.config.secrets.sessionPepper, token))
          .execute()
        // an open socket finds out as it is used
        skew = RECHECK_MS
        peer.send({ op: 'state', state: { audio: false, video: false, share: false } })
      },
    ],
  ]

  it.each(endings)(
    'closes when the session %s, and its credential opens no room after',
    async (_case, account, end) => {
      // A session of its own, so that signing it out or letting it expire leaves the shared token
      // in `tokens` working.
      const token = await loginAs(app, account)
      const room = await create(account, {}, token)
      const peer = await Peer.open(socketUrl, room.credential)
      await peer.event('joined')
      try {
        await end(token, account, peer)
        expect(await peer.closed).toBe(4001)
        // The same credential is refused at joining with 4001, the code for an ended session, and
        // not with 4003, which an invalid credential gets. So the session is checked at the join
        // too.
        expect(await (await Peer.open(socketUrl, room.credential)).closed).toBe(4001)
      } finally {
        skew = 0
      }
    },
  )

  it("closes on a password change the other sessions' rooms and chat, and keeps this device's", async () => {
    const account = 'admin_vbtx'
    // Two sessions of one account: `here` will change the password and must survive it,
    // `elsewhere` must not.
    const [here, elsewhere] = [await loginAs(app, account), await loginAs(app, account)]
    const imUrl = socketUrl.replace('/meet/socket', '/im/socket')
    const chat = async (token: string) => {
      const sig = await call<string>(app, {
        url: `/Api/GetUsersigAPI?userid=${ids.get(account)}&AppToken=${token}`,
      })
      const client = await Client.open(imUrl)
      const login = await client.request('login', {
        userID: String(ids.get(account)),
        userSig: sig.content,
      })
      expect(login.ok).toBe(true)
      return client
    }
    const [chatHere, chatElsewhere] = [await chat(here), await chat(elsewhere)]
    const roomHere = await create(account, {}, here)
    const roomElsewhere = await create(account, {}, elsewhere)
    const peerHere = await Peer.open(socketUrl, roomHere.credential)
    const peerElsewhere = await Peer.open(socketUrl, roomElsewhere.credential)
    await Promise.all([peerHere.event('joined'), peerElsewhere.event('joined')])
    // The guest is there to witness: only a second member can show that frames from this device's
    // room socket are still relayed after the change.
    const guest = await Peer.open(socketUrl, (await join('expert', roomHere.roomId)).credential)
    await guest.event('joined')

    const changed = await postAs('/userSpaceAPI/ChangePasswordAPI', here, {
      OldPassword: TEST_PASSWORD,
      Password: 'changed-pass-5',
      ComparePassword: 'changed-pass-5',
      PasswordStrength: '0',
    })
    expect(changed.code).toBe(200)
    expect(await chatElsewhere.closed).toBe(4001)
    expect(await peerElsewhere.closed).toBe(4001)
    // this device's chat and room go on, its session checked afresh
    skew = RECHECK_MS
    try {
      expect((await chatHere.request('getConversationList')).ok).toBe(true)
      const state = { audio: false, video: true, share: false }
      peerHere.send({ op: 'state', state })
      expect(await guest.event('state')).toMatchObject({ state })
    } finally {
      skew = 0
    }
    // The sockets of the other session were closed by the server already; these three are still
    // open.
    for (const socket of [chatHere.ws, peerHere.ws, guest.ws]) socket.close()
  })
})

describe('sockets waiting to join', () => {
  it('are held to twenty an address, as the IM service holds them', async () => {
    // These sockets open without a credential, so each keeps a waiting place.
    const waiting = await Promise.all(Array.from({ length: 20 }, () => Peer.open(socketUrl)))
    // The twenty-first still completes its handshake and is only then closed with 1013, so `open`
    // succeeds.
    const over = await Peer.open(socketUrl)
    expect(await over.closed).toBe(1013)
    // one that joins makes room for the next
    const host = await create('common')
    waiting[0].send({ op: 'join', credential: host.credential })
    // The place is free once the join is done, so the next socket must not be opened before this
    // event.
    await waiting[0].event('joined')
    const next = await Peer.open(socketUrl, (await join('expert', host.roomId)).credential)
    await next.event('joined')
    // The later tests connect from the same address, and sockets left waiting would count against
    // its twenty places.
    for (const peer of [...waiting, next]) peer.ws.close()
  })
})

describe('signalling', () => {
  it('lets in only a valid credential of an open attendance', async () => {
    const host = await create('common')
    const seat = { meetingId: 1, attendanceId: host.attendanceId, userId: ids.get('common')! }
    // Well formed and for an attendance that is open, but signed with a key other than the
    // server's.
    const forged = issueCredential('another key', { ...seat, sessionId: 1 }, Date.now())
    for (const credential of [forged, 'not-a-credential']) {
      const peer = await Peer.open(socketUrl, credential)
      expect(await peer.closed).toBe(4003)
    }
    // a signature of the IM service is no room credential
    const sig = await call<string>(app, {
      url: `/Api/GetUsersigAPI?userid=${ids.get('common')}&AppToken=${tokens.get('common')}`,
    })
    expect(await (await Peer.open(socketUrl, sig.content)).closed).toBe(4003)
    const silent = await Peer.open(socketUrl)
    // Before joining, a frame other than a join closes the socket, with 1008 and not the 4003 of a
    // bad credential.
    silent.send({ op: 'signal', to: 1, data: {} })
    expect(await silent.closed).toBe(1008)
  })

  it('closes a member that sends what is no frame of the room, and reads an odd state as on', async () => {
    const host = await create('common')
    // In turn: a second join, a recipient given as text, a state lacking `share`, a number where a
    // boolean belongs, an unknown op, and an array. Each closes its socket but not the attendance,
    // so the same credential opens the next one.
    for (const frame of [
      { op: 'join', credential: host.credential },
      { op: 'signal', to: String(ids.get('expert')), data: {} },
      { op: 'state', state: { audio: true, video: true } },
      { op: 'state', state: { audio: 1, video: true, share: false } },
      { op: 'hello' },
      [],
    ]) {
      const peer = await Peer.open(socketUrl, host.credential)
      await peer.event('joined')
      peer.send(frame)
      expect(await peer.closed, JSON.stringify(frame)).toBe(1008)
    }
    const a = await Peer.open(socketUrl, host.credential)
    await a.event('joined')
    const guest = await join('expert', host.roomId)
    const b = await Peer.open(socketUrl)
    // The state inside a join frame is read leniently, unlike that of a state frame: 'no' is not a
    // boolean and becomes true, false is kept, and the missing `share` becomes false.
    b.send({ op: 'join', credential: guest.credential, state: { audio: 'no', video: false } })
    expect((await a.event('enter')).state).toEqual({ audio: true, video: true, share: false })
    await post('/trtcapi/LeaveMeeting', 'common', { Id: String(host.attendanceId) })
    expect(await b.closed).toBe(4010)
  })

  it('relays offers and states between members and ends the room for all', async () => {
    const host = await create('common')
    const guest = await join('expert', host.roomId)
    const a = await Peer.open(socketUrl, host.credential)
    const joinedA = await a.event('joined')
    expect(joinedA).toMatchObject({ userId: ids.get('common'), peers: [], iceServers: [] })
    const b = await Peer.open(socketUrl, guest.credential)
    // The newcomer learns who is there from `joined`, with the default state of a member that sent
    // none; those already inside learn of the newcomer from `enter`.
    expect((await b.event('joined')).peers).toEqual([
      { userId: ids.get('common'), state: { audio: true, video: true, share: false } },
    ])
    expect(await a.event('enter')).toMatchObject({ userId: ids.get('expert') })

    a.send({ op: 'signal', to: ids.get('expert'), data: { sdp: 'offer' } })
    // The sender names only the recipient; the server puts in `from`, and the data passes through
    // unchanged.
    expect(await b.event('signal')).toEqual({
      event: 'signal',
      from: ids.get('common'),
      data: { sdp: 'offer' },
    })
    const state = { audio: false, video: true, share: true }
    a.send({ op: 'state', state })
    expect(await b.event('state')).toEqual({ event: 'state', userId: ids.get('common'), state })

    // a guest leaving is told to the others; the host leaving ends the room
    const c = await Peer.open(socketUrl, (await join('enterprise', host.roomId)).credential)
    await c.event('joined')
    // Only the credential of the first join was kept, so a second join is used to get the id: it
    // returns the same open attendance.
    await post('/trtcapi/LeaveMeeting', 'enterprise', {
      Id: String((await join('enterprise', host.roomId)).content),
    })
    // 4011 closes the socket of a member who left, 4010 those of a room that has ended.
    expect(await c.closed).toBe(4011)
    await post('/trtcapi/LeaveMeeting', 'common', { Id: String(host.attendanceId) })
    // The members get an `ended` frame before their sockets close.
    await b.event('ended')
    expect(await b.closed).toBe(4010)
    expect(await a.closed).toBe(4010)
    // its credential no longer opens the room
    expect(await (await Peer.open(socketUrl, guest.credential)).closed).toBe(4003)
  })
})

describe('a room credential', () => {
  it('opens the room until its expiry and not a second after', () => {
    const key = 'a key'
    // Reading gives back exactly these four ids; the expiry is checked but not returned.
    const seat = { meetingId: 3, attendanceId: 4, userId: 5, sessionId: 6 }
    const issued = Date.UTC(2026, 11, 28, 2, 0)
    const credential = issueCredential(key, seat, issued)
    // Both times are passed in, so no clock is involved. One second before the end of
    // `CREDENTIAL_MS` still reads, one second after gives null, as does a different key at the
    // moment of issue.
    expect(readCredential(key, credential, issued + CREDENTIAL_MS - 1000)).toEqual(seat)
    expect(readCredential(key, credential, issued + CREDENTIAL_MS + 1000)).toBeNull()
    expect(readCredential('another key', credential, issued)).toBeNull()
  })
})
