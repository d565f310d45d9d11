/*
 * Fills favourites, browse_history and event_favourites for the accounts in SHELVES. Published
 * resources and events are read once, so the seeds that insert them must have run before. One pass
 * over the accounts then gathers resource favourites and history in two arrays, written in one
 * insert each at the end, while event favourites are written account by account on the way.
 */
import { detailDb } from '../tables/details.ts'
import { eventsDb } from '../tables/events.ts'
import type { BrowseHistoryTable } from '../tables/shelf.ts'
import { daysAgo, userId, type SeedModule } from './context.ts'
import type { Insertable } from 'kysely'

// Favourites of every kind and a browsing history for the accounts people try first. The
// resources are published ones of other owners, taken from each kind's newest in turn.

/** account → favourites and history entries per kind, and favourite events */
const SHELVES: [account: string, favourites: number, visits: number, events: number][] = [
  ['common', 3, 5, 2],
  ['expert', 2, 4, 0],
  ['enterprise', 2, 4, 1],
  ['thirdparty', 1, 3, 0],
]

export const shelfSeed: SeedModule = {
  name: 'shelf',
  async run(ctx) {
    const db = detailDb(ctx.db)
    // The id breaks ties between equal published_at values, so the slices below cut the same rows
    // each time.
    const published = await db
      .selectFrom('resources')
      .select(['id', 'kind', 'owner_id'])
      .where('status', '=', 'published')
      .orderBy('kind')
      .orderBy('published_at', 'desc')
      .orderBy('id', 'desc')
      .execute()
    const events = await eventsDb(ctx.db)
      .selectFrom('events')
      .select('id')
      .where('status', '=', 'published')
      .orderBy('id', 'desc')
      .execute()

    const favourites: { user_id: number; resource_id: number; created_at: string }[] = []
    const history: Insertable<BrowseHistoryTable>[] = []
    let nextEvent = 0
    for (const [n, [account, favouriteCount, visitCount, eventCount]] of SHELVES.entries()) {
      const user = userId(ctx, account)
      for (let kind = 1; kind <= 7; kind++) {
        // each account starts further down the kind's list, so their shelves differ
        const others = published.filter((r) => r.kind === kind && r.owner_id !== user).slice(n * 3)
        // The third favourite of kind 7 (i = 2) is dated 2 + 7 + 6 = 15 days back.
        others.slice(0, favouriteCount).forEach((r, i) =>
          favourites.push({
            user_id: user,
            resource_id: r.id,
            created_at: daysAgo(2 + kind + i * 3, Math.floor(ctx.random() * 600)),
          }),
        )
        // History starts at the second resource, so the first favourite has no visit while later
        // ones can be in both lists.
        others.slice(1, 1 + visitCount).forEach((r, i) =>
          history.push({
            user_id: user,
            resource_id: r.id,
            browsed_at: daysAgo(i * 2 + (kind % 3), Math.floor(ctx.random() * 600)),
          }),
        )
      }
      // The start is read before += moves it, so no event is handed out twice: common takes 0 and
      // 1, expert an empty slice, enterprise 2.
      const eventIds = events.slice(nextEvent, (nextEvent += eventCount))
      // An insert with no rows is not valid SQL, and expert and thirdparty ask for no events.
      if (eventIds.length) {
        await eventsDb(ctx.db)
          .insertInto('event_favourites')
          .values(
            eventIds.map((e, i) => ({
              user_id: user,
              event_id: e.id,
              created_at: daysAgo(5 + i * 4),
            })),
          )
          .onConflict((oc) => oc.columns(['user_id', 'event_id']).doNothing())
          .execute()
      }
    }
    await db
      .insertInto('favourites')
      .values(favourites)
      .onConflict((oc) => oc.columns(['user_id', 'resource_id']).doNothing())
      .execute()
    await db
      .withTables<{ browse_history: BrowseHistoryTable }>()
      .insertInto('browse_history')
      .values(history)
      .execute()
  },
}
