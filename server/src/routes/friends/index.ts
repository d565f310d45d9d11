import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Denials, canReadFriendRequests, ensure } from '../../lib/authorization.ts'
import { ok } from '../../lib/envelope.ts'
import { FriendRequestsQuery, FriendRequestsReply } from '@merivox/domain/schemas/friends'
import { createFriendsRepository } from './repository.ts'

const friends: FastifyPluginAsyncTypebox = async (app) => {
  const repo = createFriendsRepository(app.db)

  // The receiver is the caller: another user's id is refused rather than quietly replaced.
  app.route({
    method: ['GET', 'POST'],
    url: '/TecentIMAPI/CheckAddFriendRequestAPI',
    schema: { querystring: FriendRequestsQuery, response: { 200: FriendRequestsReply } },
    handler: async (request) => {
      const { ReceiverUserId } = request.query
      ensure(canReadFriendRequests(request.user, ReceiverUserId), Denials.friendRequests)
      return ok(await repo.pendingFor(request.user.id))
    },
  })
}

export default friends
