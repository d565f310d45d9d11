/*
 * Adds two patent counters to achievements and creates the tables for a resource's texts,
 * contacts, questions, matching requests, evaluations and favourites, plus the share awards, which
 * belong to a user alone. Rows go when their resource or user is deleted; only an evaluation's
 * link to its matching request is cleared instead. For that link matching_requests has to be
 * created before resource_evaluations. Questions and evaluations both start as pending, and their
 * indexes put status right after the resource so that one state can be read by itself.
 */
import { sql, type Kysely } from 'kysely'
import { tableWithId } from './helpers.ts'

/**
 * The default is needed as well as the not null: achievements may already hold rows, and a
 * required column without a default could not be added to them.
 */
const int = (c: any) => c.notNull().defaultTo(0)
const text = (c: any) => c.notNull().defaultTo('')
const resourceRef = (c: any) => c.notNull().references('resources.id').onDelete('cascade')
const userRef = (c: any) => c.notNull().references('users.id').onDelete('cascade')

// What a detail page shows beyond the catalogue's columns, and what users do on one resource:
// questions, evaluations, favourites, matching requests and appointments, share points.
export async function up(db: Kysely<any>): Promise<void> {
  // The two counters take separate statements because SQLite adds only one column per alter table.
  // Existing achievements read 0 in both.
  await db.schema
    .alterTable('achievements')
    .addColumn('apply_patent_count', 'integer', int)
    .execute()
  await db.schema
    .alterTable('achievements')
    .addColumn('adopt_patent_count', 'integer', int)
    .execute()

  // rich texts, sanitised before they are stored
  await db.schema
    .createTable('resource_texts')
    .addColumn('resource_id', 'integer', (c) =>
      c.primaryKey().references('resources.id').onDelete('cascade'),
    )
    .addColumn('introduction', 'text', text)
    .addColumn('innovation', 'text', text)
    .addColumn('quota', 'text', text)
    .execute()

  // The unique pair gives a resource at most one completer and one linkman, so saving a role again
  // has to update its row. Migration 0010 drops resource_contacts_roles by name on PostgreSQL, so
  // the name must stay as it is.
  await tableWithId(db, 'resource_contacts')
    .addColumn('resource_id', 'integer', resourceRef)
    .addColumn('role', 'text', (c) => c.notNull())
    .addColumn('name', 'text', text)
    .addColumn('department', 'text', text)
    .addColumn('title_item', 'integer', int)
    .addColumn('duties', 'text', text)
    .addColumn('mobile', 'text', text)
    .addColumn('phone', 'text', text)
    .addColumn('email', 'text', text)
    .addColumn('fax', 'text', text)
    .addColumn('address', 'text', text)
    .addColumn('zipcode', 'text', text)
    .addUniqueConstraint('resource_contacts_role', ['resource_id', 'role'])
    .addCheckConstraint('resource_contacts_roles', sql`role in ('completer', 'linkman')`)
    .execute()

  // An unanswered question has '' as its answer, not null.
  await tableWithId(db, 'resource_questions')
    .addColumn('resource_id', 'integer', resourceRef)
    .addColumn('user_id', 'integer', userRef)
    .addColumn('question', 'text', (c) => c.notNull())
    .addColumn('answer', 'text', text)
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('pending'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addCheckConstraint(
      'resource_questions_status',
      sql`status in ('pending', 'approved', 'refused')`,
    )
    .execute()
  // With resource and status fixed, the entries run in id order, so a page of questions can
  // continue from the last id seen.
  await db.schema
    .createIndex('resource_questions_shown')
    .on('resource_questions')
    .columns(['resource_id', 'status', 'id'])
    .execute()

  // owner_id and kind are stored here beside resource_id, and no constraint compares them with the
  // resource's own values, so the writer must fill them correctly. Deleting either the sender or
  // the owner removes the request. disposed_at stays null until it is set.
  await tableWithId(db, 'matching_requests')
    .addColumn('resource_id', 'integer', resourceRef)
    .addColumn('kind', 'integer', (c) => c.notNull())
    .addColumn('sender_id', 'integer', userRef)
    .addColumn('owner_id', 'integer', userRef)
    .addColumn('reason', 'text', (c) => c.notNull())
    .addColumn('supplement', 'text', text)
    // 1 待处理, 2 已对接, 3 拒绝对接, 4 已取消
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('dispose_advice', 'text', text)
    .addColumn('disposed_at', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addCheckConstraint('matching_requests_status', sql`status between 1 and 4`)
    .addCheckConstraint('matching_requests_kind', sql`kind between 1 and 7`)
    .execute()
  // Finds one sender's requests on one resource in time order, for example whether user 7 has
  // already asked about resource 12 and when.
  await db.schema
    .createIndex('matching_requests_sender')
    .on('matching_requests')
    .columns(['sender_id', 'resource_id', 'created_at'])
    .execute()
  // Picks out one owner's requests in a given state, such as status 1, without reading the rest.
  await db.schema
    .createIndex('matching_requests_owner')
    .on('matching_requests')
    .columns(['owner_id', 'status'])
    .execute()

  // matching_id is optional, and deleting the request sets it to null, so the evaluation and its
  // score survive. Scores of 0 and 6 are refused. Migration 0011 makes matching_id unique, which
  // still allows many rows with null, since nulls don't count as equal.
  await tableWithId(db, 'resource_evaluations')
    .addColumn('resource_id', 'integer', resourceRef)
    .addColumn('user_id', 'integer', userRef)
    .addColumn('matching_id', 'integer', (c) =>
      c.references('matching_requests.id').onDelete('set null'),
    )
    .addColumn('score', 'integer', (c) => c.notNull())
    .addColumn('body', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('pending'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addCheckConstraint('resource_evaluations_score', sql`score between 1 and 5`)
    .addCheckConstraint(
      'resource_evaluations_status',
      sql`status in ('pending', 'approved', 'refused')`,
    )
    .execute()
  await db.schema
    .createIndex('resource_evaluations_shown')
    .on('resource_evaluations')
    .columns(['resource_id', 'status', 'id'])
    .execute()

  // The key stops a user from storing the same favourite twice and, led by user_id, also finds all
  // favourites of one user.
  await db.schema
    .createTable('favourites')
    .addColumn('user_id', 'integer', userRef)
    .addColumn('resource_id', 'integer', resourceRef)
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('favourites_pk', ['user_id', 'resource_id'])
    .execute()

  // one row per user, shared thing and China day: the key holds the points once
  await db.schema
    .createTable('share_awards')
    .addColumn('user_id', 'integer', userRef)
    .addColumn('share_key', 'text', (c) => c.notNull())
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('share_awards_pk', ['user_id', 'share_key', 'day'])
    .execute()
}
