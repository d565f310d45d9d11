import { EventEmitter } from 'node:events'
import type { IncomingMessage, ServerResponse } from 'node:http'
import { Readable, Writable } from 'node:stream'

// A GET request answered by the app's own router with no socket under it: what a reading thread
// does with each request it is handed. Fastify's `inject` does the same, but it builds a whole
// HTTP response, writes its head as text, copies its headers and decodes its body into a string
// besides the bytes; none of that is wanted here, and at a thread's rate it was a third of a small
// request's time. Only what the router and the replies use of a request and a response is here.

export interface Exchanged {
  /** the request as the app saw it (`request.raw`) */
  request: object
  status: number
  /** lower-case names, as the app set them */
  headers: Record<string, unknown>
  body: Buffer
}

export type Routing = (req: IncomingMessage, res: ServerResponse) => void

class Socket extends EventEmitter {
  readonly encrypted = false
  constructor(readonly remoteAddress: string | undefined) {
    super()
  }
  setTimeout() {
    return this
  }
  destroy() {
    return this
  }
}

class Request extends Readable {
  readonly method = 'GET'
  readonly httpVersion = '1.1'
  readonly httpVersionMajor = 1
  readonly httpVersionMinor = 1
  readonly aborted = false
  readonly complete = true
  constructor(
    public url: string,
    readonly headers: Record<string, string | string[]>,
    readonly rawHeaders: string[],
    readonly socket: Socket,
  ) {
    super()
    // a GET carries no body
    this.push(null)
  }
  get connection() {
    return this.socket
  }
  override _read() {}
}

class Response extends Writable {
  statusCode = 200
  statusMessage = ''
  headersSent = false
  readonly chunks: Buffer[] = []
  readonly headers: Record<string, unknown> = {}
  constructor(
    readonly req: Request,
    readonly socket: Socket,
  ) {
    // closed only when the app gives up on it: a finished response has nothing to close
    super({ autoDestroy: false, emitClose: true })
  }
  get connection() {
    return this.socket
  }
  setHeader(name: string, value: unknown) {
    this.headers[name.toLowerCase()] = value
    return this
  }
  getHeader(name: string) {
    return this.headers[name.toLowerCase()]
  }
  getHeaders() {
    return { ...this.headers }
  }
  getHeaderNames() {
    return Object.keys(this.headers)
  }
  hasHeader(name: string) {
    return this.headers[name.toLowerCase()] !== undefined
  }
  removeHeader(name: string) {
    delete this.headers[name.toLowerCase()]
  }
  writeHead(status: number, message?: string | Record<string, unknown>, more?: object) {
    const headers = typeof message === 'string' ? more : message
    if (typeof message === 'string') this.statusMessage = message
    this.statusCode = status
    if (headers) for (const [name, value] of Object.entries(headers)) this.setHeader(name, value)
    this.headersSent = true
    return this
  }
  override _write(chunk: Buffer, _encoding: string, done: () => void) {
    this.headersSent = true
    this.chunks.push(chunk)
    done()
  }
}

/**
 * The app's answer to a GET of `url` with these headers (`rawHeaders`: names and values in turn),
 * as if from `remoteAddress`. Rejects when the app closes the response without finishing it.
 */
export function exchange(
  routing: Routing,
  url: string,
  rawHeaders: string[],
  remoteAddress: string | undefined,
): Promise<Exchanged> {
  const headers: Record<string, string | string[]> = {}
  for (let i = 0; i < rawHeaders.length; i += 2) {
    const name = rawHeaders[i]!.toLowerCase()
    const had = headers[name]
    headers[name] = had === undefined ? rawHeaders[i + 1]! : [had, rawHeaders[i + 1]!].flat()
  }
  const socket = new Socket(remoteAddress)
  const req = new Request(url, headers, rawHeaders, socket)
  const res = new Response(req, socket)
  return new Promise((resolve, reject) => {
    res.once('finish', () => {
      const { chunks } = res
      const body = chunks.length === 1 ? chunks[0]! : Buffer.concat(chunks)
      resolve({ request: req, status: res.statusCode, headers: res.headers, body })
    })
    res.once('close', () => reject(new Error('the response closed unfinished')))
    routing(req as unknown as IncomingMessage, res as unknown as ServerResponse)
  })
}
