/*
 * Lets administrators list, decide and remove events of any account, and lets a signed-in user
 * list the events they signed people up for. The administrative routes share one roles setting.
 * Their writes return the ids that really changed, and the 'events' cache is cleared only when
 * there was at least one.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { MODERATION_IDS_MOST, ModerationReply } from '@merivox/domain/schemas/content'
import * as S from '@merivox/domain/schemas/events'
import { recordIds } from '../../lib/authorization.ts'
import { ok } from '../../lib/envelope.ts'
import { auditStateOf } from './repository.ts'
import { notFound, pageOf, postedFilter, type EventsScope } from './context.ts'

/** The administrator's review and removal of events. */
const moderation: FastifyPluginAsyncTypebox<EventsScope> = async (app, opts) => {
  const { repo, summary } = opts.ctx

  // Moderation: the administrator reviews and removes any event

  const moderators = { roles: ['SuperAdministrator'] as const }

  app.route({
    method: ['GET', 'POST'],
    url: '/manageAPI/EventManageListAPI',
    config: moderators,
    schema: { querystring: S.EventManageQuery, response: { 200: S.EventManageReply } },
    handler: async (request) => {
      const q = request.query
      // No ownerId is passed, which makes ownEvents cover every account and every status.
      const rows = await repo.ownEvents(
        { category: q.categoryId ? Number(q.categoryId) : undefined, ...postedFilter(q) },
        { page: pageOf(q.pageIndex), size: S.EVENT_PAGE_SIZE },
      )
      return ok(
        rows.map((r) => ({
          Id: r.id,
          title: r.title,
          address: r.address,
          AuditState: auditStateOf(r),
        })),
      )
    },
  })

  app.route({
    method: ['GET', 'POST'],
    url: '/manageapi/DisposeEventApplyAPI',
    config: moderators,
    schema: { querystring: S.DisposeEventQuery, response: { 200: ModerationReply } },
    handler: async (request) => {
      const q = request.query
      const ids = recordIds(q.eventIds, MODERATION_IDS_MOST)
      // Only the exact text 'true' approves; any other value refuses the events.
      const done = await repo.decideEvents(ids, q.isApproved === 'true')
      // Ids without an event are skipped silently. For 3, 5 and 9 with 5 gone, the answer lists 3
      // and 9; not found is raised only when none matched.
      if (!done.length) throw notFound()
      app.listCache.clear('events')
      return ok(done, '操作成功')
    },
  })

  app.route({
    method: ['GET', 'POST'],
    url: '/manageapi/DeleteEventAPI',
    config: moderators,
    schema: { querystring: S.DeleteEventsQuery, response: { 200: ModerationReply } },
    handler: async (request) => {
      // Unlike the owner's own delete route, this one has no owner condition, so the roles setting
      // is what guards it.
      const done = await repo.removeEvents(recordIds(request.query.eventIds, MODERATION_IDS_MOST))
      if (!done.length) throw notFound()
      app.listCache.clear('events')
      return ok(done, '删除成功')
    },
  })

  // This route leaves out the moderators setting: it serves ordinary users and is bound to the
  // session's user id.
  app.route({
    method: ['GET', 'POST'],
    url: '/api/AttendEvent',
    schema: { querystring: S.AttendEventListQuery, response: { 200: S.AttendEventListReply } },
    handler: async (request) => {
      const page = { page: pageOf(request.query.pageIndex), size: S.JOINED_PAGE_SIZE }
      const rows = await repo.joined(request.user.id, page)
      return ok(rows.map((r) => ({ info: summary(r) })))
    },
  })
}

export default moderation
