import type { FastifyRequest, RouteOptions, preValidationHookHandler } from 'fastify'
import fp from 'fastify-plugin'
import type { SessionUser } from '../../db/types.ts'
import { Denials, hasRole } from '../../lib/authorization.ts'
import { Code, Messages, Refusal } from '../../lib/envelope.ts'
import type { RoleType } from '../../lib/roles.ts'
import { param } from './params.ts'

/** How a route is reached: by anyone, with a session, or with a session of one of some roles. */
export type Access = 'public' | 'session' | 'roles'

export interface RouteAccess {
  method: string
  url: string
  access: Access
  roles: readonly RoleType[]
  /** the route's parameter schema, if it has one */
  querystring?: unknown
  websocket: boolean
}

declare module 'fastify' {
  interface FastifyInstance {
    /** every route with the access the guard gave it, in the order they were registered */
    routeAccess: readonly RouteAccess[]
    /** the folder routes (`prefix*`) under this path serve anyone; for plugins that serve files */
    publicFilesUnder(prefix: string): void
  }
  interface FastifyRequest {
    /** the signed-in user; null on public routes */
    user: SessionUser
  }
  interface FastifyContextConfig {
    /** reachable without a session; every other route needs one */
    public?: boolean
    /** only users of these role types may call it */
    roles?: readonly RoleType[]
  }
}

/** The `token` header first, else the `AppToken` parameter in any of its spellings. */
export function readToken(request: FastifyRequest): string {
  const header = request.headers.token
  if (typeof header === 'string' && header) return header
  const value = param(request, 'AppToken')
  return typeof value === 'string' ? value : ''
}

function accessOf(route: RouteOptions, publicPrefixes: string[]): Access {
  const { public: open, roles, listCache } = route.config ?? {}
  if (open && roles) throw new Error(`${route.url}: a public route cannot be bound to roles`)
  if (roles?.length === 0) throw new Error(`${route.url}: no role may call it`)
  // a folder's files, not an endpoint that happens to sit under its path
  const url = route.url.toLowerCase()
  const file = url.endsWith('*') && publicPrefixes.some((p) => url.startsWith(p))
  // a CORS preflight never carries credentials
  const preflight = route.method === 'OPTIONS'
  const access: Access = roles ? 'roles' : open || file || preflight ? 'public' : 'session'
  // a cached reply is sent before any guard could run
  if (listCache && access !== 'public') {
    throw new Error(`${route.url}: only a public route may be answered from the list cache`)
  }
  return access
}

/**
 * Every route needs a session unless it is declared public. The guard is joined to the route's
 * own hooks as it is registered, so no handler can run without it.
 */
export default fp(
  async (app) => {
    app.decorateRequest('user', null as unknown as SessionUser)

    const requireUser: preValidationHookHandler = async function (request) {
      const user = await app.sessions.resolve(readToken(request))
      if (!user) throw new Refusal(Code.signedOut, Messages.signedOut)
      request.user = user
      const roles = request.routeOptions.config.roles
      if (roles && !hasRole(user, roles)) throw new Refusal(Code.badRequest, Denials.role)
    }

    const publicPrefixes: string[] = []
    const routes: RouteAccess[] = []
    app.decorate('routeAccess', routes)
    app.decorate('publicFilesUnder', (prefix: string) => {
      publicPrefixes.push(prefix.toLowerCase())
    })

    app.addHook('onRoute', (route) => {
      const access = accessOf(route, publicPrefixes)
      for (const method of [route.method].flat()) {
        routes.push({
          method,
          url: route.url,
          access,
          roles: route.config?.roles ?? [],
          querystring: route.schema?.querystring,
          websocket: Boolean(route.websocket),
        })
      }
      if (access === 'public') return
      const own = route.preValidation
      route.preValidation = [requireUser, ...(own ? [own].flat() : [])]
    })
  },
  // registered before the sessions, which it reads only when a request comes
  { name: 'auth' },
)
