// Video on demand: turns a video file id into its media record. In the browser our own server
// answers the lookup (GET /vod/MediaInfo); on a phone a native client could stand in its place.
import { Code } from '@merivox/domain/envelope'

import type { HttpService } from './types'

export interface VodBasicInfo {
  /** the play address */
  MediaUrl: string
  /** the protected play address; empty unless the file is protected */
  AntiTheftUrl: string
  CoverUrl: string
  Name?: string
}

export interface VodMediaInfo {
  FileId: string
  BasicInfo: VodBasicInfo
}

export interface VodService {
  /** null for an id the service does not know; rejects when it cannot be reached */
  getMediaInfo(fileId: string): Promise<VodMediaInfo | null>
}

const settings = { server: '' }

/** the address of the server that answers the lookup (the main platform's) */
export function configureVod(opts: { server: string }): void {
  settings.server = opts.server.replace(/\/+$/, '')
}

const isMediaInfo = (v: unknown): v is VodMediaInfo =>
  typeof v === 'object' && v !== null && typeof (v as VodMediaInfo).BasicInfo === 'object'

export function createHttpVod(http: () => HttpService): VodService {
  return {
    async getMediaInfo(fileId) {
      const reply = await http().request({
        url: `${settings.server}/vod/MediaInfo`,
        method: 'GET',
        data: { FileId: fileId },
      })
      const body = reply.data as { code?: unknown; content?: unknown } | null
      if (reply.statusCode !== 200 || Number(body?.code) !== Code.ok) return null
      return isMediaInfo(body?.content) ? body.content : null
    },
  }
}
