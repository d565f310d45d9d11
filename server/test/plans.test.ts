import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { CompiledQuery, PostgresDriver, SqliteDriver, sql, type DatabaseConnection } from 'kysely'
import { dialectOf } from '../src/db/index.ts'
import { growCatalogue } from '../src/db/grow.ts'
import { resourceDb } from '../src/db/tables/resources.ts'
import { RESOURCE_KINDS } from '@merivox/domain/kinds'
import { MODERATION_KINDS } from '@merivox/domain/schemas/management'
import { build } from './helpers.ts'
import pg from 'pg'

// No request may walk a kind or sort it: every statement behind the GET endpoints, as each is
// called by a role that reaches it on a grown catalogue, is planned by the database itself and
// its plan checked, so that a new query cannot bring back a stall of the event loop unseen.

/** The tables that grow with the catalogue. */
const LARGE = new Set([
  'resources',
  'achievements',
  'requirements',
  'expert_teams',
  'experts',
  'enterprises',
  'university_resources',
  'technology_services',
  'resource_industry_fields',
  'matching_requests',
  'resource_evaluations',
])
/** Records a kind: enough that the planners weigh a kind as large. */
const GROWN = 2000
/** A PostgreSQL sort of more rows than this sorts a kind. */
const SORT_MOST = 500

/**
 * The hot lists of the catalogue bound their own walks and are measured by their own tests and
 * the bench; their statements are left to those.
 */
const HOT_LISTS = new Set(
  [
    '/abutmentAPI/TechonologyAchievementHotAPI',
    '/abutmentAPI/SkillRequirementHotAPI',
    '/abutmentAPI/HotExpertTeamAPI',
    '/abutmentExtendAPI/EnterpriseHotAPI',
    '/ConferenceAPI/RelativeHotTechnologyAchievement',
    '/ConferenceAPI/RelativeHotSkillRequirement',
    '/ConferenceAPI/RelativeHotExpertTeam',
  ].map((url) => url.toLowerCase()),
)
/** A keyword of every shape, as a parameter. */
const keywords = (name: string) =>
  ['', '能', '智能', '智能化', '无此词语', '乑乒'].map((t) => `${name}=${encodeURIComponent(t)}`)
/** The catalogue's searches, asked besides with keywords of every shape and a page deep in. */
const KEYWORDED = new Set(RESOURCE_KINDS.map((k) => k.searchPath.toLowerCase()))
const KEYWORDS = keywords('Title').flatMap((t) => [
  t,
  `${t}&pageIndex=3&sortType=1`,
  `${t}&pageIndex=2&sortType=2`,
])
/**
 * The management centre's resource lists, with keywords of every shape, in a state, and a page
 * beyond the newest records a keyword is looked for in first.
 */
const MODERATED = new Map(
  MODERATION_KINDS.map((k) => [
    k.list.toLowerCase(),
    [...keywords('Title'), ...(k.kind === 3 ? keywords('LeaderName') : [])].flatMap((t) => [
      t,
      `${t}&State=3&pageIndex=2`,
      `${t}&pageIndex=90`,
    ]),
  ]),
)

/** Signed-in routes are called as each of these, whose lists differ most in size. */
const SIGNED_IN = ['enterprise', 'expert', 'university', 'thirdparty', 'superadministrator']

// every statement the drivers run while `capturing`, with its first parameters
const seen = new Map<string, readonly unknown[]>()
let capturing = false
const wrapped = new WeakSet<DatabaseConnection>()
const drivers = [SqliteDriver, PostgresDriver] as const
const acquires = drivers.map((d) => d.prototype.acquireConnection)
drivers.forEach((driver, i) => {
  driver.prototype.acquireConnection = async function (this: never) {
    const connection = await acquires[i].call(this)
    if (!wrapped.has(connection)) {
      wrapped.add(connection)
      const execute = connection.executeQuery.bind(connection)
      connection.executeQuery = (query) => {
        if (capturing && !seen.has(query.sql)) seen.set(query.sql, query.parameters)
        return execute(query)
      }
    }
    return connection
  }
})

// and the searches' named statements, which PostgreSQL runs through the pool itself
const poolQuery = pg.Pool.prototype.query
pg.Pool.prototype.query = function (this: pg.Pool, ...args: any[]) {
  const q = args[0]
  if (capturing && typeof q === 'object' && q.text && !seen.has(q.text))
    seen.set(q.text, q.values ?? [])
  return (poolQuery as any).apply(this, args)
} as typeof poolQuery

/** The tables of a statement by the names its plan gives them: their aliases, or themselves. */
function tablesOf(text: string): Map<string, string> {
  const named = new Map<string, string>()
  for (const m of text.matchAll(/\b(?:from|join)\s+"?(\w+)"?(?:\s+(?:as\s+)?"?(\w+)"?)?/gi)) {
    named.set(m[1], m[1])
    if (m[2] && !/^(where|on|join|left|inner|order|group|limit|cross)$/i.test(m[2]))
      named.set(m[2], m[1])
  }
  return named
}

interface PgPlan {
  'Node Type': string
  'Relation Name'?: string
  'Plan Rows': number
  'Index Cond'?: string
  Plans?: PgPlan[]
}

/** What is wrong with a statement's plan: a scan of a large table, or a sort of a kind. */
async function faults(app: FastifyInstance, text: string, parameters: readonly unknown[]) {
  const found: string[] = []
  if (dialectOf(app.db) === 'sqlite') {
    const tables = tablesOf(text)
    const plan = await app.db.executeQuery<{ id: number; parent: number; detail: string }>(
      CompiledQuery.raw(`explain query plan ${text}`, [...parameters]),
    )
    // a subquery's rows, bounded by its own limit, go by the name it is given
    const subqueries = new Set(
      plan.rows.map((r) => /^(?:CO-ROUTINE|MATERIALIZE) (\w+)/.exec(r.detail)?.[1]).filter(Boolean),
    )
    const large = (name: string) => !subqueries.has(name) && LARGE.has(tables.get(name) ?? name)
    // a sort sorts as many rows as the outer loop of its own query walks; rows looked up by
    // the ids a text index found, and what is joined to each of them, are those it found
    const outerOf = (parent: number) => {
      const outer = plan.rows.find((r) => r.parent === parent && /^(SCAN|SEARCH) /.test(r.detail))
      if (!outer || /USING INTEGER PRIMARY KEY \(rowid=\?\)$/.test(outer.detail)) return undefined
      return /^(?:SCAN|SEARCH) (\w+)/.exec(outer.detail)?.[1]
    }
    const sorts = plan.rows.filter((r) => /USE TEMP B-TREE/.test(r.detail))
    const sorted = sorts.length > 0
    const paged = /\blimit\b/i.test(text)
    for (const { detail } of plan.rows) {
      const scan = /^SCAN (\w+)( USING (COVERING )?INDEX)?/.exec(detail)
      // walking an index in its order is bounded by the page; walking it whole is not
      if (scan && large(scan[1]) && !(scan[2] && paged && !sorted)) found.push(detail)
    }
    // a correlated subquery sorts what it finds of one row (a record's fields)
    const correlated = new Set(
      plan.rows.filter((r) => /^CORRELATED /.test(r.detail)).map((r) => r.id),
    )
    for (const sort of sorts) {
      if (correlated.has(sort.parent)) continue
      const outer = outerOf(sort.parent)
      if (outer && large(outer)) found.push(`sorts the rows of ${outer}`)
    }
    return found
  }
  // a small test catalogue is cheaper to read whole than through an index, so the planner
  // weighs each statement twice, as it is and told to take an index wherever one can: only a
  // fault of both plans is the statement's own (an index it lacks, a kind it must walk)
  const planned = async (indexes: boolean) =>
    app.db.transaction().execute(async (trx) => {
      // pages read at random cost what they cost on the solid-state disks a server has
      await sql`set local random_page_cost = 1.1`.execute(trx)
      if (indexes) await sql`set local enable_seqscan = off`.execute(trx)
      const plan = await trx.executeQuery<{ 'QUERY PLAN': [{ Plan: PgPlan }] }>(
        CompiledQuery.raw(`explain (format json) ${text}`, [...parameters]),
      )
      return pgFaults(plan.rows[0]['QUERY PLAN'][0].Plan)
    })
  const [as, told] = await Promise.all([planned(false), planned(true)])
  return [...as.keys()].filter((key) => told.has(key)).map((key) => as.get(key)!)
}

/** A PostgreSQL plan's faults by their kind and table, each with its description. */
function pgFaults(root: PgPlan): Map<string, string> {
  const found = new Map<string, string>()
  // a sort of the rows of small tables (the forum's sections) is no sort of a kind
  const readsLarge = (node: PgPlan): boolean =>
    LARGE.has(node['Relation Name'] ?? '') || (node.Plans ?? []).some(readsLarge)
  // `bounded`: the rows are read in the order a Limit takes them, as the outer side of loops
  const walk = (node: PgPlan, bounded = false) => {
    const table = node['Relation Name'] ?? ''
    const large = LARGE.has(table)
    if (node['Node Type'] === 'Seq Scan' && large)
      found.set(`scan ${table}`, `Seq Scan on ${table}`)
    if (/^Index (Only )?Scan$/.test(node['Node Type']) && large && !node['Index Cond'] && !bounded)
      found.set(`scan ${table}`, `${node['Node Type']} of all ${table}`)
    if (node['Node Type'] === 'Sort' && node['Plan Rows'] > SORT_MOST && readsLarge(node))
      found.set('sort', `Sort of ${node['Plan Rows']} rows`)
    const passes = node['Node Type'] === 'Limit' || (bounded && node['Node Type'] === 'Nested Loop')
    node.Plans?.forEach((child, i) => walk(child, passes && i === 0))
  }
  walk(root)
  return found
}

describe('the plans of the GET endpoints on a grown catalogue', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await build({ config: { rateLimitMax: 0 } })
    await growCatalogue(app.db, GROWN)
    // the planner's figures of every table, the seed's small ones too, as a running server's
    // autovacuum gathers them: a plan must not hang on whether they have been gathered yet
    if (dialectOf(app.db) === 'postgres') {
      const { rows } = await sql<{ name: string }>`
        select tablename as name from pg_tables where schemaname = current_schema()`.execute(app.db)
      await sql`analyze ${sql.join(rows.map((r) => sql.table(r.name)))}`.execute(app.db)
    }
  }, 120_000)
  afterAll(async () => {
    drivers.forEach((d, i) => (d.prototype.acquireConnection = acquires[i]))
    pg.Pool.prototype.query = poolQuery
    await app.close()
  })

  it('neither scan nor sort a kind', async () => {
    const users = await app.db.selectFrom('users').select(['id', 'account', 'role_type']).execute()
    const as = async (account: string | undefined) => {
      const user = users.find((u) => u.account === account)
      return user ? { token: await app.sessions.create(user.id) } : {}
    }
    const routes = app.routeAccess.filter(
      (r) =>
        r.method === 'GET' &&
        !r.websocket &&
        !r.url.includes('*') &&
        !HOT_LISTS.has(r.url.toLowerCase()),
    )
    // the similar services of a service, whose own types they are looked for by
    const service = await resourceDb(app.db)
      .selectFrom('resources')
      .select('id')
      .where('kind', '=', 7)
      .where('status', '=', 'published')
      .orderBy('id')
      .executeTakeFirstOrThrow()
    const picked = new Map([
      [RESOURCE_KINDS[6].relatedPath.toLowerCase(), [`technologyServiceId=${service.id}`]],
    ])
    const statements = new Map<string, string>()
    for (const route of routes) {
      const callers =
        route.access === 'public'
          ? [undefined]
          : route.access === 'roles'
            ? [users.find((u) => u.role_type === route.roles[0])?.account]
            : SIGNED_IN
      // the parameters a route needs, each the id of a first record
      const schema = route.querystring as { required?: string[] } | undefined
      const needs = (schema?.required ?? []).map((name) => `${name}=1&`).join('')
      // the lists as they open, and paged on with a filter of state
      const queries = ['', 'pageIndex=2&State=2'].map((q) => needs + q)
      if (KEYWORDED.has(route.url.toLowerCase())) queries.push(...KEYWORDS)
      queries.push(...(MODERATED.get(route.url.toLowerCase()) ?? []))
      queries.push(...(picked.get(route.url.toLowerCase()) ?? []))
      for (const account of callers)
        for (const query of queries) {
          capturing = true
          await app.inject({
            url: `${route.url.replace(/:\w+/g, '1')}?${query}`,
            headers: await as(account),
          })
          capturing = false
          for (const text of seen.keys())
            if (!statements.has(text))
              statements.set(text, `${route.url} as ${account ?? 'anyone'}`)
        }
    }
    const wrong: string[] = []
    for (const [text, where] of statements) {
      if (!/^\s*(select|with)\b/i.test(text)) continue
      const found = await faults(app, text, seen.get(text) ?? [])
      if (found.length) wrong.push(`${where}: ${found.join('; ')}\n  ${text}`)
    }
    expect(statements.size).toBeGreaterThan(50)
    expect(wrong).toEqual([])
  }, 120_000)
})
