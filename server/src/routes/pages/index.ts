import { readFile } from 'node:fs/promises'
import path from 'node:path'
import { escapeHtml } from '@merivox/domain/html'
import type { FastifyPluginAsync } from 'fastify'

const PAGES = ['userAgreement.html', 'privacyAgreement.html', 'agreement.css']

/** The built map page; the app's build writes it with the rest of the app. */
const MAP_PAGE = path.join('hybrid', 'html', 'aroundDetail.html')
const TILE_SLOT = '%MAP_TILE_URL%'

export interface PagesOptions {
  staticDir: string
  appDist: string
  mapTileUrl?: string
}

/** The server's own web pages, shown by the app in a frame or the system browser. */
const pages: FastifyPluginAsync<PagesOptions> = async (app, opts) => {
  const root = path.join(opts.staticDir, 'pages')
  for (const page of PAGES) {
    app.get(`/${page}`, { config: { public: true } }, (_request, reply) =>
      reply.sendFile(page, root, { maxAge: '1h' }),
    )
  }
  app.get('/channel/appdownload', { config: { public: true } }, (_request, reply) =>
    reply.sendFile('appdownload.html', root, { maxAge: '1h' }),
  )

  // the page reads the tile address from its document; read once, the build does not change
  let mapPage: Promise<string> | undefined
  app.get('/appHtml/aroundDetail.html', { config: { public: true } }, async (_request, reply) => {
    mapPage ??= readFile(path.join(opts.appDist, MAP_PAGE), 'utf8').then((html) =>
      html.replace(TILE_SLOT, escapeHtml(opts.mapTileUrl ?? '')),
    )
    const html = await mapPage.catch((err) => {
      mapPage = undefined
      throw err
    })
    return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(html)
  })
  app.get('/', { config: { public: true } }, (_request, reply) => reply.redirect('/h5/'))
}

export default pages
