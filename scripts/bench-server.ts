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
await app.listen({ port: 0, host: '127.0.0.1' })
await uncached.listen({ port: 0, host: '127.0.0.1' })
await bare.listen({ port: 0, host: '127.0.0.1' })

const admin = await db
  .selectFrom('users')
  .select('id')
  .where('account', '=', 'superadministrator')
  .executeTakeFirstOrThrow()
const token = await app.sessions.create(admin.id)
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
        name: '/manageApi/ManageCenterAPI',
        url: `${addr(app)}/manageApi/ManageCenterAPI`,
        headers: { token },
      },
    ],
  }),
)
