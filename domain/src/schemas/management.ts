import { Type, type Static } from 'typebox'
import { AppTokenParam, Envelope } from './common'

import { COUNTER_NAMES, type CounterName } from '../counters'

export { COUNTER_NAMES, type CounterName }

export const ManageCounts = Type.Object(
  Object.fromEntries(COUNTER_NAMES.map((n) => [n, Type.Integer()])) as Record<
    CounterName,
    ReturnType<typeof Type.Integer>
  >,
)
export type ManageCounts = Static<typeof ManageCounts>

export const ManageCenterQuery = Type.Object({ AppToken: AppTokenParam })
export const ManageCenterReply = Envelope(Type.Array(ManageCounts))
