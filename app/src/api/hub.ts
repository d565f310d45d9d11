// The search pages' hot words and the events home. Neither needs a session.
import type { Static } from 'typebox'
import type { Content, Sent } from '@merivox/domain/schemas/common'
import type * as S from '@merivox/domain/schemas/hub'
import { $H } from '@/common/request'

export type EventCard = Static<typeof S.EventCard>
export type EventGroup = Static<typeof S.EventGroup>
export type HotWords = Content<typeof S.SearchHotWordsReply>

/** A kind's hot words, the most searched first; `AbutmentType` is the kind number as text. */
export function getSearchHotWords(AbutmentType: string): Promise<HotWords> {
  return $H.get<HotWords>('/abutmentAPI/SearchHotWords', {
    AbutmentType,
  } satisfies Sent<typeof S.SearchHotWordsQuery>)
}

/** The published events: 推荐, then one group per category. */
export function getEventHome(): Promise<Content<typeof S.EventHomeReply>> {
  return $H.get<Content<typeof S.EventHomeReply>>('/API/EventHomeAPI')
}
