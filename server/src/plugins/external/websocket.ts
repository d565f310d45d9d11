import websocket from '@fastify/websocket'
import fp from 'fastify-plugin'

// Carries the IM service and the push channel.
export default fp(
  async (app) => {
    await app.register(websocket, { options: { maxPayload: 1024 * 1024 } })
  },
  { name: 'external-websocket' },
)
