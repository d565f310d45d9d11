/*
 * Gives the search tests both sides of a comparison: stored records read directly from the tables,
 * without the search routes, and replies fetched through the app. Tests filter and sort the former
 * to predict the latter.
 */
import type { FastifyInstance } from 'fastify'
import { chinaDay } from '../src/lib/points-rules.ts'
import { resourceDb, type KindTable, type ResourceKind } from '../src/db/tables/resources.ts'
import { call } from './helpers.ts'

/** A seeded record as the database holds it: its row, its kind's row and its links. */
export interface Stored {
  id: number
  kind_row_id: number
  status: string
  title: string
  organisation: string
  area_code: string
  owner_id: number
  is_recommended: number
  view_count: number
  published_at: string | null
  /** the publication day in China */
  day: string
  industry: number[]
  conferences: number[]
  k: Record<string, any>
}

export const TABLES: Record<ResourceKind, KindTable> = {
  1: 'achievements',
  2: 'requirements',
  3: 'expert_teams',
  4: 'experts',
  5: 'enterprises',
  6: 'university_resources',
  7: 'technology_services',
}

export async function loadKind(app: FastifyInstance, kind: ResourceKind): Promise<Stored[]> {
  const db = resourceDb(app.db)
  // Rows of every status come back; callers keep the published ones themselves.
  const rows = await db.selectFrom('resources').selectAll().where('kind', '=', kind).execute()
  const own = await db.selectFrom(TABLES[kind]).selectAll().execute()
  const industry = await db.selectFrom('resource_industry_fields').selectAll().execute()
  const conferences = await db.selectFrom('resource_conferences').selectAll().execute()
  return rows.map((r) => {
    // Each resource must have a row in its kind's table, or reading k.id below throws.
    const k = own.find((o) => o.resource_id === r.id)!
    // Both rows have an id: the resource's stays as id, the kind's becomes kind_row_id. Without a
    // publication time, day is empty.
    return {
      ...r,
      kind_row_id: k.id,
      day: r.published_at ? chinaDay(Date.parse(r.published_at)).day : '',
      industry: industry.filter((l) => l.resource_id === r.id).map((l) => l.item_id),
      conferences: conferences.filter((l) => l.resource_id === r.id).map((l) => l.conference_id),
      k,
    }
  })
}

/** The order of 最新, which the tables below compare against. */
export function latestFirst(rows: Stored[]): Stored[] {
  // Sorts a copy, leaving the caller's array as it was. Equal times put the higher id first, and a
  // null time counts as empty text, so it comes last.
  return [...rows].sort((a, b) =>
    a.published_at === b.published_at
      ? b.id - a.id
      : (b.published_at ?? '').localeCompare(a.published_at ?? ''),
  )
}

export async function search(
  app: FastifyInstance,
  path: string,
  params: Record<string, string | number>,
) {
  // Encodes the values, so quotes and Chinese text reach the route intact.
  const qs = new URLSearchParams(
    Object.entries(params).map(([k, v]): [string, string] => [k, String(v)]),
  )
  return call<Record<string, any>[]>(app, { method: 'GET', url: `${path}?${qs}` })
}
