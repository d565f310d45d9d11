/*
 * Checks that state reaches across server processes when they share a PostgreSQL database. The
 * first suite creates a throwaway database and data folder, starts two real servers on them one
 * after the other, and begins each action on one server to look for its effect on the other. Its
 * tests share the servers, accounts and request count, so their order matters. The second suite
 * needs no server: it drives two request-count stores over one database with a clock it moves by
 * hand.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEFAULT_APP_KEY } from '../src/config.ts'
import { CHAT_PATHS } from '@merivox/domain/schemas/im'
import { ACCOUNT_FAILURES } from '../src/routes/accounts/sign-in.ts'
import { ensureSchema } from '../src/db/index.ts'
import { migrate } from '../src/db/migrate.ts'
import { requestCountsIn } from '../src/plugins/external/request-counts.ts'
import { PNG, TEST_PASSWORD, freshDb, multipart } from './helpers.ts'
import { Client } from './im-helpers.ts'

const pgUrl = process.env.TEST_DATABASE_URL
const root = path.resolve(import.meta.dirname, '../..')
/**
 * Given to both servers. It has to leave room for the requests of the earlier tests, yet be small
 * enough for the last test to use up one request at a time.
 */
const RATE_LIMIT = 200

/** whether nothing listens on the port */
const free = (port: number) =>
  new Promise<boolean>((resolve) => {
    const probe = net.createServer()
    probe.once('error', () => resolve(false))
    // Resolves only once the probe has closed, so the port is released before a server tries to
    // bind it.
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)))
  })

/** a port whose edition ports (PORT + 2 … PORT + 5) are free as well */
async function freeBase(taken: number[]): Promise<number> {
  for (;;) {
    const base = 20_000 + Math.floor(Math.random() * 40_000)
    const ports = [base, base + 2, base + 3, base + 4, base + 5]
    // Keeps the port ranges of the two servers apart, as the first one's ports may not all be in
    // use when the second is chosen. With 30000 taken, a base from 29990 to 30005 is refused;
    // 29989 (highest port 29994) and 30006 pass.
    if (ports.some((p) => taken.some((t) => Math.abs(t - p) <= 5))) continue
    if ((await Promise.all(ports.map(free))).every(Boolean)) return base
  }
}

/** A server process as `npm start` runs it, ready once it printed the app's address. */
function start(env: NodeJS.ProcessEnv) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  const ready = new Promise<void>((resolve, reject) => {
    const read = (chunk: Buffer) => {
      output += chunk
      // The test is on all output so far, since the text may arrive split over two chunks. A
      // promise settles once, so the exit at shutdown no longer rejects it, and the listeners stay
      // on to keep the pipes from filling up and blocking the child.
      if (output.includes('The app: ')) resolve()
    }
    child.stdout!.on('data', read)
    child.stderr!.on('data', read)
    child.once('exit', (code) => reject(new Error(`the server exited (${code}):\n${output}`)))
  })
  return { child, ready }
}

// Two server processes behind one address (a balancer sends each request to either), on one
// PostgreSQL database and one data folder: each serves what the other began.
describe.skipIf(!pgUrl)('two server processes on one PostgreSQL', () => {
  const database = `merivox_two_${randomBytes(5).toString('hex')}`
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'merivox-two-'))
  const children: ChildProcess[] = []
  const clients: Client[] = []
  const ports: number[] = []
  const ids = new Map<string, number>()

  // Connects to the database of the given address, not the one made here, because PostgreSQL
  // cannot drop a database from a connection to itself.
  const admin = () => new pg.Client({ connectionString: pgUrl })
  const url = (on: number, p: string) => `http://127.0.0.1:${ports[on]}${p}`
  const post = (on: number, p: string, params: Record<string, string>, headers = {}) =>
    fetch(url(on, p), {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
      body: new URLSearchParams(params),
    })
  const envelope = async (reply: Promise<Response>) =>
    (await reply).json() as Promise<{ code: number; msg: string; content: any }>
  const signIn = (on: number, account: string, password = TEST_PASSWORD) =>
    envelope(
      post(on, '/accountapi/login', {
        AppKey: DEFAULT_APP_KEY,
        CId: 'null',
        UserName: account,
        Password: password,
      }),
    )
  const accountInfo = (on: number, token: string) =>
    envelope(fetch(url(on, `/userSpaceAPI/AccountInfoAPI?AppToken=${token}`)))

  beforeAll(async () => {
    const setup = admin()
    await setup.connect()
    await setup.query(`create database ${database}`)
    await setup.end()
    const databaseUrl = new URL(pgUrl!)
    databaseUrl.pathname = `/${database}`
    for (let on = 0; on < 2; on++) {
      ports.push(await freeBase(ports))
      const server = start({
        PORT: String(ports[on]),
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        DATABASE_URL: databaseUrl.href,
        MERIVOX_DEMO_PASSWORD: TEST_PASSWORD,
        RATE_LIMIT_MAX: String(RATE_LIMIT),
        RECOMMEND_HOUR: 'off',
        LOG_LEVEL: 'warn',
      })
      // Noted before the wait, so that afterAll also stops a server that never became ready.
      children.push(server.child)
      // the second once the first has migrated and seeded the database
      await server.ready
    }
    const db = new pg.Client({ connectionString: databaseUrl.href })
    await db.connect()
    for (const u of (await db.query('select id, account from edition0.users')).rows) {
      ids.set(u.account, u.id)
    }
    await db.end()
  }, 120_000)

  afterAll(async () => {
    clients.forEach((c) => c.ws.terminate())
    await Promise.all(
      children.map(
        (child) =>
          new Promise((resolve) => {
            // A child that has already exited sends no second exit event, and waiting for one
            // would hang until the timeout.
            if (child.exitCode !== null) return resolve(undefined)
            child.once('exit', resolve)
            child.kill('SIGTERM')
          }),
      ),
    )
    const cleanup = admin()
    await cleanup.connect()
    // Comes after the servers have stopped; force ends any connection still open, which would
    // otherwise make the drop fail.
    await cleanup.query(`drop database if exists ${database} with (force)`)
    await cleanup.end()
    fs.rmSync(dataDir, { recursive: true, force: true })
  }, 30_000)

  it('keeps a sign-in made on one process on the other, until it signs out there', async () => {
    const signedIn = await signIn(0, 'common')
    expect(signedIn.code).toBe(200)
    const { token } = signedIn.content
    expect(await accountInfo(1, token)).toMatchObject({ code: 200 })
    expect(await envelope(post(1, '/accountapi/LoginOut', { AppToken: token }))).toMatchObject({
      code: 200,
    })
    expect(await accountInfo(0, token)).toMatchObject({ code: 403 })
  })

  it('locks an account out on both after the wrong passwords tried on either', async () => {
    for (let i = 0; i < ACCOUNT_FAILURES; i++) {
      // The attempts alternate, so each process sees only about half of them and the limit is
      // reached only if they are added up. Afterwards even the right password gets 429, so later
      // tests must sign in with other accounts.
      expect(await signIn(i % 2, 'enterprise', `wrong-${i}`)).toMatchObject({ code: 400 })
    }
    for (const on of [0, 1]) expect(await signIn(on, 'enterprise')).toMatchObject({ code: 429 })
  })

  it("delivers a text sent on one process to the recipient's socket on the other", async () => {
    const socket = async (on: number, account: string) => {
      const { token } = (await signIn(on, account)).content
      const sig = await envelope(
        fetch(url(on, `/Api/GetUsersigAPI?userid=${ids.get(account)}&AppToken=${token}`)),
      )
      const client = await Client.open(`ws://127.0.0.1:${ports[on]}/im/socket`)
      clients.push(client)
      const login = await client.request('login', {
        userID: String(ids.get(account)),
        userSig: sig.content,
      })
      expect(login.ok).toBe(true)
      return client
    }
    const sender = await socket(0, 'expert')
    const recipient = await socket(1, 'university')
    const sent = await sender.request('sendMessage', {
      to: String(ids.get('university')),
      message: { type: 'text', payload: { text: '两个进程之间的消息' } },
    })
    expect(sent.ok).toBe(true)
    // Matching the ID the sender was given shows that this is the very message sent through
    // process 0, not some other one.
    expect((await recipient.event('message')).data).toEqual([
      expect.objectContaining({ ID: sent.data.message.ID, flow: 'in' }),
    ])
  })

  it('serves a file uploaded through one process from the other', async () => {
    const { token } = (await signIn(0, 'test')).content
    const body = multipart(PNG)
    const uploaded = await envelope(
      fetch(url(0, CHAT_PATHS.upload), {
        method: 'POST',
        headers: { ...body.headers, token },
        body: body.payload,
      }),
    )
    expect(uploaded.code).toBe(200)
    // Only the path of the returned address is kept, so the request goes to process 1 whatever
    // host the address names.
    const file = await fetch(url(1, new URL(uploaded.content).pathname))
    expect(file.status).toBe(200)
    expect(Buffer.from(await file.arrayBuffer())).toEqual(PNG)
  })

  // last: it spends what is left of the address's requests
  it("counts an address's requests on both processes together", async () => {
    const first = await fetch(url(0, '/userSpaceAPI/AccountInfoAPI'))
    let left = Number(first.headers.get('x-ratelimit-remaining'))
    expect(left).toBeGreaterThan(0)
    // A fresh count would leave 199 after this request; less shows that earlier requests were
    // counted as well.
    expect(left).toBeLessThan(RATE_LIMIT - 1)
    // Spends exactly what is left, in turns from process 1. With 150 left, each process takes 75;
    // were they counting apart, both would still have room afterwards, and the 429 below would not
    // come.
    for (let i = 1; left > 0; i++, left--) {
      expect((await fetch(url(i % 2, '/userSpaceAPI/AccountInfoAPI'))).status).not.toBe(429)
    }
    for (const on of [0, 1]) {
      expect(await envelope(fetch(url(on, '/userSpaceAPI/AccountInfoAPI')))).toMatchObject({
        code: 429,
        msg: '请求过于频繁,请稍后再试',
      })
    }
  })
})

describe.skipIf(!pgUrl)('request counts kept in PostgreSQL', () => {
  it('count the requests of a key in every process together, and start again when the window ends', async () => {
    const { db, schema, drop } = freshDb()
    try {
      await ensureSchema(db, schema!)
      await migrate(db)
      // Both stores read this variable through the function they are given, so adding to it moves
      // time for both without any waiting.
      let clock = Date.UTC(2025, 5, 10, 2, 0)
      const [here, there] = [0, 1].map(() => {
        const Store = requestCountsIn(db, () => clock)
        return new Store({})
      })
      const incr = (store: typeof here, key: string) =>
        new Promise<{ current: number; ttl: number }>((resolve, reject) =>
          store.incr(key, (err, counted) => (err ? reject(err) : resolve(counted!)), 60_000, 10),
        )
      // a moment's requests of both, and another key's, each with its own place in the count
      const at = await Promise.all([
        incr(here, 'a'),
        incr(there, 'a'),
        incr(here, 'b'),
        incr(here, 'a'),
      ])
      // Which of the concurrent requests comes first is not fixed, hence the sort: key a takes 1,
      // 2 and 3 in some order, and b takes its own 1.
      expect(at.map((c) => c.current).sort()).toEqual([1, 1, 2, 3])
      expect(at[2]).toEqual({ current: 1, ttl: 60_000 })
      clock += 59_000
      // The window runs from the first request and later ones do not extend it: 59 of its 60
      // seconds are gone, so 1000 ms remain.
      expect(await incr(there, 'a')).toEqual({ current: 4, ttl: 1000 })
      clock += 1000
      // At exactly 60 seconds the window is already over, and the count restarts at 1.
      expect(await incr(here, 'a')).toEqual({ current: 1, ttl: 60_000 })
    } finally {
      // Dropping needs a working connection, so it comes before destroy closes them.
      await drop()
      await db.destroy()
    }
  })
})
