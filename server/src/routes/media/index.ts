/*
 * Registers two public video lookups: the file ids linked to a resource, and the name and
 * addresses of one file. Both answer GET and POST alike and read their input from the query
 * string. An id from the first can be passed as FileId to the second. A resource with no published
 * links yields an empty list, while an unknown file id is refused.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Code, Refusal, ok } from '../../lib/envelope.ts'
import { pictureAddress } from '../../lib/picture.ts'
import {
  MediaInfoQuery,
  MediaInfoReply,
  VideoResourceQuery,
  VideoResourceReply,
} from '@merivox/domain/schemas/media'
import { createMediaRepository } from './repository.ts'

// The related videos of a resource and the video-on-demand lookup the app's player uses.
const media: FastifyPluginAsyncTypebox = async (app) => {
  const repo = createMediaRepository(app.db)

  app.route({
    method: ['GET', 'POST'],
    url: '/abutmentAPI/videoResourceAPI',
    config: { public: true },
    schema: { querystring: VideoResourceQuery, response: { 200: VideoResourceReply } },
    handler: async (request) => ok(await repo.fileIdsOf(request.query.Id)),
  })

  app.route({
    method: ['GET', 'POST'],
    url: '/vod/MediaInfo',
    config: { public: true },
    schema: { querystring: MediaInfoQuery, response: { 200: MediaInfoReply } },
    handler: async (request) => {
      const file = await repo.file(request.query.FileId)
      if (!file) throw new Refusal(Code.notFound, '无效的视频ID')
      return ok({
        FileId: file.file_id,
        BasicInfo: {
          Name: file.name,
          MediaUrl: pictureAddress(request, file.media_path),
          AntiTheftUrl: '',
          CoverUrl: pictureAddress(request, file.cover_path),
        },
      })
    },
  })
}

export default media
