import type { Generated, Insertable, Selectable } from 'kysely'

// Times are ISO 8601 text in UTC and flags are 0/1 integers, the same on SQLite and PostgreSQL.

export interface UsersTable {
  id: Generated<number>
  account: string
  nickname: string
  portrait: string
  role_type: string
  role_name: string
  phone: string
  email: string
  password_hash: string
  created_at: string
}

export interface SessionsTable {
  id: Generated<number>
  token_hash: string
  user_id: number
  created_at: string
  expires_at: string
}

export type RoleApplicationRole = 'Expert' | 'Enterprise' | 'ThirdParty'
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
}

export interface Database {
  users: UsersTable
  sessions: SessionsTable
  role_applications: RoleApplicationsTable
  notices: NoticesTable
}

export type UserRow = Selectable<UsersTable>
/** The signed-in user as handlers see it: never the password hash. */
export type SessionUser = Omit<UserRow, 'password_hash'>
export type NewUser = Insertable<UsersTable>
