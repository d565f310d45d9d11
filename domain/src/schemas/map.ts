import { Type, type Static } from 'typebox'
import { Envelope, IdParam } from './common'

// The nearby-resources map: where each published resource of a kind stands, and the rows of
// the ones a user taps.

export const MapMarkersQuery = Type.Object({
  Title: Type.Optional(Type.String({ maxLength: 50, title: '搜索关键词' })),
})
export type MapMarkersQuery = Static<typeof MapMarkersQuery>

export const MapMarker = Type.Object({
  ResourceId: Type.Integer(),
  Longitude: Type.Number(),
  Latitude: Type.Number(),
})
export type MapMarker = Static<typeof MapMarker>

export const MapMarkersReply = Type.Object({
  code: Type.Integer(),
  msg: Type.String(),
  total: Type.Integer(),
  content: Type.Array(MapMarker),
})

/** A cluster can hold every marker of a kind; past this many a closer zoom serves better. */
export const MAX_MAP_IDS = 5000

export const MapRowsQuery = Type.Object({
  pageIndex: Type.Optional(Type.Integer({ minimum: 1, maximum: 100_000, title: '页码' })),
  ResourceIds: Type.Array(IdParam('资源编号'), { maxItems: MAX_MAP_IDS, title: '资源编号' }),
})
export type MapRowsQuery = Static<typeof MapRowsQuery>

export const MapRow = Type.Object(
  {
    Id: Type.Integer(),
    imgpath: Type.String(),
    IndustryFieldDetails: Type.Array(Type.Object({ Id: Type.Integer(), Name: Type.String() })),
  },
  // the id under the kind's own key and the name under the kind's name field
  { additionalProperties: Type.Union([Type.Integer(), Type.String()]) },
)
export type MapRow = Static<typeof MapRow> &
  Partial<Record<'ResourceID' | 'ResourceId', number>> &
  Partial<Record<'Title' | 'RealName' | 'UniversityName' | 'Name', string>>

export const MapRowsReply = Envelope(Type.Array(MapRow))
