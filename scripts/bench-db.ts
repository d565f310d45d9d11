// The seeded database a bench runs on: a SQLite file in a folder of its own, or a schema of
// BENCH_DATABASE_URL's PostgreSQL; `drop` removes either afterwards.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { sql } from 'kysely'
import { loadConfig } from '../server/src/config.ts'
import { openDb } from '../server/src/db/index.ts'
import { prepareDatabase } from '../server/src/db/prepare.ts'

export const PASSWORD = 'bench-password'

/**
 * The data folder is made even when PostgreSQL is used, so callers should call `drop` in both
 * cases.
 */
export async function benchDatabase(name: string) {
  const dataDir = mkdtempSync(join(tmpdir(), `merivox-${name}-`))
  const databaseUrl = process.env.BENCH_DATABASE_URL ?? ''
  // The process id keeps simultaneous runs apart: `bench-endpoints` in process 4242 gets
  // `bench_endpoints_4242`.
  const schema = `${name.replace(/-/g, '_')}_${process.pid}`
  // Keys after the spread win, so an inherited DATA_DIR or DATABASE_URL cannot point the bench at
  // other data.
  const config = loadConfig({
    ...process.env,
    DATA_DIR: dataDir,
    MERIVOX_DEMO_PASSWORD: PASSWORD,
    RATE_LIMIT_MAX: '0',
    DATABASE_URL: databaseUrl,
  })
  const db = databaseUrl
    ? openDb({ databaseUrl, schema })
    : openDb({ file: join(dataDir, 'merivox-0.db') })
  await prepareDatabase(db, {
    edition: 0,
    demoPassword: PASSWORD,
    schema: databaseUrl ? schema : undefined,
  })
  // Call this only once the bench has finished with `db`, whose tables it removes.
  const drop = async () => {
    if (databaseUrl) {
      // A separate handle, opened without the schema, does the drop, so it does not depend on `db`
      // still being open.
      const cleanup = openDb({ databaseUrl })
      await sql`drop schema if exists ${sql.id(schema)} cascade`.execute(cleanup)
      await cleanup.destroy()
    }
    rmSync(dataDir, { recursive: true, force: true })
  }
  return { config, db, databaseUrl, drop }
}
