import type { Db } from '../../db/index.ts'
import { resourceDb } from '../../db/tables/resources.ts'

export function createMediaRepository(db: Db) {
  return {
    /**
     * the file ids linked to a published resource, first link first, each once; a draft's or
     * a refused record's videos are no one else's business
     */
    async fileIdsOf(resourceId: number): Promise<string[]> {
      const rows = await resourceDb(db)
        .selectFrom('video_links as v')
        .innerJoin('resources as r', (join) =>
          join.onRef('r.id', '=', 'v.resource_id').onRef('r.kind', '=', 'v.resource_kind'),
        )
        .select('v.file_id')
        .where('v.resource_id', '=', resourceId)
        .where('r.status', '=', 'published')
        .orderBy('v.position')
        .orderBy('v.resource_kind')
        .orderBy('v.id')
        .execute()
      return [...new Set(rows.map((r) => r.file_id))]
    },

    async file(fileId: string) {
      return db
        .selectFrom('video_files')
        .select(['file_id', 'name', 'media_path', 'cover_path'])
        .where('file_id', '=', fileId)
        .executeTakeFirst()
    },
  }
}
