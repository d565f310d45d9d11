import type { CreateTableBuilder, Kysely } from 'kysely'
import { dialectOf } from '../index.ts'

/** A table whose first column is an auto-numbered integer id on either dialect. */
export function tableWithId(db: Kysely<any>, name: string): CreateTableBuilder<string, 'id'> {
  const postgres = dialectOf(db) === 'postgres'
  return db.schema
    .createTable(name)
    .addColumn('id', postgres ? 'serial' : 'integer', (c) =>
      postgres ? c.primaryKey() : c.primaryKey().autoIncrement(),
    )
}
