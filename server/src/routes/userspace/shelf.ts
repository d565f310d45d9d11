import { sql, type Kysely, type SqlBool } from 'kysely'
import type { Db } from '../../db/index.ts'
import { likeContains } from '../../lib/like.ts'
import { detailDb } from '../../db/tables/details.ts'
import type { BrowseHistoryTable } from '../../db/tables/shelf.ts'
import { eventsDb } from '../../db/tables/events.ts'
import { dayStart } from '../resources/filters.ts'
import type { ResourceKind, ResourceStatus } from '../../db/tables/resources.ts'
import { transact } from '../../db/transaction.ts'
import { joinEachResource } from '../../db/each-resource.ts'

// The user's own shelf: published resources, favourites and browsing history. Every statement
// names the user, so no row of anyone else is ever read or removed.

/** the tables of the user's own entries, each with the time it lists by */
export type ShelfTable = 'favourites' | 'browse_history'
const TIME_OF = { favourites: 'created_at', browse_history: 'browsed_at' } as const

function shelfDb(db: Db) {
  return detailDb(db).withTables<{ browse_history: BrowseHistoryTable }>()
}

export interface Page {
  index: number
  size: number
}

/** Who reads the list: their own rows, of resources they may still open. */
export interface Reader {
  userId: number
  /** a reviewer of the management centre opens records of every state */
  seesAll: boolean
}

export interface PublicationFilter {
  kind: ResourceKind
  statuses?: readonly ResourceStatus[]
  title?: string
  /** China days, YYYY-MM-DD as the picker gives them; the end day is included */
  from?: string
  to?: string
}

export function createShelfRepository(db: Db) {
  const sdb = shelfDb(db)

  /** Resources the reader may open: published ones, their own, or all for a reviewer. */
  const openable = (reader: Reader) =>
    reader.seesAll
      ? sql<SqlBool>`1 = 1`
      : sql<SqlBool>`(r.status = 'published' or r.owner_id = ${reader.userId})`

  return {
    async publications(ownerId: number, f: PublicationFilter, page: Page) {
      let q = sdb
        .selectFrom('resources as r')
        .select(['r.id', 'r.title', 'r.status', 'r.created_at'])
        .where('r.owner_id', '=', ownerId)
        .where('r.kind', '=', f.kind)
      if (f.statuses) q = q.where('r.status', 'in', f.statuses)
      const keyword = f.title?.trim()
      if (keyword) {
        q = q.where(likeContains('r.title', keyword))
      }
      if (f.from) q = q.where('r.created_at', '>=', dayStart(f.from))
      if (f.to) q = q.where('r.created_at', '<', dayStart(f.to, 1))
      return q
        .orderBy('r.created_at', 'desc')
        .orderBy('r.id', 'desc')
        .limit(page.size)
        .offset((page.index - 1) * page.size)
        .execute()
    },

    /** The reader's favourites or history entries of a kind, the latest first. */
    async entries(table: ShelfTable, reader: Reader, kind: ResourceKind, page: Page) {
      const at = TIME_OF[table]
      return (
        joinEachResource(
          db,
          (sdb as unknown as Kysely<any>).selectFrom(`${table} as s`),
          's.resource_id',
        )
          .select(['s.id', 's.resource_id', 'r.title', `s.${at} as at`])
          .where('s.user_id', '=', reader.userId)
          // `+` keeps the planner from walking the kind's records for the reader's few entries
          .where(sql<SqlBool>`+r.kind = ${kind}`)
          .where(openable(reader))
          .orderBy(`s.${at}`, 'desc')
          .orderBy('s.id', 'desc')
          .limit(page.size)
          .offset((page.index - 1) * page.size)
          .execute() as Promise<{ id: number; resource_id: number; title: string; at: string }[]>
      )
    },

    async eventFavourites(reader: Reader, page: Page) {
      return eventsDb(db)
        .selectFrom('event_favourites as f')
        .innerJoin('events as e', 'e.id', 'f.event_id')
        .select(['e.id', 'e.title', 'f.created_at'])
        .where('f.user_id', '=', reader.userId)
        .where(
          reader.seesAll
            ? sql<SqlBool>`1 = 1`
            : sql<SqlBool>`(e.status = 'published' or e.owner_id = ${reader.userId})`,
        )
        .orderBy('f.created_at', 'desc')
        .orderBy('e.id', 'desc')
        .limit(page.size)
        .offset((page.index - 1) * page.size)
        .execute()
    },

    /** One row per user and resource: a later visit moves it to the top. */
    async recordVisit(userId: number, resourceId: number, at: number): Promise<void> {
      const browsed_at = new Date(at).toISOString()
      await sdb
        .insertInto('browse_history')
        .values({ user_id: userId, resource_id: resourceId, browsed_at })
        .onConflict((oc) => oc.columns(['user_id', 'resource_id']).doUpdateSet({ browsed_at }))
        .execute()
    },

    /**
     * Removes the user's own favourites or history entries by id, all of them or none: false
     * when any id is not one of the user's.
     */
    async remove(table: ShelfTable, userId: number, ids: number[]): Promise<boolean> {
      return transact(db, async (trx) => {
        const result = await shelfDb(trx)
          .deleteFrom(table)
          .where('user_id', '=', userId)
          .where('id', 'in', ids)
          .executeTakeFirst()
        if (Number(result.numDeletedRows) === ids.length) return true
        // some id was not the user's (or is gone already): take nothing away
        throw new NotAllOwn()
      }).catch((err: unknown) => {
        if (err instanceof NotAllOwn) return false
        throw err
      })
    },
  }
}

class NotAllOwn extends Error {}

export type ShelfRepository = ReturnType<typeof createShelfRepository>
