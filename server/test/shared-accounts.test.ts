import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import type { SignedInUser } from '@merivox/domain/schemas/accounts'
import { ALLIANCE_PATHS, type FilingRow } from '@merivox/domain/schemas/alliance'
import type { ContentItem } from '@merivox/domain/schemas/home'
import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp, openEditionDb } from '../src/app.ts'
import { localDb } from '../src/db/accounts.ts'
import { DEFAULT_APP_KEY, type Edition } from '../src/config.ts'
import { openDb, type Db } from '../src/db/index.ts'
import { prepareDatabase } from '../src/db/prepare.ts'
import { accountKey } from '../src/lib/account-key.ts'
import { ACCOUNT_FAILURES, SignInMessages } from '../src/routes/accounts/sign-in.ts'
import { Messages } from '../src/lib/envelope.ts'
import { hashPassword } from '../src/lib/passwords.ts'
import { call, form, TEST_PASSWORD, testConfig } from './helpers.ts'

// The main server and a regional one on their own databases, sharing the accounts as
// `npm start` runs them: a SQLite file attached, or a PostgreSQL schema.
const pgUrl = process.env.TEST_DATABASE_URL
const INFO = '/userSpaceAPI/AccountInfoAPI'
const SIGNED_OUT = { code: 403, msg: Messages.signedOut }

const tag = randomBytes(4).toString('hex')
const base = testConfig()
const schemaOf = (edition: Edition) => `test_${tag}_e${edition}`

/** On SQLite the editions' files in one data folder, exactly as `npm start` opens them. */
function open(edition: Edition): Db {
  if (!pgUrl) return openEditionDb({ ...base, edition })
  const accounts = edition === 0 ? undefined : schemaOf(0)
  return openDb({ databaseUrl: pgUrl, schema: schemaOf(edition), accounts })
}

const apps: Partial<Record<Edition, FastifyInstance>> = {}
const dbs: Db[] = []

async function start(edition: Edition) {
  const db = open(edition)
  dbs.push(db)
  const schema = pgUrl ? schemaOf(edition) : undefined
  await prepareDatabase(db, { edition, demoPassword: TEST_PASSWORD, schema })
  const app = await buildApp({ config: { ...base, edition }, db })
  await app.ready()
  apps[edition] = app
  return app
}

let main: FastifyInstance
let olbrin: FastifyInstance
beforeAll(async () => {
  main = await start(0)
  olbrin = await start(2)
  await start(3)
})
afterAll(async () => {
  for (const app of Object.values(apps)) await app.close()
  if (pgUrl) {
    for (const schema of [schemaOf(2), schemaOf(3), schemaOf(0)]) {
      await sql`drop schema if exists ${sql.id(schema)} cascade`.execute(dbs[0])
    }
  }
  for (const db of dbs) await db.destroy()
  fs.rmSync(base.dataDir, { recursive: true, force: true })
})

const signIn = async (app: FastifyInstance, account: string) => {
  const reply = await call<SignedInUser>(
    app,
    form('/accountapi/login', {
      UserName: account,
      Password: TEST_PASSWORD,
      AppKey: DEFAULT_APP_KEY,
    }),
  )
  expect(reply.code).toBe(200)
  return reply.content
}
const info = (app: FastifyInstance, user: SignedInUser) =>
  call<{ account: string }>(app, {
    method: 'GET',
    url: `${INFO}?AppToken=${encodeURIComponent(user.token)}&userId=${user.userid}`,
    headers: { token: user.token },
  })

describe('one account on every edition', () => {
  it('signed in on the main edition, is the same user on a regional one', async () => {
    const user = await signIn(main, 'expert')
    for (const app of [main, olbrin, apps[3]!]) {
      expect(await info(app, user)).toMatchObject({ code: 200, content: { account: 'expert' } })
    }
  })

  it('signed in on a regional edition, is signed in on the main one', async () => {
    const user = await signIn(olbrin, 'enterprise')
    expect(await info(main, user)).toMatchObject({ code: 200, content: { account: 'enterprise' } })
  })

  it('signed out on one edition, is signed out on all', async () => {
    for (const [from, to] of [
      [olbrin, main],
      [main, olbrin],
    ]) {
      const user = await signIn(main, 'common')
      // used on both first, so that each has the session in memory
      for (const app of [from, to]) expect((await info(app, user)).code).toBe(200)
      expect((await call(from, form('/accountapi/LoginOut', { AppToken: user.token }))).code).toBe(
        200,
      )
      expect(await info(to, user)).toMatchObject(SIGNED_OUT)
      expect(await info(from, user)).toMatchObject(SIGNED_OUT)
    }
  })

  it('counts failed sign-ins of one account on every edition together', async () => {
    const wrong = (app: FastifyInstance) =>
      call(
        app,
        form('/accountapi/login', {
          UserName: 'member06',
          Password: 'wrong',
          AppKey: DEFAULT_APP_KEY,
        }),
      )
    const editions = [main, olbrin, apps[3]!]
    for (let i = 0; i < ACCOUNT_FAILURES; i++) await wrong(editions[i % editions.length])
    const right = await call(
      main,
      form('/accountapi/login', {
        UserName: 'member06',
        Password: TEST_PASSWORD,
        AppKey: DEFAULT_APP_KEY,
      }),
    )
    expect(right).toMatchObject({ code: 429, msg: SignInMessages.locked })
  })

  it('frozen on the main platform, is refused everywhere', async () => {
    const user = await signIn(main, 'member07')
    expect((await info(olbrin, user)).code).toBe(200)
    await main.db
      .updateTable('users')
      .set({ status: 'frozen' })
      .where('id', '=', user.userid)
      .execute()
    expect(await info(olbrin, user)).toMatchObject(SIGNED_OUT)
    await main.db
      .updateTable('users')
      .set({ status: 'active' })
      .where('id', '=', user.userid)
      .execute()
  })

  it('registered after the regional seed, acts on the regional content', async () => {
    const { id } = await main.db
      .insertInto('users')
      .values({
        account: 'newcomer',
        account_key: accountKey('newcomer'),
        nickname: '新用户',
        portrait: '',
        role_type: 'Common',
        role_name: '普通用户',
        phone: '',
        email: '',
        password_hash: await hashPassword(TEST_PASSWORD),
        created_at: new Date().toISOString(),
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    const user = await signIn(main, 'newcomer')
    expect(user.userid).toBe(id)
    const { rows } = await sql<{
      id: number
    }>`select id from resources where status = 'published' and kind = 1 order by id limit 1`.execute(
      olbrin.db,
    )
    const res = await call(olbrin, {
      method: 'GET',
      url: `/abutmentApi/CollectResourceAPI?ResourceId=${rows[0].id}&AppToken=${user.token}`,
      headers: { token: user.token },
    })
    expect(res).toMatchObject({ code: 200, content: true })
    // the regional database holds a bare copy for its keys, without name or password
    const copy = await localDb(olbrin.db)
      .selectFrom('users')
      .select(['account', 'password_hash'])
      .where('id', '=', id)
      .executeTakeFirstOrThrow()
    expect(copy).toEqual({ account: `#${id}`, password_hash: '' })
  })

  it('keeps each edition its own content', async () => {
    const news = async (app: FastifyInstance) =>
      (
        await call<ContentItem[]>(app, {
          method: 'GET',
          url: '/api/gettopcontents?top=1&contentFolderId=2',
        })
      ).content[0].title
    expect(await news(main)).toContain('Ostrel')
    expect(await news(olbrin)).toContain('Olbrin')
    expect(await news(apps[3]!)).toContain('Tassin')
  })

  it('keeps one set of accounts: the regional databases make none', async () => {
    const count = async (db: Db) =>
      Number(
        (
          await db
            .selectFrom('users')
            .select(sql<number>`count(*)`.as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      )
    expect(await count(olbrin.db)).toBe(await count(main.db))
  })
})

describe('the alliance on every edition', () => {
  const get = <T>(app: FastifyInstance, url: string, user: SignedInUser, q: object = {}) =>
    call<T>(app, {
      method: 'GET',
      url: `${url}?${new URLSearchParams({ AppToken: user.token, ...q })}`,
      headers: { token: user.token },
    })

  it('lists, opens and reviews the one set of filings from any edition', async () => {
    const office = await signIn(main, 'superadministrator')
    const rows = async (app: FastifyInstance) =>
      (await get<FilingRow[]>(app, ALLIANCE_PATHS.list, office)).content
    const mine = await rows(main)
    expect(mine.length).toBeGreaterThan(0)
    expect(await rows(olbrin)).toEqual(mine)

    // the app asks the selected edition for the ticket and opens the page on the main server
    const filing = mine.find((r) => r.Status === 40)!
    const { Ticket } = (
      await get<{ Ticket: string }>(olbrin, ALLIANCE_PATHS.ticket, office, { Id: filing.Id })
    ).content
    const page = await main.inject({
      method: 'GET',
      url: `${ALLIANCE_PATHS.detail}?${new URLSearchParams({ Id: String(filing.Id), Ticket })}`,
    })
    expect(page.statusCode).toBe(200)
    expect(page.body).toContain(filing.RecordNumber)

    const counted = async (app: FastifyInstance) =>
      (await get<Record<string, number>[]>(app, '/manageApi/ManageCenterAPI', office)).content[0]!
        .TransferUnionItemCount
    const before = await counted(main)
    expect(await counted(olbrin)).toBe(before)
    const reviewed = await get<{ Status: number }>(olbrin, ALLIANCE_PATHS.review, office, {
      CEAE: filing.Id,
      Status: 60,
      Information: '材料齐全',
    })
    expect(reviewed.content.Status).toBe(60)
    expect((await rows(main)).find((r) => r.Id === filing.Id)!.Status).toBe(60)
    expect(await counted(main)).toBe(before - 1)
  })
})
