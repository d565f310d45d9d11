// The servers the bench loads: the real app on a freshly seeded database, and a bare Fastify
// route beside it. Prints one JSON line with their addresses and a session token.
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildApp, buildBareApp, openEditionDb } from '../server/src/app.ts'
import { loadConfig } from '../server/src/config.ts'
import { prepareDatabase } from '../server/src/db/prepare.ts'

const config = loadConfig({
  ...process.env,
  DATA_DIR: mkdtempSync(join(tmpdir(), 'merivox-bench-')),
  MERIVOX_DEMO_PASSWORD: 'bench-password',
  RATE_LIMIT_MAX: '0',
  DATABASE_URL: process.env.BENCH_DATABASE_URL ?? '',
})
const db = openEditionDb(config)
await prepareDatabase(db, { edition: 0, demoPassword: 'bench-password' })
const app = await buildApp({ config, db })
// the same app without the public list cache, to show what each search costs
const uncached = await buildApp({ config: { ...config, listCacheTtlMs: 0 }, db })
const bare = buildBareApp()
// the servers' memory, for the bench's soak (the same process holds the app)
bare.get('/rss', async () => ({ rss: process.memoryUsage().rss }))
// the yardstick of the first render: a static page with the app's frame and tab bar, no script
const FRAME_PAGE = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<style>body{margin:0;height:100vh;background:#e9ebee}.frame{max-width:480px;height:100%;margin:0 auto;
background:#f8f8f8;position:relative}.bar{position:absolute;left:0;right:0;bottom:0;height:50px;
background:#fff;display:flex}.bar span{flex:1;text-align:center;line-height:50px}</style></head>
<body><div class="frame"><div class="bar"><span>首页</span><span>服务</span><span>对接</span>
<span>活动</span><span>我的</span></div></div></body></html>`
bare.get('/frame', async (_req, reply) => reply.type('text/html; charset=utf-8').send(FRAME_PAGE))
await app.listen({ port: 0, host: '127.0.0.1' })
await uncached.listen({ port: 0, host: '127.0.0.1' })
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
// a list page's first search: 10 rows, newest first, with an industry filter and a keyword
const search = new URLSearchParams({
  pageIndex: '1',
  pageSize: '10',
  sortType: '3',
  IndustryField: '3',
  Title: '技术',
  StartCreateTime: '',
  EndCreateTime: '',
})
console.log(
  JSON.stringify({
    bare: `${addr(bare)}/bare`,
    rss: `${addr(bare)}/rss`,
    frame: `${addr(bare)}/frame`,
    app: `${addr(app)}/h5/`,
    endpoints: [
      {
        name: 'research-result search',
        url: `${addr(app)}/abutmentAPI/TechnologyAchievementSearchAPI?${search}`,
      },
      {
        name: '  the same, uncached',
        url: `${addr(uncached)}/abutmentAPI/TechnologyAchievementSearchAPI?${search}`,
      },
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
  }),
)
