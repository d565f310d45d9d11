/*
 * Builds a reader of a kind's most viewed records: it loads the regions once, then answers each
 * call through the same conditions, repository search and record builders as the public lists.
 */
import { loadRegions, regionLookup } from '@merivox/domain/regions'
import type { SearchQuery } from '@merivox/domain/schemas/resources'
import type { Db } from '../../db/index.ts'
import { pictureUrl } from '../../lib/picture.ts'
import { KINDS, type SearchKind } from './kinds.ts'
import { conditionsOf, createResourcesRepository } from './repository.ts'

/**
 * The number must belong to an entry of KINDS, since the cast leaves nothing to check it.
 */
const kindOf = (n: number) => KINDS.find((k) => k.kind === n) as SearchKind

/** The most viewed published records of a kind, as its list rows. */
export async function createHotRecords(db: Db, base: string) {
  const resources = createResourcesRepository(db)
  const ctx = { regions: regionLookup(await loadRegions()) }
  const records = { ...ctx, picture: (stored: string) => pictureUrl(base, stored) }
  return async function hot<T>(kindNumber: number, top: number, query: SearchQuery = {}) {
    const kind = kindOf(kindNumber)
    // `top` is passed as the page size directly, so the cap in `pageOf` does not apply.
    const rows = await resources.search(kind, conditionsOf(kind, query, ctx), {
      index: 1,
      size: top,
      sort: 2,
    })
    return rows.map((row) => kind.record(row, records) as T)
  }
}
