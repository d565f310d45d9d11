// The related videos of a resource.
import type { Sent } from '@merivox/domain/schemas/common'
import type { VideoResourceQuery } from '@merivox/domain/schemas/media'
import { $H } from '@/common/request'

/** The video file ids of a resource; -1 stands for a page without one. */
export function getVideoFileIds(resourceId: number): Promise<string[]> {
  const sent: Sent<typeof VideoResourceQuery> = { Id: resourceId }
  return $H.get<string[]>('/abutmentAPI/videoResourceAPI', sent)
}
