import type { FastifyInstance } from 'fastify'
import { buildApp, openEditionDb } from './app.ts'
import { EDITION_NAMES, SERVER_EDITIONS, editionConfig, loadConfig } from './config.ts'
import { prepareDatabase } from './db/prepare.ts'
import { terminalLog } from './log.ts'

/** The main platform and the four regional editions, each its own server and database. */
async function start() {
  const main = loadConfig()
  const servers: FastifyInstance[] = []
  for (const edition of SERVER_EDITIONS) {
    const config = editionConfig(main, edition)
    const db = openEditionDb(config)
    const { seeded } = await prepareDatabase(db, {
      edition,
      demoPassword: config.secrets.demoPassword,
      schema: config.databaseUrl ? `edition${edition}` : undefined,
    })
    const level = process.env.LOG_LEVEL || 'info'
    // a person reads a terminal; anything else (a file, a collector) takes the JSON lines
    const stream = process.stdout.isTTY ? terminalLog(String(config.port)) : undefined
    const app = await buildApp({ config, db, logger: { level, ...(stream && { stream }) } })
    app.addHook('onClose', async () => db.destroy())
    await app.listen({ port: config.port, host: config.host })
    servers.push(app)
    const label =
      edition === 0 ? `${EDITION_NAMES[0]} + ${EDITION_NAMES[1]}` : EDITION_NAMES[edition]
    console.log(
      `edition ${edition} (${label}) on http://${config.host}:${config.port}${seeded ? ' (new database, seeded)' : ''}`,
    )
    // a turn for the requests that reached the servers already listening, before the next
    await new Promise((resolve) => setImmediate(resolve))
  }

  console.log(`\nThe app: http://127.0.0.1:${main.port}/h5/`)
  console.log(
    main.secrets.demoPasswordGenerated
      ? `Password of every seeded account: ${main.secrets.demoPassword} (kept in ${main.dataDir}/secrets.json)`
      : 'Password of every seeded account: the value of MERIVOX_DEMO_PASSWORD',
  )

  const stop = async () => {
    await Promise.allSettled(servers.map((s) => s.close()))
    process.exit(0)
  }
  process.once('SIGINT', stop)
  process.once('SIGTERM', stop)
}

start().catch((err: unknown) => {
  console.error('Merivox could not start:', err instanceof Error ? err.message : err)
  if (err instanceof Error && err.cause) console.error(err.cause)
  process.exit(1)
})
