import type { Generated } from 'kysely'
import type { Db } from '../index.ts'
import type { DetailTables } from './details.ts'

export type ContentStatus = 'published' | 'draft'

/** One item of a content folder. */
export interface ContentsTable {
  id: Generated<number>
  folder_id: number
  title: string
  summary: string
  body: string
  /** stored picture path under the uploads folder, '' for none */
  picture: string
  /** 1: shown in the home tab's photo news */
  is_featured: Generated<number>
  read_count: Generated<number>
  status: Generated<ContentStatus>
  published_at: string
  author: Generated<string>
  /** where the item was first published */
  source: Generated<string>
  /** a video on this server (a stored path) or on a configured host, '' for none */
  video_url: Generated<string>
  /** 10 未通过, 20 待审核, 30 需再审核, 40 通过审核: only 40 is shown outside moderation */
  audit_status: Generated<number>
}

export type PolicyLevel = 1 | 2 | 3 | 4

export interface PoliciesTable {
  id: Generated<number>
  title: string
  /** 1 国家级, 2 省级, 3 市级, 4 区县级 */
  level: PolicyLevel
  body: string
  /** the opening day, YYYY-MM-DD */
  start_day: string
  status: Generated<ContentStatus>
  published_at: string
  /** the issuing body */
  department: Generated<string>
  /** the closing day, YYYY-MM-DD, or '' */
  end_day: Generated<string>
  /** the region it applies to */
  area: Generated<string>
}

/** A code shown by the platform's web sign-in, approved once by a signed-in user. */
export interface SignInCodesTable {
  id: Generated<number>
  code: string
  created_at: string
  approved_by: number | null
  approved_at: string | null
}

export type HomeTables = {
  contents: ContentsTable
  policies: PoliciesTable
  sign_in_codes: SignInCodesTable
}

export const homeDb = (db: Db) => db.withTables<HomeTables & DetailTables>()
