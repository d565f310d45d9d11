import type { Db } from '../../db/index.ts'
import { hubDb, type EventCategory } from '../../db/tables/hub.ts'

/** Words a hot words page offers. */
export const HOT_WORDS_SHOWN = 10
/** Events a group of the events home shows; the full list is one tap away. */
export const EVENTS_PER_GROUP = 6

const EVENT_COLUMNS = [
  'id',
  'category',
  'title',
  'organiser',
  'address',
  'picture',
  'starts_at',
  'ends_at',
] as const

export function createHubRepository(db: Db) {
  const hdb = hubDb(db)
  const published = () => hdb.selectFrom('events').where('status', '=', 'published')

  return {
    async hotWords(kind: number): Promise<string[]> {
      const rows = await hdb
        .selectFrom('search_hot_words')
        .select('word')
        .where('kind', '=', kind)
        .orderBy('hits', 'desc')
        .orderBy('id')
        .limit(HOT_WORDS_SHOWN)
        .execute()
      return rows.map((r) => r.word)
    },

    /** The latest events of a category, or the recommended ones of every category. */
    async events(group: { category: EventCategory } | { recommended: true }) {
      let query = published().select(EVENT_COLUMNS)
      query =
        'category' in group
          ? query.where('category', '=', group.category)
          : query.where('is_recommended', '=', 1)
      return query
        .orderBy('starts_at', 'desc')
        .orderBy('id', 'desc')
        .limit(EVENTS_PER_GROUP)
        .execute()
    },
  }
}

export type HubRepository = ReturnType<typeof createHubRepository>
export type EventRow = Awaited<ReturnType<HubRepository['events']>>[number]
