// npm run grow: grows the main edition's catalogue in DATA_DIR (or DATABASE_URL) to
// GROW_RECORDS published records a kind, for load. A new folder is created and seeded first,
// every edition as `npm start` would.
import { openEditionDb } from '../server/src/app.ts'
import { EDITION_NAMES, SERVER_EDITIONS, editionConfig, loadConfig } from '../server/src/config.ts'
import { growCatalogue } from '../server/src/db/grow.ts'
import { prepareDatabase } from '../server/src/db/prepare.ts'
import { resourceKind } from '@merivox/domain/kinds'

/**
 * Checked before any database is opened: 1e5 passes as 100000 and 0 is allowed, while 2.5, -1 and
 * abc (which becomes NaN) end the run with exit code 1.
 */
const target = Number(process.env.GROW_RECORDS ?? 100_000)
if (!Number.isInteger(target) || target < 0) {
  console.error(
    `GROW_RECORDS must be a whole number of records a kind, not "${process.env.GROW_RECORDS}"`,
  )
  process.exit(1)
}

const main = loadConfig()
let db
for (const edition of SERVER_EDITIONS) {
  const config = editionConfig(main, edition)
  const edb = openEditionDb(config)
  // The schema is named only with a database URL, where edition 2, for example, would use the
  // schema edition2; without one it stays undefined.
  const { seeded } = await prepareDatabase(edb, {
    edition,
    demoPassword: config.secrets.demoPassword,
    schema: config.databaseUrl ? `edition${edition}` : undefined,
  })
  if (seeded) console.log(`edition ${edition} (${EDITION_NAMES[edition]}): new database, seeded`)
  // Only edition 0 is grown, so its handle outlives the loop and the others are closed in their
  // own turn. The later db! relies on SERVER_EDITIONS containing 0.
  if (edition === 0) db = edb
  else await edb.destroy()
}

const where = main.databaseUrl ? 'the PostgreSQL schema edition0' : `${main.dataDir}/merivox-0.db`
console.log(`Growing ${where} to ${target} published records a kind…`)
const started = Date.now()
const grown = await growCatalogue(db!, target)
// The published total is worked out, not counted again: 40 before and 60 added print as 100.
for (const k of grown.kinds) {
  const label = resourceKind(k.kind).label
  console.log(
    `  ${label.padEnd(6)} ${String(k.added).padStart(8)} added, ${k.before + k.added} published`,
  )
}
console.log(
  `  ${grown.requests} matching requests and ${grown.evaluations} evaluations added, in ${((Date.now() - started) / 1000).toFixed(0)} s`,
)
await db!.destroy()
