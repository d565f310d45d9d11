import { sql, type Kysely } from 'kysely'
import { tableWithId } from './helpers.ts'

// Wrong meeting passwords counted per room and user, as the sign-in counts wrong passwords; an
// event's meeting once its organiser ended it; one event per room number; who is in which room
// on which server process, when several share one PostgreSQL.
export async function up(db: Kysely<any>): Promise<void> {
  await tableWithId(db, 'meeting_password_failures')
    .addColumn('meeting_id', 'integer', (c) =>
      c.notNull().references('meetings.id').onDelete('cascade'),
    )
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    // counted before the password is checked: 1 while the check is under way
    .addColumn('pending', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()
  await db.schema
    .createIndex('meeting_password_failures_seat')
    .on('meeting_password_failures')
    .columns(['meeting_id', 'user_id', 'created_at'])
    .execute()

  await db.schema.alterTable('events').addColumn('meeting_ended_at', 'text').execute()
  await db.schema
    .createIndex('events_room')
    .on('events')
    .column('room_id')
    .unique()
    .where(sql.ref('room_id'), '<>', '')
    .execute()

  // a row per member, renewed by its process while it lives; one place per user and meeting
  await db.schema
    .createTable('meeting_presence')
    .addColumn('meeting_id', 'integer', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('node', 'text', (c) => c.notNull())
    // the member's microphone, camera and share, as JSON
    .addColumn('state', 'text', (c) => c.notNull())
    .addColumn('seen_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('meeting_presence_seat', ['meeting_id', 'user_id'])
    .execute()
}
