import type { CompiledQuery, Compilable } from 'kysely'

/**
 * Once ANALYZE has sampled an index (SQLite's stat4), a statement that compares that index's
 * column with a bound value is planned again every time a value is bound, which for a hot
 * statement costs far more than running it. `+?` is the same value to SQLite, and as usable by
 * an index, but the planner no longer looks into it, so the plan made once stands.
 */
export function unprobedSql(text: string): string {
  let out = ''
  let quote = ''
  for (const c of text) {
    if (quote) {
      if (c === quote) quote = ''
    } else if (c === "'" || c === '"') quote = c
    else if (c === '?') {
      out += '+?'
      continue
    }
    out += c
  }
  return out
}

/** The query as SQLite gets it with its values kept out of the planner's sight. */
export function unprobed<Row>(query: Compilable<Row>): Compilable<Row> {
  return {
    compile(): CompiledQuery<Row> {
      const compiled = query.compile()
      return { ...compiled, sql: unprobedSql(compiled.sql) }
    },
  }
}
