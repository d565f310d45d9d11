import { loadRegions, type RegionNode } from '@merivox/domain/regions'
import { sql } from 'kysely'
import { detailDb } from './tables/details.ts'
import { resourceDb, type ResourceKind } from './tables/resources.ts'
import { dialectOf, type Db } from './index.ts'
import { FILLS } from './migrations/0035-load-figures.ts'
import { WAITING_FILL } from './migrations/0038-waiting-figures.ts'
import { prng } from './seed/context.ts'
import { COVERS_PER_KIND, coverPath } from './seed/resources-covers.ts'
import { KIND_DRAFTS, type Org } from './seed/resources-drafts.ts'

// Grows the catalogue of a seeded database to a province's size for load: published records of
// every kind made up as the seed makes its own (titles, organisations, areas, industry fields,
// dates, view counts), with matching requests and evaluations in the seed's proportion. It grows
// each kind to the number asked and never past it, so it can run again.

/** One matching request for so many grown records, about as many as the seed has. */
const RECORDS_PER_REQUEST = 16
/** Who files on each kind's records: the account on the other side of the seed's requests. */
const SENDERS: Record<ResourceKind, string> = {
  1: 'enterprise',
  2: 'expert',
  3: 'enterprise',
  4: 'enterprise',
  5: 'expert',
  6: 'enterprise',
  7: 'test',
}
const REASON = '希望就该资源进一步洽谈合作，请联系。'
const EVALUATION = '对接顺利，沟通及时，合作方案切实可行。'
const DAY = 86_400_000
/** grown records were published over the three years before this many days ago */
const NEWEST_DAYS = 10
const SPREAD_DAYS = 3 * 365
const CHUNK = 400

/** The tables a run adds rows to whose triggers keep figures. */
const FIGURED = ['resources', 'matching_requests', 'resource_evaluations']

/** The tables a run adds rows to, and the figures counted from them. */
const GROWN_TABLES = [
  'resources',
  ...KIND_DRAFTS.map(([, d]) => d.table),
  'resource_industry_fields',
  'matching_requests',
  'resource_evaluations',
  'resource_figures',
  'matching_figures',
  'matching_parties',
  'waiting_figures',
]

export interface Grown {
  kind: ResourceKind
  before: number
  added: number
}

export interface GrowResult {
  kinds: Grown[]
  requests: number
  evaluations: number
}

function areaCodes(tree: RegionNode[]): string[] {
  // every city and county of every province, the seed's own province more often
  return tree.flatMap((p) =>
    (p.children ?? []).flatMap((city) => [
      city.value,
      ...(city.children ?? []).map((c) => c.value),
    ]),
  )
}

/**
 * Grows each kind's published records to `target`. `now` dates the newest ones; the rows of a
 * run are drawn from a stream of their own, so two runs to the same number hold the same texts.
 */
export async function growCatalogue(
  db: Db,
  target: number,
  now: number = Date.now(),
): Promise<GrowResult> {
  let result: GrowResult
  if (dialectOf(db) === 'postgres') {
    // one transaction, the figures' triggers off and the figures counted once at the end:
    // a row's figure updated for each of thousands of records in one transaction costs
    // PostgreSQL a longer chain of row versions each time
    result = await db.transaction().execute(async (trx) => {
      // counting a province's catalogue takes longer than a request may
      await sql`set local statement_timeout = 0`.execute(trx)
      for (const table of FIGURED)
        await sql`alter table ${sql.table(table)} disable trigger user`.execute(trx)
      const grown = await growRows(trx, target, now, (work) => work(trx))
      if (grown.kinds.some((k) => k.added)) {
        for (const table of ['resource_figures', 'matching_figures', 'matching_parties'])
          await sql`delete from ${sql.table(table)}`.execute(trx)
        for (const fill of FILLS) await sql.raw(fill).execute(trx)
      }
      if (grown.evaluations) {
        await sql`delete from waiting_figures`.execute(trx)
        await sql.raw(WAITING_FILL).execute(trx)
      }
      for (const table of FIGURED)
        await sql`alter table ${sql.table(table)} enable trigger user`.execute(trx)
      // the planner's figures, so that it picks the indexes a catalogue of this size needs;
      // of this schema's tables only, not of every schema in the database
      if (grown.kinds.some((k) => k.added))
        await sql`analyze ${sql.join(GROWN_TABLES.map((t) => sql.table(t)))}`.execute(trx)
      return grown
    })
  } else {
    result = await growRows(db, target, now, (work) => db.transaction().execute(work))
    if (result.kinds.some((k) => k.added)) await sql`analyze`.execute(db)
  }
  return result
}

async function growRows(
  db: Db,
  target: number,
  now: number,
  /** runs one kind's inserts in a transaction */
  within: (work: (trx: Db) => Promise<void>) => Promise<void>,
): Promise<GrowResult> {
  const rdb = resourceDb(db)
  const accounts = new Map(
    (
      await db
        .selectFrom('users')
        .select(['id', 'account'])
        .where('account', 'in', [
          ...new Set([...KIND_DRAFTS.flatMap(([, d]) => d.owners), ...Object.values(SENDERS)]),
        ])
        .execute()
    ).map((u) => [u.account, u.id]),
  )
  const accountId = (name: string) => {
    const id = accounts.get(name)
    if (id === undefined) throw new Error(`grow: no seeded account ${name}`)
    return id
  }
  const orgs: Org[] = await db
    .withTables<{ universities: { id: number; name: string } }>()
    .selectFrom('universities')
    .select(['id', 'name'])
    .orderBy('id')
    .execute()
  const tree = await loadRegions()
  const province = areaCodes(tree.filter((p) => p.value === '32000000'))
  const elsewhere = areaCodes(tree.filter((p) => p.value !== '32000000'))

  const counts = new Map(
    (
      await rdb
        .selectFrom('resources')
        .select(['kind', (e) => e.fn.countAll<number | string>().as('n')])
        .where('status', '=', 'published')
        .groupBy('kind')
        .execute()
    ).map((r) => [Number(r.kind), Number(r.n)]),
  )
  const top = async (table: 'resources' | 'matching_requests') =>
    Number(
      (
        await db
          .withTables<Record<typeof table, { id: number }>>()
          .selectFrom(table)
          .select((e) => e.fn.max('id').as('n'))
          .executeTakeFirst()
      )?.n ?? 0,
    )
  let id = await top('resources')
  let requestId = await top('matching_requests')
  const result: GrowResult = { kinds: [], requests: 0, evaluations: 0 }

  for (const [kind, draft] of KIND_DRAFTS) {
    const before = counts.get(kind) ?? 0
    const count = Math.max(0, target - before)
    result.kinds.push({ kind, before, added: count })
    if (count === 0) continue
    // the rows follow from where the kind stands, so a second run continues the first
    const random = prng(kind * 1_000_003 + before)
    const total = (await rdb
      .selectFrom('resources')
      .select((e) => e.fn.countAll<number | string>().as('n'))
      .where('kind', '=', kind)
      .executeTakeFirst())!.n
    const first = Number(total)
    const owners = draft.owners.map(accountId)
    const sender = accountId(SENDERS[kind])
    await within(async (trx) => {
      for (let from = 0; from < count; from += CHUNK) {
        const resources = []
        const own = []
        const fields = []
        const requests = []
        const evaluations = []
        for (let i = from; i < Math.min(count, from + CHUNK); i++) {
          const d = draft.make(first + i, random, orgs)
          const published = now - NEWEST_DAYS * DAY - Math.floor(random() * SPREAD_DAYS * DAY)
          const resourceId = ++id
          const owner = owners[Math.floor(random() * owners.length)]
          const areas = random() < 0.8 ? province : elsewhere
          resources.push({
            id: resourceId,
            kind,
            owner_id: owner,
            status: 'published' as const,
            title: d.title,
            organisation: d.organisation,
            area_code: areas[Math.floor(random() * areas.length)],
            picture: coverPath(kind, ((first + i) % COVERS_PER_KIND) + 1),
            is_recommended: random() < 0.1 ? 1 : 0,
            is_videoed: random() < 0.05 ? 1 : 0,
            view_count: Math.floor(random() ** 3 * 20_000),
            published_at: new Date(published).toISOString(),
            created_at: new Date(published - Math.floor(random() * 10 * DAY)).toISOString(),
          })
          own.push({ resource_id: resourceId, ...d.fields })
          for (const item_id of d.industry) fields.push({ resource_id: resourceId, item_id })
          if (i % RECORDS_PER_REQUEST !== RECORDS_PER_REQUEST - 1 || owner === sender) continue
          // statuses run 1 (waiting), 2 (matched), 3 (declined), 4 (cancelled)
          const status = (((i / RECORDS_PER_REQUEST) | 0) % 4) + 1
          const filed = published + Math.floor(random() * 5 * DAY)
          const answered = status === 2 || status === 3
          requests.push({
            id: ++requestId,
            resource_id: resourceId,
            kind,
            sender_id: sender,
            owner_id: owner,
            reason: REASON,
            supplement: '',
            status: status as 1 | 2 | 3 | 4,
            dispose_advice: answered ? '收到，已安排专人对接。' : '',
            disposed_at: answered ? new Date(filed + DAY).toISOString() : null,
            created_at: new Date(filed).toISOString(),
          })
          // half the matched ones were evaluated, and half of those passed review
          if (status === 2 && random() < 0.5)
            evaluations.push({
              resource_id: resourceId,
              user_id: sender,
              matching_id: requestId,
              score: 3 + Math.floor(random() * 3),
              body: EVALUATION,
              status: random() < 0.5 ? ('approved' as const) : ('pending' as const),
              created_at: new Date(filed + 2 * DAY).toISOString(),
            })
        }
        await resourceDb(trx).insertInto('resources').values(resources).execute()
        await resourceDb(trx).insertInto(draft.table).values(own).execute()
        if (fields.length)
          await resourceDb(trx).insertInto('resource_industry_fields').values(fields).execute()
        if (requests.length)
          await detailDb(trx).insertInto('matching_requests').values(requests).execute()
        if (evaluations.length)
          await detailDb(trx).insertInto('resource_evaluations').values(evaluations).execute()
        result.requests += requests.length
        result.evaluations += evaluations.length
      }
    })
  }

  if (dialectOf(db) === 'postgres') {
    // the rows above came with their ids
    await sql`select setval(pg_get_serial_sequence('resources', 'id'), ${id})`.execute(db)
    await sql`select setval(pg_get_serial_sequence('matching_requests', 'id'), ${Math.max(1, requestId)})`.execute(
      db,
    )
  }
  return result
}
