import { sql, type SqlBool } from 'kysely'

// Every `like` of a keyword escapes with a backslash: PostgreSQL's default, so a pattern means
// the same there with or without the clause; SQLite has no default and needs `likeEscape`.

/** `like` text for a keyword, lower-cased, `%`, `_` and the backslash taken literally. */
export function containing(keyword: string): string {
  return `%${keyword.toLowerCase().replace(/[\\%_]/g, '\\$&')}%`
}

/** The clause that goes with every pattern of `containing`. */
export const likeEscape = sql`escape '\\'`

/** The column, lower-cased, holds the keyword. */
export const likeContains = (column: string, keyword: string) =>
  sql<SqlBool>`lower(${sql.ref(column)}) like ${containing(keyword)} ${likeEscape}`
