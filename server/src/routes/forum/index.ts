import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { createForumContext } from './context.ts'
import moderation from './moderation.ts'
import threads from './threads.ts'

// The community forum. Reading is open to anyone; following, searching, replying and deleting
// need a sign-in; new replies wait for a moderator and show only to their authors until then.

const forum: FastifyPluginAsyncTypebox = async (app) => {
  const scope = { ctx: createForumContext(app) }
  await app.register(threads, scope)
  await app.register(moderation, scope)
}

export default forum
