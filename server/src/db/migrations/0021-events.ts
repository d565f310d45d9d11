import { sql, type Kysely } from 'kysely'
import { tableWithId } from './helpers.ts'

const text = (c: any) => c.notNull().defaultTo('')
const int = (c: any) => c.notNull().defaultTo(0)
const userRef = (c: any) => c.notNull().references('users.id').onDelete('cascade')
const eventRef = (c: any) => c.notNull().references('events.id').onDelete('cascade')

// What an event's page, sign-up and review need beyond the events home's cards; the fair
// conferences' organisers, dates, phases and review.
export async function up(db: Kysely<any>): Promise<void> {
  const events = [
    ['body', 'text', text],
    ['industry_mask', 'integer', int],
    // 0: no limit
    ['capacity', 'integer', int],
    ['signup_count', 'integer', int],
    ['signup_open', 'integer', (c: any) => c.notNull().defaultTo(1)],
    // a refused event sent in again is reviewed again (需再审核)
    ['resubmitted', 'integer', int],
    ['latitude', 'real', (c: any) => c.notNull().defaultTo(-1)],
    ['longitude', 'real', (c: any) => c.notNull().defaultTo(-1)],
    ['room_id', 'text', text],
    ['has_meeting', 'integer', int],
    ['has_quick_meeting', 'integer', int],
  ] as const
  for (const [name, type, build] of events) {
    await db.schema.alterTable('events').addColumn(name, type, build).execute()
  }

  // the form an event asks its attendees to fill in, in the order shown
  await tableWithId(db, 'event_signup_fields')
    .addColumn('event_id', 'integer', eventRef)
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('code', 'text', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addUniqueConstraint('event_signup_fields_code', ['event_id', 'code'])
    .execute()

  await tableWithId(db, 'event_signups')
    .addColumn('event_id', 'integer', eventRef)
    // who filed it; null for a guest
    .addColumn('created_by', 'integer', (c) => c.references('users.id').onDelete('set null'))
    // the answers, each value escaped so that "|" and "=" stay inside it
    .addColumn('fill_fields', 'text', text)
    // the attendee's mobile number, digits only; one sign-up per number and event
    .addColumn('phone', 'text', text)
    .addColumn('user_name', 'text', text)
    .addColumn('gender', 'text', text)
    .addColumn('company', 'text', text)
    .addColumn('address', 'text', text)
    .addColumn('department', 'text', text)
    .addColumn('email', 'text', text)
    .addColumn('professional_title', 'text', text)
    .addColumn('accommodation', 'text', text)
    .addColumn('apply_explain', 'text', text)
    .addColumn('ip', 'text', text)
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()
  await db.schema
    .createIndex('event_signups_phone')
    .on('event_signups')
    .columns(['event_id', 'phone'])
    .unique()
    .where(sql.ref('phone'), '<>', '')
    .execute()
  await db.schema
    .createIndex('event_signups_creator')
    .on('event_signups')
    .columns(['created_by', 'event_id'])
    .execute()
  await db.schema
    .createIndex('event_signups_address')
    .on('event_signups')
    .columns(['ip', 'created_at'])
    .execute()

  await db.schema
    .createTable('event_favourites')
    .addColumn('user_id', 'integer', userRef)
    .addColumn('event_id', 'integer', eventRef)
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('event_favourites_pk', ['user_id', 'event_id'])
    .execute()

  const conferences = [
    ['owner_id', 'integer', (c: any) => c.references('users.id').onDelete('set null')],
    ['manager', 'text', text],
    ['starts_at', 'text', text],
    ['ends_at', 'text', text],
    // 1 未开始, 2 进行中, 3 活动结束, as the organiser sets it
    ['phase', 'integer', (c: any) => c.notNull().defaultTo(1)],
    // 1 待审核, 2 通过审核, 3 未通过
    ['dispose_status', 'integer', (c: any) => c.notNull().defaultTo(1)],
    ['dispose_message', 'text', text],
    ['disposer_id', 'integer', (c: any) => c.references('users.id').onDelete('set null')],
    ['industry_mask', 'integer', int],
    ['introduction', 'text', text],
    ['is_recommended', 'integer', int],
    ['view_count', 'integer', int],
    ['created_at', 'text', text],
  ] as const
  for (const [name, type, build] of conferences) {
    await db.schema.alterTable('conferences').addColumn(name, type, build).execute()
  }
  // the conferences listed so far were the approved ones
  await db
    .updateTable('conferences')
    .set({ dispose_status: 2 })
    .where('status', '=', 'published')
    .execute()
}
