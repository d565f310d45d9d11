import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { MediaInfo } from '@merivox/domain/schemas/media'
import { build, call } from './helpers.ts'

let app: FastifyInstance
beforeAll(async () => {
  app = await build()
})
afterAll(() => app.close())

async function resourceIds(videoed: boolean): Promise<number[]> {
  const { rows } = await sql<{ id: number }>`
    select id from resources where is_videoed = ${videoed ? 1 : 0} order by id`.execute(app.db)
  return rows.map((r) => Number(r.id))
}

const videoIds = (id: string) =>
  call<string[]>(app, { url: `/abutmentAPI/videoResourceAPI?Id=${id}` })

describe('related videos of a resource', () => {
  it('gives the file ids of a seeded resource, first link first, each once', async () => {
    const videoed = await resourceIds(true)
    const odd = await videoIds(String(videoed.find((id) => id % 2 === 1)))
    expect(odd.code).toBe(200)
    expect(odd.content).toHaveLength(1)
    const even = await videoIds(String(videoed.find((id) => id % 2 === 0)))
    expect(even.content).toHaveLength(2)
    expect(new Set(even.content).size).toBe(2)
  })

  it('gives an empty list for a resource without videos, or none at all', async () => {
    const [plain] = await resourceIds(false)
    for (const id of [String(plain), '-1', '999999']) {
      expect((await videoIds(id)).content).toEqual([])
    }
  })

  it('gives nothing of a resource that is not published', async () => {
    const [id] = await resourceIds(true)
    expect((await videoIds(String(id))).content).not.toEqual([])
    for (const status of ['draft', 'pending', 'refused']) {
      await sql`update resources set status = ${status} where id = ${id}`.execute(app.db)
      expect((await videoIds(String(id))).content, status).toEqual([])
    }
    await sql`update resources set status = 'published' where id = ${id}`.execute(app.db)
  })

  it.each(['abc', "1' or 1=1 --", ''])('refuses the id %j without a server error', async (id) => {
    const reply = await videoIds(encodeURIComponent(id))
    expect(reply.status).toBe(200)
    expect(reply.code).toBe(400)
  })
})

describe('media information', () => {
  it('turns a linked file id into play address and cover, both served by this server', async () => {
    const [fileId] = (await videoIds('1')).content
    const reply = await call<MediaInfo>(app, {
      url: `/vod/MediaInfo?FileId=${fileId}`,
      headers: { host: 'forged.example' },
    })
    expect(reply.code).toBe(200)
    const { MediaUrl, AntiTheftUrl, CoverUrl } = reply.content.BasicInfo
    expect(reply.content.FileId).toBe(fileId)
    expect(AntiTheftUrl).toBe('')
    expect(MediaUrl).toMatch(/^http:\/\/127\.0\.0\.1:8080\/Uploads\/App\/static\/video\/.+\.mp4$/)
    expect(CoverUrl).toMatch(/\.jpg$/)

    for (const url of [MediaUrl, CoverUrl]) {
      const res = await app.inject({ url: new URL(url).pathname })
      expect(res.statusCode).toBe(200)
      expect(res.rawPayload.length).toBeGreaterThan(1000)
    }
  })

  it('every clip is a small file on disk', () => {
    const dir = path.resolve(import.meta.dirname, '../static/app/video')
    const clips = fs.readdirSync(dir).filter((f) => f.endsWith('.mp4'))
    expect(clips).toHaveLength(3)
    for (const clip of clips) expect(fs.statSync(path.join(dir, clip)).size).toBeLessThan(300_000)
  })

  it.each(['000000000000', '../../etc/passwd'])('knows nothing of the file id %j', async (id) => {
    const reply = await call(app, { url: `/vod/MediaInfo?FileId=${encodeURIComponent(id)}` })
    expect(reply.code).toBe(404)
    expect(reply.content).toBeNull()
  })
})
