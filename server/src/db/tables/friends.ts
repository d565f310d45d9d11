import type { Db } from '../index.ts'

/** One row per direction: a friendship of a and b is (a, b) and (b, a). */
export interface FriendshipsTable {
  user_id: number
  friend_id: number
  created_at: string
}

export type FriendTables = { friendships: FriendshipsTable }

export const friendsDb = (db: Db) => db.withTables<FriendTables>()
