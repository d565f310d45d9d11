import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { namedReads, pgSourceOf, readPragmas, sqliteFileOf } from '../../db/index.ts'
import { catalogueSize, readersFor } from '../../db/sizing.ts'
import { createReaders } from '../../db/readers.ts'
import { canModerateResources } from '../../lib/authorization.ts'
import { ok } from '../../lib/envelope.ts'
import { publicUrlOf } from '../../config.ts'
import { ConferenceSelectorReply, type SearchQuery } from '@merivox/domain/schemas/resources'
import { KINDS } from './kinds.ts'
import { recordContext } from './replies.ts'
import {
  conditionsOf,
  createResourcesRepository,
  dropTextIndexSamples,
  pageOf,
  pendingCount,
} from './repository.ts'

const JSON_TYPE = 'application/json; charset=utf-8'
const ALL_CONFERENCES = { Selected: true, Text: '全部', Value: '0' }

const resources: FastifyPluginAsyncTypebox = async (app) => {
  // the searches run on reader threads, but for a database in memory: it has the one connection
  const file = sqliteFileOf(app.db)
  // on PostgreSQL too: the protocol and the rows cost the event loop more than the search
  const source = file ?? pgSourceOf(app.db)
  // a small catalogue's searches are quick on the event loop; a thread costs tens of MB
  const size = app.config.searchReaders ?? (source ? readersFor(await catalogueSize(app.db)) : 0)
  if (!app.readOnly) await dropTextIndexSamples(app.db)
  // picture addresses start with the configured public address, the same for every request
  const base = publicUrlOf(app.config)
  // the threads write a page's reply too, sparing the event loop the rows' copy and their text
  // (the built server's writer is a module of its own beside it)
  const built = !import.meta.url.endsWith('.ts')
  const writerModule = new URL(built ? './replies.js' : './replies.ts', import.meta.url)
  const writer = { module: writerModule.href, arg: base }
  const readers =
    source && size > 0
      ? createReaders(source, size, file ? readPragmas(file) : [], writer)
      : undefined
  if (readers) app.addHook('onClose', () => readers.close())
  // on PostgreSQL, the searches' statements are planned once per connection rather than per run
  const read = readers?.all ?? namedReads(app.db)
  // the management centre's counts are a statement of two dozen counts, asked for on every
  // visit to it: off the event loop too (on SQLite, where they read the same file), or planned
  // once per connection
  if (readers && file) app.counters.readOn(readers.all)
  else if (!readers && read) app.counters.readOn(read)
  app.catalogueReads.execute = read
  const repo = createResourcesRepository(app.db, { read, written: readers?.written })
  // a write that changes the lists may move the rows under the remembered page keys
  app.listCache.onClear('resources', repo.forget)
  const records = await recordContext(base)
  const ctx = { regions: records.regions }

  // The searches need no sign-in: signed-out users get the same lists.
  for (const kind of KINDS) {
    app.route({
      method: ['GET', 'POST'],
      url: kind.path,
      config: { public: true, listCache: 'resources' },
      schema: { querystring: kind.query, response: { 200: kind.reply } },
      handler: async (request, reply) => {
        const query = request.query as SearchQuery
        const found = await repo.reply(kind, conditionsOf(kind, query, ctx), pageOf(query))
        if (!Array.isArray(found)) return reply.type(JSON_TYPE).send(found.body)
        return ok(found.map((row) => kind.record(row, records)))
      },
    })
    // a moderator counts only the kinds its management centre lists under "资源管理"
    app.counters.registerSql(kind.counter, 'admin', ({ eb, roleType }) =>
      canModerateResources({ role_type: roleType }, kind.kind)
        ? pendingCount(kind.kind)
        : eb.lit(0),
    )
  }

  app.route({
    method: ['GET', 'POST'],
    url: '/API/_ConferenceSelector',
    config: { public: true },
    schema: { response: { 200: ConferenceSelectorReply } },
    handler: async () => {
      const rows = await repo.conferences()
      return ok([
        ALL_CONFERENCES,
        ...rows.map((c) => ({ Selected: false, Text: c.title, Value: String(c.id) })),
      ])
    },
  })
}

export default resources
