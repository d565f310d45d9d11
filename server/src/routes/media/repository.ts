import type { Db } from '../../db/index.ts'

export function createMediaRepository(db: Db) {
  return {
    /** the file ids linked to a resource id, first link first, each once */
    async fileIdsOf(resourceId: number): Promise<string[]> {
      const rows = await db
        .selectFrom('video_links')
        .select('file_id')
        .where('resource_id', '=', resourceId)
        .orderBy('position')
        .orderBy('resource_kind')
        .orderBy('id')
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
