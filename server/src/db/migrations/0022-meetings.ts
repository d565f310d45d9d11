import { sql, type Kysely } from 'kysely'
import { tableWithId } from './helpers.ts'

const int = (c: any) => c.notNull().defaultTo(0)

// Online meetings: a room number, its creator and options, and who attended when.
export async function up(db: Kysely<any>): Promise<void> {
  await tableWithId(db, 'meetings')
    .addColumn('room_id', 'text', (c) => c.notNull())
    .addColumn('creator_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    // the event whose meeting this is; its owner may end it too
    .addColumn('event_id', 'integer', (c) => c.references('events.id').onDelete('set null'))
    // scrypt hash of the meeting password, '' when the room has none
    .addColumn('password_hash', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('start_video', 'integer', int)
    .addColumn('forbid_sound', 'integer', int)
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('ended_at', 'text')
    .execute()
  // one running meeting per room number; an ended one frees its number
  await db.schema
    .createIndex('meetings_running_room')
    .on('meetings')
    .column('room_id')
    .unique()
    .where(sql.ref('ended_at'), 'is', null)
    .execute()
  await db.schema.createIndex('meetings_event').on('meetings').columns(['event_id']).execute()

  await tableWithId(db, 'meeting_attendances')
    .addColumn('meeting_id', 'integer', (c) =>
      c.notNull().references('meetings.id').onDelete('cascade'),
    )
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('joined_at', 'text', (c) => c.notNull())
    .addColumn('left_at', 'text')
    .execute()
  // one open attendance per user and meeting: joining again hands back the same one
  await db.schema
    .createIndex('meeting_attendances_open')
    .on('meeting_attendances')
    .columns(['meeting_id', 'user_id'])
    .unique()
    .where(sql.ref('left_at'), 'is', null)
    .execute()
}
