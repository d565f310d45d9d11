/*
 * Turns a fixed table of friend requests into `friend_requests` rows in one insert, looking up
 * both account names through `userId` and ageing each row by its day count plus a random part.
 */
import type { Insertable } from 'kysely'
import type { FriendRequestStatus, FriendRequestsTable } from '../types.ts'
import { daysAgo, userId, type SeedModule } from './context.ts'

/**
 * `days` is the request's age, to which `run` adds 0 to 599 random minutes.
 */
type Row = [sender: string, receiver: string, content: string, FriendRequestStatus, days: number]

// `common` has two requests to answer; the answered ones must not show up again.
const REQUESTS: Row[] = [
  ['member01', 'common', '你好，我是做新材料研发的，想和你交流一下成果转化。', 'pending', 0],
  ['member02', 'common', '在对接会上见过，加个好友方便联系。', 'pending', 1],
  ['member03', 'common', '您好，想请教储能项目的合作方式。', 'accepted', 6],
  ['member04', 'common', '加个好友吧。', 'refused', 9],
  ['member05', 'expert', '教授您好，想咨询传感器量产工艺的问题。', 'pending', 2],
]

export const friendRequestsSeed: SeedModule = {
  name: 'friend-requests',
  async run(ctx) {
    const rows: Insertable<FriendRequestsTable>[] = REQUESTS.map(
      ([sender, receiver, content, status, days]) => ({
        sender_id: userId(ctx, sender),
        receiver_id: userId(ctx, receiver),
        content,
        status,
        created_at: daysAgo(days, Math.floor(ctx.random() * 600)),
      }),
    )
    // This writes requests only; the friendship behind the accepted `member03` row comes from the
    // messaging seed.
    await ctx.db.insertInto('friend_requests').values(rows).execute()
  },
}
