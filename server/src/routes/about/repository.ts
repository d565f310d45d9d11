import { sql, type Kysely } from 'kysely'
import { dialectOf, type Db } from '../../db/index.ts'
import { transact } from '../../db/transaction.ts'

export interface FeedbackRow {
  userId: number | null
  mobile: string
  content: string
  address: string
}

export function createAboutRepository(db: Db) {
  const loose = db as unknown as Kysely<any>
  const postgres = dialectOf(db) === 'postgres'
  return {
    /**
     * Keeps the feedback unless the address already sent `limit` since `since`; the count and
     * the insert are one statement, and on PostgreSQL one address's sends wait for each other
     * (SQLite runs one writer at a time anyway). The same message from the same sender and
     * address since then is on file already: a double tap keeps one row.
     */
    async addFeedback(
      row: FeedbackRow,
      now: string,
      since: string,
      limit: number,
    ): Promise<'kept' | 'repeated' | 'limited'> {
      return transact(loose, async (trx) => {
        if (postgres) await sql`select pg_advisory_xact_lock(hashtext(${row.address}))`.execute(trx)
        const repeated = await sql`
          select 1 as found from feedback
           where address = ${row.address} and created_at > ${since}
             and mobile = ${row.mobile} and content = ${row.content}
             and coalesce(user_id, 0) = ${row.userId ?? 0}
           limit 1`.execute(trx)
        if (repeated.rows.length > 0) return 'repeated'
        const result = await sql`
          insert into feedback (user_id, mobile, content, address, created_at)
          select ${row.userId}, ${row.mobile}, ${row.content}, ${row.address}, ${now}
          where (select count(*) from feedback
                 where address = ${row.address} and created_at > ${since}) < ${limit}`.execute(trx)
        return Number(result.numAffectedRows ?? 0) > 0 ? 'kept' : 'limited'
      })
    },
  }
}
