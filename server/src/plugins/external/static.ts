import fs from 'node:fs'
import path from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyReply } from 'fastify'
import fp from 'fastify-plugin'

export interface StaticOptions {
  /** the app's build folder, served under /h5/ */
  appDist: string
  /** server/static: app images in app/, the server's own pages in pages/ */
  staticDir: string
  /** uploaded files, served under /Uploads/ */
  uploadsDir: string
}

const LONG_CACHE = 'public, max-age=31536000, immutable'

function appCacheHeaders(reply: FastifyReply, file: string) {
  // built assets carry their hash in the name; index.html must always be fetched afresh
  const hashed = file.split(path.sep).includes('assets')
  reply.header('cache-control', hashed ? LONG_CACHE : 'no-cache')
}

/** What an upload may be shown as, on this origin: pictures and media, nothing that runs. */
const INLINE_TYPES: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.bmp': 'image/bmp',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.mov': 'video/quicktime',
  '.mp3': 'audio/mpeg',
  '.m4a': 'audio/mp4',
  '.aac': 'audio/aac',
  '.wav': 'audio/wav',
}

/**
 * An uploaded .html or .svg opened from a link would run on the app's origin; every file that
 * is not a picture or a clip is sent as a download instead, and no type is guessed from bytes.
 */
function uploadHeaders(reply: FastifyReply, file: string) {
  reply.header('x-content-type-options', 'nosniff')
  const type = INLINE_TYPES[path.extname(file).toLowerCase()]
  if (type) {
    reply.header('content-type', type)
  } else {
    reply.header('content-type', 'application/octet-stream')
    reply.header('content-disposition', 'attachment')
  }
}

export default fp<StaticOptions>(
  async (app, opts) => {
    fs.mkdirSync(opts.uploadsDir, { recursive: true })
    // the app, its pictures and uploads are files for anyone, signed in or not
    app.publicFilesUnder('/h5/')
    app.publicFilesUnder('/Uploads/')

    await app.register(fastifyStatic, {
      root: opts.appDist,
      prefix: '/h5/',
      cacheControl: false,
      setHeaders: appCacheHeaders,
      // the build writes .br and .gz beside each text file; send the one the client takes
      preCompressed: true,
    })
    app.get('/h5', { config: { public: true } }, (_request, reply) => {
      reply.header('cache-control', 'no-cache')
      return reply.sendFile('index.html', opts.appDist, { cacheControl: false })
    })

    await app.register(fastifyStatic, {
      root: path.join(opts.staticDir, 'app'),
      prefix: '/Uploads/App/static/',
      decorateReply: false,
      index: false,
      maxAge: '1d',
    })
    // the portrait of an account without one
    await app.register(fastifyStatic, {
      root: path.join(opts.staticDir, 'avatars'),
      prefix: '/Uploads/Avatars/',
      decorateReply: false,
      index: false,
      maxAge: '1d',
    })
    await app.register(fastifyStatic, {
      root: opts.uploadsDir,
      prefix: '/Uploads/',
      decorateReply: false,
      index: false,
      list: false,
      dotfiles: 'ignore',
      maxAge: '7d',
      setHeaders: uploadHeaders,
    })
  },
  { name: 'external-static' },
)
