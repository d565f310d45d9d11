// The related videos of a resource.
import type { Content, Sent } from '@merivox/domain/schemas/common'
import type { VideoResourceQuery, VideoResourceReply } from '@merivox/domain/schemas/media'
import { $H } from '@/common/request'

/** The video file ids of a resource; -1 stands for a page without one. */
export function getVideoFileIds(resourceId: number): Promise<Content<typeof VideoResourceReply>> {
  const sent: Sent<typeof VideoResourceQuery> = { Id: resourceId }
  return $H.get<Content<typeof VideoResourceReply>>('/abutmentAPI/videoResourceAPI', sent)
}
