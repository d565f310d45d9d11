import { resourceKind, type ResourceKind } from '@merivox/domain/kinds'
import { $C } from '@/common/config'
import { shareUrl } from '@/common/share-url'
import type { DetailRecord, Received } from '@/api/details'
import { detailKind, fieldText } from './detailKinds'

export const DEFAULT_SHARE_PICTURE_PATH =
  'BarSectionLogo/00152/05045/92962/1520504592962.jpg--100x100.jpg'

export const defaultSharePicture = () => $C.imgUrl + DEFAULT_SHARE_PICTURE_PATH

/** what the share sheet's `open` takes */
export interface ShareContent {
  type?: number
  title?: string
  shareText?: string
  href?: string
  image?: string
  /** the resource shared, for its share points */
  ResourceId?: number
}

/**
 * The card of a resource. Links always point at the main platform's server, whatever the
 * edition; the title bar and the action bar differ only in the expert's text.
 */
export function resourceShare(
  kind: ResourceKind,
  id: number,
  detail: Received<DetailRecord>,
  from: 'header' | 'bar',
): ShareContent {
  const row = detailKind(kind)
  const first = Array.isArray(detail.imgpath) ? detail.imgpath[0] : ''
  return {
    type: kind,
    title: fieldText(row.shareTitle(detail)),
    shareText: fieldText((from === 'bar' ? row.barShareText : row.shareText)(detail)),
    href: shareUrl({ site: resourceKind(kind).sharePath }, { Id: JSON.stringify(id) }),
    image: first ? first : defaultSharePicture(),
    ResourceId: id,
  }
}

/**
 * The id of the route's `detail`: JSON text of a number (or of its digits as text), or the bare
 * id as the map and the notices send it. Anything else is no id.
 */
export function parseDetailId(raw: unknown): number | null {
  if (typeof raw !== 'string' || raw.trim() === '') return null
  let value: unknown = raw
  try {
    value = JSON.parse(raw)
  } catch {
    // a bare id that is not JSON, as "12abc" is not: handled below
  }
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN
  return Number.isSafeInteger(n) && n > 0 ? n : null
}
