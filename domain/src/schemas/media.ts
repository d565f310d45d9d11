import { Type, type Static } from 'typebox'
import { Envelope, IdParam } from './common'

export const VideoResourceQuery = Type.Object({
  /** the resource id; the app sends -1 for a page without one */
  Id: IdParam('资源编号', -1),
})

export const VideoResourceReply = Envelope(Type.Array(Type.String()))

export const MediaInfoQuery = Type.Object({
  FileId: Type.String({ minLength: 1, maxLength: 64, title: '视频编号' }),
})

export const MediaInfo = Type.Object({
  FileId: Type.String(),
  BasicInfo: Type.Object({
    Name: Type.String(),
    MediaUrl: Type.String(),
    /** the protected play address; empty: none of our files is protected */
    AntiTheftUrl: Type.String(),
    CoverUrl: Type.String(),
  }),
})
export type MediaInfo = Static<typeof MediaInfo>

export const MediaInfoReply = Envelope(Type.Union([MediaInfo, Type.Null()]))
