import { sql, type Kysely, type Selectable, type SqlBool } from 'kysely'
import { dialectOf, type Db } from '../../db/index.ts'
import { prepared } from '../../db/prepared.ts'
import { REFILE_AFTER_MS, RELAY_OWNERS_PER_DAY } from '../../lib/authorization.ts'
import { chinaDay } from '../../lib/points-rules.ts'
import { sanitizeRichText } from '../../lib/sanitize.ts'
import type { DictionaryEntry } from '@merivox/domain/schemas/resources'
import { entry } from '../resources/kinds.ts'
import type { KindTable } from '../../db/tables/resources.ts'
import type { KeyedCondition } from '../resources/repository.ts'
import { awardPoints } from '../userspace/repository.ts'
import {
  detailDb,
  type ContactRole,
  type ResourceContactsTable,
  type TeamMembersTable,
  type TeamResultsTable,
  type TeamTopicsTable,
  type UniversitySubjectsTable,
} from '../../db/tables/details.ts'
import { transact } from '../../db/transaction.ts'

/** The resource with its owner, as every detail and action reads it. */
export interface ResourceRow {
  id: number
  kind: number
  owner_id: number
  status: string
  title: string
  organisation: string
  area_code: string
  picture: string
  owner_nickname: string
  owner_portrait: string
  owner_phone: string
}

export type Contact = Omit<ResourceContactsTable, 'id' | 'resource_id'>

interface RowTables {
  team_members: Selectable<TeamMembersTable>
  team_topics: Selectable<TeamTopicsTable>
  team_results: Selectable<TeamResultsTable>
  university_subjects: Selectable<UniversitySubjectsTable>
}

/** An absent page asks for the latest rows, at most this many. */
export const UNPAGED_MOST = 50
export const PAGE_MOST = 50

export interface RowsPage {
  index?: number
  size?: number
}

function limits(page: RowsPage): { limit: number; offset: number } {
  if (page.index === undefined) return { limit: UNPAGED_MOST, offset: 0 }
  const size = Math.min(page.size ?? 12, PAGE_MOST)
  return { limit: size, offset: (page.index - 1) * size }
}

/** PostgreSQL takes one request at a time per sender and resource; SQLite writes one at a time. */
const FILING_LOCK = 0x4d52_0001
const RELAY_LOCK = 0x4d52_0002
/** views a process remembers as counted; past it, the table answers alone */
const COUNTED_MOST = 100_000

export function createDetailsRepository(db: Db, readOnly = false) {
  const ddb = detailDb(db)
  const loose = db as unknown as Kysely<any>
  const postgres = dialectOf(db) === 'postgres'
  /** the day before which this process last took the views away */
  let viewsPurgedBefore = ''
  /** the views of the day this process has counted, which the table holds already */
  const counted = new Set<string>()
  let countedOn = ''

  const resourceQuery = prepared<ResourceRow>(db, (slot) =>
    loose
      .selectFrom('resources as r')
      .innerJoin('users as u', 'u.id', 'r.owner_id')
      .select([
        'r.id',
        'r.kind',
        'r.owner_id',
        'r.status',
        'r.title',
        'r.organisation',
        'r.area_code',
        'r.picture',
        'u.nickname as owner_nickname',
        'u.portrait as owner_portrait',
        'u.phone as owner_phone',
      ])
      .where('r.id', '=', slot.id),
  )
  const textsQuery = prepared<{ introduction: string; innovation: string; quota: string }>(
    db,
    (slot) =>
      ddb
        .selectFrom('resource_texts')
        .select(['introduction', 'innovation', 'quota'])
        .where('resource_id', '=', slot.id),
  )
  const contactsQuery = prepared<Contact>(db, (slot) =>
    ddb
      .selectFrom('resource_contacts')
      .select([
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
      ])
      .where('resource_id', '=', slot.id),
  )
  const flagsQuery = prepared<{ filed: number | string; favoured: number | string }>(db, (slot) =>
    loose.selectNoFrom([
      sql<number>`(select count(*) from matching_requests where sender_id = ${slot.userId}
        and resource_id = ${slot.id} and created_at > ${slot.since})`.as('filed'),
      sql<number>`(select count(*) from favourites where user_id = ${slot.userId}
        and resource_id = ${slot.id})`.as('favoured'),
    ]),
  )
  const industryQuery = prepared<{ item_id: number }>(db, (slot) =>
    ddb
      .selectFrom('resource_industry_fields')
      .select('item_id')
      .where('resource_id', '=', slot.id)
      .orderBy('item_id'),
  )
  const kindQueries = new Map<KindTable, ReturnType<typeof prepared<Record<string, any>>>>()
  const picturesQuery = prepared<{ path: string }>(db, (slot) =>
    ddb
      .selectFrom('resource_pictures')
      .select('path')
      .where('resource_id', '=', slot.id)
      .orderBy('id'),
  )
  /** A kind's rows of one resource, in the order they were written. */
  const rowsOf = <T extends keyof RowTables>(table: T, id: number): Promise<RowTables[T][]> =>
    loose
      .selectFrom(table)
      .selectAll()
      .where('resource_id', '=', id)
      .orderBy('id')
      .execute() as Promise<RowTables[T][]>

  return {
    async resource(id: number): Promise<ResourceRow | undefined> {
      return (await resourceQuery({ id }))[0]
    },

    /** The kind table's row of the resource, every column. */
    async kindRow(table: KindTable, id: number): Promise<Record<string, any> | undefined> {
      let query = kindQueries.get(table)
      if (!query) {
        query = prepared<Record<string, any>>(db, (slot) =>
          loose.selectFrom(table).selectAll().where('resource_id', '=', slot.id),
        )
        kindQueries.set(table, query)
      }
      return (await query({ id }))[0]
    },

    /** The record's industry fields, in option order. */
    async industry(id: number): Promise<DictionaryEntry[]> {
      return (await industryQuery({ id })).flatMap(({ item_id }) => entry(item_id) ?? [])
    },

    async texts(id: number) {
      return (await textsQuery({ id }))[0] ?? { introduction: '', innovation: '', quota: '' }
    },

    /** The pictures after the cover: stored paths. */
    async pictures(id: number): Promise<string[]> {
      return (await picturesQuery({ id })).map((p) => p.path)
    },

    /** The names of the published fairs the resource takes part in, the latest first. */
    async conferences(id: number): Promise<string[]> {
      const rows = await ddb
        .selectFrom('resource_conferences as rc')
        .innerJoin('conferences as c', 'c.id', 'rc.conference_id')
        .select('c.title')
        .where('rc.resource_id', '=', id)
        .where('c.status', '=', 'published')
        .orderBy('c.held_on', 'desc')
        .orderBy('c.id', 'desc')
        .execute()
      return rows.map((r) => r.title)
    },

    async teamRows(id: number) {
      const [members, topics, results] = await Promise.all([
        rowsOf('team_members', id),
        rowsOf('team_topics', id),
        rowsOf('team_results', id),
      ])
      return { members, topics, results }
    },

    async subjects(id: number) {
      return rowsOf('university_subjects', id)
    },

    async contacts(id: number): Promise<Map<ContactRole, Contact>> {
      return new Map((await contactsQuery({ id })).map((c) => [c.role, c]))
    },

    /** Whether the user filed on it within the week, and keeps it among the favourites. */
    async flags(userId: number, id: number, at: number) {
      const since = new Date(at - REFILE_AFTER_MS).toISOString()
      const [row] = await flagsQuery({ userId, id, since })
      return { filed: Number(row?.filed) > 0, favoured: Number(row?.favoured) > 0 }
    },

    async questions(resourceId: number, page: RowsPage) {
      const { limit, offset } = limits(page)
      return ddb
        .selectFrom('resource_questions as q')
        .innerJoin('users as u', 'u.id', 'q.user_id')
        .innerJoin('resources as r', 'r.id', 'q.resource_id')
        .select([
          'u.nickname as Consultant',
          'q.question as Question',
          // an answer is shown once it passed its own review
          sql<string>`case when q.answer_status = 'approved' then q.answer else '' end`.as(
            'Answer',
          ),
        ])
        .where('q.resource_id', '=', resourceId)
        .where('q.status', '=', 'approved')
        .where('r.status', '=', 'published')
        .orderBy('q.id', 'desc')
        .limit(limit)
        .offset(offset)
        .execute()
    },

    /** A page of the approved evaluations of a published resource, and how many there are. */
    async evaluations(resourceId: number, page: RowsPage) {
      const { limit, offset } = limits(page)
      const approved = ddb
        .selectFrom('resource_evaluations as e')
        .innerJoin('resources as r', 'r.id', 'e.resource_id')
        .where('e.resource_id', '=', resourceId)
        .where('e.status', '=', 'approved')
        .where('r.status', '=', 'published')
      const [rows, count] = await Promise.all([
        approved
          .innerJoin('users as u', 'u.id', 'e.user_id')
          .select(['u.nickname as DisplayName', 'e.score as Score', 'e.body as Evaluation'])
          .orderBy('e.id', 'desc')
          .limit(limit)
          .offset(offset)
          .execute(),
        approved.select((eb) => eb.fn.countAll().as('n')).executeTakeFirst(),
      ])
      return { rows, total: Number(count?.n ?? 0) }
    },

    /**
     * Files a matching request or appointment unless the sender filed on the same resource in
     * the week before: the new id, or null. The check and the insert are one step for every
     * process on the database.
     */
    async file(f: {
      sender: number
      resource: ResourceRow
      reason: string
      supplement: string
      at: number
    }): Promise<number | null> {
      return transact(db, async (trx) => {
        if (postgres) {
          const key = `${f.sender}:${f.resource.id}`
          await sql`select pg_advisory_xact_lock(${sql.lit(FILING_LOCK)}, hashtext(${key}))`.execute(
            trx,
          )
        }
        const tdb = detailDb(trx)
        const since = new Date(f.at - REFILE_AFTER_MS).toISOString()
        const recent = await tdb
          .selectFrom('matching_requests')
          .select('id')
          .where('sender_id', '=', f.sender)
          .where('resource_id', '=', f.resource.id)
          .where('created_at', '>', since)
          .executeTakeFirst()
        if (recent) return null
        const { id } = await tdb
          .insertInto('matching_requests')
          .values({
            resource_id: f.resource.id,
            kind: f.resource.kind,
            sender_id: f.sender,
            owner_id: f.resource.owner_id,
            reason: f.reason,
            supplement: f.supplement,
            status: 1,
            created_at: new Date(f.at).toISOString(),
          })
          .returning('id')
          .executeTakeFirstOrThrow()
        await awardPoints(trx, f.sender, 'start_matching', f.at)
        return id
      })
    },

    /** Adds the favourite once; points only for the first time. */
    async addFavourite(userId: number, resourceId: number, at: number): Promise<void> {
      await transact(db, async (trx) => {
        const result = await detailDb(trx)
          .insertInto('favourites')
          .values({
            user_id: userId,
            resource_id: resourceId,
            created_at: new Date(at).toISOString(),
          })
          .onConflict((oc) => oc.columns(['user_id', 'resource_id']).doNothing())
          .executeTakeFirst()
        if (result.numInsertedOrUpdatedRows) await awardPoints(trx, userId, 'follow_resource', at)
      })
    },

    async removeFavourite(userId: number, resourceId: number): Promise<void> {
      await ddb
        .deleteFrom('favourites')
        .where('user_id', '=', userId)
        .where('resource_id', '=', resourceId)
        .execute()
    },

    /**
     * Counts a view of the resource once per viewer and China day: the key of the day's views
     * takes the viewer once, and only a new row adds one to the resource's count. The first
     * view of a day takes the earlier days' rows away.
     */
    async countView(resourceId: number, viewer: string, at: number): Promise<void> {
      const day = chinaDay(at).day
      if (day !== countedOn) {
        counted.clear()
        countedOn = day
      }
      // a reload, or a visitor whose reply is reused, costs no statement once counted here
      const key = `${resourceId} ${viewer}`
      if (counted.has(key)) return
      // a connection that only reads counts nothing, but may find the view counted already
      if (readOnly) {
        const seen = await detailDb(db)
          .selectFrom('resource_views')
          .select('day')
          .where('day', '=', day)
          .where('resource_id', '=', resourceId)
          .where('viewer', '=', viewer)
          .executeTakeFirst()
        if (seen) {
          if (counted.size >= COUNTED_MOST) counted.clear()
          counted.add(key)
          return
        }
      }
      await transact(db, async (trx) => {
        const tdb = detailDb(trx)
        if (day !== viewsPurgedBefore) {
          await tdb.deleteFrom('resource_views').where('day', '<', day).execute()
          viewsPurgedBefore = day
        }
        const seen = await tdb
          .insertInto('resource_views')
          .values({ day, resource_id: resourceId, viewer })
          .onConflict((oc) => oc.columns(['day', 'resource_id', 'viewer']).doNothing())
          .executeTakeFirst()
        if (!seen.numInsertedOrUpdatedRows) return
        await tdb
          .updateTable('resources')
          .set((eb) => ({ view_count: eb('view_count', '+', 1) }))
          .where('id', '=', resourceId)
          .execute()
      })
      if (counted.size >= COUNTED_MOST) counted.clear()
      counted.add(key)
    },

    /** Counts a share once per key and China day: the points it earned. */
    async shareAward(userId: number, key: string, at: number): Promise<number> {
      return transact(db, async (trx) => {
        const result = await detailDb(trx)
          .insertInto('share_awards')
          .values({
            user_id: userId,
            share_key: key,
            day: chinaDay(at).day,
            created_at: new Date(at).toISOString(),
          })
          .onConflict((oc) => oc.columns(['user_id', 'share_key', 'day']).doNothing())
          .executeTakeFirst()
        if (!result.numInsertedOrUpdatedRows) return 0
        return awardPoints(trx, userId, 'share', at)
      })
    },

    /**
     * Counts a relay call to an owner, unless the user has reached the day's number of owners:
     * false then. Calling an owner reached today again costs nothing.
     */
    async admitRelay(userId: number, ownerId: number, at: number): Promise<boolean> {
      return transact(db, async (trx) => {
        if (postgres) {
          await sql`select pg_advisory_xact_lock(${sql.lit(RELAY_LOCK)}, ${userId})`.execute(trx)
        }
        const tdb = detailDb(trx)
        const day = chinaDay(at).day
        const reached = await tdb
          .selectFrom('relay_calls')
          .select('owner_id')
          .where('user_id', '=', userId)
          .where('day', '=', day)
          .execute()
        if (reached.some((r) => r.owner_id === ownerId)) return true
        if (reached.length >= RELAY_OWNERS_PER_DAY) return false
        await tdb
          .insertInto('relay_calls')
          .values({
            user_id: userId,
            owner_id: ownerId,
            day,
            created_at: new Date(at).toISOString(),
          })
          .execute()
        return true
      })
    },

    /** Whether the user publishes anything: the relay calls only publishers. */
    async publishes(userId: number): Promise<{ phone: string } | undefined> {
      return ddb
        .selectFrom('users as u')
        .select('u.phone')
        .where('u.id', '=', userId)
        .where((eb) =>
          eb.exists(
            eb
              .selectFrom('resources as r')
              .select('r.id')
              .whereRef('r.owner_id', '=', 'u.id')
              .where('r.status', '=', 'published'),
          ),
        )
        .executeTakeFirst()
    },
  }
}

/** A catalogue search's condition: records someone else publishes. */
export function notOwnedBy(userId: number): KeyedCondition {
  return {
    key: 'notOwnedBy',
    variant: '',
    values: [userId],
    sql: ([id]) => sql<SqlBool>`r.owner_id <> ${id}`,
    onKind: false,
    bounded: true,
  }
}

/**
 * A catalogue search's condition: other services sharing a service type with this one. No
 * index finds a shared bit, and a rare type may be held by few: they are looked for in the
 * first rows of the order, as the other kinds' related records are.
 */
export function similarService(id: number, typeMask: number): KeyedCondition {
  return {
    key: 'similarService',
    variant: '',
    values: [id, typeMask],
    sql: ([own, mask]) => sql<SqlBool>`(r.id <> ${own} and (k.service_type_mask & ${mask}) <> 0)`,
    onKind: true,
    bounded: true,
  }
}

/** Stores a resource's rich texts through the sanitiser. */
export async function saveTexts(
  db: Db,
  resourceId: number,
  texts: { introduction?: string; innovation?: string; quota?: string },
): Promise<void> {
  const row = {
    introduction: sanitizeRichText(texts.introduction ?? ''),
    innovation: sanitizeRichText(texts.innovation ?? ''),
    quota: sanitizeRichText(texts.quota ?? ''),
  }
  await detailDb(db)
    .insertInto('resource_texts')
    .values({ resource_id: resourceId, ...row })
    .onConflict((oc) => oc.column('resource_id').doUpdateSet(row))
    .execute()
}

export type DetailsRepository = ReturnType<typeof createDetailsRepository>
