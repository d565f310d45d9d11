import { UsersigQuery, UsersigReply } from '@merivox/domain/schemas/im'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { signUser } from '../../im/signature.ts'
import { Code, Refusal, ok } from '../../lib/envelope.ts'

const signature: FastifyPluginAsyncTypebox<{ signingKey: string; now: () => number }> = async (
  app,
  opts,
) => {
  // A signature opens the IM service as its user, so it is only ever made for the caller.
  app.route({
    method: ['GET', 'POST'],
    url: '/Api/GetUsersigAPI',
    config: { auth: true },
    schema: { querystring: UsersigQuery, response: { 200: UsersigReply } },
    handler: async (request) => {
      if (request.query.userid !== request.user.id) {
        throw new Refusal(Code.badRequest, '无权获取其他用户的签名')
      }
      return ok(signUser(opts.signingKey, request.user.id, opts.now()))
    },
  })
}

export default signature
