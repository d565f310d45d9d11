import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { sql } from 'kysely'
import { describe, expect, it } from 'vitest'
import { ensureSchema, openDb, type Db } from '../src/db/index.ts'
import { prepareDatabase } from '../src/db/prepare.ts'
import { transact } from '../src/db/transaction.ts'
import { verifyPassword } from '../src/lib/passwords.ts'
import { ROLE_TYPES } from '../src/lib/roles.ts'
import { TEST_PASSWORD, freshDb } from './helpers.ts'

const TABLES = ['users', 'role_applications', 'notices'] as const

async function snapshot(db: Db, withHashes = true) {
  const out: Record<string, unknown[]> = {}
  for (const table of TABLES) {
    const rows = await db.selectFrom(table).selectAll().orderBy('id').execute()
    out[table] = rows.map((r) => {
      if (withHashes || !('password_hash' in r)) return r
      const { password_hash: _hash, ...rest } = r
      return rest
    })
  }
  return out
}

async function withFreshDb<T>(fn: (db: Db, schema?: string) => Promise<T>): Promise<T> {
  const { db, schema, drop } = freshDb()
  try {
    return await fn(db, schema)
  } finally {
    await drop()
    await db.destroy()
  }
}

describe('migrations and seed', () => {
  it('run twice on one database and leave the same rows', async () => {
    await withFreshDb(async (db, schema) => {
      const opts = { edition: 0 as const, demoPassword: TEST_PASSWORD, schema }
      expect(await prepareDatabase(db, opts)).toEqual({ seeded: true })
      const first = await snapshot(db)
      expect(await prepareDatabase(db, opts)).toEqual({ seeded: false })
      expect(await snapshot(db)).toEqual(first)
    })
  })

  it('make the same rows on every fresh database', async () => {
    const seedOnce = () =>
      withFreshDb(async (db, schema) => {
        await prepareDatabase(db, { edition: 3, demoPassword: TEST_PASSWORD, schema })
        return snapshot(db, false)
      })
    const [a, b] = [await seedOnce(), await seedOnce()]
    expect(a).toEqual(b)
    expect(a.users.length).toBeGreaterThan(ROLE_TYPES.length)
  })

  it('make one account per role type, all with the demo password', async () => {
    await withFreshDb(async (db, schema) => {
      await prepareDatabase(db, { edition: 0, demoPassword: TEST_PASSWORD, schema })
      const users = await db.selectFrom('users').selectAll().orderBy('id').execute()
      for (const role of ROLE_TYPES) {
        const user = users.find((u) => u.account === role.toLowerCase())
        expect(user, role).toMatchObject({ role_type: role })
        expect(user!.role_name).toMatch(/\p{Script=Han}/u)
        expect(user!.phone).toMatch(/^138\d{8}$/)
      }
      expect(await verifyPassword(TEST_PASSWORD, users[0].password_hash)).toBe(true)
    })
  })

  it('names a regional edition after its region', async () => {
    const enterpriseOf = (edition: 0 | 2) =>
      withFreshDb(async (db, schema) => {
        await prepareDatabase(db, { edition, demoPassword: TEST_PASSWORD, schema })
        return (
          await db
            .selectFrom('users')
            .select('nickname')
            .where('account', '=', 'enterprise')
            .executeTakeFirstOrThrow()
        ).nickname
      })
    expect(await enterpriseOf(2)).toContain('Olbrin')
    expect(await enterpriseOf(0)).not.toContain('Olbrin')
  })
})

describe('the database file', () => {
  it('is readable by the server alone, with its -wal and -shm, new or from before', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'merivox-db-'))
    const file = path.join(dir, 'merivox-0.db')
    const modes = () =>
      ['', '-wal', '-shm'].map((suffix) => fs.statSync(file + suffix).mode & 0o777)
    try {
      const db = openDb({ file })
      await sql`create table t (x integer)`.execute(db)
      await sql`insert into t values (1)`.execute(db)
      expect(modes()).toEqual([0o600, 0o600, 0o600])
      await db.destroy()

      // an older start left its file readable by all
      fs.chmodSync(file, 0o644)
      const again = openDb({ file })
      await sql`insert into t values (2)`.execute(again)
      expect(modes()).toEqual([0o600, 0o600, 0o600])
      await again.destroy()
    } finally {
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe.skipIf(!process.env.TEST_DATABASE_URL)('a transaction that crosses another', () => {
  it("runs again when chosen as a deadlock's victim, and gives up on any other error", async () => {
    await withFreshDb(async (db, schema) => {
      await ensureSchema(db, schema!)
      await sql`create table crossing (id integer primary key, n integer not null)`.execute(db)
      await sql`insert into crossing values (1, 0), (2, 0)`.execute(db)
      let bothHoldOne: () => void = () => {}
      const held = new Promise<void>((resolve) => {
        let n = 0
        bothHoldOne = () => ++n === 2 && resolve()
      })
      const runs = [0, 0]
      // each takes one row, waits until the other holds its own, then wants the other's
      const crossing = (first: number, second: number) =>
        transact(db, async (trx) => {
          const run = ++runs[first - 1]
          await sql`update crossing set n = n + 1 where id = ${first}`.execute(trx)
          if (run === 1) {
            bothHoldOne()
            await held
          }
          await sql`update crossing set n = n + 1 where id = ${second}`.execute(trx)
        })
      await Promise.all([crossing(1, 2), crossing(2, 1)])
      expect(runs[0] + runs[1]).toBe(3)
      const { rows } = await sql<{ n: number }>`select n from crossing order by id`.execute(db)
      expect(rows.map((r) => r.n)).toEqual([2, 2])

      let tries = 0
      await expect(
        transact(db, async (trx) => {
          tries++
          await sql`select 1 / 0`.execute(trx)
        }),
      ).rejects.toThrow(/division by zero/)
      expect(tries).toBe(1)
    })
  })
})
