import type { Generated } from 'kysely'
import type { Db } from '../index.ts'
import type { ContentTables } from './content.ts'
import type { DetailTables } from './details.ts'

export interface ForumSectionsTable {
  id: Generated<number>
  name: string
  /** stored picture path, '' for none */
  logo: Generated<string>
  position: Generated<number>
}

export interface ForumFollowersTable {
  section_id: number
  user_id: number
  created_at: string
}

export interface ForumThreadsTable {
  id: Generated<number>
  section_id: number
  author_id: number
  subject: string
  /** rich text, sanitised when saved and when sent */
  body: Generated<string>
  hit_times: Generated<number>
  /** 1: listed under 精华 */
  is_essence: Generated<number>
  audit_status: Generated<number>
  created_at: string
}

export interface ForumThreadTagsTable {
  thread_id: number
  tag_name: string
}

export interface ForumTagsTable {
  tag_name: string
  logo: Generated<string>
  position: Generated<number>
}

/** A floor (no parent) or a reply under a floor; bodies are plain text. */
export interface ForumPostsTable {
  id: Generated<number>
  thread_id: number
  parent_id: number | null
  author_id: number
  body: string
  audit_status: Generated<number>
  created_at: string
}

export type ForumTables = ContentTables &
  DetailTables & {
    forum_sections: ForumSectionsTable
    forum_followers: ForumFollowersTable
    forum_threads: ForumThreadsTable
    forum_thread_tags: ForumThreadTagsTable
    forum_tags: ForumTagsTable
    forum_posts: ForumPostsTable
  }

export const forumDb = (db: Db) => db.withTables<ForumTables>()
