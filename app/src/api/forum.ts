// The community forum: sections, threads, floors and replies, members and post moderation.
import type { Content, Sent } from '@merivox/domain/schemas/common'
import type * as S from '@merivox/domain/schemas/forum'
import type { ModerationReply } from '@merivox/domain/schemas/content'
import { $H } from '@/common/request'
import { useStore } from '@/store'

export type {
  Floor,
  Follower,
  ManagedPost,
  PostReply,
  Section,
  SectionDetail,
  TagRow,
  Thread,
  ThreadRow,
} from '@merivox/domain/schemas/forum'

/**
 * Looks the token up afresh for each request, so queries built after a sign-in or sign-out carry
 * the current value, and empty text when there is none. It is sent as `Apptoken` or `AppToken`,
 * whichever spelling the route's query type names.
 */
const token = () => useStore().token || ''

export type ThreadPage = Pick<Sent<typeof S.RankQuery>, 'pageIndex' | 'sortBy'>
/**
 * The common part of the thread lists: callers choose only the page and the order, the rest is
 * fixed at 10 rows, `sortType` 1 and no title. `rank` sends it as it is, while `sectionThreads`
 * and `tagThreads` add their own filter. A change here reaches all three.
 */
const threadQuery = (page: ThreadPage) => ({
  pageIndex: page.pageIndex,
  pageSize: 10,
  sortType: 1,
  Title: '',
  sortBy: page.sortBy,
})

export const listSections = () => $H.get<Content<typeof S.SectionsReply>>('/api/ListSections')
export const tagCloud = () => $H.get<Content<typeof S.TagCloudReply>>('/api/TagCloud')

export function rank(page: ThreadPage): Promise<Content<typeof S.ThreadRowsReply>> {
  const sent: Sent<typeof S.RankQuery> = threadQuery(page)
  return $H.get<Content<typeof S.ThreadRowsReply>>('/api/Rank', sent)
}

export function sectionDetail(SectionId: number): Promise<Content<typeof S.SectionDetailReply>> {
  const sent: Sent<typeof S.SectionDetailQuery> = { SectionId, Apptoken: token() }
  return $H.get<Content<typeof S.SectionDetailReply>>('/api/SectionDetail', sent)
}

export function sectionThreads(
  SectionId: number,
  page: ThreadPage,
): Promise<Content<typeof S.ThreadRowsReply>> {
  const sent: Sent<typeof S.SectionThreadsQuery> = { ...threadQuery(page), SectionId }
  return $H.get<Content<typeof S.ThreadRowsReply>>('/api/SectionDetailThreadList', sent)
}

export function tagThreads(
  tagName: string,
  page: ThreadPage,
): Promise<Content<typeof S.ThreadRowsReply>> {
  const sent: Sent<typeof S.TagThreadsQuery> = { ...threadQuery(page), tagName }
  return $H.get<Content<typeof S.ThreadRowsReply>>('/api/ListsByTag', sent)
}

export function subscribe(
  sectionId: number,
  follow: boolean,
): Promise<Content<typeof S.SubscribeReply>> {
  const sent: Sent<typeof S.SubscribeQuery> = { sectionId, Apptoken: token() }
  // `follow` is the state wanted, not the present one: true subscribes, false cancels. Both paths
  // take the same query.
  const path = follow ? '/api/SubscribeSection' : '/api/CancelSubscribeSection'
  return $H.get<Content<typeof S.SubscribeReply>>(path, sent, { token: true })
}

export function globalSearch(
  pageIndex: number,
  Keyword: string,
): Promise<Content<typeof S.ThreadRowsReply>> {
  const sent: Sent<typeof S.GlobalSearchQuery> = { pageSize: 12, pageIndex }
  // An empty keyword is left out of the query altogether, unlike the empty `Title` that
  // `threadQuery` sends. Text of blanks only still counts as a keyword, since nothing is trimmed
  // here.
  if (Keyword) sent.Keyword = Keyword
  return $H.get<Content<typeof S.ThreadRowsReply>>('/api/GlobalSearchAPI', sent, { token: true })
}

export function getThread(threadId: number): Promise<Content<typeof S.ThreadReply>> {
  const sent: Sent<typeof S.ThreadQuery> = { threadId, Apptoken: token() }
  return $H.get<Content<typeof S.ThreadReply>>('/api/GetThread', sent)
}

export function threadDetail(
  threadId: number,
  childPageIndex: number,
  pageSize?: number,
): Promise<Content<typeof S.ThreadDetailReply>> {
  // The two forms differ in more than the page size. `threadDetail(7, 2)` sends an empty
  // `onlyLandlord` and no `pageSize`; `threadDetail(7, 2, 5)` sends `pageSize` 5 and no
  // `onlyLandlord`. The test is for undefined, so a size of 0 counts as given.
  const sent: Sent<typeof S.ThreadDetailQuery> =
    pageSize === undefined
      ? { threadId, onlyLandlord: '', childPageIndex, Apptoken: token() }
      : { threadId, childPageIndex, pageSize, Apptoken: token() }
  return $H.get<Content<typeof S.ThreadDetailReply>>('/api/ThreadDetail', sent)
}

export function editSubPost(r: {
  content: string
  threadId: number
  sectionId: number
  parentId: number
}): Promise<Content<typeof S.EditSubPostReply>> {
  // The token comes after the spread so that it wins over any `AppToken` the passed object might
  // hold. Every property of that object is sent, including ones its type doesn't list.
  const sent: Sent<typeof S.EditSubPostQuery> = { ...r, AppToken: token() }
  return $H.get<Content<typeof S.EditSubPostReply>>('/api/EditSubPost', sent, { token: true })
}

export function deletePost(postId: number): Promise<Content<typeof S.DeletePostReply>> {
  const sent: Sent<typeof S.DeletePostQuery> = { postId, Apptoken: token() }
  // The token goes only in the query here, whereas `batchDeletePosts` also sets the `token`
  // option.
  return $H.get<Content<typeof S.DeletePostReply>>('/api/DeletePost', sent)
}

export function sectionFollowers(
  sectionId: number,
): Promise<Content<typeof S.SectionFollowersReply>> {
  const sent: Sent<typeof S.SectionFollowersQuery> = { sectionId }
  return $H.get<Content<typeof S.SectionFollowersReply>>('/api/SectionDetailUserList', sent)
}

export function userFollowedSections(userId: number): Promise<Content<typeof S.SectionsReply>> {
  const sent: Sent<typeof S.UserFollowedSectionsQuery> = { userId, AppToken: token() }
  return $H.get<Content<typeof S.SectionsReply>>('/api/UserFollowedSections', sent)
}

export function userThreads(
  userId: number,
  isPosted: boolean,
  page?: number,
): Promise<Content<typeof S.ThreadRowsReply>> {
  // Without a page the query holds just the user and the token; with one it adds the paging
  // fields, again 10 rows. Page 0 counts as a page, because only undefined selects the short form.
  const sent: Sent<typeof S.UserThreadsQuery> =
    page === undefined
      ? { userId, AppToken: token() }
      : { pageIndex: page, pageSize: 10, sortType: 1, Title: '', userId, AppToken: token() }
  // True is sent as 'true' in both forms. False is sent as 'false' only with a page:
  // `userThreads(7, false, 1)` has the field, `userThreads(7, false)` doesn't.
  sent.isPosted = isPosted ? 'true' : page === undefined ? undefined : 'false'
  // Removes the key itself, so the query doesn't carry `isPosted` with an undefined value.
  if (sent.isPosted === undefined) delete sent.isPosted
  return $H.get<Content<typeof S.ThreadRowsReply>>('/api/UserThreads', sent)
}

export function managePosts(
  query: Sent<typeof S.ManagePostsQuery>,
): Promise<Content<typeof S.ManagePostsReply>> {
  // The caller's query is passed on untouched, with no token field added from the store.
  return $H.get<Content<typeof S.ManagePostsReply>>('/api/ManagePostsAPI', query, { token: true })
}

export function batchPostAudit(
  postIds: number,
  isApproved: boolean,
): Promise<Content<typeof ModerationReply>> {
  // Takes a single post id and sends it as text, with the verdict as the word 'true' or 'false':
  // post 9 refused becomes '9' and 'false'.
  const sent: Sent<typeof S.BatchPostAuditQuery> = {
    AppToken: token(),
    postIds: String(postIds),
    isApproved: String(isApproved) as 'true' | 'false',
  }
  return $H.get<Content<typeof ModerationReply>>('/api/BatchUpdatePostAuditStatusAPI', sent, {
    token: true,
  })
}

export function batchDeletePosts(postIds: number): Promise<Content<typeof ModerationReply>> {
  const sent: Sent<typeof S.BatchDeletePostsQuery> = { AppToken: token(), postIds: String(postIds) }
  return $H.get<Content<typeof ModerationReply>>('/api/BatchDeletePostsAPI', sent, { token: true })
}
