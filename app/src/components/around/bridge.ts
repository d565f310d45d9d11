import { RESOURCE_KINDS } from '@merivox/domain/kinds'

const DETAIL_ROUTES = new Set<string>(RESOURCE_KINDS.map((k) => k.detailRoute))
const BRIDGE_TYPE = 'merivox:navigateTo'

/**
 * The page the map asks the app to open: only one of the seven detail pages with a numeric
 * id; anything else is dropped, whatever the framed page says.
 */
export function bridgeTarget(data: unknown): string | null {
  if (typeof data !== 'object' || data === null) return null
  const { type, url } = data as { type?: unknown; url?: unknown }
  if (type !== BRIDGE_TYPE || typeof url !== 'string') return null
  const match = /^(\/pagesC\/pages\/Detail\/[A-Za-z]+)\?detail=([1-9][0-9]{0,9})$/.exec(url)
  if (!match || !DETAIL_ROUTES.has(match[1])) return null
  return url
}
