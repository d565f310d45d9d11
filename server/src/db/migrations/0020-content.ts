/*
 * Widens contents and policies in place, then builds the forum from its sections down to its
 * posts. Each statement is awaited before the next, because a foreign key needs its target table:
 * sections come before threads, and threads before their tags and posts. Deletes follow the same
 * path through the cascades, so removing a section takes its threads, their tags and their posts
 * along. The decisions table stands apart, tied to the rest by no foreign key.
 */
import { sql, type Kysely } from 'kysely'
import { tableWithId } from './helpers.ts'

// The content folders get their authors, sources, videos and audit states; policies their
// issuing bodies, regions and indicators; the community forum its sections, followers, topic
// tags, threads and posts; and every moderation decision is kept.

export async function up(db: Kysely<any>): Promise<void> {
  // One statement per column, since SQLite adds a single column per ALTER TABLE. The default is
  // needed too: a NOT NULL column without one is refused once the table has rows.
  for (const column of ['author', 'source', 'video_url']) {
    await db.schema
      .alterTable('contents')
      .addColumn(column, 'text', (c) => c.notNull().defaultTo(''))
      .execute()
  }
  // 10 未通过, 20 待审核, 30 需再审核, 40 通过审核; the items already there were published
  await db.schema
    .alterTable('contents')
    .addColumn('audit_status', 'integer', (c) => c.notNull().defaultTo(40))
    .execute()
  // Serves a listing of one audit state in order of publication; id settles the order of items
  // published at the same moment.
  await db.schema
    .createIndex('contents_audit')
    .on('contents')
    .columns(['audit_status', 'published_at', 'id'])
    .execute()

  // An unset end_day is '', which sorts before any other text, so a plain "earlier than" test also
  // matches policies without an end day.
  for (const column of ['department', 'end_day', 'area']) {
    await db.schema
      .alterTable('policies')
      .addColumn(column, 'text', (c) => c.notNull().defaultTo(''))
      .execute()
  }
  await tableWithId(db, 'policy_indicators')
    .addColumn('policy_id', 'integer', (c) =>
      c.notNull().references('policies.id').onDelete('cascade'),
    )
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('label', 'text', (c) => c.notNull())
    .addColumn('value', 'text', (c) => c.notNull().defaultTo(''))
    .execute()
  // Not unique: two indicators of one policy may share a position, so a reader that needs a fixed
  // order has to break ties itself.
  await db.schema
    .createIndex('policy_indicators_policy')
    .on('policy_indicators')
    .columns(['policy_id', 'position'])
    .execute()

  await tableWithId(db, 'forum_sections')
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('logo', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  // The pair as primary key lets a user follow a section once; a second insert fails rather than
  // adding a row.
  await db.schema
    .createTable('forum_followers')
    .addColumn('section_id', 'integer', (c) =>
      c.notNull().references('forum_sections.id').onDelete('cascade'),
    )
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('forum_followers_pk', ['section_id', 'user_id'])
    .execute()
  // The primary key leads with section_id and cannot serve a search by user alone; this index
  // turns the pair round for that.
  await db.schema
    .createIndex('forum_followers_user')
    .on('forum_followers')
    .columns(['user_id', 'section_id'])
    .execute()

  // A new thread starts at 20, unlike a content item, whose default is 40. Deleting an author
  // removes the thread and with it the posts other users wrote there.
  await tableWithId(db, 'forum_threads')
    .addColumn('section_id', 'integer', (c) =>
      c.notNull().references('forum_sections.id').onDelete('cascade'),
    )
    .addColumn('author_id', 'integer', (c) =>
      c.notNull().references('users.id').onDelete('cascade'),
    )
    .addColumn('subject', 'text', (c) => c.notNull())
    .addColumn('body', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('hit_times', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_essence', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('audit_status', 'integer', (c) => c.notNull().defaultTo(20))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addCheckConstraint('forum_threads_audit', sql`audit_status in (10, 20, 30, 40)`)
    .execute()
  await db.schema
    .createIndex('forum_threads_section')
    .on('forum_threads')
    .columns(['section_id', 'audit_status', 'created_at'])
    .execute()
  await db.schema
    .createIndex('forum_threads_author')
    .on('forum_threads')
    .columns(['author_id', 'created_at'])
    .execute()

  await db.schema
    .createTable('forum_thread_tags')
    .addColumn('thread_id', 'integer', (c) =>
      c.notNull().references('forum_threads.id').onDelete('cascade'),
    )
    .addColumn('tag_name', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('forum_thread_tags_pk', ['thread_id', 'tag_name'])
    .execute()
  // The reverse of the primary key, to find the threads that carry a given tag.
  await db.schema
    .createIndex('forum_thread_tags_tag')
    .on('forum_thread_tags')
    .columns(['tag_name', 'thread_id'])
    .execute()
  // No foreign key joins this to forum_thread_tags: a thread may carry a tag that has no row here,
  // and deleting a row here leaves the threads' tags as they are.
  await db.schema
    .createTable('forum_tags')
    .addColumn('tag_name', 'text', (c) => c.primaryKey())
    .addColumn('logo', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  // a floor has no parent; a reply's parent is its floor, and goes with it
  await tableWithId(db, 'forum_posts')
    .addColumn('thread_id', 'integer', (c) =>
      c.notNull().references('forum_threads.id').onDelete('cascade'),
    )
    .addColumn('parent_id', 'integer', (c) => c.references('forum_posts.id').onDelete('cascade'))
    .addColumn('author_id', 'integer', (c) =>
      c.notNull().references('users.id').onDelete('cascade'),
    )
    .addColumn('body', 'text', (c) => c.notNull())
    .addColumn('audit_status', 'integer', (c) => c.notNull().defaultTo(20))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addCheckConstraint('forum_posts_audit', sql`audit_status in (10, 20, 30, 40)`)
    .execute()
  // Floors are the rows with a null parent_id, read in id order: if posts 1 and 4 are floors and 2
  // and 3 answer 1, the null parent gives 1, 4.
  await db.schema
    .createIndex('forum_posts_thread')
    .on('forum_posts')
    .columns(['thread_id', 'parent_id', 'id'])
    .execute()
  // Also lets the cascade find a deleted floor's replies without scanning the table.
  await db.schema
    .createIndex('forum_posts_parent')
    .on('forum_posts')
    .columns(['parent_id', 'id'])
    .execute()
  await db.schema
    .createIndex('forum_posts_author')
    .on('forum_posts')
    .columns(['author_id', 'thread_id'])
    .execute()
  await db.schema
    .createIndex('forum_posts_audit')
    .on('forum_posts')
    .columns(['audit_status', 'created_at'])
    .execute()

  // who decided what on which content item or post, kept after the item itself is deleted
  await tableWithId(db, 'moderation_decisions')
    .addColumn('subject', 'text', (c) => c.notNull())
    .addColumn('subject_id', 'integer', (c) => c.notNull())
    .addColumn('decision', 'text', (c) => c.notNull())
    .addColumn('moderator_id', 'integer', (c) => c.notNull())
    .addColumn('decided_at', 'text', (c) => c.notNull())
    .addCheckConstraint('moderation_subject', sql`subject in ('content', 'post')`)
    .addCheckConstraint('moderation_decision', sql`decision in ('approved', 'rejected', 'deleted')`)
    .execute()
  // Ids repeat across tables, so subject must go with subject_id: content 5 and post 5 are
  // different items. Not unique, as one item can be decided on several times.
  await db.schema
    .createIndex('moderation_decisions_subject')
    .on('moderation_decisions')
    .columns(['subject', 'subject_id'])
    .execute()
}
