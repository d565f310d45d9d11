/*
 * Serves events for reading, favouriting and deletion, as JSON routes plus one HTML page for
 * shared links. The handlers share the repository, the caller lookup and the visibility check made
 * in createEventsContext, and turn rows into replies with its summary mapper. Routes marked public
 * look the caller up themselves where they need one, while the others rely on request.user being
 * set. Deleting an event also clears the list cache that the hot list is tagged with.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import * as S from '@merivox/domain/schemas/events'
import { Denials, EventDenials, ensure, isSelf } from '../../lib/authorization.ts'
import { Code, ok } from '../../lib/envelope.ts'
import { pictureUrl } from '../../lib/picture.ts'
import { sanitizeRichText } from '../../lib/sanitize.ts'
import { escapeHtml } from '@merivox/domain/html'
import { htmlPage, MISSING_PAGE } from '../details/share-pages.ts'
import { auditStateOf } from './repository.ts'
import { DEFAULT_HOT, pageId, notFound, pageOf, postedFilter, type EventsScope } from './context.ts'

/** The events' lists, details, favourites and share page, and the user's own events. */
const lists: FastifyPluginAsyncTypebox<EventsScope> = async (app, opts) => {
  const { repo, base, viewerOf, summary, visibleEvent } = opts.ctx
  // addViews is handed over detached from repo, so it must not depend on `this`.
  const countView = app.tallies.define('events.views', repo.addViews)

  // Lists and details: visitors read them as signed-in users do.

  app.route({
    method: ['GET', 'POST'],
    url: '/API/EventList',
    config: { public: true },
    schema: { querystring: S.EventListQuery, response: { 200: S.EventListReply } },
    handler: async (request) => {
      const q = request.query
      // A category other than 41 or 43 is dropped, which lists without that filter instead of
      // refusing. A missing or zero sortType becomes 3; the cast checks nothing at run time, so
      // the schema has to keep other values out.
      const rows = await repo.list(
        {
          category: q.categoryId === 41 || q.categoryId === 43 ? q.categoryId : undefined,
          keyword: q.Title,
          from: q.minDate,
          to: q.maxDate,
          industryMask: q.IndustryField,
          area: q.EventArea,
          sort: (Number(q.sortType) || 3) as 1 | 2 | 3,
        },
        { page: pageOf(q.pageIndex), size: q.pageSize ?? S.EVENT_PAGE_SIZE },
      )
      return ok(rows.map(summary))
    },
  })

  // The listCache name must match the one the delete route clears, or a deleted event could linger
  // here.
  app.route({
    method: ['GET', 'POST'],
    url: '/API/EventHotAPI',
    config: { public: true, listCache: 'events' },
    schema: { querystring: S.EventHotQuery, response: { 200: S.EventListReply } },
    handler: async (request) => ok((await repo.hot(request.query.top ?? DEFAULT_HOT)).map(summary)),
  })

  app.route({
    method: ['GET', 'POST'],
    url: '/API/EventDetails',
    config: { public: true },
    schema: { querystring: S.EventDetailsQuery, response: { 200: S.EventDetailsReply } },
    handler: async (request) => {
      const user = await viewerOf(request)
      // Runs before the view is counted, so a missing or hidden event ends in not found and adds
      // no view.
      const e = await visibleEvent(user, request.query.eventId)
      await countView(e.id)
      const [fields, favourites] = await Promise.all([
        repo.fields(e.id),
        repo.favourites(e.id, user?.id),
      ])
      const dictlist = fields.map((f) => ({ Encode: f.code, Name: f.name }))
      // Capacity 0 means no limit: 12 sign-ups against 0 is not full, 30 against 30 is. The same
      // test prints 不限 below.
      const full = e.capacity > 0 && e.signup_count >= e.capacity
      const content: S.EventDetail = {
        Id: e.id,
        title: e.title,
        featureImg: pictureUrl(base, e.picture),
        info: {
          地点: e.address,
          参与: String(e.signup_count),
          收藏: String(favourites.count),
          名额: e.capacity > 0 ? String(e.capacity) : '不限',
          发起人: e.organiser,
        },
        body: sanitizeRichText(e.body),
        isAttention: favourites.mine ? 1 : 0,
        isEnd: e.status !== 'published' || !e.signup_open || full,
        // an ended meeting leaves no room to join
        isMeetingOK: !!e.has_meeting && e.meeting_ended_at === null,
        isQuickMeetingOK: !!e.has_quick_meeting && e.meeting_ended_at === null,
        RoomId: e.room_id,
        latitude: e.latitude,
        longitude: e.longitude,
        AuditState: auditStateOf(e),
        dictlist,
      }
      // Built by hand because dictlist is sent twice, inside content and beside it.
      return { code: Code.ok, msg: '', content, dictlist }
    },
  })

  app.route({
    method: ['GET', 'POST'],
    url: '/api/CollectEvent',
    schema: { querystring: S.CollectEventQuery, response: { 200: S.CollectEventReply } },
    handler: async (request) => {
      // Checked first, so nobody can favourite an event they may not see.
      const e = await visibleEvent(request.user, request.query.eventid)
      const on = await repo.toggleFavourite(request.user.id, e.id, opts.now())
      return ok({ isAttention: on ? 1 : 0 }, '成功')
    },
  })

  // The user's own events

  app.route({
    method: ['GET', 'POST'],
    url: '/api/UserEvent',
    schema: { querystring: S.UserEventQuery, response: { 200: S.UserEventReply } },
    handler: async (request) => {
      const q = request.query
      // The userId sent is only compared with the caller; the query itself takes its owner from
      // the session.
      ensure(isSelf(request.user, q.userId), Denials.notSelf)
      const rows = await repo.ownEvents(
        { ownerId: request.user.id, ...postedFilter(q) },
        { page: pageOf(q.pageIndex), size: S.EVENT_PAGE_SIZE },
      )
      return ok(rows.map((r) => ({ ...summary(r), AuditState: auditStateOf(r) })))
    },
  })

  app.route({
    method: ['GET', 'POST'],
    url: '/api/DeleteEvent',
    schema: { querystring: S.DeleteEventQuery, response: { 200: S.DeleteEventReply } },
    handler: async (request) => {
      const q = request.query
      ensure(isSelf(request.user, q.userId), Denials.notSelf)
      const e = await repo.one(q.eventId)
      if (!e) throw notFound()
      ensure(e.owner_id === request.user.id, EventDenials.notEventOwner)
      // The owner id goes along with the event id, and a falsy result, such as when the row went
      // away after the read above, answers not found.
      if (!(await repo.deleteEvent(request.user.id, e.id))) throw notFound()
      // Reached only after a successful delete, so refused attempts leave the cache alone.
      app.listCache.clear('events')
      return ok(null, '删除成功')
    },
  })

  // the page a shared event link opens, with a way into the app
  app.get('/event/eventdetail', { config: { public: true } }, async (request, reply) => {
    // Set before the lookup so that the 404 page carries the same headers.
    reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache')
    const id = pageId((request.query as Record<string, unknown>).id)
    const e = id ? await repo.one(id) : undefined
    // Only published events open here, whoever asks; no caller is looked up, unlike in the details
    // route. An id such as "12a" reads as 0 and skips the query.
    if (!e || e.status !== 'published') return reply.code(404).send(MISSING_PAGE)
    const title = escapeHtml(e.title)
    const facts = `<p>活动地点：${escapeHtml(e.address)}</p><p>主办方：${escapeHtml(e.organiser)}</p>`
    const open = `<a class="open" href="/h5/#/pagesC/pages/Detail/eventDetail?detail=${e.id}">查看详情</a>`
    return reply.send(
      htmlPage(
        `<title>${title}</title><meta property="og:title" content="${title}">`,
        `<h1>${title}</h1>${facts}${open}`,
      ),
    )
  })
}

export default lists
