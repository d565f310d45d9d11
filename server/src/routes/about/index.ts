/*
 * Takes feedback on one public route and hands it to the repository as a single row with the
 * sender's address. The sender's id comes from the session its token resolves to, and is null
 * without one. The repository alone decides whether the message is kept, repeated or over the
 * limit.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { FeedbackQuery, FeedbackReply } from '@merivox/domain/schemas/about'
import { Code, ok, Refusal } from '../../lib/envelope.ts'
import { readToken } from '../../plugins/app/auth.ts'
import { createAboutRepository } from './repository.ts'

/** Feedback messages one address may send in an hour. */
export const FEEDBACK_PER_HOUR = 5
const HOUR = 3_600_000

export const AboutMessages = {
  tooMany: '反馈过于频繁,请稍后再试',
} as const

// Feedback needs no sign-in; a signed-in sender is named by the token, not by what the form says.
const about: FastifyPluginAsyncTypebox<{ now: () => number }> = async (app, opts) => {
  const repo = createAboutRepository(app.db)

  app.route({
    method: ['GET', 'POST'],
    url: '/api/FeedBackCommitAPI',
    config: { public: true },
    schema: { querystring: FeedbackQuery, response: { 200: FeedbackReply } },
    handler: async (request) => {
      const user = await app.sessions.resolve(readToken(request))
      const now = opts.now()
      const outcome = await repo.addFeedback(
        {
          userId: user?.id ?? null,
          mobile: request.query.mobile,
          content: request.query.content,
          address: request.ip,
        },
        new Date(now).toISOString(),
        new Date(now - HOUR).toISOString(),
        FEEDBACK_PER_HOUR,
      )
      // Only the limit is refused. A repeated message gets the same reply as a kept one, so the
      // sender can't tell them apart.
      if (outcome === 'limited') throw new Refusal(Code.tooMany, AboutMessages.tooMany)
      return ok(null)
    },
  })
}

export default about
