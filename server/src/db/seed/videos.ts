import { sql, type Insertable } from 'kysely'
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

/** Resource n gets one clip, and a second on even ids. */
export function clipsOf(resourceId: number): string[] {
  const first = FILES[resourceId % FILES.length].file_id
  if (resourceId % 2 === 1) return [first]
  return [first, FILES[(resourceId + 1) % FILES.length].file_id]
}

/** Runs after the catalogue: every record flagged as having a video gets its clips. */
export const videosSeed: SeedModule = {
  name: 'videos',
  async run({ db }) {
    await db.insertInto('video_files').values(FILES).execute()
    const { rows } = await sql<{ id: number; kind: number }>`
      select id, kind from resources where is_videoed = 1 order by id`.execute(db)
    const links: Insertable<VideoLinksTable>[] = rows.flatMap(({ id, kind }) =>
      clipsOf(Number(id)).map((file_id, position) => ({
        resource_kind: Number(kind),
        resource_id: Number(id),
        file_id,
        position,
      })),
    )
    if (links.length) await db.insertInto('video_links').values(links).execute()
  },
}
