import rateLimit from '@fastify/rate-limit'
import fp from 'fastify-plugin'
import { dialectOf, type Db } from '../../db/index.ts'
import { Code, Messages, Refusal } from '../../lib/envelope.ts'
import { requestCountsIn } from './request-counts.ts'

/** The app's files and pictures: a page load fetches dozens of them. */
const FILES = /^\/(h5(\/|$)|uploads\/)/i

/** A generous limit per address for every endpoint; sensitive routes set their own, stricter. */
export default fp<{ max: number; db: Db }>(
  async (app, opts) => {
    if (opts.max === 0) return
    await app.register(rateLimit, {
      global: true,
      // on PostgreSQL several processes may serve one address: they count in the database
      store: dialectOf(opts.db) === 'postgres' ? requestCountsIn(opts.db) : undefined,
      max: opts.max,
      timeWindow: '1 minute',
      allowList: (request) => FILES.test(request.url),
      errorResponseBuilder: () => new Refusal(Code.tooMany, Messages.tooMany),
    })
  },
  { name: 'external-rate-limit' },
)
