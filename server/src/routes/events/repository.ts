/*
 * Stores and queries events, their sign-ups and favourites, and conferences under review, all
 * through the one database handle given to the factory. The list methods start from a base query,
 * add a condition for each filter that is set, then sort and cut one page. An event's review state
 * is spread over two columns, status and resubmitted: auditStateOf reads it from a row and
 * ownEvents turns it back into conditions, so the two have to change together. signup_count on the
 * event repeats the number of sign-up rows; signUp and cancelSignup change the row and the count
 * in one transaction to keep them equal.
 */
import { sql, type Insertable, type Selectable, type SqlBool } from 'kysely'
import { AuditStates } from '@merivox/domain/schemas/events'
import type { Db } from '../../db/index.ts'
import { toCount } from '../../db/index.ts'
import { likeContains } from '../../lib/like.ts'
import { dayStart } from '../resources/filters.ts'
import { eventsDb, type EventSignupsTable, type EventsTable } from '../../db/tables/events.ts'
import { transact } from '../../db/transaction.ts'
import { addCounts, type Amounts } from '../../db/add-counts.ts'

/**
 * The union of the values in AuditStates, so a state added there widens this type by itself.
 */
type AuditState = (typeof AuditStates)[keyof typeof AuditStates]

/** The review state an event shows, from its stored status. */
export function auditStateOf(
  e: Pick<Selectable<EventsTable>, 'status' | 'resubmitted'>,
): AuditState {
  // Published and refused are settled by status alone. Any other status falls through to the flag,
  // which tells a first wait from a repeated one: 'pending' with resubmitted 1 gives again, with 0
  // gives pending.
  if (e.status === 'published') return AuditStates.approved
  if (e.status === 'refused') return AuditStates.refused
  return e.resubmitted ? AuditStates.again : AuditStates.pending
}

/**
 * Pages count from 1: the offset is built from page - 1, so page 0 would give a negative one.
 */
export interface Paging {
  page: number
  size: number
}

/**
 * The list tests these by truthiness, so 0 and the empty string mean the same as leaving the field
 * out.
 */
export interface EventFilter {
  category?: number
  keyword?: string
  /** China days, both included */
  from?: string
  to?: string
  /**
   * A set of bits: an event matches when it shares at least one of them, not necessarily all.
   */
  industryMask?: number
  /** an 8-digit region code: a province or city code takes in the places under it */
  area?: string
  /**
   * 1 puts recommended events first, then the latest start; 2 sorts by views; 3 or nothing sorts
   * by creation, newest first.
   */
  sort?: 1 | 2 | 3
}

export interface OwnFilter {
  /** one account's events; every event without it */
  ownerId?: number
  category?: number
  /**
   * One of the AuditStates values; a number that is none of them adds no condition, so events in
   * every state come back.
   */
  auditState?: number
  keyword?: string
  from?: string
  to?: string
}

export interface ReviewFilter {
  ownerId?: number
  /**
   * 0 counts as not given and brings conferences in every state.
   */
  disposeStatus?: number
  keyword?: string
  from?: string
  to?: string
}

/**
 * What the caller of signUp supplies: the id comes from the database, and signUp fills in the
 * event and the time. Required makes the compiler ask for columns an insert would otherwise let
 * the caller skip.
 */
export type NewSignup = Required<
  Omit<Insertable<EventSignupsTable>, 'id' | 'event_id' | 'created_at'>
>

/** A region code without its trailing levels of zeros, to match the places under it. */
export function areaPrefix(code: string): string {
  let prefix = code
  while (prefix.length > 2 && prefix.endsWith('0000')) prefix = prefix.slice(0, -4)
  return prefix
}

const containing = likeContains

/** Rows whose column falls within the China days, both included. */
function withinDays<Q extends { where: (...args: any[]) => Q }>(
  q: Q,
  column: string,
  from?: string,
  to?: string,
): Q {
  let out = q
  if (from) out = out.where(column, '>=', dayStart(from))
  // The upper bound is the start of the day after `to`, and exclusive, so the whole last day
  // counts. With from and to on the same day, exactly that day matches.
  if (to) out = out.where(column, '<', dayStart(to, 1))
  return out
}

/**
 * The columns of a list row. status and resubmitted are both here because auditStateOf needs the
 * pair. The `e.` prefix obliges every query using this to alias events as e, and `as const` keeps
 * the names literal so that Kysely can type the rows.
 */
const EVENT_CARD = [
  'e.id',
  'e.category',
  'e.title',
  'e.organiser',
  'e.picture',
  'e.starts_at',
  'e.ends_at',
  'e.status',
  'e.resubmitted',
] as const

export function createEventsRepository(db: Db) {
  const edb = eventsDb(db)
  // Page 3 with size 20 skips 40 rows.
  const offset = (p: Paging) => (p.page - 1) * p.size

  return {
    async list(f: EventFilter, p: Paging) {
      // The public list: pending and refused events never appear here, whatever the filter.
      // ownEvents is the one that shows them.
      let q = edb.selectFrom('events as e').select(EVENT_CARD).where('e.status', '=', 'published')
      if (f.category) q = q.where('e.category', '=', f.category as EventsTable['category'])
      if (f.keyword) q = q.where(containing('e.title', f.keyword))
      q = withinDays(q, 'e.created_at', f.from, f.to)
      if (f.industryMask) {
        // Written as raw SQL for the bitwise and. A mask of 6 (binary 110) matches an event
        // holding 2 (010) but not one holding 1 or 8.
        q = q.where(sql<SqlBool>`(${sql.ref('e.industry_mask')} & ${f.industryMask}) <> 0`)
      }
      if (f.area) q = q.where('e.area_code', 'like', `${areaPrefix(f.area)}%`)
      if (f.sort === 1) q = q.orderBy('e.is_recommended', 'desc').orderBy('e.starts_at', 'desc')
      else if (f.sort === 2) q = q.orderBy('e.view_count', 'desc')
      else q = q.orderBy('e.created_at', 'desc')
      // The id comes last to make the order total; without it, events with equal sort values could
      // swap between two page requests and be shown twice or missed.
      return q.orderBy('e.id', 'desc').limit(p.size).offset(offset(p)).execute()
    },

    // The same order as sort 2 of the list, without filters or pages.
    async hot(top: number) {
      return edb
        .selectFrom('events as e')
        .select(EVENT_CARD)
        .where('e.status', '=', 'published')
        .orderBy('e.view_count', 'desc')
        .orderBy('e.id', 'desc')
        .limit(top)
        .execute()
    },

    // Gives the event in any status, or undefined for an unknown id; whether the caller may see it
    // has to be decided outside.
    async one(id: number) {
      return edb.selectFrom('events').selectAll().where('id', '=', id).executeTakeFirst()
    },

    addViews: (amounts: Amounts) => addCounts(edb, 'events', 'view_count', amounts),

    async fields(eventId: number) {
      return edb
        .selectFrom('event_signup_fields')
        .select(['code', 'name'])
        .where('event_id', '=', eventId)
        .orderBy('position')
        .orderBy('id')
        .execute()
    },

    // Counts all favourites and the user's own in one pass. With three rows, one of them the
    // user's, n is 3 and mine is 1, which gives count 3 and mine true. A visitor without an id is
    // compared as 0, which relies on no account having that id.
    async favourites(eventId: number, userId: number | undefined) {
      const row = await edb
        .selectFrom('event_favourites')
        .select((eb) => [
          eb.fn.countAll().as('n'),
          eb.fn
            .sum(
              eb
                .case()
                .when('user_id', '=', userId ?? 0)
                .then(1)
                .else(0)
                .end(),
            )
            .as('mine'),
        ])
        .where('event_id', '=', eventId)
        .executeTakeFirst()
      // A sum over no rows is null in SQL, hence the fallback to 0; Number also covers drivers
      // that return sums as text.
      return { count: toCount(row as { n: number }), mine: Number(row?.mine ?? 0) > 0 }
    },

    /** Adds the favourite, or takes it away when it was there: whether it is there now. */
    async toggleFavourite(userId: number, eventId: number, at: number): Promise<boolean> {
      return transact(db, async (trx) => {
        const t = eventsDb(trx)
        // Deleting first makes the row count tell which way to toggle, with no separate read that
        // could be outdated by the time of the write.
        const removed = await t
          .deleteFrom('event_favourites')
          .where('user_id', '=', userId)
          .where('event_id', '=', eventId)
          .executeTakeFirst()
        if (Number(removed.numDeletedRows) > 0) return false
        // Two calls may both find nothing to delete. The conflict clause then lets the second
        // insert pass without an error, and both answer true.
        await t
          .insertInto('event_favourites')
          .values({ user_id: userId, event_id: eventId, created_at: new Date(at).toISOString() })
          .onConflict((oc) => oc.columns(['user_id', 'event_id']).doNothing())
          .execute()
        return true
      })
    },

    /** Sign-ups from one address since a moment, on one event or on all. */
    async signupsFrom(ip: string, since: string, eventId?: number): Promise<number> {
      // `since` is compared with created_at, which signUp writes as an ISO string in UTC, so it
      // should have the same form.
      let q = edb
        .selectFrom('event_signups')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('ip', '=', ip)
        .where('created_at', '>=', since)
      if (eventId !== undefined) q = q.where('event_id', '=', eventId)
      return toCount((await q.executeTakeFirst()) as { n: number })
    },

    /**
     * Takes a place and stores the sign-up in one step: 'full' when no place was left,
     * 'taken' when the number is already signed up for the event.
     */
    async signUp(eventId: number, s: NewSignup, at: number): Promise<number | 'full' | 'taken'> {
      // An empty phone never counts as taken, so people without a number are not held against each
      // other. The lookup runs on edb, outside the transaction, because it is needed again after a
      // rollback.
      const taken = async () =>
        s.phone !== '' &&
        !!(await edb
          .selectFrom('event_signups')
          .select('id')
          .where('event_id', '=', eventId)
          .where('phone', '=', s.phone)
          .executeTakeFirst())
      // Checked before a place is claimed, so a number already signed up hears 'taken' even when
      // the event is full.
      if (await taken()) return 'taken'
      try {
        return await transact(db, async (trx) => {
          const t = eventsDb(trx)
          // The capacity test and the increment are one statement, so two callers cannot both get
          // the last place. Capacity 0 means no limit. With capacity 30 and count 29 the update
          // makes it 30; the next caller fails 30 < 30 and changes no row.
          const place = await t
            .updateTable('events')
            .set((eb) => ({ signup_count: eb('signup_count', '+', 1) }))
            .where('id', '=', eventId)
            .where((eb) =>
              eb.or([eb('capacity', '=', 0), eb('signup_count', '<', eb.ref('capacity'))]),
            )
            .executeTakeFirst()
          // An event id that does not exist also updates no row and ends here as 'full'.
          if (Number(place.numUpdatedRows) === 0) return 'full' as const
          // event_id and created_at follow the spread so that they win over anything in s. If this
          // insert fails, the rollback gives the claimed place back.
          const { id } = await t
            .insertInto('event_signups')
            .values({ ...s, event_id: eventId, created_at: new Date(at).toISOString() })
            .returning('id')
            .executeTakeFirstOrThrow()
          return id
        })
      } catch (err) {
        // the same number signed up meanwhile: the unique index kept the second one out
        if (await taken()) return 'taken'
        throw err
      }
    },

    async signups(eventId: number, createdBy?: number) {
      let q = edb.selectFrom('event_signups').selectAll().where('event_id', '=', eventId)
      // Without createdBy all sign-ups of the event come back; with it, those one account entered.
      if (createdBy !== undefined) q = q.where('created_by', '=', createdBy)
      return q.orderBy('id').execute()
    },

    // Returns both the account that made the sign-up and the owner of its event, so a rights check
    // needs no second query.
    async signup(id: number) {
      return edb
        .selectFrom('event_signups as s')
        .innerJoin('events as e', 'e.id', 's.event_id')
        .select(['s.id', 's.event_id', 's.created_by', 'e.owner_id'])
        .where('s.id', '=', id)
        .executeTakeFirst()
    },

    /** Whether this call took the sign-up away: of two at once, one does. */
    async cancelSignup(id: number, eventId: number): Promise<boolean> {
      return transact(db, async (trx) => {
        const t = eventsDb(trx)
        const gone = await t.deleteFrom('event_signups').where('id', '=', id).executeTakeFirst()
        // Leaving before the update keeps a repeated cancel from lowering the count twice.
        if (Number(gone.numDeletedRows) === 0) return false
        // The row was deleted by its id alone, so eventId has to be that sign-up's own event, or
        // another event's count would drop. The condition on signup_count stops it from going
        // below zero.
        await t
          .updateTable('events')
          .set((eb) => ({ signup_count: eb('signup_count', '-', 1) }))
          .where('id', '=', eventId)
          .where('signup_count', '>', 0)
          .execute()
        return true
      })
    },

    async ownEvents(f: OwnFilter, p: Paging) {
      let q = edb.selectFrom('events as e').select([...EVENT_CARD, 'e.address'])
      if (f.ownerId !== undefined) q = q.where('e.owner_id', '=', f.ownerId)
      if (f.category) q = q.where('e.category', '=', f.category as EventsTable['category'])
      // These conditions are the reverse of auditStateOf; a state mapped differently there would
      // filter wrongly here.
      if (f.auditState === AuditStates.approved) q = q.where('e.status', '=', 'published')
      if (f.auditState === AuditStates.refused) q = q.where('e.status', '=', 'refused')
      if (f.auditState === AuditStates.pending || f.auditState === AuditStates.again) {
        q = q
          .where('e.status', '=', 'pending')
          .where('e.resubmitted', '=', f.auditState === AuditStates.again ? 1 : 0)
      }
      if (f.keyword) q = q.where(containing('e.title', f.keyword))
      q = withinDays(q, 'e.created_at', f.from, f.to)
      return q
        .orderBy('e.created_at', 'desc')
        .orderBy('e.id', 'desc')
        .limit(p.size)
        .offset(offset(p))
        .execute()
    },

    /** Whether the owner's event was there to delete; its sign-ups and favourites go with it. */
    async deleteEvent(ownerId: number, id: number): Promise<boolean> {
      // The owner is part of the condition, so someone else's event and a missing one both give
      // false, with nothing read beforehand.
      const gone = await edb
        .deleteFrom('events')
        .where('id', '=', id)
        .where('owner_id', '=', ownerId)
        .executeTakeFirst()
      return Number(gone.numDeletedRows) > 0
    },

    /** A moderator's verdict on events; the ids that were there. */
    async decideEvents(ids: number[], approved: boolean): Promise<number[]> {
      // An empty list would produce an empty `in ()`, which many databases reject.
      if (!ids.length) return []
      // The verdict clears resubmitted, so an event put back to pending shows as again only if the
      // flag is set anew. The previous status is not looked at, so a later verdict replaces an
      // earlier one.
      const done = await edb
        .updateTable('events')
        .set({ status: approved ? 'published' : 'refused', resubmitted: 0 })
        .where('id', 'in', ids)
        .returning('id')
        .execute()
      return done.map((r) => r.id)
    },

    /** Events a moderator removes, with their sign-ups and favourites; the ids that were there. */
    async removeEvents(ids: number[]): Promise<number[]> {
      if (!ids.length) return []
      const done = await edb.deleteFrom('events').where('id', 'in', ids).returning('id').execute()
      return done.map((r) => r.id)
    },

    /** The events the user signed people up for, the latest sign-up first. */
    async joined(userId: number, p: Paging) {
      // Grouping gives each event once, placed by its newest sign-up id. With sign-ups 5 and 9 on
      // one event and 7 on another, the first sorts by 9 and comes before the second. A sign-up
      // belongs to one event, so the values of last cannot tie and no further sort key is needed.
      return edb
        .selectFrom('events as e')
        .innerJoin(
          (eb) =>
            eb
              .selectFrom('event_signups')
              .select(['event_id', (x) => x.fn.max('id').as('last')])
              .where('created_by', '=', userId)
              .groupBy('event_id')
              .as('s'),
          (join) => join.onRef('s.event_id', '=', 'e.id'),
        )
        .select(EVENT_CARD)
        .orderBy('s.last', 'desc')
        .limit(p.size)
        .offset(offset(p))
        .execute()
    },

    async conferences(keyword: string | undefined, sort: number, p: Paging) {
      // 2 is the state disposeConference stores together with status 'published'; conferences in
      // other states stay out.
      let q = edb.selectFrom('conferences as c').selectAll('c').where('c.dispose_status', '=', 2)
      if (keyword) q = q.where(containing('c.title', keyword))
      if (sort === 1) q = q.orderBy('c.is_recommended', 'desc').orderBy('c.starts_at', 'desc')
      else if (sort === 2) q = q.orderBy('c.view_count', 'desc')
      else q = q.orderBy('c.starts_at', 'desc')
      return q.orderBy('c.id', 'desc').limit(p.size).offset(offset(p)).execute()
    },

    // The same approved state as in conferences, narrowed to recommended ones and at most six.
    async recommendedConferences() {
      return edb
        .selectFrom('conferences')
        .selectAll()
        .where('dispose_status', '=', 2)
        .where('is_recommended', '=', 1)
        .orderBy('starts_at', 'desc')
        .orderBy('id', 'desc')
        .limit(6)
        .execute()
    },

    async conference(id: number) {
      return edb.selectFrom('conferences').selectAll().where('id', '=', id).executeTakeFirst()
    },

    async reviewList(f: ReviewFilter, p: Paging) {
      // A left join, so a conference whose owner has no users row is still listed, with owner_name
      // null.
      let q = edb
        .selectFrom('conferences as c')
        .leftJoin('users as u', 'u.id', 'c.owner_id')
        .selectAll('c')
        .select('u.nickname as owner_name')
      if (f.ownerId !== undefined) q = q.where('c.owner_id', '=', f.ownerId)
      if (f.disposeStatus) q = q.where('c.dispose_status', '=', f.disposeStatus)
      if (f.keyword) q = q.where(containing('c.title', f.keyword))
      q = withinDays(q, 'c.created_at', f.from, f.to)
      return q
        .orderBy('c.created_at', 'desc')
        .orderBy('c.id', 'desc')
        .limit(p.size)
        .offset(offset(p))
        .execute()
    },

    /** The review's answer; an approved conference is listed where conferences are picked. */
    async disposeConference(id: number, state: 2 | 3, message: string, disposerId: number) {
      // State 2 publishes the conference and 3 sets it to draft, so dispose_status and status move
      // together. False means that no conference has this id.
      const done = await edb
        .updateTable('conferences')
        .set({
          dispose_status: state,
          dispose_message: message,
          disposer_id: disposerId,
          status: state === 2 ? 'published' : 'draft',
        })
        .where('id', '=', id)
        .executeTakeFirst()
      return Number(done.numUpdatedRows) > 0
    },

    async ownerNames(ids: number[]): Promise<Map<number, string>> {
      if (ids.length === 0) return new Map()
      // Repeated ids are asked for once: [4, 4, 9] queries two. An id without an account is absent
      // from the map, so the reader needs a fallback.
      const rows = await db
        .selectFrom('users')
        .select(['id', 'nickname'])
        .where('id', 'in', [...new Set(ids)])
        .execute()
      return new Map(rows.map((r) => [r.id, r.nickname]))
    },
  }
}

export type EventsRepository = ReturnType<typeof createEventsRepository>
/**
 * Taken from what list returns, so a column added to EVENT_CARD shows up here without an edit.
 */
export type EventCardRow = Awaited<ReturnType<EventsRepository['list']>>[number]
/**
 * NonNullable removes the undefined that stands for an unknown id.
 */
export type ConferenceRow = NonNullable<Awaited<ReturnType<EventsRepository['conference']>>>
