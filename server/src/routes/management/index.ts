import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { RoleApplicationKind, RoleApplicationRole } from '../../db/types.ts'
import { ok } from '../../lib/envelope.ts'
import { canReviewApplicants } from '../../lib/authorization.ts'
import type { CounterName } from '@merivox/domain/schemas/management'
import { ManageCenterQuery, ManageCenterReply } from '@merivox/domain/schemas/management'
import { pendingApplications } from './repository.ts'

const APPLICATION_COUNTERS: [CounterName, RoleApplicationKind, RoleApplicationRole][] = [
  ['ExpertApplyCount', 'apply', 'Expert'],
  ['ThirdPartyApplyCount', 'apply', 'ThirdParty'],
  ['EnterpriseApplyCount', 'apply', 'Enterprise'],
  ['ExpertIdentifiedCount', 'identify', 'Expert'],
  ['ThirdPartyIdentifiedCount', 'identify', 'ThirdParty'],
  ['EnterpriseIdentifiedCount', 'identify', 'Enterprise'],
]

const management: FastifyPluginAsyncTypebox = async (app) => {
  for (const [name, kind, role] of APPLICATION_COUNTERS) {
    // a reviewer counts only the applicants its management centre lists under "用户审核"
    app.counters.registerSql(name, 'admin', ({ eb, roleType }) =>
      canReviewApplicants(roleType, role) ? pendingApplications(eb, kind, role) : eb.lit(0),
    )
  }

  app.route({
    method: ['GET', 'POST'],
    url: '/manageApi/ManageCenterAPI',
    schema: { querystring: ManageCenterQuery, response: { 200: ManageCenterReply } },
    handler: async (request) => ok([await app.counters.compute(request.user)]),
  })
}

export default management
