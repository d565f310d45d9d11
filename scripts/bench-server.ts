// The servers the bench loads: the real app on a seeded database grown to BENCH_RECORDS
// records a kind, and a bare Fastify route beside it with the same headers as the app's
// replies. Prints one JSON line with their addresses, then serves until it is told to stop.
import { buildApp, buildBareApp } from '../server/src/app.ts'
import { PASSWORD, benchDatabase } from './bench-db.ts'
import { growCatalogue } from '../server/src/db/grow.ts'

const RECORDS = Number(process.env.BENCH_RECORDS ?? 100_000)
const { config, db, databaseUrl, drop } = await benchDatabase('bench')
const engine = databaseUrl ? 'PostgreSQL' : 'SQLite'

const growing = Date.now()
await growCatalogue(db, RECORDS)
const grownMs = Date.now() - growing

const app = await buildApp({ config, db })
// the same app without the public list cache, to show what each search costs (each app has the
// reading threads a server would: the searches' rate is theirs)
const uncached = await buildApp({ config: { ...config, listCacheTtlMs: 0 }, db })
await app.listen({ port: 0, host: '127.0.0.1' })
await uncached.listen({ port: 0, host: '127.0.0.1' })
// measured as a platform runs: once the reading threads are up
await Promise.all([app.readingThreads.started(), uncached.readingThreads.started()])

// the bare route answers with the headers the app's searches carry, so that only the work
// behind them differs
const sample = await app.inject({ url: '/abutmentAPI/TechnologyAchievementSearchAPI' })
const PER_REPLY = new Set(['content-type', 'content-length', 'date', 'connection', 'keep-alive'])
const replyHeaders = Object.fromEntries(
  Object.entries(sample.headers).filter(([name]) => !PER_REPLY.has(name)),
) as Record<string, string>
const bare = buildBareApp()
bare.addHook('onRequest', async (_request, reply) => {
  reply.headers(replyHeaders)
})
// the yardstick of the first render: a static page with the app's frame and tab bar, no script
const FRAME_PAGE = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<style>body{margin:0;height:100vh;background:#e9ebee}.frame{max-width:480px;height:100%;margin:0 auto;
background:#f8f8f8;position:relative}.bar{position:absolute;left:0;right:0;bottom:0;height:50px;
background:#fff;display:flex}.bar span{flex:1;text-align:center;line-height:50px}</style></head>
<body><div class="frame"><div class="bar"><span>首页</span><span>服务</span><span>对接</span>
<span>活动</span><span>我的</span></div></div></body></html>`
bare.get('/frame', async (_req, reply) => reply.type('text/html; charset=utf-8').send(FRAME_PAGE))
await bare.listen({ port: 0, host: '127.0.0.1' })

const admin = await db
  .selectFrom('users')
  .select('id')
  .where('account', '=', 'superadministrator')
  .executeTakeFirstOrThrow()
const token = await app.sessions.create(admin.id)
// a research result's detail page as a signed-out visitor opens it
const achievement = await db
  .withTables<{ resources: { id: number; kind: number; status: string } }>()
  .selectFrom('resources')
  .select('id')
  .where('kind', '=', 1)
  .where('status', '=', 'published')
  .orderBy('id')
  .executeTakeFirstOrThrow()
const addr = (a: typeof app) => {
  const s = a.server.address()
  return typeof s === 'object' && s ? `http://127.0.0.1:${s.port}` : ''
}
const ACHIEVEMENTS = '/abutmentAPI/TechnologyAchievementSearchAPI'
const page = (params: Record<string, string>) =>
  new URLSearchParams({ pageIndex: '1', pageSize: '10', sortType: '3', ...params }).toString()
// a list page's first search: 10 rows, newest first, with an industry filter and a keyword
const first = page({ IndustryField: '3', Title: '技术', StartCreateTime: '', EndCreateTime: '' })

console.log(
  JSON.stringify({
    records: RECORDS,
    grownMs,
    engine,
    bare: `${addr(bare)}/bare`,
    headerBytes: Object.entries(replyHeaders).reduce((n, [k, v]) => n + k.length + v.length + 4, 0),
    frame: `${addr(bare)}/frame`,
    app: `${addr(app)}/h5/`,
    base: addr(app),
    uncached: addr(uncached),
    token,
    login: { UserName: 'superadministrator', Password: PASSWORD, AppKey: config.appKey },
    endpoints: [
      { name: 'research-result search', url: `${addr(app)}${ACHIEVEMENTS}?${first}` },
      { name: '  the same, uncached', url: `${addr(uncached)}${ACHIEVEMENTS}?${first}` },
      {
        name: 'research-result detail',
        url: `${addr(app)}/abutmentAPI/TechnologyAchievementDetailAPI?Id=${achievement.id}&Apptoken=`,
      },
      {
        name: '/manageApi/ManageCenterAPI',
        url: `${addr(app)}/manageApi/ManageCenterAPI`,
        headers: { token },
      },
    ],
    // uncached searches of the grown catalogue, each a shape the lists send
    searches: [
      ['no keyword', page({})],
      ['one-character keyword', page({ Title: '智' })],
      ['two-character keyword', page({ Title: '系统' })],
      ['keyword matching many', page({ Title: '智能化' })],
      ['keyword matching none', page({ Title: '量子纠缠态' })],
      ['two characters matching none', page({ Title: '量子' })],
      ['filter and 人气 order', page({ IndustryField: '24', sortType: '2' })],
      ['deep page (500)', page({ pageIndex: '500' })],
      ['deep page (500), keyword', page({ pageIndex: '500', Title: '智能化' })],
    ].map(([name, query]) => ({ name, url: `${addr(uncached)}${ACHIEVEMENTS}?${query}` })),
    // what a client paging deep asks for: page `pageIndex` of its keyword, one page after another
    deepPages: `${addr(uncached)}${ACHIEVEMENTS}?${page({})}`,
  }),
)

async function stop() {
  await Promise.allSettled([app.close(), uncached.close(), bare.close()])
  await drop()
  process.exit(0)
}
process.on('SIGTERM', stop)
process.on('SIGINT', stop)
