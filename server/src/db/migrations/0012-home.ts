import { sql, type Kysely } from 'kysely'
import { tableWithId } from './helpers.ts'

// The home tab's content: the items of the content folders (news, notices, cases, photo
// news), the policies by level, and the codes of the platform's web sign-in that a signed-in
// user approves by scanning them.

export async function up(db: Kysely<any>): Promise<void> {
  await tableWithId(db, 'contents')
    .addColumn('folder_id', 'integer', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('summary', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('body', 'text', (c) => c.notNull().defaultTo(''))
    // stored picture path under the uploads folder, '' for none
    .addColumn('picture', 'text', (c) => c.notNull().defaultTo(''))
    // 1: shown in the home tab's photo news
    .addColumn('is_featured', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('read_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('published'))
    .addColumn('published_at', 'text', (c) => c.notNull())
    .addCheckConstraint('contents_status', sql`status in ('published', 'draft')`)
    .execute()
  await db.schema
    .createIndex('contents_folder_latest')
    .on('contents')
    .columns(['folder_id', 'status', 'published_at', 'id'])
    .execute()
  await db.schema
    .createIndex('contents_latest')
    .on('contents')
    .columns(['status', 'published_at', 'id'])
    .execute()

  await tableWithId(db, 'policies')
    .addColumn('title', 'text', (c) => c.notNull())
    // 1 国家级, 2 省级, 3 市级, 4 区县级
    .addColumn('level', 'integer', (c) => c.notNull())
    .addColumn('body', 'text', (c) => c.notNull().defaultTo(''))
    // the opening day, YYYY-MM-DD
    .addColumn('start_day', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('published'))
    .addColumn('published_at', 'text', (c) => c.notNull())
    .addCheckConstraint('policies_level', sql`level between 1 and 4`)
    .addCheckConstraint('policies_status', sql`status in ('published', 'draft')`)
    .execute()
  await db.schema
    .createIndex('policies_level_latest')
    .on('policies')
    .columns(['level', 'status', 'published_at', 'id'])
    .execute()
  await db.schema
    .createIndex('policies_latest')
    .on('policies')
    .columns(['status', 'published_at', 'id'])
    .execute()

  await tableWithId(db, 'sign_in_codes')
    .addColumn('code', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('approved_by', 'integer', (c) => c.references('users.id').onDelete('cascade'))
    .addColumn('approved_at', 'text')
    .execute()
}
