import Fastify, { type FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { Config, TrustProxy } from './config.ts'
import { openDb, reopenable, type Db, type DbOptions } from './db/index.ts'
import { catalogueSize, readersFor } from './db/sizing.ts'
import imService from './im/index.ts'
import meetingRooms from './meetings/index.ts'
import { loggerOptions } from './log.ts'
import authPlugin from './plugins/app/auth.ts'
import countersPlugin from './plugins/app/counters.ts'
import dbPlugin from './plugins/app/db.ts'
import listCachePlugin from './plugins/app/list-cache.ts'
import envelopePlugin, {
  MAX_HEADER_SIZE,
  clientErrorHandler,
  frameworkErrors,
  rewriteBadUrl,
} from './plugins/app/envelope.ts'
import paramsPlugin, { DEFAULT_BODY_LIMIT } from './plugins/app/params.ts'
import passwordsPlugin from './plugins/app/passwords.ts'
import replicasPlugin from './plugins/app/replicas.ts'
import talliesPlugin from './plugins/app/tallies.ts'
import pushPlugin from './push/index.ts'
import sessionsPlugin from './plugins/app/sessions.ts'
import corsPlugin from './plugins/external/cors.ts'
import formbodyPlugin from './plugins/external/formbody.ts'
import helmetPlugin from './plugins/external/helmet.ts'
import multipartPlugin from './plugins/external/multipart.ts'
import rateLimitPlugin from './plugins/external/rate-limit.ts'
import staticPlugin from './plugins/external/static.ts'
import websocketPlugin from './plugins/external/websocket.ts'
import aboutRoutes from './routes/about/index.ts'
import accountsRoutes from './routes/accounts/index.ts'
import chatRoutes from './routes/chat/index.ts'
import contactsRoutes from './routes/contacts/index.ts'
import detailsRoutes from './routes/details/index.ts'
import contentRoutes from './routes/content/index.ts'
import directoryRoutes from './routes/directory/index.ts'
import eventsRoutes from './routes/events/index.ts'
import forumRoutes from './routes/forum/index.ts'
import friendsRoutes from './routes/friends/index.ts'
import homeRoutes from './routes/home/index.ts'
import hubRoutes from './routes/hub/index.ts'
import meetingsRoutes from './routes/meetings/index.ts'
import managementRoutes from './routes/management/index.ts'
import mapRoutes from './routes/map/index.ts'
import allianceRoutes from './routes/alliance/index.ts'
import matchingRoutes from './routes/matching/index.ts'
import mediaRoutes from './routes/media/index.ts'
import messagingRoutes from './routes/messaging/index.ts'
import pagesRoutes from './routes/pages/index.ts'
import resourcesRoutes from './routes/resources/index.ts'
import userspaceRoutes from './routes/userspace/index.ts'
import consultationsRoutes from './routes/userspace/consultations.ts'
import publicationsRoutes from './routes/userspace/publications.ts'

export interface BuildOptions {
  config: Config
  /** an open database; without it the app opens (and closes) the edition's own */
  db?: Db
  logger?: boolean | Record<string, unknown>
  /** a reading thread's app, on a connection that only reads, answering what it is handed */
  replica?: boolean
  /** where a reading thread's counts of views go, to be written on the event loop */
  handOverTally?: (name: string, id: number) => void
}

/**
 * The edition's own database: its SQLite file, or its schema in PostgreSQL. A regional edition
 * reads the accounts and sessions of the main one's.
 */
export function openEditionDb(config: Config, readOnly?: DbOptions['readOnly']): Db {
  const regional = config.edition !== 0
  if (config.databaseUrl) {
    return openDb({
      databaseUrl: config.databaseUrl,
      schema: `edition${config.edition}`,
      accounts: regional ? 'edition0' : undefined,
      readOnly,
    })
  }
  return openDb({
    file: `${config.dataDir}/merivox-${config.edition}.db`,
    accounts: regional ? `${config.dataDir}/merivox-0.db` : undefined,
    readOnly,
  })
}

/** Fastify's trustProxy: a hop count becomes "the nearest n hops". */
function trustProxyOption(setting: TrustProxy | undefined) {
  if (typeof setting !== 'number') return setting ?? false
  return (_address: string, hop: number) => hop < setting
}

function baseServer(config: Config, logger: BuildOptions['logger']) {
  return Fastify({
    logger: loggerOptions(logger ?? false),
    routerOptions: { caseSensitive: false },
    trustProxy: trustProxyOption(config.trustProxy),
    // a route that takes more says so with its own bodyLimit
    bodyLimit: DEFAULT_BODY_LIMIT,
    // room for the longest keyword a schema refuses by name, well past Node's 16 kB
    http: { maxHeaderSize: MAX_HEADER_SIZE },
    rewriteUrl: rewriteBadUrl,
    frameworkErrors,
    clientErrorHandler,
  }).withTypeProvider<TypeBoxTypeProvider>()
}

/**
 * Reading threads for a large catalogue, which then answer its searches too; none for a small
 * one, a database in memory, or a clock that tests move (a thread has its own).
 */
async function readingThreads(config: Config, db: Db): Promise<number> {
  if (config.now || !reopenable(db)) return 0
  return config.readThreads ?? readersFor(await catalogueSize(db))
}

export async function buildApp(opts: BuildOptions): Promise<FastifyInstance> {
  const db = opts.db ?? openEditionDb(opts.config)
  const replica = opts.replica ?? false
  const threads = replica ? 0 : await readingThreads(opts.config, db)
  // the threads answer the searches on their own connections
  const config =
    replica || (threads > 0 && opts.config.searchReaders === undefined)
      ? { ...opts.config, searchReaders: 0 }
      : opts.config
  const app = baseServer(config, opts.logger)
  app.decorate('config', config)

  // first, so that every route, a third-party plugin's too, passes the guard's registration
  await app.register(authPlugin)

  // third-party plugins
  await app.register(helmetPlugin, {
    appOrigins: config.corsOrigins,
    // the app asks QQ itself for a union id, at the address the server gives it
    providerOrigins: config.social?.qq ? [new URL(config.social.qq.url).origin] : [],
    tileOrigin: config.mapTileUrl && new URL(config.mapTileUrl.replace(/\{[a-z]\}/g, '0')).origin,
  })
  await app.register(corsPlugin, { origins: config.corsOrigins })
  // a thread is handed requests the rate limit has counted already
  await app.register(rateLimitPlugin, { max: replica ? 0 : config.rateLimitMax, db })
  await app.register(replicasPlugin, { size: threads, db: reopenable(db) })
  await app.register(formbodyPlugin)
  await app.register(multipartPlugin)
  await app.register(websocketPlugin)

  // the app's own services, before any route so that every route gets their hooks
  await app.register(dbPlugin, { db, owned: !opts.db, readOnly: replica })
  await app.register(talliesPlugin, { handOver: opts.handOverTally })
  await app.register(envelopePlugin)
  await app.register(paramsPlugin)
  await app.register(passwordsPlugin)
  await app.register(sessionsPlugin, { pepper: config.secrets.sessionPepper, now: config.now })
  await app.register(countersPlugin)
  await app.register(pushPlugin)
  await app.register(listCachePlugin, { ttlMs: config.listCacheTtlMs, now: config.now })

  // files, then endpoints by domain
  await app.register(staticPlugin, config)
  await app.register(accountsRoutes, {
    latestVersion: config.appLatestVersion,
    appKey: config.appKey,
    thirdLoginEnabled: config.thirdLoginEnabled,
    now: config.now ?? Date.now,
  })
  await app.register(userspaceRoutes, {
    now: config.now ?? Date.now,
    recommendHour: config.edition === 0 && !replica ? config.recommendHour : undefined,
  })
  await app.register(consultationsRoutes, { now: config.now ?? Date.now })
  await app.register(publicationsRoutes, { now: config.now ?? Date.now })
  await app.register(friendsRoutes, { now: config.now ?? Date.now })
  await app.register(managementRoutes, { now: config.now ?? Date.now })
  await app.register(allianceRoutes, { now: config.now ?? Date.now, dataDir: config.dataDir })
  await app.register(messagingRoutes)
  await app.register(imService, {
    signingKey: config.secrets.imSigningKey,
    now: config.now,
    // a thread holds no sockets: nothing of theirs to hear from other processes
    databaseUrl: replica ? undefined : config.databaseUrl,
    rate: config.imRate,
  })
  await app.register(chatRoutes, { now: config.now ?? Date.now, uploadsDir: config.uploadsDir })
  await app.register(contactsRoutes, { now: config.now ?? Date.now })
  await app.register(directoryRoutes)
  await app.register(mediaRoutes)
  await app.register(resourcesRoutes)
  await app.register(detailsRoutes, {
    now: config.now ?? Date.now,
    relayEnabled: config.relayEnabled ?? true,
    cacheTtlMs: config.listCacheTtlMs,
  })
  await app.register(matchingRoutes, { now: config.now ?? Date.now })
  await app.register(homeRoutes)
  await app.register(hubRoutes)
  await app.register(eventsRoutes, { now: config.now ?? Date.now })
  await app.register(contentRoutes)
  await app.register(forumRoutes)
  await app.register(meetingRooms, {
    signingKey: config.secrets.imSigningKey,
    iceServers: config.iceServers ?? [],
    now: config.now,
    databaseUrl: replica ? undefined : config.databaseUrl,
  })
  await app.register(meetingsRoutes, { signingKey: config.secrets.imSigningKey, now: config.now })
  await app.register(mapRoutes)
  await app.register(aboutRoutes, { now: config.now ?? Date.now })
  await app.register(pagesRoutes, {
    staticDir: config.staticDir,
    appDist: config.appDist,
    mapTileUrl: config.mapTileUrl,
  })

  return app
}

declare module 'fastify' {
  interface FastifyInstance {
    config: Config
  }
}

/** A bare Fastify route with a reply the size of a list page, the bench's yardstick. */
export function buildBareApp(): FastifyInstance {
  const app = Fastify({ logger: false })
  const rows = Array.from({ length: 10 }, (_, i) => ({
    Id: i + 1,
    Title: `新型高效光伏组件封装技术${i + 1}`,
    AreaName: '高新技术产业开发区',
    CreateTime: '2025-06-01 08:00',
    ViewCount: 100 + i,
    Picture: `Uploads\\Resource\\2025\\06\\${i + 1}.jpg`,
  }))
  app.get('/bare', async () => ({ code: 200, msg: '', content: rows, total: 10 }))
  return app
}
