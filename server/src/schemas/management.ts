/*
 * Describes the management centre's query, which carries the token, and its reply, a list of
 * integer counts keyed by counter name.
 */
import { Type, type Static } from 'typebox'
import { AppTokenParam, Envelope } from './common.ts'

import { COUNTER_NAMES, type CounterName } from '@merivox/domain/counters'

export { COUNTER_NAMES, type CounterName }

/**
 * Object.fromEntries loses the literal keys; the cast restores them for Static.
 */
export const ManageCounts = Type.Object(
  Object.fromEntries(COUNTER_NAMES.map((n) => [n, Type.Integer()])) as Record<
    CounterName,
    ReturnType<typeof Type.Integer>
  >,
)
export type ManageCounts = Static<typeof ManageCounts>

export const ManageCenterQuery = Type.Object({ AppToken: AppTokenParam })
export const ManageCenterReply = Envelope(Type.Array(ManageCounts))
