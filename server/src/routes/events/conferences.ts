/*
 * Serves conferences to visitors, to their owners and to moderators. Public routes read through
 * the shared repository, and the detail route also resolves the caller to decide whether an
 * undecided conference may be seen. Review lists go through one helper that takes an optional
 * owner id, so the routes differ just in whose rows they ask for. A verdict writes the conference
 * first and then clears the cached lists that could still show the earlier state.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import * as S from '@merivox/domain/schemas/events'
import type { TSchema } from 'typebox'
import { EventDenials, ensure, canModerate } from '../../lib/authorization.ts'
import { ok } from '../../lib/envelope.ts'
import { sanitizeRichText } from '../../lib/sanitize.ts'
import { escapeHtml } from '@merivox/domain/html'
import { htmlPage, MISSING_PAGE } from '../details/share-pages.ts'
import {
  DEFAULT_RELATED,
  pageId,
  noConference,
  unquote,
  pageOf,
  serverDate,
  day,
  type EventsScope,
} from './context.ts'

/** Fair conferences: their lists, details, related lists and review. */
const conferences: FastifyPluginAsyncTypebox<EventsScope> = async (app, opts) => {
  const { repo, hot, viewerOf, conferenceSummary, visibleConference } = opts.ctx

  // Fair conferences

  app.route({
    method: ['GET', 'POST'],
    url: '/API/HomeRecommendConferenceAPI',
    config: { public: true, listCache: 'events' },
    schema: { response: { 200: S.RecommendedConferenceReply } },
    // Dates here go out as "/Date(ms)/" text through serverDate, with null for an empty one, while
    // the other conference routes send plain days. A start one day after the epoch reads
    // /Date(86400000)/.
    handler: async () =>
      ok(
        (await repo.recommendedConferences()).map((c) => ({
          Id: c.id,
          Name: c.title,
          Manager: c.manager,
          Address: c.place,
          StartTime: serverDate(c.starts_at),
          EndTime: serverDate(c.ends_at),
        })),
      ),
  })

  app.route({
    method: ['GET', 'POST'],
    url: '/ConferenceAPI/ConferenceSearch',
    config: { public: true, listCache: 'events' },
    schema: { querystring: S.ConferenceSearchQuery, response: { 200: S.ConferenceSearchReply } },
    handler: async (request) => {
      const q = request.query
      // A sortType that is absent, empty or not a number falls to 3, which the repository reads as
      // latest start first.
      const rows = await repo.conferences(q.Title, Number(q.sortType) || 3, {
        page: pageOf(q.pageIndex),
        size: q.pageSize ?? S.EVENT_PAGE_SIZE,
      })
      return ok(rows.map(conferenceSummary))
    },
  })

  app.route({
    method: ['GET', 'POST'],
    url: '/ConferenceAPI/ConferenceDetail',
    config: { public: true },
    schema: { querystring: S.ConferenceDetailQuery, response: { 200: S.ConferenceDetailReply } },
    handler: async (request) => {
      const user = await viewerOf(request)
      // The id arrives as JSON text, so "12" in quotes becomes 12. Text that is no number gives 0
      // and finds nothing. A conference the caller may not see raises the same refusal as a
      // missing one.
      const c = await visibleConference(user, unquote(request.query.conferenceId))
      return ok(conferenceSummary(c))
    },
  })

  // the catalogue's record builders are untyped: the serialiser holds their rows to the reply
  const related: [url: string, kind: number, reply: TSchema][] = [
    ['/ConferenceAPI/RelativeHotTechnologyAchievement', 1, S.RelatedAchievementsReply],
    ['/ConferenceAPI/RelativeHotSkillRequirement', 2, S.RelatedRequirementsReply],
    ['/ConferenceAPI/RelativeHotExpertTeam', 3, S.RelatedTeamsReply],
  ]
  // One handler serves the three lists; the tuple supplies the address, the resource kind passed
  // to hot() and the reply schema that goes with that kind.
  for (const [url, kind, reply] of related) {
    app.route({
      method: ['GET', 'POST'],
      url,
      config: { public: true, listCache: 'resources' },
      schema: { querystring: S.RelatedQuery, response: { 200: reply } },
      handler: async (request) => {
        const id = unquote(request.query.conferenceId)
        // An id that unquote turned into 0 gets an empty list, not an error, and hot() is never
        // called with it.
        if (!id) return ok([])
        const top = request.query.top ?? DEFAULT_RELATED
        return ok(await hot(kind, top, { ConferenceId: String(id) }))
      },
    })
  }

  app.get(
    '/ConferenceAPI/ConferenceIntroductionAPI',
    { config: { public: true } },
    async (request, reply) => {
      // Set before the lookup so that the 404 page carries the same type and cache headers as a
      // found one.
      reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache')
      const id = pageId((request.query as Record<string, unknown>).Id)
      const c = id ? await repo.conference(id) : undefined
      // No caller is resolved here, so an owner too gets the missing page until the conference is
      // approved (dispose_status 2).
      if (!c || c.dispose_status !== 2) return reply.code(404).send(MISSING_PAGE)
      const title = escapeHtml(c.title)
      const facts = `<p>主办单位：${escapeHtml(c.manager)}</p><p>活动地点：${escapeHtml(c.place)}</p>`
      // The introduction is markup, so it passes through sanitizeRichText where the plain fields
      // are escaped. When nothing is left of it, a fixed line takes its place.
      const body = sanitizeRichText(c.introduction) || '<p>暂无介绍</p>'
      return reply.send(htmlPage(`<title>${title}</title>`, `<h1>${title}</h1>${facts}${body}`))
    },
  )
  // Conference review: everyone sees their own; the administrator sees and decides them all.

  const reviewRows = async (q: S.ConferenceReviewQuery, ownerId: number | undefined) => {
    // Leaving ownerId undefined asks for every account's conferences, so a caller must pass an id
    // unless the user may moderate.
    const rows = await repo.reviewList(
      {
        ownerId,
        disposeStatus: q.DisposeStatus ? Number(q.DisposeStatus) : undefined,
        keyword: q.Title,
        from: q.minDate,
        to: q.maxDate,
      },
      { page: pageOf(q.pageIndex), size: q.pageSize ?? S.REVIEW_PAGE_SIZE },
    )
    return rows.map((c): S.ConferenceReviewRow => ({
      Id: c.id,
      Name: c.title,
      DisposerName: c.owner_name ?? '',
      DisposeStatus: c.dispose_status,
      CreateTime: day(c.created_at),
      EndTime: day(c.ends_at),
    }))
  }

  app.route({
    method: ['GET', 'POST'],
    url: '/conferenceApi/UserConferenceInquiryAPI',
    schema: { querystring: S.ConferenceReviewQuery, response: { 200: S.ConferenceReviewReply } },
    // The owner is taken from the session, so even a moderator sees just their own conferences
    // here.
    handler: async (request) => ok(await reviewRows(request.query, request.user.id)),
  })

  app.route({
    method: ['GET', 'POST'],
    url: '/conferenceApi/ConferenceInquiryAPI',
    schema: { querystring: S.ConferenceReviewQuery, response: { 200: S.ConferenceReviewReply } },
    handler: async (request) => {
      const me = request.user
      // Anyone signed in may call this: a moderator gets all rows, and another user is narrowed to
      // their own instead of being refused.
      return ok(await reviewRows(request.query, canModerate(me) ? undefined : me.id))
    },
  })

  app.route({
    method: ['GET', 'POST'],
    url: '/conferenceApi/DisposeConferenceAPI',
    schema: {
      querystring: S.DisposeConferenceQuery,
      response: { 200: S.DisposeConferenceReply },
    },
    handler: async (request) => {
      const q = request.query
      // This route has no roles in its config, so this check must stay ahead of the write.
      ensure(canModerate(request.user), EventDenials.notModerator)
      // The cast checks nothing at run time. disposeConference publishes on 2 and makes a draft of
      // any other value.
      const state = q.state as 2 | 3
      const done = await repo.disposeConference(
        q.conferenceIds,
        state,
        q.message ?? '',
        request.user.id,
      )
      if (!done) throw noConference()
      // Conference search and recommendations are cached under 'events' and the related lists
      // under 'resources', so a verdict has to clear both. Neither is touched when no conference
      // was found.
      app.listCache.clear('events')
      app.listCache.clear('resources')
      return ok(null, '操作成功')
    },
  })
}

export default conferences
