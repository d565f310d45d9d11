/*
 * Serves a user's notices: listing, marking as read and deleting, and registers the unread
 * counters for the three categories. Each handler passes request.user.id to the repository, so a
 * request reaches only the caller's own rows. Listing does not mark anything as read; that takes a
 * separate call.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { NoticeCategory } from '../../db/types.ts'
import type { CounterName } from '@merivox/domain/schemas/management'
import {
  DeleteNoticeQuery,
  DoneReply,
  NOTICES_PAGE_SIZE,
  NoticesHandledQuery,
  NoticesQuery,
  NoticesReply,
  type Notice,
} from '@merivox/domain/schemas/userspace'
import { Denials, ensure, isSelf } from '../../lib/authorization.ts'
import { Code, Refusal, ok } from '../../lib/envelope.ts'
import { escapeHtml } from '@merivox/domain/html'
import { displayTime } from '../matching/repository.ts'
import { createNoticesRepository, noticeCategory, unreadNotices } from './repository.ts'

/**
 * Pairs each counter name with the category it counts; the plugin registers one counter per row.
 */
const NOTICE_COUNTERS: [CounterName, NoticeCategory][] = [
  ['SystemNoticeItemCount', 'system'],
  ['InteractiveNoticeItemCount', 'interactive'],
  ['ResourceNoticeItemCount', 'resource'],
]

/** deep pages end here: far past any user's notices */
const NOTICES_PAGE_MOST = 10_000

// Notices are written as plain text; their HTML is made here, so nothing stored runs.
function noticeBody(title: string, body: string): string {
  // An empty title adds no paragraph: a body of "a<b" alone becomes <p>a&lt;b</p>.
  const head = title ? `<p><b>${escapeHtml(title)}</b></p>` : ''
  return `${head}<p>${escapeHtml(body)}</p>`
}

const messaging: FastifyPluginAsyncTypebox = async (app) => {
  for (const [name, category] of NOTICE_COUNTERS) {
    // Hands over a subquery builder, not a number, so the count is taken when the counter is
    // queried.
    app.counters.registerSql(name, 'own', ({ eb, userId }) => unreadNotices(eb, userId, category))
  }
  const notices = createNoticesRepository(app.db)

  app.route({
    method: ['GET', 'POST'],
    url: '/api/SystemNotice',
    schema: { querystring: NoticesQuery, response: { 200: NoticesReply } },
    handler: async (request) => {
      const q = request.query
      ensure(isSelf(request.user, q.userId), Denials.notSelf)
      const index = q.pageIndex
      // Page 10,000 is still queried; 10,001 gets an empty list without touching the database.
      if (index !== undefined && index > NOTICES_PAGE_MOST) return ok([])
      // Without a pageIndex the whole list is returned. Pages count from 1, so page 1 skips no
      // rows.
      const rows = await notices.list(
        request.user.id,
        noticeCategory(q.typeId),
        index === undefined ? undefined : { index, size: NOTICES_PAGE_SIZE },
      )
      return ok(
        rows.map((n): Notice => ({
          noticeid: n.id,
          body: noticeBody(n.title, n.body),
          date: displayTime(n.created_at),
          TemplateName: n.template_name,
          RelativeObjectId: n.relative_object_id,
        })),
      )
    },
  })

  app.route({
    method: ['GET', 'POST'],
    url: '/api/SetIsHandledSystemNotice',
    schema: { querystring: NoticesHandledQuery, response: { 200: DoneReply } },
    handler: async (request) => {
      // Without a typeId, the notices of every category are marked.
      await notices.markRead(request.user.id, noticeCategory(request.query.typeId))
      return ok(null)
    },
  })

  app.route({
    method: ['GET', 'POST'],
    url: '/api/DeleteNoticeAPI',
    schema: { querystring: DeleteNoticeQuery, response: { 200: DoneReply } },
    handler: async (request) => {
      // Another user's notice is refused just like one that does not exist, and so is a second
      // delete.
      if (!(await notices.remove(request.user.id, request.query.noticeId))) {
        throw new Refusal(Code.notFound, '通知不存在')
      }
      return ok(null)
    },
  })
}

export default messaging
