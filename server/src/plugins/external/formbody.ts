import querystring from 'node:querystring'
import fp from 'fastify-plugin'
import { pairsIn, paramLimit, tooManyParams } from '../app/params.ts'

// POST parameters arrive form-encoded, as "application/x-www-form-urlencoded; charset=UTF-8".
// The body is at most the route's bodyLimit; its pairs are counted before it is parsed, since
// parsing 100k keys holds the event loop for half a second.
export default fp(
  async (app) => {
    app.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string' },
      (request, body, done) => {
        const text = body as string
        if (pairsIn(text) > paramLimit(request)) return done(tooManyParams(), undefined)
        done(null, querystring.parse(text, '&', '=', { maxKeys: 0 }))
      },
    )
  },
  { name: 'external-formbody' },
)
