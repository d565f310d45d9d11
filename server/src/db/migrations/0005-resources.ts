/*
 * Creates the resources table that holds what every kind of resource shares, then one side table
 * for each of seven kinds, joined to it through resource_id. Two link tables tie resources to
 * industry items and to conferences. The order matters: resources comes before everything that
 * references it, and conferences before its link table. Deleting a user removes that user's
 * resources, and each of these takes its kind row and links along.
 */
import { sql, type Kysely } from 'kysely'
import { tableWithId } from './helpers.ts'

/** A kind's own table: one row per resource, removed with it. */
function kindTable(db: Kysely<any>, name: string) {
  // Returns an unfinished builder: the caller adds the kind's own columns and must call execute,
  // or no table is made. The unique resource_id allows at most one row per resource in a kind's
  // table, but not across tables, so the writer must choose the table that matches resources.kind.
  return tableWithId(db, name).addColumn('resource_id', 'integer', (c) =>
    c.notNull().unique().references('resources.id').onDelete('cascade'),
  )
}

/**
 * Lets an insert leave the column out and get 0. It also serves the double precision prices, where
 * an omitted price therefore reads the same as a price of zero.
 */
const int = (c: any) => c.notNull().defaultTo(0)
const text = (c: any) => c.notNull().defaultTo('')

export async function up(db: Kysely<any>): Promise<void> {
  // A new row is pending unless the insert says otherwise, and published_at stays null until it is
  // set. The kind check refuses 0 and 8.
  await tableWithId(db, 'resources')
    .addColumn('kind', 'integer', (c) => c.notNull())
    .addColumn('owner_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('pending'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('organisation', 'text', text)
    .addColumn('area_code', 'text', text)
    .addColumn('picture', 'text', text)
    .addColumn('is_recommended', 'integer', int)
    .addColumn('is_videoed', 'integer', int)
    .addColumn('view_count', 'integer', int)
    .addColumn('published_at', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addCheckConstraint('resources_kind', sql`kind between 1 and 7`)
    .addCheckConstraint(
      'resources_status',
      sql`status in ('published', 'pending', 'refused', 'draft')`,
    )
    .execute()
  // one index per sort order; the listed rows are always of one kind and published
  await db.schema
    .createIndex('resources_latest')
    .on('resources')
    .columns(['kind', 'status', 'published_at', 'id'])
    .execute()
  // With kind and status fixed, the entries lie in view_count order with id breaking ties, so
  // reading them backwards gives the most viewed first without a sort.
  await db.schema
    .createIndex('resources_popular')
    .on('resources')
    .columns(['kind', 'status', 'view_count', 'id'])
    .execute()
  // The flag stands before the date: read backwards, a recommended row published on Monday comes
  // ahead of an unflagged one from Friday.
  await db.schema
    .createIndex('resources_recommended')
    .on('resources')
    .columns(['kind', 'status', 'is_recommended', 'published_at', 'id'])
    .execute()
  // Neither SQLite nor PostgreSQL indexes a referencing column by itself; without this, deleting a
  // user would scan all resources for the cascade.
  await db.schema.createIndex('resources_owner').on('resources').column('owner_id').execute()

  // The composite key refuses the same item twice on one resource. item_id references no table, so
  // the database accepts any integer there.
  await db.schema
    .createTable('resource_industry_fields')
    .addColumn('resource_id', 'integer', (c) =>
      c.notNull().references('resources.id').onDelete('cascade'),
    )
    .addColumn('item_id', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('resource_industry_fields_pk', ['resource_id', 'item_id'])
    .execute()
  // The primary key leads with resource_id and helps only from that side; this reversed pair finds
  // the resources of a given item.
  await db.schema
    .createIndex('resource_industry_fields_item')
    .on('resource_industry_fields')
    .columns(['item_id', 'resource_id'])
    .execute()

  await tableWithId(db, 'conferences')
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('place', 'text', text)
    .addColumn('held_on', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('draft'))
    .addCheckConstraint('conferences_status', sql`status in ('published', 'draft')`)
    .execute()

  // Deleting either side removes only the link row, never the resource or conference at the other
  // end.
  await db.schema
    .createTable('resource_conferences')
    .addColumn('resource_id', 'integer', (c) =>
      c.notNull().references('resources.id').onDelete('cascade'),
    )
    .addColumn('conference_id', 'integer', (c) =>
      c.notNull().references('conferences.id').onDelete('cascade'),
    )
    .addPrimaryKeyConstraint('resource_conferences_pk', ['resource_id', 'conference_id'])
    .execute()
  await db.schema
    .createIndex('resource_conferences_conference')
    .on('resource_conferences')
    .columns(['conference_id', 'resource_id'])
    .execute()

  // A mask of 0 has no bit set. A PostgreSQL integer leaves 31 bits below the sign bit.
  await kindTable(db, 'achievements')
    .addColumn('complete_time', 'text', text)
    .addColumn('technology_plan', 'integer', int)
    .addColumn('maturity_mask', 'integer', int)
    .addColumn('company_type_mask', 'integer', int)
    .addColumn('form_mask', 'integer', int)
    .addColumn('compare_mask', 'integer', int)
    .execute()

  await kindTable(db, 'requirements')
    .addColumn('price', 'double precision', int)
    .addColumn('stage_item', 'integer', int)
    .addColumn('nature_mask', 'integer', int)
    .addColumn('reason_mask', 'integer', int)
    .addColumn('compare_mask', 'integer', int)
    .addColumn('intent_university', 'text', text)
    .execute()

  // university_id may be null and has no foreign key, so the database neither checks the id nor
  // clears it when a university is deleted. The same holds for experts.
  await kindTable(db, 'expert_teams')
    .addColumn('leader_name', 'text', text)
    .addColumn('leader_title_item', 'integer', int)
    .addColumn('link_man_name', 'text', text)
    .addColumn('company_type_mask', 'integer', int)
    .addColumn('university_id', 'integer')
    .execute()

  await kindTable(db, 'experts')
    .addColumn('expert_type_item', 'integer', int)
    .addColumn('title_item', 'integer', int)
    .addColumn('university_id', 'integer')
    .execute()

  await kindTable(db, 'enterprises')
    .addColumn('nature_mask', 'integer', int)
    .addColumn('scale', 'integer', int)
    .execute()

  await kindTable(db, 'university_resources')
    .addColumn('type_mask', 'integer', int)
    .addColumn('website', 'text', text)
    .execute()

  await kindTable(db, 'technology_services')
    .addColumn('service_type_mask', 'integer', int)
    .addColumn('price', 'double precision', int)
    .execute()
}
