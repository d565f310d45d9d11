import type { AddressInfo } from 'node:net'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import { ACCOUNT_PATHS } from '@merivox/domain/schemas/management'
import { issueCredential, readCredential } from '../src/meetings/credential.ts'
import { tokenDigest } from '../src/plugins/app/sessions.ts'
import { build, call, form, loginAs } from './helpers.ts'

// The session net of the sockets: every socket route signs in with something made for one
// session, and refuses it once that session ended, expired or its account was frozen, or when it
// names another user; a socket open through the session closes with it. A new socket route must
// say here how it signs in.

interface Entered {
  admitted: boolean
  closed: Promise<number>
  ws: WebSocket
}

interface SocketSignIn {
  /** what the socket signs in with, made through the account's session of `token` */
  credential(token: string, account: string): Promise<string>
  /** one made for the account's seat, naming another user's session or user */
  anothers(account: string, other: string): Promise<string[]>
  /** opens the socket and sends the sign-in */
  enter(credential: string, account: string): Promise<Entered>
}

let app: FastifyInstance
let base: string
const ids = new Map<string, number>()

function socket(path: string) {
  const ws = new WebSocket(`${base}${path}`)
  const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)))
  const first = new Promise<Record<string, unknown>>((resolve) =>
    ws.once('message', (d) => resolve(JSON.parse(String(d)))),
  )
  const opened = new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject))
  return { ws, closed, first, opened }
}

/** admitted once the first frame says so, refused when the socket closes first */
async function entered(
  s: ReturnType<typeof socket>,
  admitted: (f: Record<string, unknown>) => boolean,
) {
  const outcome = await Promise.race([s.first.then(admitted), s.closed.then(() => false)])
  return { admitted: outcome, closed: s.closed, ws: s.ws }
}

const imSignature = async (token: string, account: string) =>
  (
    await call<string>(app, {
      url: `/Api/GetUsersigAPI?userid=${ids.get(account)}&AppToken=${token}`,
    })
  ).content

/** a meeting of the account's own, and the credential its creation handed out */
async function roomCredential(token: string) {
  const room = await call<string>(app, form('/trtcapi/GetRandomOnlyRoomIdAPI', { AppToken: token }))
  const made = await call(
    app,
    form('/trtcapi/AddMeeting', { RoomId: room.content, AppToken: token }),
  )
  return (made as unknown as { credential: string }).credential
}

const SOCKETS: Record<string, SocketSignIn> = {
  '/im/socket': {
    credential: imSignature,
    anothers: async (_account, other) => [await imSignature(await loginAs(app, other), other)],
    async enter(credential, account) {
      const s = socket('/im/socket')
      await s.opened
      s.ws.send(
        JSON.stringify({
          id: 1,
          op: 'login',
          userID: String(ids.get(account)),
          userSig: credential,
        }),
      )
      return entered(s, (f) => f.ok === true)
    },
  },
  '/meet/socket': {
    credential: (token) => roomCredential(token),
    async anothers(account, other) {
      const key = app.config.secrets.imSigningKey
      const seat = readCredential(
        key,
        await roomCredential(await loginAs(app, account)),
        Date.now(),
      )!
      const theirs = readCredential(
        key,
        await roomCredential(await loginAs(app, other)),
        Date.now(),
      )!
      return [
        // the seat of the account through the other's session, and as the other user
        issueCredential(key, { ...seat, sessionId: theirs.sessionId }, Date.now()),
        issueCredential(
          key,
          { ...seat, userId: theirs.userId, sessionId: theirs.sessionId },
          Date.now(),
        ),
      ]
    },
    async enter(credential) {
      const s = socket('/meet/socket')
      await s.opened
      s.ws.send(JSON.stringify({ op: 'join', credential }))
      return entered(s, (f) => f.event === 'joined')
    },
  },
}

beforeAll(async () => {
  app = await build({ config: { rateLimitMax: 0 } })
  await app.listen({ port: 0, host: '127.0.0.1' })
  base = `ws://127.0.0.1:${(app.server.address() as AddressInfo).port}`
  for (const u of await app.db.selectFrom('users').select(['id', 'account']).execute()) {
    ids.set(u.account, u.id)
  }
})
afterAll(() => app.close())

it('every socket route says how it signs in', () => {
  const sockets = app.routeAccess.filter((r) => r.websocket).map((r) => r.url)
  expect([...new Set(sockets)].sort()).toEqual(Object.keys(SOCKETS).sort())
})

// each socket signs in as an account of its own, since one of them is frozen
describe.each([
  ['/im/socket', 'enterprise'],
  ['/meet/socket', 'expert'],
])('%s', (path, account) => {
  const s = () => SOCKETS[path]
  const admin = () => loginAs(app, 'superadministrator')

  it('lets in a live session, and refuses one signed out, and closes what it opened', async () => {
    const token = await loginAs(app, account)
    const credential = await s().credential(token, account)
    const open = await s().enter(credential, account)
    expect(open.admitted).toBe(true)
    await call(app, form('/accountapi/LoginOut', { AppToken: token }))
    expect(await open.closed).toBe(4001)
    expect((await s().enter(credential, account)).admitted).toBe(false)
  })

  it('refuses a session past its expiry', async () => {
    const token = await loginAs(app, account)
    const credential = await s().credential(token, account)
    await app.db
      .updateTable('sessions')
      .set({ expires_at: new Date(Date.now() - 1000).toISOString() })
      .where('token_hash', '=', tokenDigest(app.config.secrets.sessionPepper, token))
      .execute()
    const refused = await s().enter(credential, account)
    expect(refused.admitted).toBe(false)
    refused.ws.close()
  })

  it("refuses another user's credential for the account", async () => {
    for (const credential of await s().anothers(account, 'common')) {
      const refused = await s().enter(credential, account)
      expect(refused.admitted).toBe(false)
      refused.ws.close()
    }
  })

  it('refuses a frozen account, and closes what it opened', async () => {
    const token = await loginAs(app, account)
    const credential = await s().credential(token, account)
    const open = await s().enter(credential, account)
    expect(open.admitted).toBe(true)
    const params = new URLSearchParams({
      AppToken: await admin(),
      userIds: String(ids.get(account)),
      deadLine: new Date(Date.now() + 3 * 86_400_000).toISOString().slice(0, 10),
      freezeReason: '违规发布',
    })
    expect((await call(app, { url: `${ACCOUNT_PATHS.freeze}?${params}` })).code).toBe(200)
    expect(await open.closed).toBe(4001)
    expect((await s().enter(credential, account)).admitted).toBe(false)
  })
})
