import type { Kysely, Transaction } from 'kysely'

// PostgreSQL rolls a transaction back when it stands in a cycle of locks with another (the
// deadlock's victim) or could not be serialised with another; run again, it goes through once
// the other has finished. SQLite has one writer at a time and never picks a victim.
const RETRIED_CODES = new Set(['40P01', '40001'])
const ATTEMPTS = 6
/** the first pause before another attempt; each later one doubles, with a random part */
const FIRST_PAUSE_MS = 5

const pause = (attempt: number) =>
  new Promise((resolve) =>
    setTimeout(resolve, FIRST_PAUSE_MS * 2 ** attempt * (0.5 + Math.random())),
  )

/** Whether the database gave the transaction up so that another could go on. */
export function isRetriable(err: unknown): boolean {
  return RETRIED_CODES.has(String((err as { code?: unknown } | null)?.code ?? ''))
}

/**
 * Runs `work` (one statement, or a transaction) again when the database chose it as a
 * deadlock's victim or could not serialise it: it therefore only talks to the database.
 */
export async function retrying<T>(work: () => Promise<T>): Promise<T> {
  for (let attempt = 0; ; attempt++) {
    try {
      return await work()
    } catch (err) {
      if (attempt + 1 >= ATTEMPTS || !isRetriable(err)) throw err
      await pause(attempt)
    }
  }
}

/**
 * Runs `work` in a transaction, again when the database chose it as a deadlock's victim or
 * could not serialise it. `work` may therefore run more than once: it only talks to the
 * database through `trx`, and what it does beyond (a push, a file) comes after it returned.
 */
export function transact<DB, T>(
  db: Kysely<DB>,
  work: (trx: Transaction<DB>) => Promise<T>,
): Promise<T> {
  return retrying(() => db.transaction().execute(work))
}
