// What the map page hands to the app hosting it: a detail page to open. The app checks the
// message again; this side only builds it.
import { mapDetail, type MapKindRow } from '@merivox/domain/map'
import type { MapRow } from '@merivox/domain/schemas/map'

export const BRIDGE_TYPE = 'merivox:navigateTo'

export interface BridgeMessage {
  type: typeof BRIDGE_TYPE
  url: string
}

/** The row's resource id: `ResourceID` when it is set, else `ResourceId`. */
export const rowResourceId = (row: MapRow) => row.ResourceID ?? row.ResourceId

export function detailMessage(kind: MapKindRow, row: MapRow): BridgeMessage | null {
  const id = rowResourceId(row)
  if (id === undefined) return null
  return { type: BRIDGE_TYPE, url: `${mapDetail(kind).detailRoute}?detail=${id}` }
}

/** A `geo:` address that a phone's map app opens, to show and navigate to the point. */
export const geoUrl = (lat: number, lng: number) => `geo:${lat},${lng}?q=${lat},${lng}`
