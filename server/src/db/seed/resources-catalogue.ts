/*
 * Builds the resource catalogue: conferences first, then for every kind in KIND_DRAFTS its shared
 * rows, its kind-specific rows, its industry links and, for some kinds, its conference links. The
 * shared rows have to be stored before the rest, because the ids read back from them are the keys
 * in the other tables. Universities must be seeded earlier, and the run stops with an error if
 * there are none. Texts come from the drafts, while owner, area, cover and dates are chosen here.
 */
import { loadRegions, type RegionNode } from '@merivox/domain/regions'
import type { Insertable } from 'kysely'
import {
  resourceDb,
  type ResourceKind,
  type ResourceStatus,
  type ResourcesTable,
} from '../tables/resources.ts'
import { COVERS_PER_KIND, coverPath } from './resources-covers.ts'
import { KIND_DRAFTS, type Org } from './resources-drafts.ts'
import { CONFERENCES } from './resources-words.ts'
import { daysAgo, pick, userId, type SeedContext, type SeedModule } from './context.ts'

const PUBLISHED = 64
/** after the published ones: three waiting for review, two refused, three drafts */
const UNPUBLISHED: ResourceStatus[] = [
  'pending',
  'pending',
  'pending',
  'refused',
  'refused',
  'draft',
  'draft',
  'draft',
]
/** the seeded records lie in 江苏省 */
const PROVINCE = '32000000'
/** kinds whose records take part in fair conferences */
const AT_CONFERENCES = new Set<ResourceKind>([1, 2, 3, 5])
const CHUNK = 100

/**
 * Flattens the province into one list, each city's code followed by the codes of its children. The
 * province's own code is left out, so no record is placed at province level.
 */
function areaCodes(tree: RegionNode[]): string[] {
  const province = tree.find((p) => p.value === PROVINCE)
  if (!province) throw new Error(`seed: no province ${PROVINCE}`)
  return (province.children ?? []).flatMap((city) => [
    city.value,
    ...(city.children ?? []).map((c) => c.value),
  ])
}

/** The selector's universities and institutes, so that `UniversityId` finds their people. */
async function organisations(ctx: SeedContext): Promise<Org[]> {
  const rows = await ctx.db
    .withTables<{ universities: { id: number; name: string } }>()
    .selectFrom('universities')
    .select(['id', 'name'])
    .orderBy('id')
    .execute()
  if (rows.length === 0) throw new Error('seed: the directory must be seeded before resources')
  return rows
}

/**
 * The slices are awaited in turn, so rows are stored in array order, which the pairing of ids with
 * drafts relies on. 144 rows go as 100 and 44, and an empty array sends nothing.
 */
async function insertChunks(ctx: SeedContext, table: string, rows: Record<string, unknown>[]) {
  const db = ctx.db.withTables<Record<string, Record<string, unknown>>>()
  for (let i = 0; i < rows.length; i += CHUNK) {
    await db
      .insertInto(table)
      .values(rows.slice(i, i + CHUNK))
      .execute()
  }
}

export const resourcesCatalogueSeed: SeedModule = {
  name: 'resources-catalogue',
  async run(ctx) {
    const db = resourceDb(ctx.db)
    const { random } = ctx
    await db
      .insertInto('conferences')
      .values(
        CONFERENCES.map(([title, place, held_on, listed]) => ({
          title,
          place,
          held_on,
          status: listed ? 'published' : 'draft',
        })),
      )
      .execute()
    // Drafts are filtered out here, so resources are linked to published conferences only.
    const conferenceIds = (
      await db.selectFrom('conferences').select('id').where('status', '=', 'published').execute()
    ).map((c) => c.id)
    const areas = areaCodes(await loadRegions())
    const orgs = await organisations(ctx)

    for (const [kind, draft] of KIND_DRAFTS) {
      // 64 published and 8 others make 72 records per kind, the published ones holding the lower
      // ids.
      const statuses = [...Array(PUBLISHED).fill('published'), ...UNPUBLISHED]
      const drafts = statuses.map((status, i) => ({ status, ...draft.make(i, random, orgs) }))
      // The cover number runs from 1 to 6 and starts over, so record 6 gets cover 1 again.
      const rows: Insertable<ResourcesTable>[] = drafts.map((d, i) => {
        // One age serves both dates, which keeps creation before publication: with 100,
        // publication counts 100 days back and creation 101 to 110.
        const age = Math.floor(random() * 730)
        return {
          kind,
          owner_id: userId(ctx, pick(random, draft.owners)),
          status: d.status,
          title: d.title,
          organisation: d.organisation,
          area_code: pick(random, areas),
          picture: coverPath(kind, (i % COVERS_PER_KIND) + 1),
          is_recommended: random() < 0.25 ? 1 : 0,
          is_videoed: random() < 0.2 ? 1 : 0,
          view_count: Math.floor(random() ** 2 * 3000),
          published_at: d.status === 'published' ? daysAgo(age, Math.floor(random() * 600)) : null,
          created_at: daysAgo(age + 1 + Math.floor(random() * 10)),
        }
      })
      await insertChunks(ctx, 'resources', rows)
      // ids are given in the order of the rows inserted
      const ids = (
        await db
          .selectFrom('resources')
          .select('id')
          .where('kind', '=', kind)
          .orderBy('id')
          .execute()
      ).map((r) => r.id)
      // ids[i] belongs to drafts[i] only if the table held no rows of this kind before, since the
      // query above takes every row of the kind.
      await insertChunks(
        ctx,
        draft.table,
        drafts.map((d, i) => ({ resource_id: ids[i], ...d.fields })),
      )
      await insertChunks(
        ctx,
        'resource_industry_fields',
        drafts.flatMap((d, i) => d.industry.map((item_id) => ({ resource_id: ids[i], item_id }))),
      )
      if (AT_CONFERENCES.has(kind)) {
        // About 40% of the records are linked. The Set merges two equal picks, so a record gets
        // one or two conferences and no pair is inserted twice.
        const links = ids.flatMap((resource_id) =>
          random() < 0.4
            ? [...new Set([pick(random, conferenceIds), pick(random, conferenceIds)])].map(
                (conference_id) => ({ resource_id, conference_id }),
              )
            : [],
        )
        await insertChunks(ctx, 'resource_conferences', links)
      }
    }
  },
}
