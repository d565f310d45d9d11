/*
 * Lets browser pages from the configured origins read this server's replies.
 */
import cors from '@fastify/cors'
import fp from 'fastify-plugin'

/**
 * Without fp, the CORS hooks would reach only routes registered inside this plugin.
 */
export default fp<{ origins: string[] }>(
  async (app, opts) => {
    await app.register(cors, {
      origin: opts.origins,
      methods: ['GET', 'POST', 'OPTIONS'],
      allowedHeaders: ['token', 'content-type'],
      maxAge: 600,
    })
  },
  { name: 'external-cors' },
)
