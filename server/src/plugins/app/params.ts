import type { FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'

type Params = Record<string, unknown>

function isRecord(value: unknown): value is Params {
  return (
    typeof value === 'object' && value !== null && !Array.isArray(value) && !Buffer.isBuffer(value)
  )
}

/**
 * Gives the route's schema names to keys that differ only in case: the app sends `Apptoken`
 * to some paths and `AppToken` to others, `APPkey` and `AppKey`. An exact name always wins.
 */
export function canonicalise(input: Params, names: string[]): Params {
  const byLower = new Map(names.map((n) => [n.toLowerCase(), n]))
  const out: Params = {}
  for (const [key, value] of Object.entries(input)) {
    if (key === '__proto__') continue
    const name = byLower.get(key.toLowerCase()) ?? key
    if (name !== key && Object.hasOwn(input, name)) continue
    out[name] = value
  }
  return out
}

function schemaNames(request: FastifyRequest): string[] {
  const schema = request.routeOptions.schema?.querystring as { properties?: Params } | undefined
  return schema?.properties ? Object.keys(schema.properties) : []
}

/** Reads a parameter whatever the case of its name. */
export function param(request: FastifyRequest, name: string): unknown {
  const query = request.query as Params
  const lower = name.toLowerCase()
  const key = Object.keys(query).find((k) => k.toLowerCase() === lower)
  return key === undefined ? undefined : query[key]
}

/**
 * The app sends GET parameters in the query and POST parameters form-encoded; routes declare
 * them once as `schema.querystring`, and this hook hands them over as one record before that
 * schema validates and coerces them.
 */
export default fp(
  async (app) => {
    app.addHook('preValidation', async (request) => {
      const query = isRecord(request.query) ? request.query : {}
      const merged = isRecord(request.body) ? { ...query, ...request.body } : { ...query }
      request.query = canonicalise(merged, schemaNames(request))
    })
  },
  { name: 'params' },
)
