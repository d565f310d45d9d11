import { areaCentre, loadProvinceMap, type Point } from '@merivox/domain/province'
import { resourceDb } from '../../routes/resources/tables.ts'
import type { SeedModule } from './context.ts'

/** How far a record may lie from its area's centre, in degrees (about 8 km). */
const SPREAD = 0.08
const round = (v: number) => Math.round(v * 1e6) / 1e6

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
    for (const row of rows) {
      const [longitude, latitude] =
        row.university_id != null
          ? unitAt(row.university_id)
          : near(
              areaCentre(map, row.area_code) ??
                map.cities[Math.floor(ctx.random() * map.cities.length)].centre,
              ctx.random,
            )
      await db
        .updateTable('resources')
        .set({ longitude, latitude })
        .where('id', '=', row.id)
        .execute()
    }
  },
}
