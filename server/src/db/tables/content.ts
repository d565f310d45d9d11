/*
 * Adds the row types of policy indicators and moderation decisions to the home tables, and
 * contentDb gives a database handle typed with them all. withTables changes types only, so it
 * creates no table.
 */
import type { Generated } from 'kysely'
import type { Db } from '../index.ts'
import type { HomeTables } from './home.ts'

/** One indicator of a policy: its label and its value, in the policy's order. */
export interface PolicyIndicatorsTable {
  id: Generated<number>
  policy_id: number
  position: number
  label: string
  /**
   * Generated lets an insert leave the value out; the label is required.
   */
  value: Generated<string>
}

export type ModerationSubject = 'content' | 'post'
export type ModerationDecision = 'approved' | 'rejected' | 'deleted'

export interface ModerationDecisionsTable {
  id: Generated<number>
  subject: ModerationSubject
  subject_id: number
  decision: ModerationDecision
  moderator_id: number
  decided_at: string
}

export type ContentTables = HomeTables & {
  policy_indicators: PolicyIndicatorsTable
  moderation_decisions: ModerationDecisionsTable
}

export const contentDb = (db: Db) => db.withTables<ContentTables>()
