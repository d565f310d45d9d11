import type { Generated, Insertable, Selectable } from 'kysely'
import type { RoleApplicationRole } from '../lib/roles.ts'

// Times are ISO 8601 text in UTC and flags are 0/1 integers, the same on SQLite and PostgreSQL.

export interface UsersTable {
  id: Generated<number>
  account: string
  /** the account name in its one normal form (lib/account-key.ts), unique */
  account_key: string
  nickname: string
  portrait: string
  role_type: string
  role_name: string
  phone: string
  email: string
  password_hash: string
  /** 1 低, 2 中, 3 高, rated when the password is set */
  password_level: Generated<number>
  status: Generated<UserStatus>
  created_at: string
}

/** A frozen account keeps its data but cannot sign in. */
export type UserStatus = 'active' | 'frozen'

export interface SessionsTable {
  id: Generated<number>
  token_hash: string
  user_id: number
  /** the push service's id of the device that signed in, when it sent one */
  push_client_id: string | null
  created_at: string
  expires_at: string
}

/**
 * One sign-in attempt that did not succeed, kept for the limits per account and per address.
 * Written before the password is checked and taken back when it was right.
 */
export interface LoginFailuresTable {
  id: Generated<number>
  /** the key of the account name as typed (lib/account-key.ts): unknown names are limited too */
  account: string
  ip: string
  /** 1 while its password is being checked */
  pending: Generated<number>
  created_at: string
}

export interface DailySignInsTable {
  id: Generated<number>
  user_id: number
  /** the calendar day in China, YYYY-MM-DD */
  day: string
  created_at: string
}

export interface PointsLedgerTable {
  id: Generated<number>
  user_id: number
  /** the key of a points rule */
  rule: string
  points: number
  created_at: string
}

export type FriendRequestStatus = 'pending' | 'accepted' | 'refused'

export interface FriendRequestsTable {
  id: Generated<number>
  sender_id: number
  receiver_id: number
  content: string
  status: FriendRequestStatus
  created_at: string
}

export type { RoleApplicationRole }
export type RoleApplicationKind = 'apply' | 'identify'
export type RoleApplicationStatus = 'pending' | 'approved' | 'refused'

export interface RoleApplicationsTable {
  id: Generated<number>
  user_id: number
  role_type: RoleApplicationRole
  kind: RoleApplicationKind
  status: RoleApplicationStatus
  created_at: string
}

export type NoticeCategory = 'system' | 'interactive' | 'resource'

export interface NoticesTable {
  id: Generated<number>
  user_id: number
  category: NoticeCategory
  title: string
  body: string
  is_read: number
  created_at: string
  /** the kind of notice, which decides what a tap on it opens; '' for none */
  template_name: Generated<string>
  /** the id of the record the notice is about, '' for none */
  relative_object_id: Generated<string>
}

/** one row per daily job and China day it ran on */
/** Requests of one key in its current window, counted by every process on one PostgreSQL. */
export interface RequestCountsTable {
  key: string
  hits: number
  /** milliseconds since 1970; a bigint, which PostgreSQL hands back as text */
  window_ends: number | string
}

export interface ScheduledRunsTable {
  job: string
  day: string
  ran_at: string
}

export interface RecommendationsTable {
  id: Generated<number>
  user_id: number
  resource_id: number
  pushed_at: string
}

export type UniversityKind = 'university' | 'institute'

export interface UniversitiesTable {
  id: Generated<number>
  name: string
  /** the first letter of the name's pinyin, A to Z */
  initial: string
  kind: UniversityKind
}

/** The science-and-technology bureaus of the province's cities and counties. */
export interface InstitutionsTable {
  id: Generated<number>
  name: string
  initial: string
}

export interface VideoFilesTable {
  id: Generated<number>
  file_id: string
  name: string
  /** under the uploads folder, like picture paths */
  media_path: string
  cover_path: string
}

/** A resource's videos: (kind number, resource id) to file ids, in order. */
export interface VideoLinksTable {
  id: Generated<number>
  resource_kind: number
  resource_id: number
  file_id: string
  position: number
}

/** An image captcha, good for one code request. */
export interface CaptchasTable {
  id: Generated<number>
  /** the id the app sends back as ImageCodeApi */
  key: string
  answer: string
  used: Generated<number>
  expires_at: string
}

/** A verification code sent to a phone or an address; only its keyed hash is kept. */
export interface VerificationCodesTable {
  id: Generated<number>
  purpose: string
  target: string
  subject: Generated<string>
  code_hash: string
  /** the captcha the request that sent it passed, which its submission names again */
  captcha_key: string | null
  wrong_tries: Generated<number>
  used: Generated<number>
  ip: string
  created_at: string
  expires_at: string
}

/** A password recovery under way: the account behind its handle, if any, and its permission. */
export interface PasswordRecoveriesTable {
  id: Generated<number>
  handle: number
  user_id: number | null
  /** set by a right code: the reset is allowed once until then */
  reset_until: string | null
  created_at: string
  expires_at: string
}

/** A provider's account linked to one of ours. */
export interface SocialLinksTable {
  provider: string
  provider_id: string
  user_id: number
  created_at: string
}

/** A WeChat token handed out by the code exchange, with the account it belongs to. */
export interface SocialGrantsTable {
  token_hash: string
  provider: string
  provider_id: string
  expires_at: string
}

export interface Database {
  social_links: SocialLinksTable
  social_grants: SocialGrantsTable
  captchas: CaptchasTable
  verification_codes: VerificationCodesTable
  password_recoveries: PasswordRecoveriesTable
  users: UsersTable
  sessions: SessionsTable
  role_applications: RoleApplicationsTable
  notices: NoticesTable
  recommendations: RecommendationsTable
  scheduled_runs: ScheduledRunsTable
  request_counts: RequestCountsTable
  login_failures: LoginFailuresTable
  daily_sign_ins: DailySignInsTable
  points_ledger: PointsLedgerTable
  friend_requests: FriendRequestsTable
  universities: UniversitiesTable
  institutions: InstitutionsTable
  video_files: VideoFilesTable
  video_links: VideoLinksTable
}

export type UserRow = Selectable<UsersTable>
/** The signed-in user as handlers see it: never the password hash. */
export type SessionUser = Omit<UserRow, 'password_hash' | 'account_key'>
export type NewUser = Insertable<UsersTable>
