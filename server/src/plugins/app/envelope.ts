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

interface FieldSchema {
  title?: string
}

/** The schema's own name for a field, as the user sees it (its `title`). */
function labelOf(schema: unknown, field: string): string | undefined {
  const properties = (schema as { properties?: Record<string, FieldSchema> } | undefined)
    ?.properties
  const title = properties && Object.hasOwn(properties, field) ? properties[field].title : undefined
  return typeof title === 'string' && title ? title : undefined
}

function wording(label: string, issue: ValidationIssue): string {
  const limit = issue.params.limit
  switch (issue.keyword) {
    case 'required':
      return `缺少${label}`
    case 'maxLength':
      return `${label}不能超过${limit}个字`
    case 'minLength':
      return limit === 1 ? `${label}不能为空` : `${label}不能少于${limit}个字`
    case 'maximum':
    case 'exclusiveMaximum':
    case 'minimum':
    case 'exclusiveMinimum':
      return `${label}超出范围`
    default:
      return `${label}格式不正确`
  }
}

/**
 * Names the first field at fault by its label in the route's parameter schema, in words the
 * app can show as they are; a field without a label is never named by its wire name.
 */
export function validationMessage(issues: ValidationIssue[], schema?: unknown): string {
  const issue = issues[0]
  if (!issue) return Messages.badRequest
  const missing = issue.params.missingProperty
  const field =
    issue.keyword === 'required' && typeof missing === 'string'
      ? missing
      : issue.instancePath.split('/')[1]
  const label = field ? labelOf(schema, field) : undefined
  return label ? wording(label, issue) : Messages.badRequest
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
