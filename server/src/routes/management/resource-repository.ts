import { sql, type RawBuilder, type SqlBool } from 'kysely'
import { MANAGE_PAGE_SIZE } from '@merivox/domain/schemas/management'
import { type Db } from '../../db/index.ts'
import type { KeyedCondition } from '../resources/repository.ts'
import type { ResourceKind, ResourceStatus } from '../../db/tables/resources.ts'
import { transact } from '../../db/transaction.ts'
import { offsetOf, type DecisionInput, type Decided, type Decisions } from './decisions.ts'

/** The catalogue resources waiting for review. */
export function createResourceQueue(db: Db, decisions: Decisions) {
  const { mdb, postgres, record } = decisions

  return {
    /** One page of a kind's resources, with the catalogue's filters; drafts are the owner's. */
    async resources(f: {
      kind: ResourceKind
      table: string
      status?: ResourceStatus
      conditions: KeyedCondition[]
      extra: RawBuilder<SqlBool>[]
      page: number
    }) {
      const dialect = postgres ? 'postgres' : 'sqlite'
      const where = [
        sql<SqlBool>`r.kind = ${f.kind}`,
        f.status ? sql<SqlBool>`r.status = ${f.status}` : sql<SqlBool>`r.status <> 'draft'`,
        // the plain test of every filter: review lists are short and never walk a text index
        ...f.conditions.map((c) => (c.walk ?? c.sql)(c.values, dialect)),
        ...f.extra,
      ]
      const rows = await sql<{
        id: number
        resource_id: number
        title: string
        status: ResourceStatus
        created_at: string
      }>`select k.id, r.id as resource_id, r.title, r.status, r.created_at
        from resources r join ${sql.table(f.table)} k on k.resource_id = r.id
        where ${sql.join(where, sql` and `)}
        order by r.created_at desc, r.id desc
        limit ${MANAGE_PAGE_SIZE} offset ${offsetOf(f.page)}`.execute(db)
      return rows.rows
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
