import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Denials, ONLINE_USER_ROLES, ensure, isSelf } from '../../lib/authorization.ts'
import { Code, Refusal, ok } from '../../lib/envelope.ts'
import { pictureAddress } from '../../lib/picture.ts'
import { escapeHtml } from '@merivox/domain/html'
import { storeUpload } from '../../lib/upload.ts'
import { displayTime } from '../matching/repository.ts'
import * as S from '@merivox/domain/schemas/im'
import { createChatRepository } from './repository.ts'

export interface ChatOptions {
  now: () => number
  uploadsDir: string
}

/** a chat picture or clip, as the IM service's custom messages point at one */
export const CHAT_UPLOAD_MAX_BYTES = 20 * 1024 * 1024

// What the platform keeps and tells beside the IM service: the copy of sent texts, who is
// online, and the chat's pictures and clips.
const chat: FastifyPluginAsyncTypebox<ChatOptions> = async (app, opts) => {
  const repo = createChatRepository(app.db)

  app.route({
    method: ['GET', 'POST'],
    url: S.CHAT_PATHS.mirror,
    schema: { querystring: S.MirrorQuery, response: { 200: S.MirrorReply } },
    handler: async (request) => {
      const q = request.query
      const me = request.user.id
      ensure(isSelf(request.user, q.From_AccountUserId), Denials.notSelf)
      ensure(q.To_AccountUserId !== me, Denials.mirrorSelf)
      if (!(await repo.activeUser(q.To_AccountUserId)))
        throw new Refusal(Code.notFound, Denials.noUser)
      const row = await repo.mirror({
        sender_id: me,
        receiver_id: q.To_AccountUserId,
        msg_type: q.MsgType,
        content: q.MessageContent,
        created_at: new Date(opts.now()).toISOString(),
      })
      return ok({
        Id: row.id,
        From_AccountUserId: row.sender_id,
        To_AccountUserId: row.receiver_id,
        MsgType: row.msg_type,
        // kept as sent, given escaped: nothing a sender wrote runs where the copy is shown
        MessageContent: escapeHtml(row.content),
        CreateTime: displayTime(row.created_at),
      })
    },
  })

  app.route({
    method: ['GET', 'POST'],
    url: S.CHAT_PATHS.online,
    // who is online is what this process's open sockets say
    config: { roles: ONLINE_USER_ROLES, onLoop: true },
    schema: { querystring: S.OnlineUsersQuery, response: { 200: S.OnlineUsersReply } },
    handler: async (request) => {
      const page = request.query.pageIndex ?? 1
      const size = request.query.pageSize ?? 12
      const { rows, total } = await repo.online(await app.im.online(), request.user.id, page, size)
      return { ...ok(rows), total }
    },
  })

  app.route({
    method: 'POST',
    url: S.CHAT_PATHS.upload,
    bodyLimit: CHAT_UPLOAD_MAX_BYTES + 64 * 1024,
    schema: { querystring: S.ChatUploadQuery, response: { 200: S.ChatUploadReply } },
    handler: async (request) => {
      const stored = await storeUpload(
        request,
        opts.uploadsDir,
        {
          field: 'uploadFile',
          kinds: ['picture', 'video'],
          maxBytes: CHAT_UPLOAD_MAX_BYTES,
          folder: 'Chat',
        },
        opts.now(),
      )
      return ok(pictureAddress(request, `Uploads/${stored}`))
    },
  })
}

export default chat
