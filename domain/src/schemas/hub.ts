import { Type, type Static } from 'typebox'
import { Envelope } from './common'

// What the search pages and the events home ask for besides the catalogue's searches.

/** The hot words of one resource kind; an empty or unknown kind has none. */
export const SearchHotWordsQuery = Type.Object({
  /** the resource kind number, 1 to 7, as text */
  AbutmentType: Type.Optional(Type.String({ pattern: '^[0-9]{0,9}$', title: '资源类型' })),
})
export type SearchHotWordsQuery = Static<typeof SearchHotWordsQuery>

/** The words, the most searched first. */
export const SearchHotWordsReply = Envelope(Type.Array(Type.String()))

/** One event as the events home shows it. */
export const EventCard = Type.Object({
  Id: Type.Integer(),
  /** the picture's full address, used as it is */
  img: Type.String(),
  title: Type.String(),
  /** the organiser */
  poster: Type.String(),
  /** when it takes place, as display text */
  date: Type.String(),
  /** the category word: 路演, 自定义活动 */
  tag: Type.String(),
  /** the venue */
  address: Type.String(),
})
export type EventCard = Static<typeof EventCard>

/** A group of the events home: 推荐 first, then one per event category. */
export const EventGroup = Type.Object({
  /** the event category the group's full list is opened with; 0 for all */
  uid: Type.Integer(),
  title: Type.String(),
  content: Type.Array(EventCard),
})
export type EventGroup = Static<typeof EventGroup>

export const EventHomeReply = Envelope(Type.Array(EventGroup))
