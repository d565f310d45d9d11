// The server of the endpoints bench: the real app, as it is configured by default, on a seeded
// database grown to BENCH_RECORDS records a kind (a schema of BENCH_DATABASE_URL's PostgreSQL
// when set), and in the same process a bare Fastify route, the cheap route that shows whether
// the event loop is free. Prints one JSON line with every GET endpoint of the registry, each
// signed in as a role that reaches it, then serves until it is told to stop.
import { buildApp, buildBareApp } from '../server/src/app.ts'
import { growCatalogue } from '../server/src/db/grow.ts'
import { benchDatabase } from './bench-db.ts'
import { getEndpoints } from '../server/test/get-endpoints.ts'

const RECORDS = Number(process.env.BENCH_RECORDS ?? 100_000)
// GET twins of actions: looping them would change what the later rows measure
const ACTION =
  /Delete|Dispose|Freeze|Save|Submit|Cancel|AddFriend|AddMeeting|JoinMeeting|LeaveMeeting|Bind|VerificationSend|VerifySend|Commit|CollectResource|CollectEvent|LoginOut|Update|EditSubPost|Subscribe|SetIs|PointChange|Review|Response|FindPassword|ResetPassword|Register|WeixinLogin|ThirdCallBack|DetailApply|DetailTicket|ResourceAbutmentAPI|ResourceAppointAPI|AbutmentEvaluateSave|SaveIMMessage|FeedBackCommit/i

const { config, db, databaseUrl, drop } = await benchDatabase('bench-endpoints')
const growing = Date.now()
await growCatalogue(db, RECORDS)
const grownMs = Date.now() - growing

const app = await buildApp({ config, db })
await app.listen({ port: 0, host: '127.0.0.1' })
// measured as a platform runs: once its reading threads are up
await app.readingThreads.started()
const bare = buildBareApp()
await bare.listen({ port: 0, host: '127.0.0.1' })
const addr = (a: typeof app) => {
  const s = a.server.address()
  return typeof s === 'object' && s ? `http://127.0.0.1:${s.port}` : ''
}

const users = await db.selectFrom('users').select(['id', 'account']).execute()
const endpoints = []
for (const { path, account } of await getEndpoints(app)) {
  if (ACTION.test(path.split('?')[0]!)) continue
  const user = users.find((u) => u.account === account)
  const token = user ? await app.sessions.create(user.id) : undefined
  endpoints.push({
    name: `${path}${user ? ` (${user.account})` : ''}`,
    url: `${addr(app)}${path}`,
    headers: token ? { token } : {},
  })
}

console.log(
  JSON.stringify({
    records: RECORDS,
    grownMs,
    database: databaseUrl ? 'PostgreSQL' : 'SQLite',
    bare: `${addr(bare)}/bare`,
    endpoints,
  }),
)

async function stop() {
  await Promise.allSettled([app.close(), bare.close()])
  await drop()
  process.exit(0)
}
process.on('SIGTERM', stop)
process.on('SIGINT', stop)
