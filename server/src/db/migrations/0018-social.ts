import type { Kysely } from 'kysely'

export async function up(db: Kysely<any>): Promise<void> {
  // a provider's account stands for one of ours only: the key refuses a second link
  await db.schema
    .createTable('social_links')
    .addColumn('provider', 'text', (c) => c.notNull())
    .addColumn('provider_id', 'text', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('social_links_key', ['provider', 'provider_id'])
    .execute()
  await db.schema.createIndex('social_links_user').on('social_links').column('user_id').execute()

  // WeChat checks a token only together with its openid: the exchange remembers which one it
  // was, by the token's keyed hash, for as long as the token lives
  await db.schema
    .createTable('social_grants')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('provider', 'text', (c) => c.notNull())
    .addColumn('provider_id', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .execute()
  await db.schema
    .createIndex('social_grants_expiry')
    .on('social_grants')
    .column('expires_at')
    .execute()
}
