import rateLimit from '@fastify/rate-limit'
import fp from 'fastify-plugin'
import { Code, Messages, Refusal } from '../../lib/envelope.ts'

/** The app's files and pictures: a page load fetches dozens of them. */
const FILES = /^\/(h5(\/|$)|uploads\/)/i

/** A generous limit per address for every endpoint; sensitive routes set their own, stricter. */
export default fp<{ max: number }>(
  async (app, opts) => {
    if (opts.max === 0) return
    await app.register(rateLimit, {
      global: true,
      max: opts.max,
      timeWindow: '1 minute',
      allowList: (request) => FILES.test(request.url),
      errorResponseBuilder: () => new Refusal(Code.tooMany, Messages.tooMany),
    })
  },
  { name: 'external-rate-limit' },
)
