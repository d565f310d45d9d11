import path from 'node:path'
import type { FastifyPluginAsync } from 'fastify'

const PAGES = ['userAgreement.html', 'privacyAgreement.html', 'agreement.css']

/** The server's own web pages, shown by the app in a frame or the system browser. */
const pages: FastifyPluginAsync<{ staticDir: string }> = async (app, opts) => {
  const root = path.join(opts.staticDir, 'pages')
  for (const page of PAGES) {
    app.get(`/${page}`, { config: { public: true } }, (_request, reply) =>
      reply.sendFile(page, root, { maxAge: '1h' }),
    )
  }
  app.get('/', { config: { public: true } }, (_request, reply) => reply.redirect('/h5/'))
}

export default pages
