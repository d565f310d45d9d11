// Alliance filings: the list both sides share, the review, and the ticket that opens a
// filing's server page in a frame.
import type { Content, Sent } from '@merivox/domain/schemas/common'
import type * as A from '@merivox/domain/schemas/alliance'
import { ALLIANCE_PATHS } from '@merivox/domain/alliance'
import { $C } from '@/common/config'
import { $H, type Params } from '@/common/request'
import { useStore } from '@/store'

export type FilingRow = A.FilingRow

const token = () => useStore().token || ''

export function getFilings(query: Params): Promise<Content<typeof A.FilingListReply>> {
  return $H.get<Content<typeof A.FilingListReply>>(ALLIANCE_PATHS.list, query, { token: true })
}

export function reviewFiling(
  id: number,
  status: 0 | 60 | 100,
  text: string,
): Promise<Content<typeof A.FilingReviewReply>> {
  const sent: Sent<typeof A.FilingReviewQuery> = {
    Information: text,
    CEAE: id,
    AppToken: token(),
    Status: status,
  }
  return $H.get<Content<typeof A.FilingReviewReply>>(
    ALLIANCE_PATHS.review,
    sent as unknown as Params,
  )
}

/** The filing's page on the main platform's server, opened once by a fresh ticket. */
export async function filingPageUrl(id: number): Promise<string> {
  const { Ticket } = await $H.get<Content<typeof A.FilingTicketReply>>(
    ALLIANCE_PATHS.ticket,
    { Id: id, AppToken: token() },
    { token: true },
  )
  const query = new URLSearchParams({ Id: String(id), Ticket })
  return `${$C.webUrl[0]}${ALLIANCE_PATHS.detail}?${query}`
}
