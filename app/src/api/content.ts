// The content folders and policies: lists, details and their moderation.
import type { Content, Sent } from '@merivox/domain/schemas/common'
import type * as S from '@merivox/domain/schemas/content'
import type { ContentItem, PolicyItem, TopContentsReply } from '@merivox/domain/schemas/home'
import { $H } from '@/common/request'
import { useStore } from '@/store'

/**
 * Wraps the content and policy endpoints: each function shapes its query, sends a GET through `$H`
 * and promises the reply's content. Lists that signed-out visitors may open share the `open`
 * options, a content detail carries the token as a query field, and the policy detail and top list
 * send none. The two moderation calls change data although they are GETs too, and send the token
 * both as `AppToken` and through the `token` option.
 */
export type { ContentItem, PolicyItem }
export type {
  ContentDetail,
  ManagedContentItem,
  PolicyDetail,
} from '@merivox/domain/schemas/content'

/**
 * Read when a request is built, not on import, so a sign-in or sign-out counts from the next call.
 * A missing token becomes empty text, which keeps the field in the query.
 */
const token = () => useStore().token || ''

/** With the token header when signed in, and sent when signed out as well. */
const open = { token: true, noCheck: true } as const

export function getContents(
  query: Sent<typeof S.ContentsQuery>,
): Promise<Content<typeof S.ContentsReply>> {
  return $H.get<Content<typeof S.ContentsReply>>('/api/GetContents', query, open)
}

export function getPolicys(
  query: Sent<typeof S.PolicysQuery>,
): Promise<Content<typeof S.PolicysReply>> {
  return $H.get<Content<typeof S.PolicysReply>>('/api/GetPolicys', query, open)
}

export function getContent(contentItemId: number): Promise<Content<typeof S.ContentReply>> {
  // Signed out, `Apptoken` still goes out as empty text; no options are passed, so the query field
  // alone carries the session.
  const sent: Sent<typeof S.ContentQuery> = { contentItemId, Apptoken: token() }
  return $H.get<Content<typeof S.ContentReply>>('/api/GetContent', sent)
}

export function getTopContents(top: number): Promise<Content<typeof TopContentsReply>> {
  // the home tab's route: paths match in any case
  return $H.get<Content<typeof TopContentsReply>>('/api/GetTopContents', { top })
}

export function getPolicyDetail(Id: number): Promise<Content<typeof S.PolicyDetailReply>> {
  const sent: Sent<typeof S.PolicyDetailQuery> = { Id }
  return $H.get<Content<typeof S.PolicyDetailReply>>('/api/GetPolicyDetail', sent)
}

export function manageContentItems(
  query: Sent<typeof S.ManageContentItemsQuery>,
): Promise<Content<typeof S.ManageContentItemsReply>> {
  // Unlike the two calls below, this adds no `AppToken` field: the caller's query goes out as it
  // was built.
  return $H.get<Content<typeof S.ManageContentItemsReply>>('/api/ManageContentItemsAPI', query, {
    token: true,
  })
}

export function updateAuditStatus(
  contentItemIds: number,
  isApproved: boolean,
): Promise<Content<typeof S.ModerationReply>> {
  // The field is plural but takes one id as text: id 42 with false sends `contentItemIds` '42' and
  // `isApproved` 'false'. The cast is needed because `String()` is typed as plain string.
  const sent: Sent<typeof S.UpdateAuditStatusQuery> = {
    AppToken: token(),
    contentItemIds: String(contentItemIds),
    isApproved: String(isApproved) as 'true' | 'false',
  }
  return $H.get<Content<typeof S.ModerationReply>>('/api/UpdateAuditStatusAPI', sent, {
    token: true,
  })
}

export function deleteContentItems(
  contentItemIds: number,
): Promise<Content<typeof S.ModerationReply>> {
  const sent: Sent<typeof S.DeleteContentItemsQuery> = {
    AppToken: token(),
    contentItemIds: String(contentItemIds),
  }
  return $H.get<Content<typeof S.ModerationReply>>('/api/DeleteContentItemsAPI', sent, {
    token: true,
  })
}
