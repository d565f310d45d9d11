import type { ImRate } from '../config.ts'

// What one client may cost the IM service.

/** a connection that has not signed in by then is closed */
export const SIGN_IN_MS = 5000
/** how stale the check of a connection's session and account may be before a request */
export const RECHECK_MS = 5000
/** open signed-in connections of one user */
export const SOCKETS_PER_USER = 10
/** connections of one address that have not signed in yet */
export const UNSIGNED_PER_ADDRESS = 20

/** requests of one connection: a burst, then a steady rate */
export const BURST = 20
export const PER_SECOND = 5
/** refused requests within the window after which the connection is closed */
export const STRIKES = 20
export const STRIKE_WINDOW_MS = 10_000

/** A token bucket on a connection's requests, with the count of what it refused of late. */
export function createLimiter(
  now: () => number,
  { burst, perSecond }: ImRate = { burst: BURST, perSecond: PER_SECOND },
) {
  let tokens = burst
  let filledAt = now()
  let strikes = 0
  let strikesSince = 0
  return {
    /** 'ok' to serve the request, 'refuse' to answer it with a refusal, 'close' when abusive */
    take(): 'ok' | 'refuse' | 'close' {
      const at = now()
      tokens = Math.min(burst, tokens + (Math.max(0, at - filledAt) / 1000) * perSecond)
      filledAt = at
      if (tokens >= 1) {
        tokens -= 1
        return 'ok'
      }
      if (at - strikesSince > STRIKE_WINDOW_MS) {
        strikes = 0
        strikesSince = at
      }
      return ++strikes > STRIKES ? 'close' : 'refuse'
    },
  }
}
