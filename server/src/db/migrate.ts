import { sql, type Kysely } from 'kysely'
import { dialectOf, nowIso, type Db } from './index.ts'
import { migrations } from './migrations/index.ts'

/**
 * Applies the migrations not yet applied, in order, in one transaction. On PostgreSQL an
 * advisory lock per schema lets several servers start at once against the same database.
 */
export async function migrate(db: Db): Promise<string[]> {
  return db.transaction().execute(async (trx) => {
    const tx = trx as unknown as Kysely<any>
    if (dialectOf(db) === 'postgres') {
      await sql`select pg_advisory_xact_lock(hashtext(current_schema()))`.execute(tx)
    }
    await tx.schema
      .createTable('schema_migrations')
      .ifNotExists()
      .addColumn('name', 'text', (c) => c.primaryKey())
      .addColumn('applied_at', 'text', (c) => c.notNull())
      .execute()
    const done = new Set(
      (await tx.selectFrom('schema_migrations').select('name').execute()).map((r) => r.name),
    )
    const applied: string[] = []
    for (const [name, migration] of Object.entries(migrations)) {
      if (done.has(name)) continue
      await migration.up(tx)
      await tx.insertInto('schema_migrations').values({ name, applied_at: nowIso() }).execute()
      applied.push(name)
    }
    return applied
  })
}
