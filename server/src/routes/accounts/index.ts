import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { ok } from '../../lib/envelope.ts'
import { AppVersionReply } from '../../schemas/accounts.ts'

const accounts: FastifyPluginAsyncTypebox<{ latestVersion: string }> = async (app, opts) => {
  app.route({
    method: ['GET', 'POST'],
    url: '/accountapi/GetAppVersion',
    schema: { response: { 200: AppVersionReply } },
    handler: async () => ok(opts.latestVersion),
  })
}

export default accounts
