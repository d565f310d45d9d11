import multipart from '@fastify/multipart'
import fp from 'fastify-plugin'

// Avatars, identification photos and chat pictures and videos.
export default fp(
  async (app) => {
    await app.register(multipart, {
      limits: { fileSize: 50 * 1024 * 1024, files: 9, fields: 20, fieldSize: 64 * 1024 },
    })
  },
  { name: 'external-multipart' },
)
