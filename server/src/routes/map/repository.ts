/*
 * Runs the map's three queries, each limited to published records of one kind. Markers come from
 * the shared resources table alone, while rows also join the kind's own table for its key. The
 * status is tested again when rows are loaded, because a record may change after `publishedAmong`
 * has passed it.
 */
import { sql, type Kysely, type SqlBool } from 'kysely'
import { dialectOf, type Db } from '../../db/index.ts'
import { containing, likeEscape } from '../../lib/like.ts'
import { industryList } from '../resources/repository.ts'
import { KINDS } from '../resources/kinds.ts'
import type { ResourceKind } from '../../db/tables/resources.ts'

export interface MapRowRecord {
  id: number
  kind_id: number
  title: string
  picture: string
  industry: string | null
}

/** The kind's own table, which holds the row key the rows carry as `Id`. */
const tableOf = (kind: ResourceKind) => KINDS.find((k) => k.kind === kind)!.table

export function createMapRepository(db: Db) {
  // The joined table's name is known only at run time, so the queries go untyped and the compiler
  // does not check their column names.
  const loose = db as unknown as Kysely<any>
  const dialect = dialectOf(db)
  const industry = industryList(dialect)

  return {
    /** The published, placed records of a kind whose name or organisation holds the keyword. */
    async markers(kind: ResourceKind, keyword: string) {
      let query = loose
        .selectFrom('resources as r')
        .select(['r.id', 'r.longitude', 'r.latitude'])
        .where('r.kind', '=', kind)
        .where('r.status', '=', 'published')
        .where('r.longitude', 'is not', null)
        .where('r.latitude', 'is not', null)
      if (keyword) {
        const pattern = containing(keyword)
        // PostgreSQL's `like` heeds case, so the columns are lowered there; SQLite's ignores it
        // for ASCII letters but has no escape character unless the clause names one.
        query = query.where(
          dialect === 'postgres'
            ? sql<SqlBool>`(lower(r.title) like ${pattern} or lower(r.organisation) like ${pattern})`
            : sql<SqlBool>`(r.title like ${pattern} ${likeEscape} or r.organisation like ${pattern} ${likeEscape})`,
        )
      }
      // The cast drops null from the coordinates, which holds only because of the two `is not
      // null` tests above.
      return (await query.orderBy('r.id').execute()) as {
        id: number
        longitude: number
        latitude: number
      }[]
    },

    /** Which of the ids are published records of the kind. */
    async publishedAmong(kind: ResourceKind, ids: number[]): Promise<Set<number>> {
      // An empty `in ()` list is a syntax error on PostgreSQL, so no ids are answered without a
      // query.
      if (ids.length === 0) return new Set()
      const rows = await loose
        .selectFrom('resources')
        .select('id')
        .where('kind', '=', kind)
        .where('status', '=', 'published')
        .where('id', 'in', ids)
        .execute()
      return new Set(rows.map((r) => r.id as number))
    },

    /** The rows of published records of the kind among the ids. */
    async rows(kind: ResourceKind, ids: number[]): Promise<MapRowRecord[]> {
      // A page past the last id arrives here empty.
      if (ids.length === 0) return []
      // The join is an inner one: a resource without a row in its kind's table is missing from the
      // result, so there may be fewer rows than ids.
      return (await loose
        .selectFrom('resources as r')
        .innerJoin(`${tableOf(kind)} as k`, 'k.resource_id', 'r.id')
        .select(['r.id', 'k.id as kind_id', 'r.title', 'r.picture', industry.as('industry')])
        .where('r.kind', '=', kind)
        .where('r.status', '=', 'published')
        .where('r.id', 'in', ids)
        .execute()) as MapRowRecord[]
    },
  }
}
