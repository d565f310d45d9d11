import type { Kysely } from 'kysely'

const text = (c: any) => c.notNull().defaultTo('')

// The management centre's accounts and directory: a freeze with its deadline and reason, the
// last sign-in, alliance membership, the unit an account belongs to, and the directory's
// contact details with the unit's own account. No foreign keys between accounts and the
// directory: on a regional edition the accounts live in the main database.
export async function up(db: Kysely<any>): Promise<void> {
  const users: [string, 'text' | 'integer', (c: any) => any][] = [
    ['frozen_until', 'text', (c) => c],
    ['freeze_reason', 'text', text],
    ['last_active_at', 'text', (c) => c],
    ['last_active_ip', 'text', text],
    ['union_member', 'integer', (c) => c.notNull().defaultTo(0)],
    ['university_id', 'integer', (c) => c],
    ['institution_id', 'integer', (c) => c],
  ]
  for (const [name, type, build] of users) {
    await db.schema.alterTable('users').addColumn(name, type, build).execute()
  }

  for (const table of ['universities', 'institutions']) {
    const columns: [string, 'text' | 'integer', (c: any) => any][] = [
      ['user_id', 'integer', (c) => c],
      ['area_code', 'text', text],
      ['address', 'text', text],
      ['telephone', 'text', text],
      ['email', 'text', text],
      ['website', 'text', text],
      ['zipcode', 'text', text],
      ['creator_id', 'integer', (c) => c],
      ['created_at', 'text', text],
    ]
    for (const [name, type, build] of columns) {
      await db.schema.alterTable(table).addColumn(name, type, build).execute()
    }
  }
}
