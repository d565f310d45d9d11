/*
 * Reads the two directory tables into the reply's field names, ordered by initial and then id so
 * that rows with the same initial keep a fixed order.
 */
import type { Db } from '../../db/index.ts'
import type { InstitutionRecord, UniversityRecord } from '@merivox/domain/schemas/directory'

export function createDirectoryRepository(db: Db) {
  return {
    async universities(): Promise<UniversityRecord[]> {
      const rows = await db
        .selectFrom('universities')
        .select(['id', 'name', 'initial', 'kind'])
        .orderBy('initial')
        .orderBy('id')
        .execute()
      // A kind of 'university' becomes 1; whatever else the column holds becomes 2.
      return rows.map((r) => ({
        Id: r.id,
        UniversityName: r.name,
        Initial: r.initial,
        UniversityType: r.kind === 'university' ? 1 : 2,
      }))
    },

    async institutions(): Promise<InstitutionRecord[]> {
      return db
        .selectFrom('institutions')
        .select(['id as Id', 'name as InstitutionName', 'initial as Initial'])
        .orderBy('initial')
        .orderBy('id')
        .execute()
    },
  }
}
