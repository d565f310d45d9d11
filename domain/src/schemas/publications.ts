import { Type, type Static } from 'typebox'
import { KEYWORD_MAX } from '../limits'
import { AppTokenParam, Envelope, IdParam } from './common'
import { Day } from './resources'

// The user's own shelf: the resources published, the favourites and the browsing history.
// Whose they are comes from the token alone.

export { PUBLICATION_KINDS, PUBLICATION_STATES } from '../publications'

/** No page size travels: a page holds this many rows. */
export const PUBLICATIONS_PAGE_SIZE = 12
/** deep pages end here: far past anyone's own records, well inside an OFFSET */
export const SHELF_PAGE_MOST = 100_000

const PageIndex = Type.Optional(IdParam('页码'))
const Self = Type.Optional(IdParam('用户编号'))

export const PublicationsQuery = Type.Object({
  AppToken: AppTokenParam,
  pageIndex: PageIndex,
  /** empty text for every state; 1 is no state and lists nothing */
  State: Type.Optional(Type.String({ pattern: '^[0-3]?$', title: '发布状态' })),
  Title: Type.Optional(Type.String({ maxLength: KEYWORD_MAX, title: '关键字' })),
  StartCreateTime: Day('发布时间'),
  EndCreateTime: Day('发布时间'),
  userId: Self,
})
export type PublicationsQuery = Static<typeof PublicationsQuery>

export const PublicationRow = Type.Object({
  /** the resource's id: the detail page takes it */
  ResourceId: Type.Integer(),
  Title: Type.String(),
  /** China time, YYYY-MM-DD HH:mm */
  CreateTime: Type.String(),
  DisposeState: Type.Integer(),
})
export type PublicationRow = Static<typeof PublicationRow>
export const PublicationsReply = Envelope(Type.Array(PublicationRow))

/** A page of 12 unless the app asks for fewer or more, at most this many. */
export const SHELF_PAGE_SIZE = 12
export const SHELF_PAGE_SIZE_MOST = 50

const PageSize = Type.Optional(
  Type.Integer({ minimum: 1, maximum: SHELF_PAGE_SIZE_MOST, title: '每页条数' }),
)
const ResourceType = Type.Integer({ minimum: 1, maximum: 7, title: '资源类型' })

export const CollectionsQuery = Type.Object({
  AppToken: AppTokenParam,
  type: ResourceType,
  pageIndex: PageIndex,
  pageSize: PageSize,
  userId: Self,
})
export type CollectionsQuery = Static<typeof CollectionsQuery>

export const CollectionRow = Type.Object({
  /** the favourite's own id: the removal takes it */
  Id: Type.Integer(),
  ResourceId: Type.Integer(),
  Title: Type.String(),
  /** when it was marked, China time */
  CreateTime: Type.String(),
})
export type CollectionRow = Static<typeof CollectionRow>
export const CollectionsReply = Envelope(Type.Array(CollectionRow))

/** Events among the favourites: the favourites page sends `type` 8. */
export const EventCollectionsQuery = Type.Object({
  AppToken: AppTokenParam,
  type: Type.Optional(Type.Integer({ minimum: 8, maximum: 8, title: '收藏类型' })),
  pageIndex: PageIndex,
  pageSize: PageSize,
  userId: Self,
})
export const EventCollectionRow = Type.Object({
  /** the event's id: the event page takes it */
  Id: Type.Integer(),
  title: Type.String(),
  /** when it was marked, China time */
  createDate: Type.String(),
})
export type EventCollectionRow = Static<typeof EventCollectionRow>
export const EventCollectionsReply = Envelope(Type.Array(EventCollectionRow))

/** Most ids one removal takes; the app sends one. */
export const REMOVE_IDS_MOST = 50
const Ids = (title: string) =>
  Type.String({ pattern: '^ *[0-9]{1,10}( *, *[0-9]{1,10}){0,49} *$', title })

export const CancelCollectQuery = Type.Object({
  AppToken: AppTokenParam,
  resourceCollectIds: Ids('收藏编号'),
  userId: Self,
})

export const HistoryQuery = CollectionsQuery
export const HistoryRow = Type.Object({
  /** the history entry's own id: the removal takes it */
  Id: Type.Integer(),
  ResourceId: Type.Integer(),
  Title: Type.String(),
  /** the latest visit, China time */
  BrowseTime: Type.String(),
})
export type HistoryRow = Static<typeof HistoryRow>
export const HistoryReply = Envelope(Type.Array(HistoryRow))

export const DeleteHistoryQuery = Type.Object({
  AppToken: AppTokenParam,
  browseHistoryIds: Ids('浏览记录编号'),
  userId: Self,
})

/** the ids removed */
export const RemovedReply = Envelope(Type.Array(Type.Integer()))
