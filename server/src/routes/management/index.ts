import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { RoleApplicationKind, RoleApplicationRole } from '../../db/types.ts'
import { ok } from '../../lib/envelope.ts'
import { reviewsApplicantsOf } from '../../lib/roles.ts'
import type { CounterName } from '../../schemas/management.ts'
import { ManageCenterQuery, ManageCenterReply } from '../../schemas/management.ts'
import { createManagementRepository } from './repository.ts'

const APPLICATION_COUNTERS: [CounterName, RoleApplicationKind, RoleApplicationRole][] = [
  ['ExpertApplyCount', 'apply', 'Expert'],
  ['ThirdPartyApplyCount', 'apply', 'ThirdParty'],
  ['EnterpriseApplyCount', 'apply', 'Enterprise'],
  ['ExpertIdentifiedCount', 'identify', 'Expert'],
  ['ThirdPartyIdentifiedCount', 'identify', 'ThirdParty'],
  ['EnterpriseIdentifiedCount', 'identify', 'Enterprise'],
]

const management: FastifyPluginAsyncTypebox = async (app) => {
  const repo = createManagementRepository(app.db)

  app.counters.registerGroup(
    APPLICATION_COUNTERS.map(([name]) => name),
    'admin',
    async ({ user }) => {
      const pending = await repo.pendingApplications()
      // a reviewer counts only the applicants its management centre lists under "用户审核"
      return Object.fromEntries(
        APPLICATION_COUNTERS.map(([name, kind, role]) => [
          name,
          reviewsApplicantsOf(user.role_type, role) ? (pending.get(`${kind}:${role}`) ?? 0) : 0,
        ]),
      )
    },
  )

  app.route({
    method: ['GET', 'POST'],
    url: '/manageApi/ManageCenterAPI',
    config: { auth: true },
    schema: { querystring: ManageCenterQuery, response: { 200: ManageCenterReply } },
    handler: async (request) => ok([await app.counters.compute(request.user)]),
  })
}

export default management
