import type { FastifyRequest, preHandlerHookHandler } from 'fastify'
import fp from 'fastify-plugin'
import { Code, Refusal } from '../../lib/envelope.ts'
import { drainUpload, readLeadingFields } from '../../lib/upload.ts'
import { validationMessage } from '../../lib/validation.ts'

type Params = Record<string, unknown>

declare module 'fastify' {
  interface FastifyContextConfig {
    /** parameters this route takes, in its query or its form, past the usual MAX_PARAMS */
    maxParams?: number
  }
}

/** Parameters of one request, in its query or its form; the largest page sends about thirty. */
export const MAX_PARAMS = 200
/** Bytes of a request body; a route that takes more sets its own `bodyLimit`. */
export const DEFAULT_BODY_LIMIT = 64 * 1024

export const ParamMessages = {
  tooMany: '请求参数过多',
  nul: '请求参数含有非法字符',
} as const

/** `a=1&b=2`: one more pair than separators; a few stray separators count as pairs. */
export function pairsIn(text: string): number {
  if (!text) return 0
  let n = 1
  for (let i = text.indexOf('&'); i !== -1; i = text.indexOf('&', i + 1)) n++
  return n
}

/** How many parameters the route takes. */
export function paramLimit(request: FastifyRequest): number {
  return request.routeOptions.config.maxParams ?? MAX_PARAMS
}

export function tooManyParams(): Refusal {
  return new Refusal(Code.badRequest, ParamMessages.tooMany)
}

function hasNul(value: unknown, depth = 0): boolean {
  if (typeof value === 'string') return value.includes('\0')
  if (typeof value !== 'object' || value === null) return false
  // nothing we take nests this deep; refusing is cheaper than walking on
  if (depth > 16) return true
  if (Array.isArray(value)) return value.some((v) => hasNul(v, depth + 1))
  if (Buffer.isBuffer(value)) return false
  for (const [key, v] of Object.entries(value)) {
    if (key.includes('\0') || hasNul(v, depth + 1)) return true
  }
  return false
}

function isRecord(value: unknown): value is Params {
  return (
    typeof value === 'object' && value !== null && !Array.isArray(value) && !Buffer.isBuffer(value)
  )
}

/**
 * Gives the route's schema names to keys that differ only in case: the app sends `Apptoken`
 * to some paths and `AppToken` to others, `APPkey` and `AppKey`. An exact name always wins.
 */
export function canonicalise(input: Params, names: string[] | Map<string, string>): Params {
  const byLower = Array.isArray(names) ? namesByLower(names) : names
  const out: Params = {}
  for (const [key, value] of Object.entries(input)) {
    if (key === '__proto__') continue
    const name = byLower.get(key.toLowerCase()) ?? key
    if (name !== key && Object.hasOwn(input, name)) continue
    out[name] = value
  }
  return out
}

const namesByLower = (names: string[]) => new Map(names.map((n) => [n.toLowerCase(), n]))

const NO_NAMES = new Map<string, string>()
/** A schema's names by their lower case, worked out once a schema. */
const schemaNamesOf = new WeakMap<object, Map<string, string>>()

function schemaNames(request: FastifyRequest): Map<string, string> {
  const schema = request.routeOptions.schema?.querystring as { properties?: Params } | undefined
  if (!schema?.properties) return NO_NAMES
  let names = schemaNamesOf.get(schema)
  if (!names) {
    names = namesByLower(Object.keys(schema.properties))
    schemaNamesOf.set(schema, names)
  }
  return names
}

/** Whether a parameter schema holds a number anywhere; no schema holds anything. */
function takesNumbers(schema: unknown): boolean {
  return schema === undefined || /"type":(\[[^\]]*)?"(number|integer)"/.test(JSON.stringify(schema))
}

/** A `token` header, or an `AppToken` parameter in any spelling. */
export function carriesToken(request: FastifyRequest): boolean {
  if (request.headers.token !== undefined) return true
  const query = request.query
  if (!isRecord(query)) return false
  for (const key in query) if (key.length === 8 && key.toLowerCase() === 'apptoken') return true
  return false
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
    // after the rate limit, which runs as the request arrives; a form counts its own
    app.addHook('preParsing', (request, _reply, payload, done) => {
      const at = request.url.indexOf('?')
      if (at >= 0 && pairsIn(request.url.slice(at + 1)) > paramLimit(request)) {
        return done(tooManyParams())
      }
      done(null, payload)
    })

    // callback hooks: an async one costs a promise and a turn of the microtask queue a request
    app.addHook('preValidation', (request, reply, done) => {
      if (!request.isMultipart()) return merge(request, request.body, done)
      // a multipart form's fields before its file are read now, its file by the handler
      reply.raw.once('finish', () => drainUpload(request))
      readLeadingFields(request).then(
        (fields) => merge(request, fields, done),
        (err: Error) => done(err),
      )
    })

    const merge = (request: FastifyRequest, body: unknown, done: (err?: Error) => void) => {
      const query = isRecord(request.query) ? request.query : {}
      const merged = isRecord(body) ? { ...query, ...body } : query
      const names = schemaNames(request)
      const out: Params = {}
      // one walk both refuses NUL, which PostgreSQL refuses in text, and gives schema names
      for (const key of Object.keys(merged)) {
        const value = merged[key]
        if (key.includes('\0') || hasNul(value, 1)) {
          return done(new Refusal(Code.badRequest, ParamMessages.nul))
        }
        if (key === '__proto__') continue
        const name = names.get(key.toLowerCase()) ?? key
        if (name !== key && Object.hasOwn(merged, name)) continue
        out[name] = value
      }
      request.query = out
      done()
    }

    // the validator coerces "1e309" to Infinity and lets it pass its bounds; no column holds it.
    // Only a route with numbers among its parameters (or without a schema) can receive one.
    const finite: preHandlerHookHandler = (request, _reply, done) => {
      const query = request.query
      if (isRecord(query)) {
        for (const key in query) {
          const value = query[key]
          if (typeof value === 'number' && !Number.isFinite(value)) {
            const issue = { instancePath: `/${key}`, keyword: 'maximum', params: {} }
            return done(
              new Refusal(
                Code.badRequest,
                validationMessage([issue], request.routeOptions.schema?.querystring),
              ),
            )
          }
        }
      }
      done()
    }
    app.addHook('onRoute', (route) => {
      if (!takesNumbers(route.schema?.querystring)) return
      route.preHandler = [finite, ...(route.preHandler ? [route.preHandler].flat() : [])]
    })
  },
  { name: 'params' },
)
