import type { FastifyRequest, preValidationHookHandler } from 'fastify'
import fp from 'fastify-plugin'
import type { SessionUser } from '../../db/types.ts'
import { Code, Messages, Refusal } from '../../lib/envelope.ts'
import { param } from './params.ts'

declare module 'fastify' {
  interface FastifyInstance {
    /** the session guard; routes ask for it with `config: { auth: true }` */
    requireUser: preValidationHookHandler
  }
  interface FastifyRequest {
    /** the signed-in user; set only on routes guarded by `config: { auth: true }` */
    user: SessionUser
  }
  interface FastifyContextConfig {
    auth?: boolean
  }
}

/** The `token` header first, else the `AppToken` parameter in any of its spellings. */
export function readToken(request: FastifyRequest): string {
  const header = request.headers.token
  if (typeof header === 'string' && header) return header
  const value = param(request, 'AppToken')
  return typeof value === 'string' ? value : ''
}

export default fp(
  async (app) => {
    app.decorateRequest('user', null as unknown as SessionUser)

    const requireUser: preValidationHookHandler = async function (request) {
      const user = await app.sessions.resolve(readToken(request))
      if (!user) throw new Refusal(Code.signedOut, Messages.signedOut)
      request.user = user
    }
    app.decorate('requireUser', requireUser)

    // The guard joins the route's own hooks, so a handler of an `auth` route cannot run without it.
    app.addHook('onRoute', (route) => {
      if (!route.config?.auth) return
      const own = route.preValidation
      route.preValidation = [requireUser, ...(own ? [own].flat() : [])]
    })
  },
  { name: 'auth', dependencies: ['sessions', 'params'] },
)
