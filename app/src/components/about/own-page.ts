import { $C } from '@/common/config'

/** The origins of the platform's servers, the only pages the app shows in a frame. */
const ownOrigins = () =>
  new Set(
    Object.values($C.webUrl).flatMap((url) => {
      try {
        return [new URL(url).origin]
      } catch {
        return []
      }
    }),
  )

/** Whether an address is a web page of one of the platform's own servers. */
export function isOwnPage(url: string): boolean {
  let parsed: URL
  try {
    parsed = new URL(url)
  } catch {
    return false
  }
  return /^https?:$/.test(parsed.protocol) && ownOrigins().has(parsed.origin)
}
