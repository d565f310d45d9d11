import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Code, Refusal, ok } from '../../lib/envelope.ts'
import { FriendRequestsQuery, FriendRequestsReply } from '@merivox/domain/schemas/friends'
import { createFriendsRepository } from './repository.ts'

const friends: FastifyPluginAsyncTypebox = async (app) => {
  const repo = createFriendsRepository(app.db)

  // The receiver is the caller: another user's id is refused rather than quietly replaced.
  app.route({
    method: ['GET', 'POST'],
    url: '/TecentIMAPI/CheckAddFriendRequestAPI',
    config: { auth: true },
    schema: { querystring: FriendRequestsQuery, response: { 200: FriendRequestsReply } },
    handler: async (request) => {
      const { ReceiverUserId } = request.query
      if (ReceiverUserId !== undefined && ReceiverUserId !== request.user.id) {
        throw new Refusal(Code.badRequest, '无权查看')
      }
      return ok(await repo.pendingFor(request.user.id))
    },
  })
}

export default friends
