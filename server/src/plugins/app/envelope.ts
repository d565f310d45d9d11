import type { IncomingMessage } from 'node:http'
import type { Socket } from 'node:net'
import type {
  FastifyError,
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  FastifyServerOptions,
} from 'fastify'
import fp from 'fastify-plugin'
import { Code, Messages, Refusal, envelope, type Envelope } from '../../lib/envelope.ts'
import { validationMessage } from '../../lib/validation.ts'
import { ownRefusal } from '../../db/read-only.ts'
import { carriesToken } from './params.ts'

/** Paths that keep ordinary 404 pages: the app and the file folders are not the API. */
const PLAIN_PREFIXES = ['/h5/', '/uploads/']

function isPlainPath(url: string): boolean {
  const path = url.split('?', 1)[0].toLowerCase()
  return path === '/h5' || PLAIN_PREFIXES.some((p) => path.startsWith(p))
}

const BAD_URL = '请求地址有误'
const TOO_LONG = '请求内容过长'

const CLIENT_ERRORS: Record<number, string> = {
  413: '请求内容过大',
  414: TOO_LONG,
  431: TOO_LONG,
  415: '不支持的请求格式',
  429: Messages.tooMany,
}

/** Refusals bypass the route's reply schema, which describes only its success. */
function sendRefusal(reply: FastifyReply, body: Envelope) {
  return reply.code(200).type('application/json; charset=utf-8').send(JSON.stringify(body))
}

function handleError(
  this: unknown,
  err: FastifyError,
  request: FastifyRequest,
  reply: FastifyReply,
) {
  if (err instanceof Refusal)
    return sendRefusal(reply, envelope(err.code, err.message, err.content))
  if (err.validation) {
    const schema = request.routeOptions.schema?.[err.validationContext ?? 'querystring']
    return sendRefusal(reply, envelope(Code.badRequest, validationMessage(err.validation, schema)))
  }
  const status = err.statusCode ?? 500
  if (isPlainPath(request.url) && status < 500) {
    return reply.code(status).type('text/html; charset=utf-8').send(`<h1>${status}</h1>`)
  }
  if (status >= 400 && status < 500) {
    return sendRefusal(reply, envelope(status, CLIENT_ERRORS[status] ?? Messages.badRequest))
  }
  // on a connection that only reads, this request is answered again where writes are made
  ownRefusal(request.raw, err)
  request.log.error({ err }, 'request failed')
  return sendRefusal(reply, envelope(Code.serverError, Messages.serverError))
}

/** Requests whose path cannot be decoded; they are answered by the not-found handler. */
const badUrls = new WeakSet<IncomingMessage>()
const BAD_URL_PATH = '/.bad-url'

/**
 * The router answers a path it cannot decode (`/%`) with a raw error of its own, outside every
 * hook; such a request is sent on to a path that no route holds, so that it gets the envelope
 * and the headers of any other reply.
 */
export function rewriteBadUrl(this: FastifyInstance, req: IncomingMessage): string {
  const url = req.url ?? '/'
  if (!url.includes('%')) return url
  const end = url.search(/[?#]/)
  try {
    decodeURI(end < 0 ? url : url.slice(0, end))
    return url
  } catch {
    badUrls.add(req)
    return BAD_URL_PATH
  }
}

/** What the router still refuses by itself, after the rewrite above: without the hooks. */
export const frameworkErrors: FastifyServerOptions['frameworkErrors'] = (_err, _request, reply) => {
  reply.header('x-content-type-options', 'nosniff').header('cache-control', 'no-store')
  return sendRefusal(reply, envelope(Code.badRequest, BAD_URL))
}

/** Request line and headers together; a URL of a few thousand Chinese characters fits. */
export const MAX_HEADER_SIZE = 32 * 1024

/**
 * Node refuses a request it cannot read (headers past MAX_HEADER_SIZE, a malformed request)
 * before Fastify sees it; the app would show a bare HTTP 431 as "请求失败". It gets the
 * envelope, readable from any origin since the request's own Origin was never read.
 */
export function clientErrorHandler(
  this: FastifyInstance,
  err: Error & { code?: string },
  socket: Socket,
) {
  if (err.code === 'ECONNRESET' || socket.destroyed) return
  const [code, msg] =
    err.code === 'HPE_HEADER_OVERFLOW'
      ? [431, TOO_LONG]
      : err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, '请求超时,请稍后再试']
        : [Code.badRequest, Messages.badRequest]
  this.log.debug({ code: err.code }, 'unreadable request')
  if (socket.writable) {
    const body = JSON.stringify(envelope(code, msg))
    socket.write(
      'HTTP/1.1 200 OK\r\n' +
        'Content-Type: application/json; charset=utf-8\r\n' +
        `Content-Length: ${Buffer.byteLength(body)}\r\n` +
        'Cache-Control: no-store\r\n' +
        'X-Content-Type-Options: nosniff\r\n' +
        'Access-Control-Allow-Origin: *\r\n' +
        'Connection: close\r\n\r\n' +
        body,
    )
  }
  socket.destroy(err)
}

/**
 * Replies of the API carry sessions and personal data: no cache keeps them, unless the route
 * is a public list asked for without a token. Files set their own caching.
 */
function privateByDefault(request: FastifyRequest, reply: FastifyReply) {
  if (reply.hasHeader('cache-control')) return
  if (request.routeOptions.config.listCache && !carriesToken(request)) return
  reply.header('cache-control', 'no-store')
}

export default fp(
  async (app) => {
    app.setErrorHandler(handleError)
    const policy = app.hasDecorator('pagePolicy') ? app.pagePolicy : undefined
    app.addHook('onSend', (request, reply, payload, done) => {
      const type = reply.getHeader('content-type')
      if (typeof type === 'string') {
        if (type.startsWith('application/json')) privateByDefault(request, reply)
        else if (policy !== undefined && type.startsWith('text/html'))
          reply.header('content-security-policy', policy)
      }
      done(null, payload)
    })
    app.setNotFoundHandler((request, reply) => {
      if (badUrls.has(request.raw)) return reply.send(envelope(Code.badRequest, BAD_URL))
      if (isPlainPath(request.url)) {
        return reply.code(404).type('text/html; charset=utf-8').send('<h1>404 Not Found</h1>')
      }
      return reply.send(envelope(Code.notFound, Messages.notFound))
    })
  },
  { name: 'envelope' },
)
