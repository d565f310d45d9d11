import { availableParallelism } from 'node:os'
import { sql, type Kysely } from 'kysely'

// What a database holds decides what it is given: each reader thread is an engine of its own
// (tens of MB before it reads a row), worth it only where a search walks many rows, and a
// connection's page cache need not outgrow its file.

/** A search over fewer records takes a moment on the event loop; more get a thread each. */
export const RECORDS_PER_READER = 50_000

/** At most a few threads, leaving the event loop and the file threads a core each. */
export function mostReaders(cores = availableParallelism()): number {
  return Math.min(4, Math.max(1, Math.floor(cores / 3)))
}

/** Reader threads for a catalogue of `records`: none for a small one. */
export function readersFor(records: number, most = mostReaders()): number {
  return Math.min(most, Math.floor(records / RECORDS_PER_READER))
}

/** How many records the catalogue holds, every kind and state. */
export async function catalogueSize(db: Kysely<any>): Promise<number> {
  const { rows } = await sql<{ n: number | string }>`select count(*) as n from resources`.execute(
    db,
  )
  return Number(rows[0]?.n ?? 0)
}

// The system keeps the file's pages in memory for every connection at once; a connection's own
// cache only spares it the copy. The pages the searches walk over and over fit in 16 MB: at
// 100,000 records a kind, 64 MB read no faster, and cost each reading thread 48 MB more.
const MIN_CACHE_KIB = 8 * 1024
const MAX_CACHE_KIB = 16 * 1024

/** A connection's page cache in KiB: the file's size, within 8 and 16 MB. */
export function pageCacheKiB(fileBytes: number): number {
  return Math.min(MAX_CACHE_KIB, Math.max(MIN_CACHE_KIB, Math.ceil(fileBytes / 1024)))
}
