import { sql, type Kysely, type RawBuilder, type SelectQueryBuilder } from 'kysely'
import type { Db } from '../../db/index.ts'
import type { SearchQuery } from '@merivox/domain/schemas/resources'
import type { Condition, FilterContext } from './filters.ts'
import type { BaseRow, SearchKind } from './kinds.ts'
import { resourceDb, type ResourceKind } from '../../db/tables/resources.ts'
import type { SqlBool } from 'kysely'
import { dialectOf, type Dialect } from '../../db/index.ts'
import { preparedShapes, type Execute } from '../../db/prepared.ts'
import type { PageEdges, Statement, WrittenPage } from '../../db/readers.ts'
import { unprobed } from '../../db/unprobed.ts'
import { SEARCH_FIELDS } from '../../db/migrations/0007-search-index.ts'
import { Code, Refusal } from '../../lib/envelope.ts'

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

const filterLists = new WeakMap<SearchKind, [string, SearchKind['filters'][string]][]>()
const filtersOf = (kind: SearchKind) => {
  let list = filterLists.get(kind)
  if (!list) filterLists.set(kind, (list = Object.entries(kind.filters)))
  return list
}

/** How many values of one parameter keep their condition. */
const REMEMBERED = 1000
/**
 * A condition depends on its value alone (and the app's fixed context), and working out a
 * keyword's costs more than the rest of a search's own work: a value asked for again reuses
 * it. A value that is refused is not kept, and is refused again.
 */
const remembered = new WeakMap<FilterContext, WeakMap<object, Map<string, KeyedCondition | null>>>()

function conditionOf(
  filter: SearchKind['filters'][string],
  key: string,
  value: string,
  ctx: FilterContext,
): KeyedCondition | null {
  let byFilter = remembered.get(ctx)
  if (!byFilter) remembered.set(ctx, (byFilter = new WeakMap()))
  let byValue = byFilter.get(filter)
  if (!byValue) byFilter.set(filter, (byValue = new Map()))
  // one filter may serve parameters of other names in other kinds; no value holds a NUL
  const asked = `${key}\0${value}`
  let found = byValue.get(asked)
  if (found === undefined) {
    const condition = filter(value, ctx)
    found = condition && { ...condition, key }
    if (byValue.size >= REMEMBERED) byValue.clear()
    byValue.set(asked, found)
  }
  return found
}

/** The conditions of the parameters this kind knows; the others are ignored. */
export function conditionsOf(kind: SearchKind, query: SearchQuery, ctx: FilterContext) {
  const out: KeyedCondition[] = []
  for (const [key, filter] of filtersOf(kind)) {
    const sent = query[key]
    // repeated keys: the list of chosen values, read as the JSON text a page sends
    const value = Array.isArray(sent) ? JSON.stringify(sent) : sent
    if (typeof value !== 'string') continue
    const condition = conditionOf(filter, key, value, ctx)
    if (condition) out.push(condition)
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

/** A row's industry field ids, in option order, as one comma-separated text ('' or null: none). */
export function industryList(dialect: Dialect) {
  return dialect === 'postgres'
    ? sql<string | null>`(select string_agg(f.item_id::text, ',' order by f.item_id)
        from resource_industry_fields f where f.resource_id = r.id)`
    : sql<string | null>`(select group_concat(f.item_id, ',' order by f.item_id)
        from resource_industry_fields f where f.resource_id = r.id)`
}

/** Whether walking the sort order can fill a page for all the conditions; null: no doubt. */
function worthWalking(conditions: KeyedCondition[], slots: Record<string, unknown>) {
  const tests: RawBuilder<SqlBool>[] = []
  conditions.forEach((c, i) => {
    const args = c.values.map((_, j) => slots[slotName(i, j)])
    if (c.worthWalking) tests.push(c.worthWalking(args, slots.few))
  })
  return tests.length ? sql.join(tests, sql` and `) : null
}

/** How many of the first rows in the sort order a keyword is looked for in before its index. */
const WALK = 1000
/** The most trigrams a short keyword is looked up by. */
const MAX_TERMS = 64
/** Fewer records than this holding a keyword are found from the text index, without a walk. */
const FEW = 20

export interface RepositoryOptions {
  walk?: number
  maxTerms?: number
  few?: number
  /** where the searches' read-only statements run, if not on the database's own connection */
  read?: Execute
  /**
   * Runs a page's statements where they are read, each only when the one before did not give
   * `fill` rows, and writes the kind's reply of the last rows read there.
   */
  written?: (
    steps: readonly Statement[],
    fill: number,
    kind: ResourceKind,
    page: PageEdges,
  ) => Promise<WrittenPage>
  /** the clock of the remembered page keys */
  now?: () => number
}

/** the slot a condition's value fills, named once rather than on every search */
const slotNames: string[][] = []
const slotName = (i: number, j: number) => ((slotNames[i] ??= [])[j] ??= `c${i}_${j}`)

type How = 'walk' | 'all' | 'probe' | 'bounded'

/**
 * Where a page's rows are read from: past the row of sort key `after` (else from the start),
 * `skip` rows on; `before`: 1 to read the row before the page too, for its key.
 */
interface Place {
  after?: unknown[]
  skip: number
  before: 0 | 1
}
/** A page being found: what it is, where it is read from, and the keys read at its edges. */
interface Search {
  memo: string
  start: number
  place: Place
  edges: Edges
  page: Page
  kind: SearchKind
}
/** the sort keys of the row before a page and of the page's last row, once read */
type Edges = [before: unknown[] | undefined, last: unknown[] | undefined]

const sortKeys = Object.fromEntries(
  Object.entries(ORDER).map(([sort, order]) => [sort, order.map(([c]) => c.replace('r.', ''))]),
) as Record<Page['sort'], string[]>
const keyOf = (row: Record<string, unknown> | undefined, keys: string[]) =>
  row && keys.map((k) => row[k])

/** A search's identity, whatever its page: its kind, order and conditions with their values. */
function memoOf(kind: SearchKind, conditions: KeyedCondition[], sort: Page['sort']) {
  let memo = `${kind.kind} ${sort}`
  for (const c of conditions) memo += `\0${c.key}:${c.variant}:${JSON.stringify(c.values)}`
  return memo
}

/** How long a remembered key serves: other processes' writes are not seen before it ends. */
export const BOOKMARK_MS = 30_000
const BOOKMARKED_SEARCHES = 2000
const BOOKMARKS_A_SEARCH = 64

/**
 * The sort keys at the page edges of recent searches, by the number of rows before them: a
 * later page is read from the key before it, a range of the sort index that costs what the
 * first page costs, rather than walked to from the start. Writes to the catalogue forget them
 * (`forget`); another process's writes are seen once a key is older than `BOOKMARK_MS`.
 */
export function createBookmarks(now: () => number = Date.now) {
  const searches = new Map<string, Map<number, { key: unknown[]; until: number }>>()
  const shortWalks = new Map<string, number>()
  // a walk is as long as the rows it skips: from a key further back it may fall short of a
  // page that a walk from the page's own key fills
  const walkOf = (memo: string, start: number, place: Place) =>
    `${memo}\0${start}\0${place.after ? place.skip : ''}`
  return {
    /** whether walking the first rows of the sort order fell short of this page lately */
    walkFellShort(memo: string, start: number, place: Place) {
      const until = shortWalks.get(walkOf(memo, start, place))
      return until !== undefined && until > now()
    },
    walkShort(memo: string, start: number, place: Place) {
      if (shortWalks.size >= BOOKMARKED_SEARCHES * 4) shortWalks.clear()
      shortWalks.set(walkOf(memo, start, place), now() + BOOKMARK_MS)
    },
    /** where to read the page that starts `start` rows in: from the nearest key before it */
    place(memo: string, start: number): Place {
      if (start === 0) return { skip: 0, before: 0 }
      let from = 0
      let after: unknown[] | undefined
      const marks = searches.get(memo)
      const t = now()
      for (const [at, mark] of marks ?? []) {
        if (mark.until <= t) marks!.delete(at)
        else if (at <= start && at > from) [from, after] = [at, mark.key]
      }
      return from === start
        ? { after, skip: 0, before: 0 }
        : { after, skip: start - from, before: 1 }
    },
    keep(memo: string, at: number, key: unknown[]) {
      let marks = searches.get(memo)
      if (marks) searches.delete(memo)
      else if (searches.size >= BOOKMARKED_SEARCHES) searches.delete(searches.keys().next().value!)
      searches.set(memo, (marks ??= new Map()))
      marks.delete(at)
      if (marks.size >= BOOKMARKS_A_SEARCH) marks.delete(marks.keys().next().value!)
      marks.set(at, { key, until: now() + BOOKMARK_MS })
    },
    forget() {
      searches.clear()
      shortWalks.clear()
    },
  }
}

type Rows = (BaseRow & Record<string, any>)[]
const sizeOf = (found: Rows | WrittenPage) => (Array.isArray(found) ? found.length : found.count)

export function createResourcesRepository(db: Db, opts: RepositoryOptions = {}) {
  const walkRows = opts.walk ?? WALK
  const maxTerms = opts.maxTerms ?? MAX_TERMS
  const few = opts.few ?? FEW
  const rdb = resourceDb(db)
  // the kind table is picked at run time, which the typed builder cannot follow
  const loose = db as unknown as Kysely<any>
  const dialect = dialectOf(db)
  const shapes = preparedShapes<BaseRow & Record<string, any>>(loose, 500, opts.read)
  const terms = preparedShapes<{ term: string }>(loose, 500, opts.read)
  const bookmarks = createBookmarks(opts.now)

  /**
   * Short keywords made into index queries of the trigrams that begin with them; null when no
   * record can hold one. A keyword that begins too many trigrams is tested row by row.
   */
  async function withTerms(conditions: KeyedCondition[]): Promise<KeyedCondition[] | null> {
    const out: KeyedCondition[] = []
    for (const c of conditions) {
      if (!c.short) {
        out.push(c)
        continue
      }
      const { prefix } = c.short
      const found = await terms(
        c.short.terms,
        (slots) =>
          unprobed(
            loose
              .selectFrom(c.short!.terms)
              .select('term')
              .where('term', '>=', slots.from)
              .where('term', '<', slots.to)
              .limit(maxTerms + 1),
          ),
        { from: prefix, to: `${prefix}\u{10FFFF}` },
      )
      if (found.length === 0) return null
      if (found.length > maxTerms) out.push({ ...c, variant: 'scan', sql: c.walk! })
      else {
        const values = [...c.values]
        values[1] = c.short.query(found.map((t) => t.term))
        out.push({ ...c, values })
      }
    }
    return out
  }

  /**
   * A page's query. `walk`: among the first rows of the sort order only, tested without the
   * text index; `all`: starting from what the indexes find; `probe`: walking the sort order and
   * looking each row up in what the text index found; `bounded`: among the first rows of the
   * sort order only, tested without the text index, whether or not they fill the page.
   */
  function pageQuery(
    kind: SearchKind,
    conditions: KeyedCondition[],
    page: Page,
    how: How,
    place: Place,
    slots: Record<string, any>,
  ) {
    const walk = how === 'walk'
    const keys = ORDER[page.sort].map(([column]) => column)
    // past a remembered row: the rows whose sort key comes after its key (every order runs
    // downwards), a range of the sort index like the first page's
    const after = (alias: string) =>
      sql<SqlBool>`(${sql.join(keys.map((k) => sql.ref(k.replace('r.', alias))))}) < (${sql.join(
        keys.map((_, i) => slots[`after${i}`]),
      )})`
    let from = loose.selectFrom('resources as r')
    // the window is the first rows as a subquery, read in order only as far as the page needs:
    // the key of its last row, as a bound, would cost a read of the whole window first
    const inWindow = how === 'bounded' || walk
    if (inWindow) {
      let first = loose
        .selectFrom('resources as f')
        .selectAll('f')
        .where('f.kind', '=', kind.kind)
        .where('f.status', '=', 'published')
      if (place.after) first = first.where(after('f.'))
      for (const [column, direction] of ORDER[page.sort])
        first = first.orderBy(column.replace('r.', 'f.'), direction)
      from = loose.selectFrom(first.limit(fixed(slots.window, walkRows)).as('r'))
    }
    if (conditions.some((c) => c.onKind))
      from = from.innerJoin(`${kind.table} as k`, 'k.resource_id', 'r.id')
    // starting from what a text index found, the sort index must not drive instead, whatever
    // the planner knows of the tables (a unary + keeps a column's index out of the plan)
    const fromText =
      (how === 'all' || (how === 'probe' && dialect === 'postgres')) &&
      conditions.some((c) => c.walk && c.variant !== 'scan')
    const column = (name: string) =>
      !fromText
        ? sql.ref(name)
        : dialect === 'sqlite'
          ? sql`+${sql.ref(name)}`
          : name === 'r.status'
            ? sql`(${sql.ref(name)} || '')`
            : sql`(${sql.ref(name)} + 0)`
    // PostgreSQL plans a shape once for every keyword, and a keyword of unknown selectivity
    // always seems found soon enough by walking the sort order: ordered by values no index
    // holds, the rows start from the text indexes and only the few they find are sorted
    const ordered = (name: string) =>
      !fromText || dialect === 'sqlite'
        ? sql.ref(name)
        : name === 'r.published_at'
          ? // ISO times sort alike in every collation, and byte by byte at a fraction of the cost
            sql`${sql.ref(name)} collate "C"`
          : sql`(${sql.ref(name)} + 0)`
    // the window's rows are read whole already: the page takes them as they are, where other
    // pages look their rows up again by id
    const picked = inWindow ? from.selectAll('r') : from.select('r.id')
    let ids = (picked as SelectQueryBuilder<any, 'r', any>)
      .where(column('r.kind'), '=', kind.kind)
      .where(column('r.status'), '=', 'published')
    if (place.after) ids = ids.where(after('r.'))
    conditions.forEach((c, i) => {
      const args = c.values.map((_, j) => slots[slotName(i, j)])
      const plain = inWindow && c.walk
      ids = ids.where((plain ? c.walk! : c.sql)(args, dialect, how === 'probe'))
    })
    for (const [name, direction] of ORDER[page.sort])
      ids = ids.orderBy(sql`${ordered(name)} ${sql.raw(direction)}`)
    // a limit is worked out once, before the first row: a walk not worth it reads none
    const worth = walk && dialect === 'sqlite' ? worthWalking(conditions, slots) : null
    const size = fixed(slots.limit, page.size + place.before)
    const limit = worth ? sql`case when ${worth} then ${size} else 0 end` : size
    const offset = place.skip === place.before ? fixed(slots.offset, 0) : slots.offset
    const paged = ids.limit(limit).offset(offset)
    let full = (
      inWindow
        ? loose.selectFrom(paged.as('r'))
        : loose.selectFrom(paged.as('p')).innerJoin('resources as r', 'r.id', 'p.id')
    )
      .innerJoin(`${kind.table} as k`, 'k.resource_id', 'r.id')
      .select([...BASE_COLUMNS, ...kind.columns.map((c) => `k.${c}`)])
    // the industry fields in the same statement, rather than a second one for the page
    if (kind.listsIndustry) full = full.select(industryList(dialect).as('industry'))
    for (const [column, direction] of ORDER[page.sort]) full = full.orderBy(column, direction)
    // a keyword's pattern bound to like, or a value the planner samples, would have the
    // statement planned again on every run, at more than the cost of most searches
    return dialect === 'sqlite' ? unprobed(full) : full
  }

  /**
   * On PostgreSQL a limit is written into the statement: planned for a limit it does not know,
   * a statement is planned anew on every run, as a plan for a tenth of the table costs more.
   */
  const fixed = (slot: any, value: number): any => (dialect === 'postgres' ? sql.lit(value) : slot)

  /** A page's statement: its shape is compiled once, and only its values are new. */
  function pageStatement(
    kind: SearchKind,
    list: KeyedCondition[],
    page: Page,
    how: How,
    place: Place,
  ) {
    let shape = `${kind.kind} ${page.sort} ${how}${place.after ? ' after' : ''}`
    if (dialect === 'postgres')
      shape += ` ${page.size + place.before}${place.skip === place.before ? ' at0' : ''}`
    const values: Record<string, unknown> = {
      limit: page.size + place.before,
      offset: place.skip - place.before,
      window: walkRows,
      few,
    }
    place.after?.forEach((v, i) => (values[`after${i}`] = v))
    for (let i = 0; i < list.length; i++) {
      const c = list[i]
      shape += ` ${c.key}:${c.variant}`
      for (let j = 0; j < c.values.length; j++) values[slotName(i, j)] = c.values[j]
    }
    return [
      shape,
      (slots: Record<string, any>) => pageQuery(kind, list, page, how, place, slots),
      values,
    ] as const
  }

  /**
   * Runs the steps where the rows are read if `written` is given, each only when the one
   * before did not fill the page; else the first step, here. The row read before the page,
   * if asked for, is left out, its key and the page's last one's kept in `edges`.
   */
  async function run(
    kind: SearchKind,
    page: Page,
    place: Place,
    edges: Edges,
    written: RepositoryOptions['written'],
    ...steps: [list: KeyedCondition[], how: How][]
  ): Promise<Rows | WrittenPage> {
    const keys = sortKeys[page.sort]
    if (!written) {
      const rows = await shapes(...pageStatement(kind, steps[0][0], page, steps[0][1], place))
      const listed = place.before ? rows.slice(place.before) : rows
      edges[0] = place.before ? keyOf(rows[0], keys) : undefined
      edges[1] = keyOf(listed.at(-1), keys)
      return listed
    }
    const statements = steps.map(([list, how]) =>
      shapes.statement(...pageStatement(kind, list, page, how, place)),
    )
    const found = await written(statements, page.size, kind.kind, { before: place.before, keys })
    ;[edges[0], edges[1]] = found.edges ?? []
    return found
  }

  /** A page's rows, or with `write` its reply as written where the rows are read, if it can be. */
  async function find(kind: SearchKind, conditions: KeyedCondition[], page: Page, write: boolean) {
    const memo = memoOf(kind, conditions, page.sort)
    const start = (page.index - 1) * page.size
    const place = bookmarks.place(memo, start)
    const edges: Edges = [undefined, undefined]
    const search: Search = { memo, start, place, edges, page, kind }
    const found = await findAt(search, conditions, write)
    if (edges[0]) bookmarks.keep(memo, start, edges[0])
    if (edges[1] && sizeOf(found) === page.size) bookmarks.keep(memo, start + page.size, edges[1])
    return found
  }

  async function findAt(search: Search, conditions: KeyedCondition[], write: boolean) {
    const { kind, page, place, edges } = search
    const written = write ? opts.written : undefined
    // the rows such a condition holds may lie anywhere in the kind: no walk goes further
    if (conditions.some((c) => c.bounded))
      return run(kind, page, place, edges, written, [conditions, 'bounded'])
    if (!conditions.some((c) => c.walk))
      return run(kind, page, place, edges, written, [conditions, 'all'])
    // the first page not filled by the window: few records hold the keyword, so start from
    // them; a page further on: walk the sort order and look the rows up in what the index found
    const later = place.skip === 0 ? 'all' : 'probe'
    const lookup = dialect === 'sqlite' && conditions.some((c) => c.short)
    // a window that fell short of this page a moment ago is not walked again
    const walk = !bookmarks.walkFellShort(search.memo, search.start, place)
    // with nothing to look up between them, the window and the index go to the thread at once
    if (written && !lookup) {
      const steps: [KeyedCondition[], How][] = [[conditions, later]]
      if (walk) steps.unshift([conditions, 'walk'])
      const found = await run(kind, page, place, edges, written, ...steps)
      if (walk && (found as WrittenPage).step === 1)
        bookmarks.walkShort(search.memo, search.start, place)
      return found
    }
    if (walk) {
      const first = await run(kind, page, place, edges, written, [conditions, 'walk'])
      if (sizeOf(first) === page.size) return first
      bookmarks.walkShort(search.memo, search.start, place)
    }
    const indexed = lookup ? await withTerms(conditions) : conditions
    if (!indexed) return []
    return run(kind, page, place, edges, written, [indexed, later])
  }

  return {
    /**
     * One page of a kind's published records, in the page's order. The page's ids are found
     * first, on the sort index alone where no filter reads the kind's table, and only those
     * rows are read in full. A keyword held by many records is found in the first rows of the
     * sort order; only when they do not fill the page is the text index asked.
     */
    async search(kind: SearchKind, conditions: KeyedCondition[], page: Page) {
      return (await find(kind, conditions, page, false)) as Rows
    },

    /** `search`, its reply written beside the database where the repository can have it so. */
    reply: (kind: SearchKind, conditions: KeyedCondition[], page: Page) =>
      find(kind, conditions, page, true),

    /** Forgets the remembered page keys, after a write that may move the rows. */
    forget: () => bookmarks.forget(),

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

/**
 * FTS5 answers a search with statements of its own on its tables, binding new values each
 * time. Samples of those tables (sqlite_stat4, left by an ANALYZE) make SQLite plan each of
 * those statements again for every search, at several times the search's own cost, and serve
 * no plan of ours: they are dropped before the searches' connections open.
 */
export async function dropTextIndexSamples(db: Db) {
  if (dialectOf(db) !== 'sqlite') return
  const stat4 = await sql<{ n: number }>`select count(*) as n from sqlite_schema
    where type = 'table' and name = 'sqlite_stat4'`.execute(db)
  if (!stat4.rows[0]?.n) return
  // the text index tables and theirs: `resources_search`, `resources_search_idx`, ...
  const prefixes = Object.keys(SEARCH_FIELDS).map((table) => `${table}_search`)
  const dropped = await sql`delete from sqlite_stat4 where ${sql.join(
    prefixes.map((prefix) => sql`substr(tbl, 1, ${prefix.length}) = ${prefix}`),
    sql` or `,
  )}`.execute(db)
  // the connection reads the statistics again
  if (Number(dropped.numAffectedRows ?? 0) > 0) await sql`analyze sqlite_schema`.execute(db)
}

/** How many records of a kind wait for review, as a scalar subquery for the counters. */
export function pendingCount(kind: ResourceKind) {
  return sql<number>`select count(*) from resources where kind = ${kind} and status = 'pending'`
}

export type ResourcesRepository = ReturnType<typeof createResourcesRepository>
