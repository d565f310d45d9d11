import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance, FastifyPluginAsync, InjectOptions } from 'fastify'
import { sql } from 'kysely'
import { buildApp } from '../src/app.ts'
import { DEFAULT_APP_KEY, defaultCorsOrigins, type Config, type Edition } from '../src/config.ts'
import { openDb, type Db } from '../src/db/index.ts'
import { prepareDatabase } from '../src/db/prepare.ts'
import type { Envelope } from '../src/lib/envelope.ts'

export const TEST_PASSWORD = 'demo-pass-for-tests'
const pgUrl = process.env.TEST_DATABASE_URL

export function testConfig(overrides: Partial<Config> = {}): Config {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'merivox-test-'))
  return {
    edition: 0,
    port: 8080,
    host: '127.0.0.1',
    dataDir,
    appDist: path.join(dataDir, 'dist'),
    staticDir: path.resolve(import.meta.dirname, '../static'),
    uploadsDir: path.join(dataDir, 'uploads'),
    appLatestVersion: '3.2.01',
    corsOrigins: defaultCorsOrigins(8080),
    rateLimitMax: 600,
    // lists are read fresh in tests unless a test is about the cache
    listCacheTtlMs: 0,
    appKey: DEFAULT_APP_KEY,
    thirdLoginEnabled: true,
    secrets: {
      sessionPepper: randomBytes(32).toString('base64url'),
      imSigningKey: randomBytes(32).toString('base64url'),
      demoPassword: TEST_PASSWORD,
      demoPasswordGenerated: false,
    },
    ...overrides,
  }
}

export interface TestDb {
  db: Db
  schema?: string
  drop(): Promise<void>
}

/**
 * A fresh empty database: in memory (or in `file`), or a schema of its own under
 * TEST_DATABASE_URL.
 */
export function freshDb(file = ':memory:'): TestDb {
  if (!pgUrl) return { db: openDb({ file }), drop: async () => {} }
  const schema = `test_${randomBytes(6).toString('hex')}`
  const db = openDb({ databaseUrl: pgUrl, schema })
  return {
    db,
    schema,
    drop: async () => {
      await sql`drop schema if exists ${sql.id(schema)} cascade`.execute(db)
    },
  }
}

export interface BuildOptions {
  config?: Partial<Config>
  logger?: boolean | Record<string, unknown>
  edition?: Edition
  /** extra routes for a test, registered before the app is ready */
  routes?: FastifyPluginAsync
  /** on SQLite, a file that other connections can open too, rather than memory */
  onFile?: boolean
}

/** The app on a fresh migrated and seeded database, logger off unless asked. */
export async function build(opts: BuildOptions = {}): Promise<FastifyInstance> {
  const edition = opts.edition ?? 0
  const config = testConfig({ edition, ...opts.config })
  const { db, schema, drop } = freshDb(
    opts.onFile ? path.join(config.dataDir, 'merivox-0.db') : undefined,
  )
  const cleanUp = async () => {
    await drop()
    await db.destroy()
    fs.rmSync(config.dataDir, { recursive: true, force: true })
  }
  try {
    await prepareDatabase(db, { edition, demoPassword: TEST_PASSWORD, schema })
    const app = await buildApp({ config, db, logger: opts.logger ?? false })
    if (opts.routes) await app.register(opts.routes)
    app.addHook('onClose', cleanUp)
    await app.ready()
    return app
  } catch (err) {
    await cleanUp()
    throw err
  }
}

/** Signs in as a seeded account without the sign-in route: a session made directly. */
export async function loginAs(app: FastifyInstance, account: string): Promise<string> {
  const user = await app.db
    .selectFrom('users')
    .select('id')
    .where('account', '=', account)
    .executeTakeFirstOrThrow()
  return app.sessions.create(user.id)
}

/** Calls the app and reads the envelope. */
export async function call<T = unknown>(
  app: FastifyInstance,
  opts: InjectOptions,
): Promise<Envelope<T> & { status: number }> {
  const res = await app.inject(opts)
  return { status: res.statusCode, ...(res.json() as Envelope<T>) }
}

/** A form-encoded POST, as the app sends it. */
export function form(
  url: string,
  params: Record<string, string>,
  headers: Record<string, string> = {},
) {
  return {
    method: 'POST' as const,
    url,
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8', ...headers },
    payload: new URLSearchParams(params).toString(),
  }
}

/** The seeded accounts' ids, sessions for the named ones, and a GET as one of them. */
export async function asAccounts(app: FastifyInstance, accounts: string[]) {
  const users = await app.db.selectFrom('users').select(['id', 'account']).execute()
  const ids = new Map(users.map((u) => [u.account, u.id]))
  const tokens = new Map<string, string>()
  for (const account of accounts) tokens.set(account, await loginAs(app, account))
  const get = <T = unknown>(path: string, as: string, params: Record<string, string>) =>
    call<T>(app, {
      method: 'GET',
      url: `${path}?${new URLSearchParams({ AppToken: tokens.get(as)!, ...params })}`,
    })
  return { ids, tokens, get, id: (account: string) => String(ids.get(account)) }
}
/** `asAccounts`' sessions and ids as records, for tests that read them by name. */
export async function signedIn(app: FastifyInstance, accounts: readonly string[]) {
  const { ids, tokens } = await asAccounts(app, [...accounts])
  return {
    ids: Object.fromEntries(ids) as Record<string, number>,
    tokens: Object.fromEntries(tokens) as Record<string, string>,
  }
}

/** The codes sent so far to a phone or an address, newest last. */
export function outbox(app: FastifyInstance, to: string): string[] {
  const dir = path.join(app.config.dataDir, 'outbox')
  if (!fs.existsSync(dir)) return []
  return fs
    .readdirSync(dir)
    .sort()
    .map(
      (f) => JSON.parse(fs.readFileSync(path.join(dir, f), 'utf8')) as { to: string; text: string },
    )
    .filter((m) => m.to === to.toLowerCase())
    .map((m) => /验证码是(\d{4})/.exec(m.text)![1])
}
export const lastCode = (app: FastifyInstance, to: string) => outbox(app, to).at(-1)!

/** A fresh captcha's id with its answer, as the picture shows it. */
export async function captcha(app: FastifyInstance): Promise<Record<string, string>> {
  const { content } = await drawn(app)
  const row = await app.db
    .selectFrom('captchas')
    .select('answer')
    .where('key', '=', content.ImageCodeApi)
    .executeTakeFirstOrThrow()
  return { ImageCodeApi: content.ImageCodeApi, PictureVerifications: row.answer }
}
export const drawn = (app: FastifyInstance) =>
  call<{ ImageCodeApi: string; base64String: string }>(
    app,
    form('/AccountAPI/VerificationCodeAPI', { APPkey: DEFAULT_APP_KEY }),
  )

/** A 1×1 PNG. */
export const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)

/**
 * A multipart body with one file and plain fields before it, as the platform's upload sends;
 * `after` puts fields behind the file.
 */
export function multipart(
  file: Buffer,
  opts: {
    name?: string
    type?: string
    field?: string
    fields?: Record<string, string>
    after?: Record<string, string>
  } = {},
) {
  const boundary = '----merivox'
  const { name = 'a.png', type = 'image/png', field = 'uploadFile', fields = {}, after = {} } = opts
  const plain = (record: Record<string, string>) =>
    Object.entries(record)
      .map(
        ([k, v]) => `--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`,
      )
      .join('')
  const head =
    `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${name}"\r\n` +
    `Content-Type: ${type}\r\n\r\n`
  return {
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
    payload: Buffer.concat([
      Buffer.from(plain(fields) + head),
      file,
      Buffer.from(`\r\n${plain(after)}--${boundary}--\r\n`),
    ]),
  }
}
