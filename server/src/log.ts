import type { FastifyServerOptions } from 'fastify'

/** Parameter names whose values never reach a log line. */
const SECRET_PARAM = /token|pass(word|wd)?|pwd|code$|captcha|verif|sig$|secret|appkey/i

/** The URL with the values of secret-looking parameters replaced. */
export function scrubUrl(url: string): string {
  const at = url.indexOf('?')
  if (at < 0) return url
  const params = new URLSearchParams(url.slice(at + 1))
  for (const name of new Set(params.keys())) {
    if (SECRET_PARAM.test(name)) params.set(name, '[redacted]')
  }
  const query = params.toString()
  return url.slice(0, at) + (query ? `?${query}` : '')
}

interface LoggedRequest {
  method: string
  url: string
  ip?: string
  headers: Record<string, unknown>
}

/** Fastify's logger with request lines that hold no token, password or code. */
export function loggerOptions(
  logger: boolean | Record<string, unknown>,
): FastifyServerOptions['logger'] {
  if (logger === false) return false
  return {
    level: 'info',
    ...(logger === true ? {} : logger),
    redact: {
      paths: ['req.headers.token', 'req.headers.authorization', 'req.headers.cookie'],
      censor: '[redacted]',
    },
    serializers: {
      req: (request: LoggedRequest) => ({
        method: request.method,
        url: scrubUrl(request.url),
        remoteAddress: request.ip,
      }),
    },
  }
}
