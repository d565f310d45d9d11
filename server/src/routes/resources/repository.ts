import { dictionaryItems } from '@merivox/domain/dictionaries'
import { sql, type Kysely } from 'kysely'
import { dialectOf, type Db } from '../../db/index.ts'
import { preparedShapes } from '../../db/prepared.ts'
import { Code, Refusal } from '../../lib/envelope.ts'
import type { DictionaryEntry, SearchQuery } from '../../schemas/resources.ts'
import type { Condition, FilterContext } from './filters.ts'
import type { BaseRow, SearchKind } from './kinds.ts'
import { resourceDb, type ResourceKind } from './tables.ts'

export const DEFAULT_PAGE_SIZE = 10
export const MAX_PAGE_SIZE = 50
/** How far into a list one may page: beyond it a narrower search serves better than paging. */
export const MAX_LISTED = 10_000
const TOO_DEEP = `最多可浏览前${MAX_LISTED}条结果，请缩小搜索范围`

export interface Page {
  index: number
  size: number
  /** 1 推荐, 2 人气, 3 最新 */
  sort: 1 | 2 | 3
}

/** The page asked for; an absent or empty value takes its default, and sizes are capped. */
export function pageOf(query: SearchQuery): Page {
  const index = Number(query.pageIndex) || 1
  const size = Math.min(Number(query.pageSize) || DEFAULT_PAGE_SIZE, MAX_PAGE_SIZE)
  const sort = (Number(query.sortType) || 3) as Page['sort']
  // an offset is walked row by row, so a deep page is refused before it costs anything
  if ((index - 1) * size >= MAX_LISTED) throw new Refusal(Code.badRequest, TOO_DEEP)
  return { index, size, sort }
}

export interface KeyedCondition extends Condition {
  /** the parameter it comes from */
  key: string
}

/** The conditions of the parameters this kind knows; the others are ignored. */
export function conditionsOf(kind: SearchKind, query: SearchQuery, ctx: FilterContext) {
  const out: KeyedCondition[] = []
  for (const [key, filter] of Object.entries(kind.filters)) {
    const value = query[key]
    if (typeof value !== 'string') continue
    const condition = filter(value, ctx)
    if (condition) out.push({ ...condition, key })
  }
  return out
}

// Ties are broken by id, so that pages never repeat or skip a row.
const ORDER: Record<Page['sort'], [string, 'asc' | 'desc'][]> = {
  1: [
    ['r.is_recommended', 'desc'],
    ['r.published_at', 'desc'],
    ['r.id', 'desc'],
  ],
  2: [
    ['r.view_count', 'desc'],
    ['r.id', 'desc'],
  ],
  3: [
    ['r.published_at', 'desc'],
    ['r.id', 'desc'],
  ],
}

const BASE_COLUMNS = [
  'r.id',
  'r.title',
  'r.organisation',
  'r.area_code',
  'r.picture',
  'r.is_recommended',
  'r.is_videoed',
  'r.view_count',
  'r.published_at',
  'k.id as kind_id',
]

const ITEM_NAMES = new Map(dictionaryItems.map((item) => [item.Id, item.Name]))

export function createResourcesRepository(db: Db) {
  const rdb = resourceDb(db)
  // the kind table is picked at run time, which the typed builder cannot follow
  const loose = db as unknown as Kysely<any>
  const dialect = dialectOf(db)
  const shapes = preparedShapes<Record<string, unknown>>(loose)

  return {
    /**
     * One page of a kind's published records, in the page's order. The page's ids are found
     * first, on the sort index alone where no filter reads the kind's table, and only those
     * rows are read in full. Each shape of search is compiled once.
     */
    async search(kind: SearchKind, conditions: KeyedCondition[], page: Page) {
      const shape = [kind.kind, page.sort, ...conditions.map((c) => `${c.key}:${c.variant}`)]
      const values: Record<string, unknown> = {
        limit: page.size,
        offset: (page.index - 1) * page.size,
      }
      conditions.forEach((c, i) => c.values.forEach((v, j) => (values[`c${i}_${j}`] = v)))
      const rows = await shapes(
        shape.join(' '),
        (slots) => {
          let ids = loose.selectFrom('resources as r')
          if (conditions.some((c) => c.onKind))
            ids = ids.innerJoin(`${kind.table} as k`, 'k.resource_id', 'r.id')
          let query = ids
            .select('r.id')
            .where('r.kind', '=', kind.kind)
            .where('r.status', '=', 'published')
          conditions.forEach((c, i) => {
            query = query.where(
              c.sql(
                c.values.map((_, j) => slots[`c${i}_${j}`]),
                dialect,
              ),
            )
          })
          for (const [column, direction] of ORDER[page.sort])
            query = query.orderBy(column, direction)
          let full = loose
            .selectFrom(query.limit(slots.limit).offset(slots.offset).as('p'))
            .innerJoin('resources as r', 'r.id', 'p.id')
            .innerJoin(`${kind.table} as k`, 'k.resource_id', 'r.id')
            .select([...BASE_COLUMNS, ...kind.columns.map((c) => `k.${c}`)])
          for (const [column, direction] of ORDER[page.sort]) full = full.orderBy(column, direction)
          return full
        },
        values,
      )
      return rows as (BaseRow & Record<string, any>)[]
    },

    /** The industry fields of the given records, in option order. */
    async industryFields(ids: number[]): Promise<Map<number, DictionaryEntry[]>> {
      const out = new Map<number, DictionaryEntry[]>(ids.map((id) => [id, []]))
      if (ids.length === 0) return out
      const rows = await rdb
        .selectFrom('resource_industry_fields')
        .select(['resource_id', 'item_id'])
        .where('resource_id', 'in', ids)
        .orderBy('item_id')
        .execute()
      for (const row of rows) {
        const name = ITEM_NAMES.get(row.item_id)
        if (name) out.get(row.resource_id)?.push({ Id: row.item_id, Name: name })
      }
      return out
    },

    /** Published fair conferences, the latest first. */
    async conferences() {
      return rdb
        .selectFrom('conferences')
        .select(['id', 'title'])
        .where('status', '=', 'published')
        .orderBy('held_on', 'desc')
        .orderBy('id', 'desc')
        .execute()
    },
  }
}

/** How many records of a kind wait for review, as a scalar subquery for the counters. */
export function pendingCount(kind: ResourceKind) {
  return sql<number>`select count(*) from resources where kind = ${kind} and status = 'pending'`
}

export type ResourcesRepository = ReturnType<typeof createResourcesRepository>
