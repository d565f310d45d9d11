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
const bare = buildBareApp()
await app.listen({ port: 0, host: '127.0.0.1' })
await bare.listen({ port: 0, host: '127.0.0.1' })

const admin = await db.selectFrom('users').select('id').where('account', '=', 'superadministrator').executeTakeFirstOrThrow()
const token = await app.sessions.create(admin.id)
const addr = (a: typeof app) => {
  const s = a.server.address()
  return typeof s === 'object' && s ? `http://127.0.0.1:${s.port}` : ''
}
console.log(
  JSON.stringify({
    name: '/manageApi/ManageCenterAPI',
    endpoint: `${addr(app)}/manageApi/ManageCenterAPI`,
    bare: `${addr(bare)}/bare`,
    token,
  }),
)
