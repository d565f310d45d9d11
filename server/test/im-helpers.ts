import type { AddressInfo } from 'node:net'
import { expect } from 'vitest'
import WebSocket from 'ws'
import type { BuildOptions } from './helpers.ts'
import { imDb } from '../src/db/tables/im.ts'
import { build, call, loginAs } from './helpers.ts'

// A client of the IM service over a real socket, and the app on a port of its own.

export interface Frame {
  id?: number
  ok?: boolean
  data?: any
  error?: string
  event?: string
}

/** A test client speaking the IM protocol over a real socket. */
export class Client {
  private frames: Frame[] = []
  private waiters: Array<() => void> = []
  private nextId = 1
  closed: Promise<number>

  constructor(readonly ws: WebSocket) {
    ws.on('message', (data) => {
      this.frames.push(JSON.parse(String(data)) as Frame)
      this.waiters.splice(0).forEach((wake) => wake())
    })
    this.closed = new Promise((resolve) => ws.on('close', (code) => resolve(code)))
  }

  static async open(url: string): Promise<Client> {
    const ws = new WebSocket(url)
    await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject))
    return new Client(ws)
  }

  /** the first frame, received or still to come, that matches; it is taken off the list */
  async take(match: (f: Frame) => boolean): Promise<Frame> {
    for (;;) {
      const at = this.frames.findIndex(match)
      if (at >= 0) return this.frames.splice(at, 1)[0]
      await new Promise<void>((wake) => this.waiters.push(wake))
    }
  }

  async request(op: string, args: Record<string, unknown> = {}): Promise<Frame> {
    const id = this.nextId++
    this.ws.send(JSON.stringify({ id, op, ...args }))
    return this.take((f) => f.id === id)
  }

  event(name: string): Promise<Frame> {
    return this.take((f) => f.event === name)
  }

  pending(name: string): Frame[] {
    return this.frames.filter((f) => f.event === name)
  }
}

/** The app on a port of its own, with a clock the tests may move on, and IM helpers. */
export async function serve(opts: BuildOptions = {}) {
  const clock = { skew: 0, stopped: null as number | null }
  const now = () => clock.stopped ?? Date.now() + clock.skew
  const app = await build({ ...opts, config: { now, ...opts.config } })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const url = `ws://127.0.0.1:${(app.server.address() as AddressInfo).port}/im/socket`
  const ids = new Map<string, number>()
  const users = new Map<string, { nickname: string; portrait: string }>()
  const clients: Client[] = []
  const rows = await app.db
    .selectFrom('users')
    .select(['id', 'account', 'nickname', 'portrait'])
    .execute()
  for (const r of rows) {
    ids.set(r.account, r.id)
    users.set(r.account, r)
  }

  const sigFor = async (account: string, token: string) => {
    const reply = await call<string>(app, {
      method: 'GET',
      url: `/Api/GetUsersigAPI?userid=${ids.get(account)}&AppToken=${token}`,
    })
    expect(reply.code).toBe(200)
    return reply.content
  }
  const sigOf = async (account: string) => sigFor(account, await loginAs(app, account))

  const connect = async () => {
    const client = await Client.open(url)
    clients.push(client)
    return client
  }

  const login = (client: Client, account: string, userSig: string) =>
    client.request('login', { userID: String(ids.get(account)), userSig })

  const signedIn = async (account: string, sig?: string) => {
    const client = await connect()
    const reply = await login(client, account, sig ?? (await sigOf(account)))
    expect(reply).toMatchObject({ ok: true, data: { repeatLogin: false } })
    await client.event('conversations')
    return client
  }

  const text = (to: string, body: string) => ({
    to: String(ids.get(to)),
    message: { type: 'text', payload: { text: body } },
  })

  /** how many messages the account has sent */
  const sentBy = async (account: string) =>
    (
      await imDb(app.db)
        .selectFrom('im_messages')
        .select('id')
        .where('sender_id', '=', ids.get(account)!)
        .execute()
    ).length

  const close = async () => {
    clients.forEach((c) => c.ws.terminate())
    await app.close()
  }

  return {
    app,
    url,
    clock,
    ids,
    users,
    sigFor,
    sigOf,
    connect,
    login,
    signedIn,
    text,
    sentBy,
    close,
  }
}
export type Served = Awaited<ReturnType<typeof serve>>

/** Polls until `check` passes: what travels through sockets or the database arrives a little later. */
export async function eventually(check: () => Promise<void>, ms = 3000) {
  const until = Date.now() + ms
  for (;;) {
    try {
      return await check()
    } catch (err) {
      if (Date.now() > until) throw err
      await new Promise((r) => setTimeout(r, 50))
    }
  }
}
