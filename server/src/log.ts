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

interface LogRecord {
  level: number
  time: number
  msg?: string
  reqId?: string
  req?: { method: string; url: string }
  res?: { statusCode: number }
  responseTime?: number
  err?: { message?: string; stack?: string }
  [key: string]: unknown
}

const LEVELS: Record<number, string> = {
  10: 'TRACE',
  20: 'DEBUG',
  40: 'WARN',
  50: 'ERROR',
  60: 'FATAL',
}
const PLAIN = new Set(['level', 'time', 'pid', 'hostname', 'reqId', 'msg', 'req', 'res', 'err'])
/** Requests whose line is still to come; a request the server never answers is forgotten. */
const MAX_OPEN = 10_000

const clock = (time: number) => new Date(time).toTimeString().slice(0, 8)

/**
 * The log as a person reads it on a terminal: a request is one line once answered (method,
 * address, status, time), anything else its level, its message and its other fields.
 */
export function terminalLog(
  label: string,
  out: { write(text: string): unknown } = process.stdout,
): { write(line: string): void } {
  const open = new Map<string, string>()
  return {
    write(line: string) {
      let r: LogRecord
      try {
        r = JSON.parse(line) as LogRecord
      } catch {
        out.write(line)
        return
      }
      const at = `${clock(r.time)} ${label}`
      if (r.req && r.reqId && r.msg === 'incoming request') {
        if (open.size >= MAX_OPEN) open.clear()
        open.set(r.reqId, `${r.req.method} ${r.req.url}`)
        return
      }
      if (r.res && r.reqId && open.has(r.reqId)) {
        const request = open.get(r.reqId)
        open.delete(r.reqId)
        const time = r.responseTime === undefined ? '' : ` ${Math.round(r.responseTime)} ms`
        out.write(`${at} ${request} ${r.res.statusCode}${time}\n`)
        return
      }
      // each server names its own address once it listens
      if (r.msg?.startsWith('Server listening at')) return
      const level = LEVELS[r.level] ?? ''
      const fields = Object.entries(r)
        .filter(([key]) => !PLAIN.has(key))
        .map(
          ([key, value]) => `${key}=${typeof value === 'string' ? value : JSON.stringify(value)}`,
        )
      const text = [at, level, r.msg, ...fields].filter(Boolean).join(' ')
      const stack = r.err && r.level >= 50 && r.err.stack ? `\n${r.err.stack}` : ''
      const reason = r.err && !stack && r.err.message ? ` (${r.err.message})` : ''
      out.write(`${text}${reason}${stack}\n`)
    },
  }
}
