import type { Insertable } from 'kysely'
import type { VideoFilesTable, VideoLinksTable } from '../types.ts'
import type { SeedModule } from './context.ts'

// The three clips under server/static/app/video/, served with the app's images.
const FILES: Insertable<VideoFilesTable>[] = [
  ['387702301001', '成果转化 · 项目展示', 'achievement-intro'],
  ['387702301002', '实验室巡礼 · 设备介绍', 'lab-tour'],
  ['387702301003', '对接故事 · 合作签约', 'matching-story'],
].map(([file_id, name, file]) => ({
  file_id,
  name,
  media_path: `App/static/video/${file}.mp4`,
  cover_path: `App/static/video/${file}.jpg`,
}))

const KINDS = [1, 2, 3, 4, 5, 6, 7]
const LINKED_IDS = 10

/**
 * Resource n of every kind gets the same clips (one, and a second on even ids), so the app's
 * lookup by id alone answers the same whichever kind it came from.
 */
export function clipsOf(resourceId: number): string[] {
  const first = FILES[resourceId % FILES.length].file_id
  if (resourceId % 2 === 1) return [first]
  return [first, FILES[(resourceId + 1) % FILES.length].file_id]
}

export const videosSeed: SeedModule = {
  name: 'videos',
  async run({ db }) {
    await db.insertInto('video_files').values(FILES).execute()
    const links: Insertable<VideoLinksTable>[] = KINDS.flatMap((resource_kind) =>
      Array.from({ length: LINKED_IDS }, (_, i) => i + 1).flatMap((resource_id) =>
        clipsOf(resource_id).map((file_id, position) => ({
          resource_kind,
          resource_id,
          file_id,
          position,
        })),
      ),
    )
    await db.insertInto('video_links').values(links).execute()
  },
}
