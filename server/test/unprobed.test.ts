/*
 * Checks that unprobedSql puts a plus before each bound placeholder and leaves question marks
 * inside quotes alone. The rewritten statements are then run beside the plain ones on an in-memory
 * SQLite database, where they must return the same rows and still use an index.
 */
import Sqlite from 'better-sqlite3'
import { describe, expect, test } from 'vitest'
import { unprobedSql } from '../src/db/unprobed.ts'

describe('values kept from the planner', () => {
  test.each([
    [
      'select * from t where a = ? and b in (?, ?) limit ?',
      'select * from t where a = +? and b in (+?, +?) limit +?',
    ],
    [
      `select '?', "odd?name" from t where c like ? escape '\\'`,
      `select '?', "odd?name" from t where c like +? escape '\\'`,
    ],
    [`select 'it''s ?' where x = ?`, `select 'it''s ?' where x = +?`],
  ])('%s', (sql, expected) => {
    expect(unprobedSql(sql)).toBe(expected)
  })

  test('finds the same rows, by the index, once the table is analyzed', () => {
    const db = new Sqlite(':memory:')
    db.exec(`create table t (id integer primary key, kind integer, title text);
      create index t_kind on t (kind, id);`)
    const insert = db.prepare('insert into t (kind, title) values (?, ?)')
    for (let i = 0; i < 2000; i++) insert.run(i % 7, `标题${i}${i % 3 ? 'Ab' : 'cd'}`)
    db.exec('analyze')
    // Ids run one ahead of i. In the last case i = 1990, 1996 and 1997 have kinds 2, 1 and 2, so
    // ids 1991, 1997 and 1998 come back, under the limit of 4.
    const cases: [string, unknown[]][] = [
      [
        'select id from t where kind = ? and title like ? order by id desc limit ? offset ?',
        [3, '%ab%', 5, 2],
      ],
      // a text bound against an integer column takes the column's affinity either way
      ['select id from t where kind = ? order by id limit 3', ['4']],
      ['select id from t where kind in (?, ?) and id > ? order by id limit 4', [1, 2, 1990]],
    ]
    for (const [sql, values] of cases) {
      const plain = db.prepare(sql).all(...values)
      // Two empty results would be equal and prove nothing.
      expect(plain.length).toBeGreaterThan(0)
      expect(db.prepare(unprobedSql(sql)).all(...values)).toEqual(plain)
      const plan = db.prepare(`explain query plan ${unprobedSql(sql)}`).all(...values)
      expect(JSON.stringify(plan)).toMatch(/USING (COVERING )?INDEX t_kind|INTEGER PRIMARY KEY/)
    }
  })
})
