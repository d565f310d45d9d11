// The content folders and policies: lists, details and their moderation.
import type { Sent } from '@merivox/domain/schemas/common'
import type * as S from '@merivox/domain/schemas/content'
import type { ContentItem, PolicyItem } from '@merivox/domain/schemas/home'
import { $H } from '@/common/request'
import { useStore } from '@/store'

export type { ContentItem, PolicyItem }
export type {
  ContentDetail,
  ManagedContentItem,
  PolicyDetail,
} from '@merivox/domain/schemas/content'

const token = () => useStore().token || ''

/** With the token header when signed in, and sent when signed out as well. */
const open = { token: true, noCheck: true } as const

export function getContents(query: Sent<typeof S.ContentsQuery>): Promise<ContentItem[]> {
  return $H.get<ContentItem[]>('/api/GetContents', query, open)
}

export function getPolicys(query: Sent<typeof S.PolicysQuery>): Promise<PolicyItem[]> {
  return $H.get<PolicyItem[]>('/api/GetPolicys', query, open)
}

export function getContent(contentItemId: number): Promise<S.ContentDetail> {
  const sent: Sent<typeof S.ContentQuery> = { contentItemId, Apptoken: token() }
  return $H.get<S.ContentDetail>('/api/GetContent', sent)
}

export function getTopContents(top: number): Promise<ContentItem[]> {
  return $H.get<ContentItem[]>('/api/GetTopContents', { top })
}

export function getPolicyDetail(Id: number): Promise<S.PolicyDetail> {
  const sent: Sent<typeof S.PolicyDetailQuery> = { Id }
  return $H.get<S.PolicyDetail>('/api/GetPolicyDetail', sent)
}

export function manageContentItems(
  query: Sent<typeof S.ManageContentItemsQuery>,
): Promise<S.ManagedContentItem[]> {
  return $H.get<S.ManagedContentItem[]>('/api/ManageContentItemsAPI', query, { token: true })
}

export function updateAuditStatus(contentItemIds: number, isApproved: boolean): Promise<number[]> {
  const sent: Sent<typeof S.UpdateAuditStatusQuery> = {
    AppToken: token(),
    contentItemIds: String(contentItemIds),
    isApproved: String(isApproved) as 'true' | 'false',
  }
  return $H.get<number[]>('/api/UpdateAuditStatusAPI', sent, { token: true })
}

export function deleteContentItems(contentItemIds: number): Promise<number[]> {
  const sent: Sent<typeof S.DeleteContentItemsQuery> = {
    AppToken: token(),
    contentItemIds: String(contentItemIds),
  }
  return $H.get<number[]>('/api/DeleteContentItemsAPI', sent, { token: true })
}
