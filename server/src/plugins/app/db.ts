import fp from 'fastify-plugin'
import type { Db } from '../../db/index.ts'

declare module 'fastify' {
  interface FastifyInstance {
    db: Db
  }
}

export interface DbPluginOptions {
  db: Db
  /** close the database with the app (when the app opened it) */
  owned: boolean
}

export default fp<DbPluginOptions>(
  async (app, opts) => {
    app.decorate('db', opts.db)
    if (opts.owned) app.addHook('onClose', async () => opts.db.destroy())
  },
  { name: 'db' },
)
