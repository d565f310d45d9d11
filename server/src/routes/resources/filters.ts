import type { RegionLookup } from '@merivox/domain/regions'
import { dictionaryItemsOf } from '@merivox/domain/dictionaries'
import { decodeMask } from '@merivox/domain/choices'
import { sql, type RawBuilder, type SqlBool } from 'kysely'
import type { Dialect } from '../../db/index.ts'
import { Code, Refusal } from '../../lib/envelope.ts'
import { containing, likeEscape } from '../../lib/like.ts'
import { GRAMS } from '../../db/migrations/0036-short-keywords.ts'

// Filters turn one validated parameter into one SQL condition, or into none when the value is
// empty or "nothing chosen". Column names come from the tables below, never from the request;
// values always travel as bound parameters. A condition keeps its values apart from its SQL so
// that a search of the same shape reuses the query compiled for it.

export interface Condition {
  /** conditions of one filter and one variant have the same SQL, whatever their values */
  variant: string
  values: unknown[]
  /**
   * The SQL, with `args` standing in the place of `values`. `probe`: rather than start from
   * what a text index finds, walk the sort order and look each row up in it.
   */
  sql(args: unknown[], dialect: Dialect, probe?: boolean): RawBuilder<SqlBool>
  /** whether it reads the kind's own table (`k`) */
  onKind: boolean
  /**
   * For a condition answered through a text index: the same test without the index. A common
   * keyword is found sooner by walking the first rows of the sort order and testing each.
   */
  walk?: Condition['sql']
  /**
   * On SQLite, whether the walk can pay: when the text index knows of fewer than `few` records,
   * the walk would find next to nothing, and the search starts from the index at once.
   */
  worthWalking?(args: unknown[], few: unknown): RawBuilder<SqlBool>
  /**
   * For a short keyword: its text index query is only known once the trigrams that begin with
   * the keyword are looked up; without them the condition is the plain test.
   */
  short?: { terms: string; prefix: string; query(terms: string[]): string }
  /**
   * No index finds the rows it holds, and they may be few in a kind (records someone else
   * publishes, for an owner of most of it): the page is looked for in the first rows of the
   * sort order only.
   */
  bounded?: boolean
}
export interface FilterContext {
  regions: RegionLookup
}
export type Filter = (value: string, ctx: FilterContext) => Condition | null

function condition(
  variant: string,
  values: unknown[],
  build: Condition['sql'],
  ...columns: string[]
): Condition {
  return { variant, values, sql: build, onKind: columns.some((c) => c.startsWith('k.')) }
}

const NOTHING: Condition = condition('none', [], () => sql<SqlBool>`1 = 0`)

/** A multi-choice column matches when it shares a bit with the mask; 0 chooses nothing. */
export function anyBit(column: string): Filter {
  return (value) => {
    const mask = Number(value)
    if (!(mask > 0)) return null
    return condition('', [mask], ([m]) => sql<SqlBool>`(${sql.ref(column)} & ${m}) <> 0`, column)
  }
}

/**
 * A mask, or a list of chosen values as JSON text (the schema has checked its shape): the
 * mask of all of them; an empty list, or one of empty values, chooses nothing.
 */
export function maskOfList(value: string): number {
  const text = value.trim()
  if (!text.startsWith('[')) return Number(text) || 0
  let mask = 0
  for (const item of text.slice(1, -1).split(',')) mask |= Number(item.trim().replaceAll('"', ''))
  return mask
}

/** `anyBit` over a mask or a list of chosen values. */
export function anyBitOfList(column: string): Filter {
  const test = anyBit(column)
  return (value, ctx) => test(String(maskOfList(value)), ctx)
}

/** An item Id, a position (where 0 is none) or a record id. */
export function equalsNumber(column: string): Filter {
  return (value) => {
    const n = Number(value)
    if (value === '' || !(n > 0)) return null
    return condition('', [n], ([v]) => sql<SqlBool>`${sql.ref(column)} = ${v}`, column)
  }
}

export function equalsText(column: string): Filter {
  return (value) => {
    const text = value.trim()
    if (!text) return null
    return condition('', [text], ([v]) => sql<SqlBool>`${sql.ref(column)} = ${v}`, column)
  }
}

/** The trigram index of each searched table (see the search index migration). */
const SEARCH_INDEX: Record<string, { id: string; table: string; fields: string[] }> = {
  r: { id: 'r.id', table: 'resources_search', fields: ['title', 'organisation'] },
  k: { id: 'k.id', table: 'expert_teams_search', fields: ['leader_name', 'link_man_name'] },
}

/**
 * Whether the text's lower case is the index's own folding: it holds only ASCII and characters
 * without case. A short keyword of others is tested row by row rather than looked up.
 */
const foldsAlike = (text: string) =>
  [...text].every((c) => c <= '\x7f' || c.toLowerCase() === c.toUpperCase())

/** Trigrams find text of three characters or more; shorter text, the trigrams it begins. */
const TRIGRAM = 3

const quoted = (text: string) => `"${text.replaceAll('"', '""')}"`

/** An FTS5 query for any of the texts, each one literal phrase, in the given fields. */
function ftsQuery(texts: string[], fields: string[], all: string[]): string {
  const any = texts.map(quoted).join(' OR ')
  return fields.length === all.length ? any : `{${fields.join(' ')}} : (${any})`
}

/**
 * Any of the columns holds the text, whatever the case of its Latin letters. The columns are
 * of one table. The index narrows the rows down; the test on the text itself decides, so that
 * both databases and both lengths give exactly the rows of a plain contains-match.
 */
export function contains(...columns: string[]): Filter {
  const [alias] = columns[0].split('.')
  const index = SEARCH_INDEX[alias]
  const fields = columns.map((c) => c.split('.')[1])
  if (!index || columns.some((c) => !index.fields.includes(c.split('.')[1])))
    throw new Error(`no search index covers ${columns.join(', ')}`)
  // SQLite's like and lower() both fold Latin letters only, so like alone gives the same rows
  const test: Condition['sql'] = ([pattern], dialect) =>
    sql<SqlBool>`(${sql.join(
      columns.map((column) =>
        dialect === 'postgres'
          ? sql`lower(${sql.ref(column)}) like ${pattern}`
          : sql`${sql.ref(column)} like ${pattern} ${likeEscape}`,
      ),
      sql` or `,
    )})`
  // on PostgreSQL, the same test as a plain position: no text index can take it, so a walk
  // stays the walk of the sort order the planner is given, whatever the keyword
  const plain: Condition['sql'] = (args, dialect) =>
    dialect === 'postgres'
      ? sql<SqlBool>`(${sql.join(
          columns.map((column) => sql`strpos(lower(${sql.ref(column)}), ${args[2]}) > 0`),
          sql` or `,
        )})`
      : test(args, dialect)
  // the index of every character and pair of characters of the table's fields (PostgreSQL)
  const grams = sql`${sql.raw(GRAMS)}(${sql.join(index.fields.map((f) => sql.ref(`${alias}.${f}`)))})`
  return (value) => {
    const text = value.trim().toLowerCase()
    if (!text) return null
    const pattern = containing(text)
    const short = [...text].length < TRIGRAM
    if (short && !foldsAlike(text))
      return condition('short', [pattern, '', text], plain, ...columns)
    const found = condition(
      short ? 'bigram' : 'trigram',
      [pattern, short ? '' : ftsQuery([text], fields, index.fields), text],
      ([like, phrase, keyword], dialect, probe) => {
        // on PostgreSQL the pattern itself is answered by the trigram indexes on lower(column),
        // a short keyword by the index of the characters and pairs its fields hold
        if (dialect === 'postgres')
          return short
            ? sql<SqlBool>`${grams} @> array[${keyword}::text] and ${plain([like, phrase, keyword], dialect)}`
            : test([like], dialect)
        const table = sql.table(index.table)
        // a unary + keeps SQLite from driving the search by the ids the index found
        const id = probe ? sql`+${sql.ref(index.id)}` : sql.ref(index.id)
        return sql<SqlBool>`${id} in (select rowid from ${table}
          where ${table} match ${phrase}) and ${test([like], dialect)}`
      },
      ...columns,
    )
    if (!short) {
      const table = sql.table(index.table)
      const worthWalking: Condition['worthWalking'] = ([, phrase], few) =>
        sql<SqlBool>`(select count(*) from (select 1 from ${table} where ${table} match ${phrase}
          limit ${few})) = ${few}`
      return { ...found, walk: plain, worthWalking }
    }
    const query = (terms: string[]) => ftsQuery(terms, fields, index.fields)
    return { ...found, walk: plain, short: { terms: `${index.table}_terms`, prefix: text, query } }
  }
}

/** A region and everything below it; a code outside the tree matches nothing. */
export const inRegion: Filter = (value, { regions }) => {
  if (!value) return null
  const prefix = regions.prefix(value)
  if (!prefix) return NOTHING
  return condition('', [`${prefix}%`], ([p]) => sql<SqlBool>`${sql.ref('r.area_code')} like ${p}`)
}

const INDUSTRY_FIELDS = dictionaryItemsOf(3)

/** Industry fields sit in a link table; the mask's bits name its items in option order. */
export const inIndustryFields: Filter = (value) => {
  const mask = Number(value)
  if (!(mask > 0)) return null
  const ids = decodeMask(mask)
    .map((place) => INDUSTRY_FIELDS[place]?.Id)
    .filter((id) => id !== undefined)
  if (ids.length === 0) return NOTHING
  return condition(
    String(ids.length),
    ids,
    (args) => sql<SqlBool>`exists (select 1 from resource_industry_fields f
    where f.resource_id = ${sql.ref('r.id')} and f.item_id in (${sql.join(args)}))`,
  )
}

/** "0" is the picker's row 全部; the quotes of a JSON text id are dropped. */
export const atConference: Filter = (value) => {
  const id = Number(value.replaceAll('"', ''))
  if (!(id > 0)) return null
  return condition(
    '',
    [id],
    ([v]) => sql<SqlBool>`exists (select 1 from resource_conferences c
    where c.resource_id = ${sql.ref('r.id')} and c.conference_id = ${v})`,
  )
}

const BAD_DATE = '日期格式不正确'
const CHINA_OFFSET = 8 * 3_600_000

/** The picker's year-month-day, checked to be a real day: [year, month, day]. */
export function parseDay(value: string): [number, number, number] {
  const [y, m, d] = value.split(/[-/]/).map(Number)
  const date = new Date(Date.UTC(y, m - 1, d))
  if (date.getUTCFullYear() !== y || date.getUTCMonth() !== m - 1 || date.getUTCDate() !== d)
    throw new Refusal(Code.badRequest, BAD_DATE)
  return [y, m, d]
}

const pad = (n: number) => String(n).padStart(2, '0')

/** Publication times are instants; a day runs from midnight to midnight in China. */
export function dayStart(value: string, plusDays = 0): string {
  const [y, m, d] = parseDay(value)
  return new Date(Date.UTC(y, m - 1, d + plusDays) - CHINA_OFFSET).toISOString()
}

export const publishedFrom: Filter = (value) =>
  value
    ? condition('', [dayStart(value)], ([t]) => sql<SqlBool>`${sql.ref('r.published_at')} >= ${t}`)
    : null

/** The end day is included. */
export const publishedTo: Filter = (value) =>
  value
    ? condition(
        '',
        [dayStart(value, 1)],
        ([t]) => sql<SqlBool>`${sql.ref('r.published_at')} < ${t}`,
      )
    : null

/** A column of YYYY-MM-DD days, compared as text. */
export function dayColumn(column: string, op: '>=' | '<='): Filter {
  return (value) => {
    if (!value) return null
    const [y, m, d] = parseDay(value)
    const day = `${y}-${pad(m)}-${pad(d)}`
    return condition(
      op,
      [day],
      ([v]) => sql<SqlBool>`${sql.ref(column)} ${sql.raw(op)} ${v}`,
      column,
    )
  }
}
