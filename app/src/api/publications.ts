// The user centre's shelf: the user's publications, favourites and browsing history.
import type { Content, Sent } from '@merivox/domain/schemas/common'
import type * as S from '@merivox/domain/schemas/publications'
import type { PublicationKindTitle } from '@merivox/domain/publications'
import { publicationKind } from '@merivox/domain/publications'
import { $H } from '@/common/request'

/** A row as a list gives it; read as if any field may lack. */
export type PublicationRow = Partial<S.PublicationRow>
/**
 * Partial like the row above, so a reader has to handle undefined in each field.
 */
export type CollectionRow = Partial<S.CollectionRow>
export type EventCollectionRow = Partial<S.EventCollectionRow>
export type HistoryRow = Partial<S.HistoryRow>

/** The publications' query; the keyword is left out until it is first typed. */
export type PublicationsQuery = Pick<
  Sent<typeof S.PublicationsQuery>,
  'AppToken' | 'pageIndex' | 'State' | 'StartCreateTime' | 'EndCreateTime' | 'Title'
>

export function getPublications(
  title: PublicationKindTitle,
  query: PublicationsQuery,
): Promise<Content<typeof S.PublicationsReply>> {
  // The `!` relies on `PublicationKindTitle` admitting only titles the lookup knows. A title
  // forced past the type would throw here, synchronously, before there is a promise to reject.
  const path = publicationKind(title)!.path
  // The spread hands the request client a copy, so the caller's own query object is not shared
  // with it.
  return $H.get<Content<typeof S.PublicationsReply>>(path, { ...query }, { token: true })
}

/**
 * Picked from the collections query but used for the browsing history as well, so a change to
 * these keys touches both lists.
 */
type ShelfQuery = Pick<
  Sent<typeof S.CollectionsQuery>,
  'AppToken' | 'type' | 'pageIndex' | 'pageSize'
>

export function getCollections(query: ShelfQuery): Promise<Content<typeof S.CollectionsReply>> {
  return $H.get<Content<typeof S.CollectionsReply>>(
    '/abutmentapi/CollectionInquiryAPI',
    { ...query },
    { token: true },
  )
}

/**
 * The type is pinned to the literal 8, so another value does not compile. These rows come from a
 * separate path and have their own reply shape, which is why `getCollections` is not reused.
 */
export function getEventCollections(
  query: Omit<ShelfQuery, 'type'> & { type: 8 },
): Promise<Content<typeof S.EventCollectionsReply>> {
  return $H.get<Content<typeof S.EventCollectionsReply>>(
    '/api/EventCollections',
    { ...query },
    { token: true },
  )
}

export function cancelCollection(
  token: string,
  id: number,
): Promise<Content<typeof S.RemovedReply>> {
  // One number goes under the plural key. The `Sent` annotation makes a misspelled key a compile
  // error, which a literal path cannot offer.
  const sent: Sent<typeof S.CancelCollectQuery> = { AppToken: token, resourceCollectIds: id }
  return $H.get<Content<typeof S.RemovedReply>>('/abutmentapi/CancelCollectResourceAPI', sent, {
    token: true,
  })
}

export function getHistory(query: ShelfQuery): Promise<Content<typeof S.HistoryReply>> {
  return $H.get<Content<typeof S.HistoryReply>>(
    '/abutmentapi/BrowseHistoryInquiryAPI',
    { ...query },
    { token: true },
  )
}

/**
 * Takes the token and a single id and builds the query itself, unlike `getHistory`, whose caller
 * supplies the token inside the query.
 */
export function deleteHistory(token: string, id: number): Promise<Content<typeof S.RemovedReply>> {
  const sent: Sent<typeof S.DeleteHistoryQuery> = { AppToken: token, browseHistoryIds: id }
  return $H.get<Content<typeof S.RemovedReply>>('/abutmentapi/DeleteBrowseHistoryAPI', sent, {
    token: true,
  })
}
