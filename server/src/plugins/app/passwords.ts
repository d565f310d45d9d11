/*
 * Decorates the app with `passwords`, whose two methods are the library's own hash and verify
 * functions.
 */
import fp from 'fastify-plugin'
import { hashPassword, verifyPassword } from '../../lib/passwords.ts'

export interface Passwords {
  hash(password: string): Promise<string>
  verify(password: string, stored: string): Promise<boolean>
}

declare module 'fastify' {
  interface FastifyInstance {
    passwords: Passwords
  }
}

/**
 * Without `fp`, the decorator would stay inside this plugin's own scope.
 */
export default fp(
  async (app) => {
    app.decorate('passwords', { hash: hashPassword, verify: verifyPassword })
  },
  { name: 'passwords' },
)
