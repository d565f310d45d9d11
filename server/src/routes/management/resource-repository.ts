import { sql, type RawBuilder, type SqlBool } from 'kysely'
import { MANAGE_PAGE_SIZE } from '@merivox/domain/schemas/management'
import { type Db } from '../../db/index.ts'
import type { KeyedCondition } from '../resources/repository.ts'
import type { ResourceKind, ResourceStatus } from '../../db/tables/resources.ts'
import { transact } from '../../db/transaction.ts'
import { offsetOf, type DecisionInput, type Decided, type Decisions } from './decisions.ts'

/** How many of a list's newest records a keyword is looked for in before its text index. */
export const KEYWORD_WINDOW = 1000
/** Fewer records than this holding a keyword are read from its text index without the window. */
const FEW = 100
/** The most trigrams a short keyword is looked up by. */
const MAX_TERMS = 64

export interface ResourceList {
  kind: ResourceKind
  table: string
  status?: ResourceStatus
  conditions: KeyedCondition[]
  extra: RawBuilder<SqlBool>[]
  page: number
  /** how many of the newest records a keyword is looked for in before its index */
  window?: number
}

/** The catalogue resources waiting for review. */
export function createResourceQueue(db: Db, decisions: Decisions) {
  const { mdb, postgres, record } = decisions

  const dialect = postgres ? 'postgres' : 'sqlite'

  /**
   * A page of the list. `all`: the filters as they are; `window`: tested without a text index
   * on the list's newest `window` records only; `indexed`: starting from what the text indexes
   * find, so that the list's own index neither drives the search nor is walked to the end.
   */
  async function page(
    f: ResourceList,
    how: 'all' | 'window' | 'indexed',
    conditions: KeyedCondition[],
    window = 0,
  ) {
    const indexed = how === 'indexed'
    // on SQLite a unary +, on PostgreSQL an expression, keeps a column's index out of the plan
    const col = (name: string, text = false) =>
      !indexed
        ? sql.ref(name)
        : postgres
          ? text
            ? sql`(${sql.ref(name)} || '')`
            : sql`(${sql.ref(name)} + 0)`
          : sql`+${sql.ref(name)}`
    const listed = [
      sql<SqlBool>`${col('r.kind')} = ${f.kind}`,
      f.status
        ? sql<SqlBool>`${col('r.status', true)} = ${f.status}`
        : sql<SqlBool>`${col('r.status', true)} <> 'draft'`,
    ]
    const tests = [
      ...conditions.map((c) => (how === 'window' && c.walk ? c.walk : c.sql)(c.values, dialect)),
      ...f.extra,
    ]
    const order = (alias: string) =>
      indexed && postgres
        ? sql`order by (${sql.ref(`${alias}.created_at`)} || '') desc, (${sql.ref(`${alias}.id`)} + 0) desc`
        : sql`order by ${sql.ref(`${alias}.created_at`)} desc, ${sql.ref(`${alias}.id`)} desc`
    const from =
      how === 'window'
        ? sql`(select r.* from resources r where ${sql.join(listed, sql` and `)}
            ${order('r')} limit ${window}) r`
        : sql`resources r`
    const kindTable = sql`${sql.table(f.table)} k on k.resource_id = r.id`
    // SQLite takes the tables of a cross join in the order written: from what the text index
    // of the resources found (a keyword of the kind's own fields joins the other way round)
    const joined =
      indexed && !postgres
        ? conditions.some((c) => c.walk && !c.onKind)
          ? sql`resources r cross join ${kindTable}`
          : sql`${sql.table(f.table)} k cross join resources r on r.id = k.resource_id`
        : sql`${from} join ${kindTable}`
    const where = how === 'window' ? tests : [...listed, ...tests]
    const rows = await sql<{
      id: number
      resource_id: number
      title: string
      status: ResourceStatus
      created_at: string
    }>`select k.id, r.id as resource_id, r.title, r.status, r.created_at
      from ${joined}
      where ${sql.join(where, sql` and `)}
      ${order('r')}
      limit ${MANAGE_PAGE_SIZE} offset ${offsetOf(f.page)}`.execute(db)
    return rows.rows
  }

  /** Whether a keyword's text index knows of fewer than `FEW` records (SQLite). */
  async function heldByFew(conditions: KeyedCondition[]) {
    if (postgres) return false
    for (const c of conditions) {
      if (!c.worthWalking || c.variant === 'scan') continue
      const found = await sql<{
        worth: number
      }>`select ${c.worthWalking(c.values, FEW)} as worth`.execute(db)
      if (!found.rows[0].worth) return true
    }
    return false
  }

  /** The trigram terms that begin a short keyword (SQLite), `most` of them at most. */
  const termsOf = (c: KeyedCondition, most: number) =>
    sql<{ term: string }>`select term from ${sql.table(c.short!.terms)}
      where term >= ${c.short!.prefix} and term < ${`${c.short!.prefix}\u{10FFFF}`}
      limit ${most}`.execute(db)

  /** Whether some trigram begins each short keyword: one looked up is cheap, all of them not. */
  async function begun(conditions: KeyedCondition[]) {
    if (postgres) return true
    for (const c of conditions) if (c.short && (await termsOf(c, 1)).rows.length === 0) return false
    return true
  }

  /**
   * Short keywords made into text index queries of the trigrams they begin (SQLite); null when
   * no record holds one. One that begins too many is tested row by row.
   */
  async function withTerms(conditions: KeyedCondition[]): Promise<KeyedCondition[] | null> {
    const out: KeyedCondition[] = []
    for (const c of conditions) {
      if (postgres || !c.short) {
        out.push(c)
        continue
      }
      const found = await termsOf(c, MAX_TERMS + 1)
      if (found.rows.length === 0) return null
      if (found.rows.length > MAX_TERMS) out.push({ ...c, variant: 'scan', sql: c.walk! })
      else {
        const values = [...c.values]
        values[1] = c.short.query(found.rows.map((t) => t.term))
        out.push({ ...c, values })
      }
    }
    return out
  }

  return {
    /**
     * One page of a kind's resources, with the catalogue's filters; drafts are the owner's.
     * A keyword is looked for in the list's newest records first, and when they do not fill
     * the page, in every record its text index finds: old or new, each one is listed.
     */
    async resources(f: ResourceList) {
      const window = f.window ?? KEYWORD_WINDOW
      const offset = offsetOf(f.page)
      const keyworded = f.conditions.some((c) => c.walk)
      if (!keyworded) return page(f, 'all', f.conditions)
      // a short keyword that no trigram begins is held by no record
      if (!(await begun(f.conditions))) return []
      // a keyword that few records hold is read from its index at once: the newest records
      // would hold next to none of them
      if (offset + MANAGE_PAGE_SIZE <= window && !(await heldByFew(f.conditions))) {
        const newest = await page(f, 'window', f.conditions, window)
        if (newest.length === MANAGE_PAGE_SIZE) return newest
      }
      // a short keyword's trigrams are looked up only now: many begin a common one
      const indexed = await withTerms(f.conditions)
      if (!indexed) return []
      // a keyword that begins too many trigrams is held by many: the list's order finds them
      if (indexed.some((c) => c.variant === 'scan')) return page(f, 'all', indexed)
      return page(f, 'indexed', indexed)
    },

    /**
     * Publishes or takes offline one resource of a kind, by its id in the kind's table. It
     * moves only from a state that differs, in one conditional update.
     */
    async decideResource(
      table: string,
      d: Omit<DecisionInput, 'to'> & { to: 'published' | 'refused' },
    ): Promise<Decided & { resourceId?: number }> {
      return transact(mdb, async (trx) => {
        const found = await sql<{ resource_id: number; kind: number; status: ResourceStatus }>`
          select r.id as resource_id, r.kind, r.status from ${sql.table(table)} k
          join resources r on r.id = k.resource_id where k.id = ${d.id}`.execute(trx)
        const row = found.rows[0]
        if (!row || row.status === 'draft') return { found: false }
        const from = d.to === 'published' ? ['pending', 'refused'] : ['pending', 'published']
        const at = new Date(d.at).toISOString()
        const result = await trx
          .updateTable('resources')
          .set(
            d.to === 'published'
              ? { status: 'published', published_at: sql`coalesce(published_at, ${at})` }
              : { status: 'refused' },
          )
          .where('id', '=', row.resource_id)
          .where('status', 'in', from as ResourceStatus[])
          .executeTakeFirst()
        const done = Number(result.numUpdatedRows) > 0
        if (done) await record(trx, 'resource', d, row.status, d.to, row.kind)
        return { found: true, from: row.status, done, resourceId: row.resource_id }
      })
    },

    /** Deletes one resource of a kind with all that hangs on it; false when it was not there. */
    async deleteResource(table: string, d: Omit<DecisionInput, 'to'>): Promise<boolean> {
      return transact(mdb, async (trx) => {
        const found = await sql<{ resource_id: number; kind: number; status: string }>`
          select r.id as resource_id, r.kind, r.status from ${sql.table(table)} k
          join resources r on r.id = k.resource_id where k.id = ${d.id}`.execute(trx)
        const row = found.rows[0]
        if (!row || row.status === 'draft') return false
        const result = await trx
          .deleteFrom('resources')
          .where('id', '=', row.resource_id)
          .executeTakeFirst()
        if (!Number(result.numDeletedRows)) return false
        await record(trx, 'resource', d, row.status, 'deleted', row.kind)
        return true
      })
    },
  }
}
