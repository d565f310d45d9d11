import { UsersigQuery, UsersigReply } from '@merivox/domain/schemas/im'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { signUser } from '../../im/signature.ts'
import { Denials, canGetImSignature, ensure } from '../../lib/authorization.ts'
import { ok } from '../../lib/envelope.ts'

const signature: FastifyPluginAsyncTypebox<{ signingKey: string; now: () => number }> = async (
  app,
  opts,
) => {
  // A signature opens the IM service as its user, so it is only ever made for the caller.
  app.route({
    method: ['GET', 'POST'],
    url: '/Api/GetUsersigAPI',
    schema: { querystring: UsersigQuery, response: { 200: UsersigReply } },
    handler: async (request) => {
      ensure(canGetImSignature(request.user, request.query.userid), Denials.imSignature)
      return ok(signUser(opts.signingKey, request.user.id, opts.now()))
    },
  })
}

export default signature
