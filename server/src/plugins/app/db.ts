import fp from 'fastify-plugin'
import type { Db } from '../../db/index.ts'
import type { Execute } from '../../db/prepared.ts'

declare module 'fastify' {
  interface FastifyInstance {
    db: Db
    /** the app answers from a connection that only reads: a reading thread's */
    readOnly: boolean
    /**
     * Where the catalogue's read-only statements run (the searches' reader threads), once the
     * searches have set them up; else on the database's own connection.
     */
    catalogueReads: { execute?: Execute }
  }
}

export interface DbPluginOptions {
  db: Db
  /** close the database with the app (when the app opened it) */
  owned: boolean
  readOnly?: boolean
}

export default fp<DbPluginOptions>(
  async (app, opts) => {
    app.decorate('db', opts.db)
    app.decorate('readOnly', opts.readOnly ?? false)
    app.decorate('catalogueReads', {})
    if (opts.owned) app.addHook('onClose', async () => opts.db.destroy())
  },
  { name: 'db' },
)
