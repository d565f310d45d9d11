import { sql, type Kysely } from 'kysely'
import { dialectOf } from '../index.ts'
import { tableWithId } from './helpers.ts'

const int = (c: any) => c.notNull().defaultTo(0)
const text = (c: any) => c.notNull().defaultTo('')
const resourceRef = (c: any) => c.notNull().references('resources.id').onDelete('cascade')

const ROLES = sql`role in ('completer', 'leader', 'linkman')`

/** Adds text columns, each '' by default, to a kind's table. */
async function texts(db: Kysely<any>, table: string, columns: string[]) {
  for (const column of columns) {
    await db.schema.alterTable(table).addColumn(column, 'text', text).execute()
  }
}

async function ints(db: Kysely<any>, table: string, columns: string[]) {
  for (const column of columns) {
    await db.schema.alterTable(table).addColumn(column, 'integer', int).execute()
  }
}

// The detail records of requirements, teams, experts, enterprises, universities and services:
// their own columns, the person in charge beside the completer and the contact person, the
// rows of teams (members, topics, results) and universities (advantage subjects), and the
// pictures a record shows after its cover.
export async function up(db: Kysely<any>): Promise<void> {
  await widenContactRoles(db)

  await texts(db, 'requirements', [
    'enterprise_website',
    'enterprise_address',
    'enterprise_zipcode',
  ])
  // rich texts are stored as the sanitiser left them
  await texts(db, 'expert_teams', ['direction', 'achievement'])
  await texts(db, 'experts', [
    'direction',
    'birth_month',
    'sex',
    'graduation',
    'duties',
    'department',
    'platform',
    'address',
    'zipcode',
    'recommendation',
    'achievement',
    'specialty',
  ])
  await ints(db, 'experts', ['degree_item'])
  await texts(db, 'enterprises', [
    'register_year',
    'funds',
    'institution',
    'zipcode',
    'website',
    'address',
    'prize',
    'business',
    'compare',
  ])
  await texts(db, 'university_resources', [
    'address',
    'zipcode',
    'department',
    'department_site',
    'platform',
    'compare_situation',
  ])
  // the service's own introduction is its resource_texts row, like every kind's
  await texts(db, 'technology_services', ['company_introduction'])

  // rows are shown in the order they were written: by id
  await tableWithId(db, 'team_members')
    .addColumn('resource_id', 'integer', resourceRef)
    .addColumn('name', 'text', text)
    .addColumn('title', 'text', text)
    .addColumn('direction', 'text', text)
    .execute()
  await tableWithId(db, 'team_topics')
    .addColumn('resource_id', 'integer', resourceRef)
    .addColumn('name', 'text', text)
    .addColumn('plan', 'text', text)
    .execute()
  await tableWithId(db, 'team_results')
    .addColumn('resource_id', 'integer', resourceRef)
    .addColumn('name', 'text', text)
    .addColumn('prize', 'text', text)
    .execute()
  await tableWithId(db, 'university_subjects')
    .addColumn('resource_id', 'integer', resourceRef)
    .addColumn('title', 'text', text)
    .addColumn('nature_mask', 'integer', int)
    .addColumn('industry_mask', 'integer', int)
    .addColumn('platform', 'text', text)
    .addColumn('platform_nature', 'integer', int)
    .addColumn('doctor_grant', 'integer', int)
    .addCheckConstraint('university_subjects_doctor_grant', sql`doctor_grant in (0, 1)`)
    .execute()
  // stored paths under the uploads folder, never an address from elsewhere
  await tableWithId(db, 'resource_pictures')
    .addColumn('resource_id', 'integer', resourceRef)
    .addColumn('path', 'text', (c) => c.notNull())
    .execute()
  for (const table of [
    'team_members',
    'team_topics',
    'team_results',
    'university_subjects',
    'resource_pictures',
  ]) {
    await db.schema
      .createIndex(`${table}_resource`)
      .on(table)
      .columns(['resource_id', 'id'])
      .execute()
  }
}

/**
 * A contact row may now be the person in charge. PostgreSQL replaces the check; SQLite cannot
 * alter one, so the table is built anew under the wider check and its rows copied, ids kept.
 */
async function widenContactRoles(db: Kysely<any>) {
  if (dialectOf(db) === 'postgres') {
    await sql`alter table resource_contacts drop constraint resource_contacts_roles`.execute(db)
    await sql`alter table resource_contacts add constraint resource_contacts_roles check (${ROLES})`.execute(
      db,
    )
    return
  }
  const columns = [
    'id',
    'resource_id',
    'role',
    'name',
    'department',
    'title_item',
    'duties',
    'mobile',
    'phone',
    'email',
    'fax',
    'address',
    'zipcode',
  ]
  await tableWithId(db, 'resource_contacts_next')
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
    .addCheckConstraint('resource_contacts_roles', ROLES)
    .execute()
  const list = sql.join(columns.map((c) => sql.id(c)))
  await sql`insert into resource_contacts_next (${list}) select ${list} from resource_contacts`.execute(
    db,
  )
  await db.schema.dropTable('resource_contacts').execute()
  await db.schema.alterTable('resource_contacts_next').renameTo('resource_contacts').execute()
}
