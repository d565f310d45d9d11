import { UsersigQuery, UsersigReply } from '@merivox/domain/schemas/im'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { signUser } from './signature.ts'
import { Denials, canGetImSignature, ensure } from '../lib/authorization.ts'
import { Code, Messages, Refusal, ok } from '../lib/envelope.ts'
import { readToken } from '../plugins/app/auth.ts'

interface SignatureOptions {
  signingKey: string
  now: () => number
  /** the live session of a token */
  sessionOf(token: string): Promise<{ id: number; user_id: number } | undefined>
}

const signature: FastifyPluginAsyncTypebox<SignatureOptions> = async (app, opts) => {
  // A signature opens the IM service as its user, so it is only ever made for the caller, and
  // lasts no longer than the session it was asked with.
  app.route({
    method: ['GET', 'POST'],
    url: '/Api/GetUsersigAPI',
    schema: { querystring: UsersigQuery, response: { 200: UsersigReply } },
    handler: async (request) => {
      ensure(canGetImSignature(request.user, request.query.userid), Denials.imSignature)
      const session = await opts.sessionOf(readToken(request))
      if (session?.user_id !== request.user.id)
        throw new Refusal(Code.signedOut, Messages.signedOut)
      const who = { userId: request.user.id, sessionId: session.id }
      return ok(signUser(opts.signingKey, who, opts.now()))
    },
  })
}

export default signature
