import type { Generated } from 'kysely'
import type { ManagementDecisionsTable } from './management.ts'

export type AllianceTables = {
  alliance_filings: {
    id: Generated<number>
    record_number: Generated<string>
    /** 0 正在填写, 20, 40, 60, 80, 100 备案成功 */
    status: Generated<number>
    /** the registered expert who filed it */
    owner_id: number
    university_id: number | null
    leader: Generated<string>
    /** the team members' names, one a line */
    members: Generated<string>
    /** the county code of the alliance */
    place: Generated<string>
    applied_at: Generated<string>
    /** the scanned filing form under the private folder, '' before it is uploaded */
    scan_path: Generated<string>
  }
  alliance_tickets: {
    id: Generated<number>
    ticket_hash: string
    filing_id: number
    user_id: number
    purpose: TicketPurpose
    expires_at: string
  }
  alliance_enterprises: { id: Generated<number>; filing_id: number; name: Generated<string> }
  users: { id: Generated<number>; account: string; nickname: string }
  universities: { id: Generated<number>; name: string }
  management_decisions: ManagementDecisionsTable
}

/** 'page' opens a filing's page; 'scan' takes the scanned form from that page. */
export type TicketPurpose = 'page' | 'scan'
