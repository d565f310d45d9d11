import { sql, type Kysely } from 'kysely'
import { PROVINCE_CODE } from '@merivox/domain/province'
import { dialectOf } from '../index.ts'

// What a catalogue of a province's size needs so that no request walks a whole kind: indexes
// that fit the orders and filters of the lists outside the searches, and figures kept up to
// date by triggers as records and matching requests change, so that the counts of the home tab
// and the statistics are read rather than counted.

const INDEXES: [name: string, table: string, columns: string[]][] = [
  // the newest records of every kind (the home tab)
  ['resources_published_latest', 'resources', ['status', 'published_at', 'id']],
  // the management centre's review lists, of all states but drafts and of one state
  ['resources_review', 'resources', ['kind', 'created_at', 'id']],
  ['resources_review_status', 'resources', ['kind', 'status', 'created_at', 'id']],
  // an owner's own records by kind, newest first
  ['resources_owner_latest', 'resources', ['owner_id', 'kind', 'created_at', 'id']],
  // the requests on one resource: what its figures move with, and what its deletion takes
  ['matching_requests_resource', 'matching_requests', ['resource_id', 'kind', 'status']],
  // the latest accepted matching requests (the home tab)
  ['matching_requests_answered', 'matching_requests', ['status', 'disposed_at', 'id']],
  // the review of consultations, the newest first
  ['resource_questions_latest', 'resource_questions', ['created_at', 'id']],
  // the review of evaluations, of all states and of one
  ['resource_evaluations_latest', 'resource_evaluations', ['created_at', 'id']],
  ['resource_evaluations_status', 'resource_evaluations', ['status', 'created_at', 'id']],
]

/**
 * The city a record's figures count in: the first four digits of its area code within the
 * province, which is all the statistics show; '' for a record elsewhere or without an area.
 */
export const cityOf = (row: string) =>
  `(case when ${row}.area_code like '${PROVINCE_CODE.slice(0, 2)}%' then substr(${row}.area_code, 1, 4) else '' end)`
const city = cityOf

/** The statements that move the figures when a row is added, removed or changed. */
const resourceIn = (row: string) =>
  `insert into resource_figures (kind, status, city, n)
    values (${row}.kind, ${row}.status, ${city(row)}, 1)
    on conflict (kind, status, city) do update set n = resource_figures.n + 1`
const resourceOut = (row: string) =>
  `update resource_figures set n = n - 1
    where kind = ${row}.kind and status = ${row}.status and city = ${city(row)}`

/** The requests on a resource leave its city's figures (before it goes, or moves). */
const requestsOfResourceOut = (row: string) => [
  `update matching_figures set n = n - (select count(*) from matching_requests m
      where m.resource_id = ${row}.id and m.kind = matching_figures.kind
        and m.status = matching_figures.status)
    where city = ${city(row)}`,
  `update matching_parties set n = n - (select count(*) from matching_requests m
      where m.resource_id = ${row}.id and m.kind <= 6
        and (m.sender_id = matching_parties.user_id or m.owner_id = matching_parties.user_id))
    where city = ${city(row)}`,
]
const requestsOfResourceIn = (row: string) => [
  `insert into matching_figures (city, kind, status, n)
    select ${city(row)}, kind, status, count(*) from matching_requests
    where resource_id = ${row}.id group by kind, status
    on conflict (city, kind, status) do update set n = matching_figures.n + excluded.n`,
  `insert into matching_parties (city, user_id, n)
    select ${city(row)}, party, count(*) from (
      select sender_id as party from matching_requests where resource_id = ${row}.id and kind <= 6
      union all
      select owner_id from matching_requests where resource_id = ${row}.id and kind <= 6) p
    where true group by party
    on conflict (city, user_id) do update set n = matching_parties.n + excluded.n`,
]

/** A request counts in the city of its resource; gone with its resource, it was counted out. */
const requestIn = (row: string) => [
  `insert into matching_figures (city, kind, status, n)
    select ${city('r')}, ${row}.kind, ${row}.status, 1 from resources r where r.id = ${row}.resource_id
    on conflict (city, kind, status) do update set n = matching_figures.n + 1`,
  ...['sender_id', 'owner_id'].map(
    (party) => `insert into matching_parties (city, user_id, n)
    select ${city('r')}, ${row}.${party}, 1 from resources r
    where r.id = ${row}.resource_id and ${row}.kind <= 6
    on conflict (city, user_id) do update set n = matching_parties.n + 1`,
  ),
]
const requestOut = (row: string) => [
  `update matching_figures set n = n - 1
    where kind = ${row}.kind and status = ${row}.status
      and city = (select ${city('r')} from resources r where r.id = ${row}.resource_id)`,
  `update matching_parties set n = n - 1
    where ${row}.kind <= 6 and user_id in (${row}.sender_id, ${row}.owner_id)
      and city = (select ${city('r')} from resources r where r.id = ${row}.resource_id)`,
]

/** The figures as counting the rows gives them: how the migration fills them, and checks. */
export const FILLS = [
  `insert into resource_figures (kind, status, city, n)
    select kind, status, city, count(*) from (
      select kind, status, ${city('resources')} as city from resources) c
    group by kind, status, city`,
  `insert into matching_figures (city, kind, status, n)
    select city, kind, status, count(*) from (
      select ${city('r')} as city, m.kind, m.status
      from matching_requests m join resources r on r.id = m.resource_id) c
    group by city, kind, status`,
  `insert into matching_parties (city, user_id, n)
    select city, party, count(*) from (
      select ${city('r')} as city, m.sender_id as party
      from matching_requests m join resources r on r.id = m.resource_id where m.kind <= 6
      union all
      select ${city('r')}, m.owner_id
      from matching_requests m join resources r on r.id = m.resource_id where m.kind <= 6) p
    group by city, party`,
]

export interface Trigger {
  name: string
  timing: 'before' | 'after'
  event: string
  table: string
  statements: string[]
}

const TRIGGERS: Trigger[] = [
  {
    name: 'resource_figures_insert',
    timing: 'after',
    event: 'insert',
    table: 'resources',
    statements: [resourceIn('new')],
  },
  {
    name: 'resource_figures_update',
    timing: 'after',
    event: 'update of kind, status, area_code',
    table: 'resources',
    statements: [
      resourceOut('old'),
      resourceIn('new'),
      ...requestsOfResourceOut('old'),
      ...requestsOfResourceIn('new'),
    ],
  },
  {
    name: 'resource_figures_delete',
    timing: 'after',
    event: 'delete',
    table: 'resources',
    statements: [resourceOut('old')],
  },
  {
    // while its requests are still there: the cascade that removes them finds it gone
    name: 'matching_figures_resource_delete',
    timing: 'before',
    event: 'delete',
    table: 'resources',
    statements: requestsOfResourceOut('old'),
  },
  {
    name: 'matching_figures_insert',
    timing: 'after',
    event: 'insert',
    table: 'matching_requests',
    statements: requestIn('new'),
  },
  {
    name: 'matching_figures_update',
    timing: 'after',
    event: 'update of kind, status, resource_id, sender_id, owner_id',
    table: 'matching_requests',
    statements: [...requestOut('old'), ...requestIn('new')],
  },
  {
    name: 'matching_figures_delete',
    timing: 'after',
    event: 'delete',
    table: 'matching_requests',
    statements: requestOut('old'),
  },
]

export async function createTrigger(db: Kysely<any>, t: Trigger) {
  if (dialectOf(db) === 'sqlite') {
    await sql
      .raw(
        `create trigger ${t.name} ${t.timing} ${t.event} on ${t.table} begin
        ${t.statements.map((s) => `${s};`).join('\n')}
      end`,
      )
      .execute(db)
    return
  }
  // each edition's schema holds its own function, found by the trigger's schema
  await sql
    .raw(
      `create function ${t.name}() returns trigger language plpgsql as $$
      begin
        ${t.statements.map((s) => `${s};`).join('\n')}
        -- a before-trigger that gave back nothing would cancel the delete
        return ${t.timing === 'before' ? 'old' : 'null'};
      end $$`,
    )
    .execute(db)
  await sql
    .raw(
      `create trigger ${t.name} ${t.timing} ${t.event} on ${t.table}
      for each row execute function ${t.name}()`,
    )
    .execute(db)
}

export async function up(db: Kysely<any>): Promise<void> {
  if (dialectOf(db) === 'postgres') await sql`set local statement_timeout = 0`.execute(db)
  for (const [name, table, columns] of INDEXES)
    await db.schema.createIndex(name).on(table).columns(columns).execute()
  // the owner's index above begins with what this one held
  await db.schema.dropIndex('resources_owner').execute()
  // an owner publishes a few kinds only: without knowing so, PostgreSQL would walk a kind's
  // newest records looking for an owner's that are not there
  if (dialectOf(db) === 'postgres')
    await sql`create statistics resources_owner_kind (mcv) on owner_id, kind from resources`.execute(
      db,
    )
  // the nearby-resources map lists only the placed records of a kind
  await sql`create index resources_placed on resources (kind, status, id)
    where longitude is not null and latitude is not null`.execute(db)

  await db.schema
    .createTable('resource_figures')
    .addColumn('kind', 'integer', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    // the city within the province (cityOf)
    .addColumn('city', 'text', (c) => c.notNull())
    .addColumn('n', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('resource_figures_pk', ['kind', 'status', 'city'])
    .execute()
  await db.schema
    .createTable('matching_figures')
    .addColumn('city', 'text', (c) => c.notNull())
    .addColumn('kind', 'integer', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull())
    .addColumn('n', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('matching_figures_pk', ['city', 'kind', 'status'])
    .execute()
  // each account's requests on either side in a city (appointments aside), for who took part
  await db.schema
    .createTable('matching_parties')
    .addColumn('city', 'text', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('n', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('matching_parties_pk', ['city', 'user_id'])
    .execute()

  for (const statement of FILLS) await sql.raw(statement).execute(db)

  for (const t of TRIGGERS) await createTrigger(db, t)
}
