/*
 * Runs two app instances in one Node process over the same PostgreSQL schema, and checks that what
 * is done through one reaches sockets held by the other. signedIn turns an HTTP login into a
 * signature and logs a socket in on the chosen instance; a test then acts through app 0 or 1 and
 * waits for frames on the other. The tests share the apps, the account ids and the client list, so
 * a socket one test leaves open still receives events during the next, until teardown cuts it.
 */
import fs from 'node:fs'
import type { AddressInfo } from 'node:net'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../src/app.ts'
import { openDb, type Db } from '../src/db/index.ts'
import { prepareDatabase } from '../src/db/prepare.ts'
import { CHAT_PATHS } from '@merivox/domain/schemas/im'
import { TEST_PASSWORD, call, form, freshDb, loginAs, testConfig } from './helpers.ts'
import { Client, eventually } from './im-helpers.ts'

/**
 * Unset or empty, the suite is skipped rather than failed.
 */
const pgUrl = process.env.TEST_DATABASE_URL

// Two server processes of one deployment: one database, the same secrets, their own pools.
describe.skipIf(!pgUrl)('two server processes on one PostgreSQL', () => {
  const config = testConfig({ databaseUrl: pgUrl })
  const { db, schema, drop } = freshDb()
  let second: Db
  let apps: FastifyInstance[] = []
  const clients: Client[] = []
  const ids = new Map<string, number>()

  beforeAll(async () => {
    // The schema is filled once, through the first pool, before the second pool or either app
    // opens on it.
    await prepareDatabase(db, { edition: 0, demoPassword: TEST_PASSWORD, schema })
    second = openDb({ databaseUrl: pgUrl, schema })
    apps = [await buildApp({ config, db }), await buildApp({ config, db: second })]
    // Port 0 has the system pick a free port for each app, so the two don't collide; the port is
    // read back from the server's address.
    for (const app of apps) await app.listen({ port: 0, host: '127.0.0.1' })
    for (const u of await db.selectFrom('users').select(['id', 'account']).execute()) {
      ids.set(u.account, u.id)
    }
  })
  afterAll(async () => {
    // Sockets are cut first, without a closing handshake, then the apps close while their pools
    // still work. The first pool goes last, after the schema is dropped.
    clients.forEach((c) => c.ws.terminate())
    for (const app of apps) await app.close()
    await second.destroy()
    await drop()
    await db.destroy()
    fs.rmSync(config.dataDir, { recursive: true, force: true })
  })

  /** signed in to the IM service of one of the two */
  async function signedIn(on: number, account: string) {
    const app = apps[on]
    const token = await loginAs(app, account)
    const sig = await call<string>(app, {
      method: 'GET',
      url: `/Api/GetUsersigAPI?userid=${ids.get(account)}&AppToken=${token}`,
    })
    const port = (app.server.address() as AddressInfo).port
    const client = await Client.open(`ws://127.0.0.1:${port}/im/socket`)
    // Listed before the login is checked, so a failed login still gets its socket terminated.
    clients.push(client)
    const login = await client.request('login', {
      userID: String(ids.get(account)),
      userSig: sig.content,
    })
    expect(login.ok).toBe(true)
    // Takes the list that follows a login off the queue. Otherwise a later wait for
    // 'conversations' would match this old frame instead of the one a new message causes.
    await client.event('conversations')
    return { client, token }
  }

  it("delivers a message to the recipient's connection on the other process, and the list", async () => {
    const { client: a } = await signedIn(0, 'thirdparty')
    const { client: b } = await signedIn(1, 'institution')
    // The sender's second connection, on the other process, must get the message too, marked as
    // outgoing.
    const { client: aOnB } = await signedIn(1, 'thirdparty')
    const sent = await a.request('sendMessage', {
      to: String(ids.get('institution')),
      message: { type: 'text', payload: { text: '跨进程的消息' } },
    })
    expect(sent.ok).toBe(true)
    // event has no time limit of its own: a frame that never comes shows up as the test timing
    // out.
    const received = await b.event('message')
    expect(received.data).toEqual([
      expect.objectContaining({
        ID: sent.data.message.ID,
        flow: 'in',
        payload: sent.data.message.payload,
      }),
    ])
    expect((await aOnB.event('message')).data[0]).toMatchObject({ flow: 'out' })
    // The recipient's conversation is named after the sender: a sender with id 12 gives C2C12. The
    // count of 1 needs no earlier unread message between the two.
    expect((await b.event('conversations')).data[0]).toMatchObject({
      conversationID: `C2C${ids.get('thirdparty')}`,
      unreadCount: 1,
    })
  })

  it("pushes a notice to the user's connections on both processes, and to no one else", async () => {
    const { client: here } = await signedIn(0, 'expert')
    const { client: there } = await signedIn(1, 'expert')
    const { client: other } = await signedIn(1, 'enterprise')
    const notice = { title: '今日推荐', content: '为您推荐了3项', payload: { Id: 90002 as const } }
    await apps[0].push.send(ids.get('expert')!, notice)
    expect((await here.event('push')).data).toEqual(notice)
    expect((await there.event('push')).data).toEqual(notice)
    // pending looks only at frames already received, so an empty list needs a barrier first. The
    // other connection on this process has its notice by now, and the ping's reply comes after
    // anything sent earlier on this socket.
    await other.request('ping')
    expect(other.pending('push')).toEqual([])
  })

  it('counts a user online on either process, and forgets the one that left', async () => {
    // No other test here signs this account in; a second open socket would keep it online after
    // the close below.
    const { client } = await signedIn(0, 'university')
    const viewer = await loginAs(apps[1], 'superadministrator')
    const online = async () =>
      (
        await call<{ UserId: number }[]>(apps[1], {
          method: 'GET',
          url: `${CHAT_PATHS.online}?AppToken=${viewer}&pageIndex=1&pageSize=50`,
        })
      ).content.map((u) => u.UserId)
    // The viewer asks process 1 about a socket on process 0, so the answer may lag and is polled
    // for.
    await eventually(async () => expect(await online()).toContain(ids.get('university')))
    // many asking at once share a read, and each is told the same
    const asked = await Promise.all(Array.from({ length: 20 }, () => online()))
    for (const users of asked) expect(users).toContain(ids.get('university'))
    client.ws.close()
    await eventually(async () => expect(await online()).not.toContain(ids.get('university')))
  })

  it('closes the sockets of a session signed out on the other process', async () => {
    const { client, token } = await signedIn(1, 'enterprise')
    const out = await call(apps[0], {
      method: 'GET',
      url: `/accountapi/LoginOut?AppToken=${token}`,
    })
    expect(out.code).toBe(200)
    // The promise is set up when the client is made, so the code is kept even if the close came
    // before this wait.
    expect(await client.closed).toBe(4001)
  })

  it("signals a meeting whose members are on both processes, and ends it on the other's word", async () => {
    const token = new Map<string, string>()
    for (const account of ['common', 'expert', 'institution']) {
      token.set(account, await loginAs(apps[0], account))
    }
    const post = <T>(on: number, path: string, account: string, params = {}) =>
      call<T>(apps[on], form(path, { ...params, AppToken: token.get(account)! }))
    // Returns once the join is sent, not once it is accepted; callers wait for 'joined'
    // themselves. This socket takes the credential from the HTTP reply instead of an IM login.
    const room = async (on: number, credential: string) => {
      const port = (apps[on].server.address() as AddressInfo).port
      const peer = await Client.open(`ws://127.0.0.1:${port}/meet/socket`)
      clients.push(peer)
      peer.ws.send(JSON.stringify({ op: 'join', credential }))
      return peer
    }
    // The credential sits beside content in the reply, not inside it.
    const credentialOf = (reply: unknown) => (reply as { credential: string }).credential
    const joinOn = async (on: number, account: string, roomId: string) => {
      const reply = await post<number>(on, '/trtcapi/JoinMeeting', account, {
        RoomId: roomId,
        UserId: String(ids.get(account)),
        MeetingPwd: '',
      })
      return { id: reply.content, peer: await room(on, credentialOf(reply)) }
    }

    const number = await post<string>(0, '/trtcapi/GetRandomOnlyRoomIdAPI', 'common')
    const made = await post<{ attendanceId: number }>(0, '/trtcapi/AddMeeting', 'common', {
      RoomId: number.content,
    })
    const host = await room(0, credentialOf(made))
    // The host is alone, so its own entry is not among the peers.
    expect(await host.event('joined')).toMatchObject({ peers: [] })
    // a newcomer on the other process is told of the host, and the host of it
    const guest = await joinOn(1, 'expert', number.content)
    const joined = (await guest.peer.event('joined')) as unknown as { peers: unknown[] }
    expect(joined.peers).toEqual([
      { userId: ids.get('common'), state: { audio: true, video: true, share: false } },
    ])
    expect(await host.event('enter')).toMatchObject({ userId: ids.get('expert') })
    // Sent back to back; each wait takes the earliest matching frame, so a swapped pair fails on
    // the first.
    host.ws.send(JSON.stringify({ op: 'signal', to: ids.get('expert'), data: { sdp: 'offer' } }))
    host.ws.send(JSON.stringify({ op: 'signal', to: ids.get('expert'), data: { candidate: 1 } }))
    // in the order sent
    expect(await guest.peer.event('signal')).toMatchObject({ data: { sdp: 'offer' } })
    expect(await guest.peer.event('signal')).toMatchObject({ data: { candidate: 1 } })
    const state = { audio: false, video: true, share: true }
    guest.peer.ws.send(JSON.stringify({ op: 'state', state }))
    expect(await host.event('state')).toMatchObject({ userId: ids.get('expert'), state })

    // leaving through either process takes the socket out wherever it is
    const other = await joinOn(1, 'institution', number.content)
    // The host's 'enter' shows that process 0 knows of the newcomer before the leave is posted
    // there.
    await other.peer.event('joined')
    await host.event('enter')
    await post(0, '/trtcapi/LeaveMeeting', 'institution', { Id: String(other.id) })
    expect(await other.peer.closed).toBe(4011)
    expect(await host.event('exit')).toMatchObject({ userId: ids.get('institution') })
    // the host leaving on the other process ends the room for all
    await post(1, '/trtcapi/LeaveMeeting', 'common', { Id: String(made.content.attendanceId) })
    await guest.peer.event('ended')
    expect(await host.closed).toBe(4010)
    expect(await guest.peer.closed).toBe(4010)
  })
})
