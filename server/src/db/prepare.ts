import { sql } from 'kysely'
import type { Config } from '../config.ts'
import { passwordLevel } from '../lib/password-strength.ts'
import { hashPassword } from '../lib/passwords.ts'
import { localDb } from './accounts.ts'
import { dialectOf, ensureSchema, type Db } from './index.ts'
import { migrate } from './migrate.ts'
import { hasAccounts, seed } from './seed.ts'

export interface PrepareOptions {
  edition: Config['edition']
  demoPassword: string
  /** PostgreSQL only: the schema that holds this database */
  schema?: string
}

/** Brings the schema up to date and seeds a database that has no accounts yet. */
export async function prepareDatabase(db: Db, opts: PrepareOptions): Promise<{ seeded: boolean }> {
  return oneAtATime(db, opts.schema ?? 'public', async () => {
    if (opts.schema) await ensureSchema(db, opts.schema)
    // the shared accounts are migrated by the main server, before the regional ones start
    await migrate(localDb(db))
    // hashing costs a moment, so only when the seed will run
    if (await hasAccounts(db)) return { seeded: false }
    const seeded = await seed(db, {
      edition: opts.edition,
      passwordHash: await hashPassword(opts.demoPassword),
      passwordLevel: passwordLevel(opts.demoPassword),
    })
    return { seeded }
  })
}

/**
 * Servers started together on one PostgreSQL take turns at a schema: the first creates,
 * migrates and seeds it while the others wait on its advisory lock, then find it ready.
 */
async function oneAtATime<T>(db: Db, schema: string, work: () => Promise<T>): Promise<T> {
  if (dialectOf(db) !== 'postgres') return work()
  const key = sql`hashtext(${`merivox prepare ${schema}`})`
  return db.connection().execute(async (conn) => {
    // the wait lasts as long as another server's seed, past any request's timeout
    await sql`set statement_timeout = 0`.execute(conn)
    await sql`select pg_advisory_lock(${key})`.execute(conn)
    try {
      return await work()
    } finally {
      await sql`select pg_advisory_unlock(${key})`.execute(conn)
      await sql`reset statement_timeout`.execute(conn)
    }
  })
}
