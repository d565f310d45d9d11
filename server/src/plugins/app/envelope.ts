import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'
import { Code, Messages, Refusal, envelope, type Envelope } from '../../lib/envelope.ts'

/** Paths that keep ordinary 404 pages: the app and the file folders are not the API. */
const PLAIN_PREFIXES = ['/h5/', '/uploads/']

function isPlainPath(url: string): boolean {
  const path = url.split('?', 1)[0].toLowerCase()
  return path === '/h5' || PLAIN_PREFIXES.some((p) => path.startsWith(p))
}

interface ValidationIssue {
  instancePath: string
  keyword: string
  params: Record<string, unknown>
}

/** Names the first field at fault, in words the app can show as they are. */
export function validationMessage(issues: ValidationIssue[]): string {
  const issue = issues[0]
  if (!issue) return Messages.badRequest
  const missing = issue.params.missingProperty
  if (issue.keyword === 'required' && typeof missing === 'string') return `缺少参数${missing}`
  const field = issue.instancePath.replace(/^\//, '').replaceAll('/', '.')
  return field ? `参数${field}格式不正确` : Messages.badRequest
}

const CLIENT_ERRORS: Record<number, string> = {
  413: '请求内容过大',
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
  if (err.validation)
    return sendRefusal(reply, envelope(Code.badRequest, validationMessage(err.validation)))
  const status = err.statusCode ?? 500
  if (isPlainPath(request.url) && status < 500) {
    return reply.code(status).type('text/html; charset=utf-8').send(`<h1>${status}</h1>`)
  }
  if (status >= 400 && status < 500) {
    return sendRefusal(reply, envelope(status, CLIENT_ERRORS[status] ?? Messages.badRequest))
  }
  request.log.error({ err }, 'request failed')
  return sendRefusal(reply, envelope(Code.serverError, Messages.serverError))
}

export default fp(
  async (app) => {
    app.setErrorHandler(handleError)
    app.setNotFoundHandler((request, reply) => {
      if (isPlainPath(request.url)) {
        return reply.code(404).type('text/html; charset=utf-8').send('<h1>404 Not Found</h1>')
      }
      return reply.send(envelope(Code.notFound, Messages.notFound))
    })
  },
  { name: 'envelope' },
)
