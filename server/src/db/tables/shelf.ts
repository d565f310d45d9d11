/*
 * Types the row that ties a user to a resource they visited.
 */
import type { Generated } from 'kysely'

export interface BrowseHistoryTable {
  id: Generated<number>
  user_id: number
  resource_id: number
  /** the latest visit */
  browsed_at: string
}
