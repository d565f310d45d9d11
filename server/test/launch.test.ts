/*
 * Starts the built server in separate processes and talks to it over HTTP. TEST_DATABASE_URL
 * decides which of the two suites runs: without it, one SQLite server is run twice to compare
 * searches with and without reader threads; with it, two servers share an empty PostgreSQL
 * database. Everything a test creates is queued for removal as it is made, so a failing test is
 * tidied up too.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEFAULT_APP_KEY } from '../src/config.ts'
import {
  buildServer,
  exited,
  freeBase,
  freshPgDatabase,
  kill,
  startServers,
  waitUp,
  type Running,
} from './processes.ts'

// The built server as npm start runs it, in processes of its own.

const pgUrl = process.env.TEST_DATABASE_URL
const EDITIONS = [0, 2, 3, 4, 5]
const PASSWORD = 'Launch-pass-2026'

/**
 * Run last to first: processes are killed before their data directories are removed, and a
 * database is dropped after both.
 */
const cleanUps: (() => Promise<void> | void)[] = []
beforeAll(() => buildServer(), 120_000)
afterAll(async () => {
  for (const cleanUp of cleanUps.reverse()) await cleanUp()
})

/**
 * The kill is queued before anyone waits for the server, so one that never comes up is still
 * ended. After stop it runs a second time on the same process.
 */
function started(env: Record<string, string>): Running {
  const running = startServers({ MERIVOX_DEMO_PASSWORD: PASSWORD, ...env })
  cleanUps.push(() => kill(running))
  return running
}

/**
 * Waits for the exit, because the next server takes over the same port and data directory.
 */
async function stop(running: Running) {
  kill(running)
  await exited(running)
}

const SEARCH = '/abutmentAPI/TechnologyAchievementSearchAPI?Title=%E6%8A%80%E6%9C%AF&pageSize=5'

describe.runIf(!pgUrl)('the built server on SQLite', () => {
  it('serves every edition, and writes the searches on its threads as on the event loop', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'merivox-launch-'))
    cleanUps.push(() => fs.rmSync(dataDir, { recursive: true, force: true }))
    const port = await freeBase()
    const env = { DATA_DIR: dataDir, PORT: String(port), DATABASE_URL: '' }

    const inline = started({ ...env, SEARCH_READERS: '0' })
    await waitUp(port, inline, EDITIONS)
    const expected = await (await fetch(`http://127.0.0.1:${port}${SEARCH}`)).text()
    await stop(inline)

    const threaded = started({ ...env, SEARCH_READERS: '1' })
    await waitUp(port, threaded, EDITIONS)
    const reply = await fetch(`http://127.0.0.1:${port}${SEARCH}`)
    const text = await reply.text()
    // Compares raw text, so row order and key order have to agree as well as the values.
    expect(text).toBe(expected)
    const rows = (JSON.parse(text) as { content: { imgpath: string }[] }).content
    // Two empty results would also be equal, so at least one row is required.
    expect(rows.length).toBeGreaterThan(0)
    // the seeded covers are found where the source tree keeps them
    const cover = rows.find((r) => r.imgpath)!.imgpath
    // Only the path of the cover's address is used, which sends the request to this server
    // whatever host the address names.
    expect((await fetch(`http://127.0.0.1:${port}${new URL(cover).pathname}`)).status).toBe(200)
    await stop(threaded)
  }, 120_000)
})

describe.runIf(pgUrl)('two built servers started at once on an empty PostgreSQL', () => {
  it('both serve, on one set of seeded accounts', async () => {
    const fresh = await freshPgDatabase(pgUrl!, 'launch')
    cleanUps.push(fresh.drop)
    // Separate directories leave the database as the only store the two servers share.
    const dirs = [0, 1].map(() => fs.mkdtempSync(path.join(os.tmpdir(), 'merivox-launch-')))
    for (const dir of dirs) cleanUps.push(() => fs.rmSync(dir, { recursive: true, force: true }))
    const ports = [await freeBase(), await freeBase()]
    // Both are launched before either is waited for, so that they meet on the empty database.
    const both = ports.map((port, i) =>
      started({ DATA_DIR: dirs[i], PORT: String(port), DATABASE_URL: fresh.url }),
    )
    await Promise.all(both.map((running, i) => waitUp(ports[i], running, EDITIONS)))

    for (const port of ports) {
      const res = await fetch(`http://127.0.0.1:${port}/accountapi/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
        body: new URLSearchParams({
          UserName: 'expert',
          Password: PASSWORD,
          AppKey: DEFAULT_APP_KEY,
        }),
      })
      expect(((await res.json()) as { code: number }).code).toBe(200)
    }
    // each edition seeded once: a server that waited found what the other made
    for (const edition of EDITIONS) {
      // The m flag lets ^ and $ match at each line of the log. The editions may be split between
      // the servers in any way, but each needs exactly one that reports seeding it.
      const seeded = both.filter((r) =>
        new RegExp(`^edition ${edition} .*seeded\\)$`, 'm').test(r.log()),
      )
      expect(seeded, `edition ${edition}`).toHaveLength(1)
    }
    await Promise.all(both.map(stop))
  }, 180_000)
})
