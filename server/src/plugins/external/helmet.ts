import type { IncomingMessage, ServerResponse } from 'node:http'
import fp from 'fastify-plugin'
import helmet, { type HelmetOptions as HelmetSettings } from 'helmet'

declare module 'fastify' {
  interface FastifyInstance {
    /** the content security policy of HTML replies; the envelope's onSend sets it */
    pagePolicy: string
  }
}

export interface HelmetOptions {
  /** the other servers the app at /h5/ talks to (the regional editions, the native shells) */
  appOrigins: string[]
  /** the sign-in providers the app calls itself */
  providerOrigins?: string[]
  /** where the nearby-resources map loads its tiles from, if anywhere */
  tileOrigin?: string
}

function websocketOrigin(origin: string): string | null {
  if (origin.startsWith('http://')) return 'ws://' + origin.slice(7)
  if (origin.startsWith('https://')) return 'wss://' + origin.slice(8)
  return null
}

function fixedHeaders(settings: HelmetSettings): Record<string, string> {
  const headers: Record<string, string> = {}
  const response = {
    setHeader: (name: string, value: string) => (headers[name.toLowerCase()] = String(value)),
    removeHeader: (name: string) => delete headers[name.toLowerCase()],
  }
  helmet(settings)(
    {} as IncomingMessage,
    response as unknown as ServerResponse,
    (err?: unknown) => {
      if (err) throw err
    },
  )
  return headers
}

export default fp<HelmetOptions>(
  async (app, opts) => {
    const httpOrigins = opts.appOrigins.filter((o) => /^https?:\/\//.test(o))
    const wsOrigins = httpOrigins.map(websocketOrigin).filter((o): o is string => o !== null)
    const settings: HelmetSettings = {
      contentSecurityPolicy: {
        useDefaults: false,
        directives: {
          defaultSrc: ["'self'"],
          baseUri: ["'self'"],
          scriptSrc: ["'self'"],
          // Vue and Vant write inline style attributes
          styleSrc: ["'self'", "'unsafe-inline'"],
          imgSrc: [
            "'self'",
            'data:',
            'blob:',
            ...httpOrigins,
            ...(opts.tileOrigin ? [opts.tileOrigin] : []),
          ],
          mediaSrc: ["'self'", 'blob:', ...httpOrigins],
          fontSrc: ["'self'", 'data:'],
          connectSrc: ["'self'", ...httpOrigins, ...wsOrigins, ...(opts.providerOrigins ?? [])],
          // the agreements page shows the server's own pages in a frame
          frameSrc: ["'self'", ...httpOrigins],
          frameAncestors: ["'self'", ...opts.appOrigins],
          objectSrc: ["'none'"],
          formAction: ["'self'"],
        },
      },
      // served over plain http on 127.0.0.1; TLS belongs to the proxy in front
      strictTransportSecurity: false,
      // framing is decided by frame-ancestors above
      frameguard: false,
      // the native shells load pictures and uploads from this server
      crossOriginResourcePolicy: { policy: 'cross-origin' },
      crossOriginEmbedderPolicy: false,
    }
    // the headers never change, so work them out once rather than on every reply
    const { 'content-security-policy': policy, ...headers } = fixedHeaders(settings)
    app.addHook('onRequest', (_request, reply, done) => {
      reply.headers(headers)
      done()
    })
    // the policy governs what a page may load: JSON, scripts and pictures need not carry it;
    // the envelope's one onSend looks at the content type for this and for caching alike
    app.decorate('pagePolicy', policy)
  },
  { name: 'external-helmet' },
)
