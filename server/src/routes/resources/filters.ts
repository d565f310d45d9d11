import type { RegionLookup } from '@merivox/domain/regions'
import { dictionaryItemsOf } from '@merivox/domain/dictionaries'
import { decodeMask } from '@merivox/domain/choices'
import { sql, type RawBuilder, type SqlBool } from 'kysely'
import { Code, Refusal } from '../../lib/envelope.ts'

// Filters turn one validated parameter into one SQL condition, or into none when the value is
// empty or "nothing chosen". Column names come from the tables below, never from the request;
// values always travel as bound parameters.

export type Condition = RawBuilder<SqlBool>
export interface FilterContext {
  regions: RegionLookup
}
export type Filter = (value: string, ctx: FilterContext) => Condition | null

const NOTHING: Condition = sql<SqlBool>`1 = 0`

/** A multi-choice column matches when it shares a bit with the mask; 0 chooses nothing. */
export function anyBit(column: string): Filter {
  return (value) => {
    const mask = Number(value)
    return mask > 0 ? sql<SqlBool>`(${sql.ref(column)} & ${mask}) <> 0` : null
  }
}

/** An item Id, a position (where 0 is none) or a record id. */
export function equalsNumber(column: string): Filter {
  return (value) => {
    const n = Number(value)
    return value !== '' && n > 0 ? sql<SqlBool>`${sql.ref(column)} = ${n}` : null
  }
}

export function equalsText(column: string): Filter {
  return (value) => {
    const text = value.trim()
    return text ? sql<SqlBool>`${sql.ref(column)} = ${text}` : null
  }
}

/** `%`, `_` and the escape character itself stand for themselves. */
export function likePattern(text: string): string {
  return `%${text.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

/** Any of the columns holds the text, whatever the case of its Latin letters. */
export function contains(...columns: string[]): Filter {
  return (value) => {
    const text = value.trim()
    if (!text) return null
    const pattern = likePattern(text)
    const tests = columns.map(
      (column) => sql<SqlBool>`lower(${sql.ref(column)}) like ${pattern} escape '\\'`,
    )
    return sql<SqlBool>`(${sql.join(tests, sql` or `)})`
  }
}

/** A region and everything below it; a code outside the tree matches nothing. */
export const inRegion: Filter = (value, { regions }) => {
  if (!value) return null
  const prefix = regions.prefix(value)
  if (!prefix) return NOTHING
  return sql<SqlBool>`${sql.ref('r.area_code')} like ${`${prefix}%`}`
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
  return sql<SqlBool>`exists (select 1 from resource_industry_fields f
    where f.resource_id = ${sql.ref('r.id')} and f.item_id in (${sql.join(ids)}))`
}

/** "0" is the picker's row 全部; the quotes of a JSON text id are dropped. */
export const atConference: Filter = (value) => {
  const id = Number(value.replaceAll('"', ''))
  if (!(id > 0)) return null
  return sql<SqlBool>`exists (select 1 from resource_conferences c
    where c.resource_id = ${sql.ref('r.id')} and c.conference_id = ${id})`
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
function dayStart(value: string, plusDays = 0): string {
  const [y, m, d] = parseDay(value)
  return new Date(Date.UTC(y, m - 1, d + plusDays) - CHINA_OFFSET).toISOString()
}

export const publishedFrom: Filter = (value) =>
  value ? sql<SqlBool>`${sql.ref('r.published_at')} >= ${dayStart(value)}` : null

/** The end day is included. */
export const publishedTo: Filter = (value) =>
  value ? sql<SqlBool>`${sql.ref('r.published_at')} < ${dayStart(value, 1)}` : null

/** A column of YYYY-MM-DD days, compared as text. */
export function dayColumn(column: string, op: '>=' | '<='): Filter {
  return (value) => {
    if (!value) return null
    const [y, m, d] = parseDay(value)
    return sql<SqlBool>`${sql.ref(column)} ${sql.raw(op)} ${`${y}-${pad(m)}-${pad(d)}`}`
  }
}
