/*
 * Builds the events context once and hands it to each route plugin, so they share one repository
 * and one set of card builders. The context must be ready before the first register call, because
 * the plugins unpack it as they start.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import conferences from './conferences.ts'
import { createEventsContext } from './context.ts'
import lists from './lists.ts'
import moderation from './moderation.ts'
import signups from './signups.ts'

export { GUEST_LIMITS, answerProblem, signupRecord } from './context.ts'
import type { EventsOptions } from './context.ts'
export type { EventsOptions } from './context.ts'

const events: FastifyPluginAsyncTypebox<EventsOptions> = async (app, opts) => {
  const ctx = await createEventsContext(app)
  const scope = { ...opts, ctx }
  await app.register(lists, scope)
  await app.register(signups, scope)
  await app.register(moderation, scope)
  await app.register(conferences, scope)
}

export default events
