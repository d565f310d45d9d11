import rateLimit from '@fastify/rate-limit'
import fp from 'fastify-plugin'
import { Code, Messages, Refusal } from '../../lib/envelope.ts'

/** A generous limit per address for every path; sensitive routes set their own, stricter. */
export default fp<{ max: number }>(
  async (app, opts) => {
    if (opts.max === 0) return
    await app.register(rateLimit, {
      global: true,
      max: opts.max,
      timeWindow: '1 minute',
      errorResponseBuilder: () => new Refusal(Code.tooMany, Messages.tooMany),
    })
  },
  { name: 'external-rate-limit' },
)
