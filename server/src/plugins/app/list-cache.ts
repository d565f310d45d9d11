import type { FastifyRequest, onRequestHookHandler, onSendHookHandler } from 'fastify'
import fp from 'fastify-plugin'
import { carriesToken } from './params.ts'

// Public lists that everyone sees alike (the catalogue's searches) are answered from a short-
// lived cache of their serialised replies: a popular first page is asked for by every visitor.
// A write to what a list shows clears its tag at once in this process; other processes see the
// change within the time-to-live.

const TTL_MS = 2000
const MAX_ENTRIES = 1000

declare module 'fastify' {
  interface FastifyInstance {
    listCache: ListCache
  }
  interface FastifyContextConfig {
    /** answer GETs of this public, signed-out-alike route from the list cache under this tag */
    listCache?: string
  }
}

export interface ListCache {
  /** forget every reply under a tag, after a write that changes what those lists show */
  clear(tag: string): void
  /**
   * calls `listener` whenever the tag is cleared (any tag, for '*'): what else is kept of those
   * lists goes too
   */
  onClear(tag: string, listener: (tag: string) => void): void
}

interface Entry {
  tag: string
  /** text, or the bytes a reader thread wrote */
  payload: string | Buffer
  expires: number
}

const SUCCESS = '{"code":200'
const succeeded = (payload: unknown): payload is string | Buffer =>
  typeof payload === 'string'
    ? payload.startsWith(SUCCESS)
    : Buffer.isBuffer(payload) && payload.toString('latin1', 0, SUCCESS.length) === SUCCESS

/** A route's hooks as a list, whichever form it was given in. */
function hookList<T>(own: T | T[] | undefined): T[] {
  return own === undefined ? [] : ([own].flat() as T[])
}

export default fp<{ ttlMs?: number; now?: () => number }>(
  async (app, opts) => {
    const ttl = opts.ttlMs ?? TTL_MS
    const now = opts.now ?? Date.now
    const entries = new Map<string, Entry>()
    // picture addresses come from the configured public address, so the URL is the whole key;
    // a request with a token may be answered for its caller and is never served nor kept
    const cacheable = (request: FastifyRequest) =>
      request.method === 'GET' && !carriesToken(request)

    const listeners: { tag: string; listener: (tag: string) => void }[] = []
    app.decorate('listCache', {
      clear(tag: string) {
        for (const [key, entry] of entries) if (entry.tag === tag) entries.delete(key)
        for (const l of listeners) if (l.tag === tag || l.tag === '*') l.listener(tag)
      },
      onClear(tag: string, listener: (tag: string) => void) {
        listeners.push({ tag, listener })
      },
    })
    if (ttl <= 0) return

    const serve: onRequestHookHandler = (request, reply, done) => {
      if (!cacheable(request)) return done()
      const hit = entries.get(request.url)
      if (!hit) return done()
      if (hit.expires <= now()) {
        entries.delete(request.url)
        return done()
      }
      reply.type('application/json; charset=utf-8').send(hit.payload)
    }

    const keep =
      (tag: string): onSendHookHandler =>
      (request, _reply, payload, done) => {
        // only fresh successful replies; a refusal of bad input is not worth keeping
        if (cacheable(request) && succeeded(payload) && !entries.has(request.url)) {
          if (entries.size >= MAX_ENTRIES) entries.delete(entries.keys().next().value!)
          entries.set(request.url, { tag, payload, expires: now() + ttl })
        }
        done(null, payload)
      }

    // Joins the route's own hooks after the rate limit's, so that an answer from the cache
    // still counts against the caller's limit.
    app.addHook('onRoute', (route) => {
      const tag = route.config?.listCache
      if (!tag) return
      route.onRequest = [...hookList(route.onRequest), serve]
      route.onSend = [...hookList(route.onSend), keep(tag)]
    })
  },
  { name: 'list-cache', dependencies: ['params'] },
)
