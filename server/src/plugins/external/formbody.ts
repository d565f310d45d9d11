import formbody from '@fastify/formbody'
import fp from 'fastify-plugin'

// POST parameters arrive form-encoded, as "application/x-www-form-urlencoded; charset=UTF-8".
export default fp(
  async (app) => {
    await app.register(formbody, { bodyLimit: 1024 * 1024 })
  },
  { name: 'external-formbody' },
)
