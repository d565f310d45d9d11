/*
 * Serves friend requests and friend lists: reading what is pending, asking, answering, listing and
 * unfriending. Each handler first checks the user id named in the query against the signed-in
 * user, then works through the repository with the token's id or a request row it has loaded.
 * Sending stores a pending request, and accepting it is what creates the friendship, so the order
 * is send, answer, then list or remove.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import {
  Denials,
  canAnswerFriendRequest,
  canReadFriendRequests,
  ensure,
  isSelf,
} from '../../lib/authorization.ts'
import { Code, Refusal, ok } from '../../lib/envelope.ts'
import * as S from '@merivox/domain/schemas/friends'
import { createFriendsRepository } from './repository.ts'

export interface FriendsOptions {
  /**
   * Milliseconds since the epoch, as Date.now gives them; iso turns 0 into
   * 1970-01-01T00:00:00.000Z.
   */
  now: () => number
}

// The ids a client names for itself are checked against the token: another user's is refused
// rather than quietly replaced.
const friends: FastifyPluginAsyncTypebox<FriendsOptions> = async (app, opts) => {
  const repo = createFriendsRepository(app.db)
  const iso = () => new Date(opts.now()).toISOString()
  // Without the assertion the array would widen to string[] and lose the literal method names the
  // route type expects.
  const route = { method: ['GET', 'POST'] as ['GET', 'POST'] }

  app.route({
    ...route,
    url: S.FRIENDS_PATHS.pending,
    schema: { querystring: S.FriendRequestsQuery, response: { 200: S.FriendRequestsReply } },
    handler: async (request) => {
      const { ReceiverUserId } = request.query
      ensure(canReadFriendRequests(request.user, ReceiverUserId), Denials.friendRequests)
      return ok(await repo.pendingFor(request.user.id))
    },
  })

  app.route({
    ...route,
    url: S.FRIENDS_PATHS.list,
    schema: { querystring: S.FriendListQuery, response: { 200: S.FriendListReply } },
    handler: async (request) => {
      ensure(isSelf(request.user, request.query.SenderUserId), Denials.notSelf)
      const UserData = await repo.friendsOf(request.user.id)
      return ok({ FriendNum: UserData.length, UserData })
    },
  })

  app.route({
    ...route,
    url: S.FRIENDS_PATHS.request,
    schema: { querystring: S.AddFriendQuery, response: { 200: S.AddFriendReply } },
    handler: async (request) => {
      const q = request.query
      const me = request.user.id
      ensure(isSelf(request.user, q.SenderUserId), Denials.notSelf)
      ensure(q.ReceiverUserId !== me, Denials.friendSelf)
      if (!(await repo.activeUser(q.ReceiverUserId)))
        throw new Refusal(Code.notFound, Denials.noUser)
      // One direction is enough to check, because answer writes both rows of a friendship and
      // unfriend deletes both.
      ensure(!(await repo.areFriends(me, q.ReceiverUserId)), Denials.alreadyFriends)
      const id = await repo.send(me, q.ReceiverUserId, q.MessageContent ?? '', iso())
      // Null means this sender already has a request waiting with this receiver. One waiting the
      // other way round does not block, and accepting either settles both.
      ensure(id !== null, Denials.requestWaiting)
      return ok(id)
    },
  })

  app.route({
    ...route,
    url: S.FRIENDS_PATHS.answer,
    schema: { querystring: S.FriendAnswerQuery, response: { 200: S.FriendAnswerReply } },
    handler: async (request) => {
      const q = request.query
      ensure(isSelf(request.user, q.ReceiverUserId), Denials.notSelf)
      const found = await repo.request(q.Id)
      // a request of others is no business of the caller's: it is not said to exist
      if (!found || !canAnswerFriendRequest(request.user, found))
        throw new Refusal(Code.notFound, Denials.noFriendRequest)
      ensure(found.sender_id === q.SenderUserId, Denials.noFriendRequest)
      ensure(found.status === 'pending', Denials.friendAnswered)
      // The status read above may be stale by now. The update matches only a pending row, so the
      // loser of two simultaneous answers gets false and the same refusal.
      ensure(await repo.answer(found, q.Accept, iso()), Denials.friendAnswered)
      return ok(null)
    },
  })

  app.route({
    ...route,
    url: S.FRIENDS_PATHS.remove,
    schema: { querystring: S.DeleteFriendQuery, response: { 200: S.DeleteFriendReply } },
    handler: async (request) => {
      const q = request.query
      ensure(isSelf(request.user, q.SenderUserId), Denials.notSelf)
      // False means no row was deleted, so repeating a removal is refused rather than confirmed.
      ensure(await repo.unfriend(request.user.id, q.ReceiverUserId), Denials.notFriends)
      return ok(null)
    },
  })
}

export default friends
