import type { FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'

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
}

interface Entry {
  tag: string
  payload: string
  expires: number
}

export default fp<{ ttlMs?: number; now?: () => number }>(
  async (app, opts) => {
    const ttl = opts.ttlMs ?? TTL_MS
    const now = opts.now ?? Date.now
    const entries = new Map<string, Entry>()
    // replies carry full picture addresses, which depend on the host asked
    const keyOf = (request: FastifyRequest) => `${request.headers.host ?? ''} ${request.url}`
    const tagOf = (request: FastifyRequest) =>
      request.method === 'GET' && ttl > 0 ? request.routeOptions.config.listCache : undefined

    app.decorate('listCache', {
      clear(tag: string) {
        for (const [key, entry] of entries) if (entry.tag === tag) entries.delete(key)
      },
    })

    app.addHook('onRequest', async (request, reply) => {
      if (!tagOf(request)) return
      const key = keyOf(request)
      const hit = entries.get(key)
      if (!hit) return
      if (hit.expires <= now()) {
        entries.delete(key)
        return
      }
      return reply.type('application/json; charset=utf-8').send(hit.payload)
    })

    app.addHook('onSend', async (request, _reply, payload) => {
      const tag = tagOf(request)
      // only fresh successful replies; a refusal of bad input is not worth keeping
      if (!tag || typeof payload !== 'string' || !payload.startsWith('{"code":200')) return
      const key = keyOf(request)
      if (entries.has(key)) return
      if (entries.size >= MAX_ENTRIES) entries.delete(entries.keys().next().value!)
      entries.set(key, { tag, payload, expires: now() + ttl })
    })
  },
  { name: 'list-cache' },
)
