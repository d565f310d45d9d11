import { sql, type Kysely } from 'kysely'
import { tableWithId } from './helpers.ts'

// The province's universities and institutes and its science-and-technology bureaus, as the
// selector pages list them, and the videos linked to resources.
export async function up(db: Kysely<any>): Promise<void> {
  await tableWithId(db, 'universities')
    .addColumn('name', 'text', (c) => c.notNull().unique())
    // the first letter of the name's pinyin, for the index list
    .addColumn('initial', 'text', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addCheckConstraint('universities_kind', sql`kind in ('university', 'institute')`)
    .execute()

  await tableWithId(db, 'institutions')
    .addColumn('name', 'text', (c) => c.notNull().unique())
    .addColumn('initial', 'text', (c) => c.notNull())
    .execute()

  await tableWithId(db, 'video_files')
    .addColumn('file_id', 'text', (c) => c.notNull().unique())
    .addColumn('name', 'text', (c) => c.notNull())
    // paths under the uploads folder
    .addColumn('media_path', 'text', (c) => c.notNull())
    .addColumn('cover_path', 'text', (c) => c.notNull().defaultTo(''))
    .execute()

  // resources live in their own tables per kind; a link names the kind and id, no foreign key
  await tableWithId(db, 'video_links')
    .addColumn('resource_kind', 'integer', (c) => c.notNull())
    .addColumn('resource_id', 'integer', (c) => c.notNull())
    .addColumn('file_id', 'text', (c) =>
      c.notNull().references('video_files.file_id').onDelete('cascade'),
    )
    .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema
    .createIndex('video_links_resource')
    .on('video_links')
    .columns(['resource_id', 'resource_kind', 'position'])
    .execute()
}
