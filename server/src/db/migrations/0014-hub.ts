/*
 * Creates the events table with its listing index, and a table that counts hits per search word
 * and kind. The two don't refer to each other.
 */
import { sql, type Kysely } from 'kysely'
import { tableWithId } from './helpers.ts'

const text = (c: any) => c.notNull().defaultTo('')
const int = (c: any) => c.notNull().defaultTo(0)

// Events, which the events home groups by category, and the hot words of the search pages.
export async function up(db: Kysely<any>): Promise<void> {
  // Deleting the owner keeps the event and sets owner_id to null. The period check compares text,
  // so both times need one fixed-width format: '10:00' sorts before '9:00', and such an event
  // would be refused.
  await tableWithId(db, 'events')
    .addColumn('owner_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    // 41 自定义活动, 43 路演
    .addColumn('category', 'integer', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('organiser', 'text', text)
    .addColumn('address', 'text', text)
    .addColumn('area_code', 'text', text)
    .addColumn('picture', 'text', text)
    .addColumn('starts_at', 'text', (c) => c.notNull())
    .addColumn('ends_at', 'text', (c) => c.notNull())
    .addColumn('is_recommended', 'integer', int)
    .addColumn('view_count', 'integer', int)
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('pending'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addCheckConstraint('events_status', sql`status in ('published', 'pending', 'refused')`)
    .addCheckConstraint('events_period', sql`ends_at >= starts_at`)
    .execute()
  // Within one status and category the entries run by start time, with id settling ties.
  await db.schema
    .createIndex('events_listed')
    .on('events')
    .columns(['status', 'category', 'starts_at', 'id'])
    .execute()

  // The same word may stand under kinds 1 and 2, each with its own hits, but only once per kind.
  await tableWithId(db, 'search_hot_words')
    .addColumn('kind', 'integer', (c) => c.notNull())
    .addColumn('word', 'text', (c) => c.notNull())
    .addColumn('hits', 'integer', int)
    .addUniqueConstraint('search_hot_words_word', ['kind', 'word'])
    .addCheckConstraint('search_hot_words_kind', sql`kind between 1 and 7`)
    .execute()
}
