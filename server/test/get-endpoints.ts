import type { FastifyInstance } from 'fastify'

/** An account that reaches a signed-in route: the one with the most records and requests. */
export const SIGNED_IN = 'enterprise'

export interface GetEndpoint {
  /** the address with the parameters the route requires, each 1 (a first record's id, or a text) */
  path: string
  /** the account to call it as; none for a public route */
  account?: string
}

/** Every GET endpoint of the app, each as a role that reaches it. */
export async function getEndpoints(app: FastifyInstance): Promise<GetEndpoint[]> {
  const users = await app.db.selectFrom('users').select(['account', 'role_type']).execute()
  const endpoints: GetEndpoint[] = []
  for (const route of app.routeAccess) {
    if (route.method !== 'GET' || route.websocket || route.url.includes('*')) continue
    const schema = route.querystring as { required?: string[] } | undefined
    const params = new URLSearchParams()
    for (const name of schema?.required ?? []) params.set(name, '1')
    const account =
      route.access === 'public'
        ? undefined
        : route.access === 'roles'
          ? users.find((u) => u.role_type === route.roles[0])?.account
          : SIGNED_IN
    const query = params.size ? `?${params}` : ''
    endpoints.push({ path: `${route.url.replace(/:\w+/g, '1')}${query}`, account })
  }
  return endpoints
}
