/*
 * Checks that a search keyword is matched as literal text, ignoring case, even when it holds like
 * wildcards, backslashes or quotes. A one-column table is filled with awkward words once, then
 * each keyword is run through likeContains and through a hand-written condition around the pattern
 * from containing. Both must return the same rows.
 */
import { sql, type Kysely, type SqlBool } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { dialectOf } from '../src/db/index.ts'
import { containing, likeContains, likeEscape } from '../src/lib/like.ts'
import { freshDb, type TestDb } from './helpers.ts'

/**
 * Several rows are decoys. Left unescaped, '00%' would also find '1000' and 'a_b' would find
 * 'axb'. In the source 'c\\d' is one backslash and 'c\\\\d' is two.
 */
const ROWS = ['100%', '1000', 'a_b', 'axb', 'c\\d', 'cd', 'c\\\\d', 'Mixed_Case', '50%_off', "it's"]

// keyword → the rows that hold it as written
const CASES: [string, string[]][] = [
  ['%', ['100%', '50%_off']],
  ['00%', ['100%']],
  ['_', ['a_b', 'Mixed_Case', '50%_off']],
  ['a_b', ['a_b']],
  ['%_', ['50%_off']],
  ['\\', ['c\\d', 'c\\\\d']],
  ['\\d', ['c\\d', 'c\\\\d']],
  ['\\\\', ['c\\\\d']],
  ['MIXED_c', ['Mixed_Case']],
  ["'", ["it's"]],
]

describe('a like keyword', () => {
  let test: TestDb
  let db: Kysely<any>
  beforeAll(async () => {
    test = freshDb()
    db = test.db as unknown as Kysely<any>
    if (test.schema) await sql`create schema ${sql.id(test.schema)}`.execute(db)
    await db.schema.createTable('words').addColumn('word', 'text').execute()
    await db
      .insertInto('words')
      .values(ROWS.map((word) => ({ word })))
      .execute()
  })
  afterAll(async () => {
    await test.drop()
    await test.db.destroy()
  })

  const found = async (where: ReturnType<typeof likeContains>) =>
    (await db.selectFrom('words').select('word').where(where).execute()).map((r) => r.word).sort()

  it.each(CASES)('%j matches only the rows holding it', async (keyword, rows) => {
    // Sorting a copy leaves CASES as written; found sorts too, so the order the database returns
    // does not matter.
    const expected = [...rows].sort()
    expect(await found(likeContains('word', keyword))).toEqual(expected)
    // the catalogue's forms: on SQLite like folds the column itself; PostgreSQL's default
    // escape is the same character, so its index form needs no clause
    const pattern = containing(keyword)
    // On PostgreSQL just the column is lowered here, so 'MIXED_c' can find 'Mixed_Case' only if
    // containing lowers the keyword.
    const catalogue =
      dialectOf(test.db) === 'postgres'
        ? sql<SqlBool>`lower(word) like ${pattern}`
        : sql<SqlBool>`word like ${pattern} ${likeEscape}`
    expect(await found(catalogue)).toEqual(expected)
  })
})
