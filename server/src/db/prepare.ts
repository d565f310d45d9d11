import type { Config } from '../config.ts'
import { passwordLevel } from '../lib/password-strength.ts'
import { hashPassword } from '../plugins/app/passwords.ts'
import { localDb } from './accounts.ts'
import { ensureSchema, type Db } from './index.ts'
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
}
