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

export default fp<StaticOptions>(
  async (app, opts) => {
    fs.mkdirSync(opts.uploadsDir, { recursive: true })

    await app.register(fastifyStatic, {
      root: opts.appDist,
      prefix: '/h5/',
      cacheControl: false,
      setHeaders: appCacheHeaders,
      // the build writes .br and .gz beside each text file; send the one the client takes
      preCompressed: true,
    })
    app.get('/h5', (_request, reply) => {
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
    await app.register(fastifyStatic, {
      root: opts.uploadsDir,
      prefix: '/Uploads/',
      decorateReply: false,
      index: false,
      list: false,
      dotfiles: 'ignore',
      maxAge: '7d',
    })
  },
  { name: 'external-static' },
)
