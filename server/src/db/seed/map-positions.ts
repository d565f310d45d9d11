import { areaCentre, loadProvinceMap, type Point } from '@merivox/domain/province'
import { sql } from 'kysely'
import { resourceDb } from '../tables/resources.ts'
import type { SeedModule } from './context.ts'

/** How far a record may lie from its area's centre, in degrees (about 8 km). */
const SPREAD = 0.08
const round = (v: number) => Math.round(v * 1e6) / 1e6
const CHUNK = 200

// Every seeded record stands near the centre of its county or city; one without an area, in a
// city of its own draw. An expert stands where the work unit is, never at a place of their own,
// and a unit only as closely as its city's centre.
export const mapPositionsSeed: SeedModule = {
  name: 'map-positions',
  async run(ctx) {
    const db = resourceDb(ctx.db)
    const map = await loadProvinceMap()
    const rows = await db
      .selectFrom('resources as r')
      .leftJoin('experts as e', 'e.resource_id', 'r.id')
      .select(['r.id', 'r.area_code', 'e.university_id'])
      .orderBy('r.id')
      .execute()
    const near = ([lng, lat]: Point, random: () => number): Point => [
      round(lng + (random() * 2 - 1) * SPREAD),
      round(lat + (random() * 2 - 1) * SPREAD),
    ]
    const unitAt = (id: number) => map.cities[id % map.cities.length].centre
    const placed = rows.map((row) => {
      const at =
        row.university_id != null
          ? unitAt(row.university_id)
          : near(
              areaCentre(map, row.area_code) ??
                map.cities[Math.floor(ctx.random() * map.cities.length)].centre,
              ctx.random,
            )
      return { id: row.id, at }
    })
    // a statement a chunk rather than a row: PostgreSQL pays a round trip for each
    for (let i = 0; i < placed.length; i += CHUNK) {
      const chunk = placed.slice(i, i + CHUNK)
      const column = (n: 0 | 1) =>
        sql<number>`case id ${sql.join(
          chunk.map((p) => sql`when ${p.id} then cast(${p.at[n]} as double precision)`),
          sql` `,
        )} end`
      await db
        .updateTable('resources')
        .set({ longitude: column(0), latitude: column(1) })
        .where(
          'id',
          'in',
          chunk.map((p) => p.id),
        )
        .execute()
    }
  },
}
