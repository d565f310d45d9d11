import { sql, type Kysely } from 'kysely'
import { tableWithId } from './helpers.ts'

const int = (c: any) => c.notNull().defaultTo(0)
const text = (c: any) => c.notNull().defaultTo('')

/** What an applicant files with a role application or an identification. */
const APPLICATION_COLUMNS: [string, 'text' | 'integer' | 'double precision', (c: any) => any][] = [
  // an expert's real name, or the enterprise's or institution's name
  ['name', 'text', text],
  // 1 男, 2 女
  ['gender', 'integer', int],
  ['birthday', 'text', text],
  // DictionaryItem Ids of 学历, 职称 and 企业类型; 0 none
  ['degree_item', 'integer', int],
  ['title_item', 'integer', int],
  ['nature_item', 'integer', int],
  ['university_id', 'integer', (c) => c.references('universities.id').onDelete('set null')],
  ['institution_id', 'integer', (c) => c.references('institutions.id').onDelete('set null')],
  ['department', 'text', text],
  ['duties', 'text', text],
  // the enterprise's own registration date, YYYY-MM-DD
  ['register_time', 'text', text],
  // 万元 and 人
  ['funds', 'double precision', int],
  ['scale', 'integer', int],
  // option bit mask over 产业领域
  ['industry_mask', 'integer', int],
  ['telephone', 'text', text],
  ['email', 'text', text],
  ['area_code', 'text', text],
  ['address', 'text', text],
  ['zipcode', 'text', text],
  // identity-card number or organisation code, and the photo's path in the private folder
  ['identify_id', 'text', text],
  ['identify_photo', 'text', text],
  ['dispose_advice', 'text', text],
  ['disposer_id', 'integer', (c) => c.references('users.id').onDelete('set null')],
  ['disposed_at', 'text', (c) => c],
]

// The management centre's reviews: what applicants file, the answer's own review step of a
// consultation, and the record of every decision.
export async function up(db: Kysely<any>): Promise<void> {
  for (const [name, type, build] of APPLICATION_COLUMNS) {
    await db.schema.alterTable('role_applications').addColumn(name, type, build).execute()
  }
  await db.schema
    .createIndex('role_applications_listed')
    .on('role_applications')
    .columns(['kind', 'role_type', 'created_at'])
    .execute()

  // a question is reviewed first, then its answer
  await db.schema
    .alterTable('resource_questions')
    .addColumn('answer_status', 'text', (c) =>
      c
        .notNull()
        .defaultTo('pending')
        .check(sql`answer_status in ('pending', 'approved', 'refused')`),
    )
    .execute()

  await tableWithId(db, 'management_decisions')
    // kept when the reviewer's account goes: the record outlives it
    .addColumn('reviewer_id', 'integer', (c) => c.notNull())
    .addColumn('subject', 'text', (c) => c.notNull())
    .addColumn('subject_id', 'integer', (c) => c.notNull())
    .addColumn('from_state', 'text', (c) => c.notNull())
    .addColumn('to_state', 'text', (c) => c.notNull())
    .addColumn('reason', 'text', text)
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()
  await db.schema
    .createIndex('management_decisions_subject')
    .on('management_decisions')
    .columns(['subject', 'subject_id'])
    .execute()
}
