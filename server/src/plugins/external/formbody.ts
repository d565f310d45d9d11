import formbody from '@fastify/formbody'
import fp from 'fastify-plugin'

// POST parameters arrive form-encoded, as "application/x-www-form-urlencoded; charset=UTF-8".
// Their size is the route's bodyLimit, their number is counted by the parameters plugin.
export default fp(
  async (app) => {
    await app.register(formbody)
  },
  { name: 'external-formbody' },
)
