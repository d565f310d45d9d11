import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { signUser } from '../../im/signature.ts'
import { Code, Refusal, ok } from '../../lib/envelope.ts'
import { AppTokenParam, Envelope } from '../../schemas/common.ts'

const UsersigQuery = Type.Object({
  userid: Type.Integer({ minimum: 1 }),
  AppToken: AppTokenParam,
})

const signature: FastifyPluginAsyncTypebox<{ signingKey: string; now: () => number }> = async (
  app,
  opts,
) => {
  // A signature opens the IM service as its user, so it is only ever made for the caller.
  app.route({
    method: ['GET', 'POST'],
    url: '/Api/GetUsersigAPI',
    config: { auth: true },
    schema: { querystring: UsersigQuery, response: { 200: Envelope(Type.String()) } },
    handler: async (request) => {
      if (request.query.userid !== request.user.id) {
        throw new Refusal(Code.badRequest, '无权获取其他用户的签名')
      }
      return ok(signUser(opts.signingKey, request.user.id, opts.now()))
    },
  })
}

export default signature
