// The soak (BENCH_PARTS=soak): the server as a platform runs it, `npm start`'s one node process
// with the built server and every edition, on a data folder that `npm run grow` grew to
// BENCH_RECORDS records a kind, under the mixed load for BENCH_SOAK_SECONDS (300). Its resident
// memory is sampled every 5 s: it must stay flat after the warm-up and end within 1 GB. On
// SQLite, and on BENCH_DATABASE_URL's PostgreSQL too (in a database of its own, dropped after).
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { sql } from 'kysely'
import { loadConfig } from '../server/src/config.ts'
import { openDb } from '../server/src/db/index.ts'
import { launchStart, processTree, run } from './lib.mjs'
import { mixedLoad, picturePath } from './bench-load.mjs'
import { PASSWORD } from './bench-db.ts'

const BUDGET = { rssMb: 1024, growth: 0.2 }
const RECORDS = process.env.BENCH_RECORDS ?? '100000'
const SECONDS = Number(process.env.BENCH_SOAK_SECONDS ?? 300)
const SAMPLE_MS = 5000
const verdict = (ok: boolean) => (ok ? 'ok' : 'OVER BUDGET')
const mb = (kb: number) => `${(kb / 1024).toFixed(0)} MB`

/** A scratch database beside BENCH_DATABASE_URL's, so that the editions' schemas are the server's own. */
async function scratchDatabase(url: string) {
  const name = `merivox_soak_${process.pid}`
  const admin = openDb({ databaseUrl: url })
  await sql`create database ${sql.id(name)}`.execute(admin)
  const scratch = new URL(url)
  scratch.pathname = `/${name}`
  return {
    url: scratch.toString(),
    async drop() {
      await sql`drop database if exists ${sql.id(name)} with (force)`.execute(admin)
      await admin.destroy()
    },
  }
}

async function soak(engine: string, databaseUrl: string) {
  const dataDir = mkdtempSync(join(tmpdir(), 'merivox-bench-soak-'))
  const port = 25000 + Math.floor(Math.random() * 500) * 10
  const env = {
    ...process.env,
    PORT: String(port),
    DATA_DIR: dataDir,
    DATABASE_URL: databaseUrl,
    MERIVOX_DEMO_PASSWORD: PASSWORD,
    GROW_RECORDS: RECORDS,
    // the load comes from one address: a platform's limit would refuse it
    RATE_LIMIT_MAX: '0',
    LOG_LEVEL: 'warn',
  }
  try {
    console.log(`\nSoak on ${engine}: growing a data folder to ${RECORDS} records a kind…`)
    if ((await run('npm', ['run', 'grow', '--silent'], { env, stdio: 'ignore' })) !== 0)
      throw new Error('npm run grow failed')
    const launch = await launchStart(env)
    try {
      const base = `http://127.0.0.1:${port}`
      const login = new URLSearchParams({
        UserName: 'superadministrator',
        Password: PASSWORD,
        AppKey: loadConfig(env).appKey,
      })
      const signedIn = await (
        await fetch(`${base}/accountapi/login`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: login,
        })
      ).json()
      if (signedIn.code !== 200) throw new Error(`sign-in: ${signedIn.message}`)

      // the server is the launch's largest process (npm and its shell hold little)
      const serverKb = () => Math.max(...processTree(launch.child.pid!).map((p) => p.rss))
      const samples = [serverKb()]
      const sampler = setInterval(() => samples.push(serverKb()), SAMPLE_MS)
      const mixed = await mixedLoad({
        base,
        token: signedIn.content.token,
        picture: await picturePath(base),
        duration: SECONDS,
      })
      clearInterval(sampler)
      samples.push(serverKb())

      const firstHalf = samples.slice(0, Math.ceil(samples.length / 2))
      const growth = samples.at(-1)! / Math.max(...firstHalf) - 1
      const end = samples.at(-1)! / 1024
      console.log(
        `  mixed load, 50 connections, ${SECONDS} s: ${mixed.rps.toFixed(0)} req/s  p99 ${mixed.p99.toFixed(1)} ms  errors ${mixed.errors} (0 ${verdict(mixed.errors === 0)})`,
      )
      console.log(
        `  the server's resident memory every ${SAMPLE_MS / 1000} s: ${samples.map(mb).join(' → ')}`,
      )
      console.log(
        `  growth after the warm-up ${(growth * 100).toFixed(0)}% (< ${BUDGET.growth * 100}% ${verdict(growth < BUDGET.growth)})  at the end ${end.toFixed(0)} MB (≤ ${BUDGET.rssMb} MB ${verdict(end <= BUDGET.rssMb)}), at most ${mb(Math.max(...samples))}`,
      )
    } finally {
      launch.stop()
      await new Promise((resolve) => launch.child.once('exit', resolve))
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true })
  }
}

for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => process.exit(130))
await soak('SQLite', '')
const pg = process.env.BENCH_DATABASE_URL
if (pg) {
  const scratch = await scratchDatabase(pg)
  try {
    await soak('PostgreSQL', scratch.url)
  } finally {
    await scratch.drop()
  }
}
process.exit(0)
