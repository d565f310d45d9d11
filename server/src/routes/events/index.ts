import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { decodeMask } from '@merivox/domain/choices'
import { buildFillFields, fillFieldsMap, tooLongAnswer } from '@merivox/domain/fill-fields'
import { INT32_MAX } from '@merivox/domain/limits'
import { EMAIL_PATTERN, PHONE_PATTERN } from '@merivox/domain/patterns'
import { buildListData } from '@merivox/domain/picklists'
import { MODERATION_IDS_MOST, ModerationReply } from '@merivox/domain/schemas/content'
import * as S from '@merivox/domain/schemas/events'
import type { FastifyRequest } from 'fastify'
import type { Selectable } from 'kysely'
import type { TSchema } from 'typebox'
import { publicUrlOf } from '../../config.ts'
import type { SessionUser } from '../../db/types.ts'
import {
  Denials,
  EventDenials,
  canCancelSignup,
  canSeeEventOf,
  ensure,
  isSelf,
  canModerate,
  recordIds,
  seesAttendees,
} from '../../lib/authorization.ts'
import { captchaMatches } from '../../lib/captcha.ts'
import { Code, Messages, Refusal, ok } from '../../lib/envelope.ts'
import { pictureUrl } from '../../lib/picture.ts'
import { sanitizeRichText } from '../../lib/sanitize.ts'
import { readToken } from '../../plugins/app/auth.ts'
import { createVerificationRepository } from '../accounts/repository.ts'
import { CodeMessages } from '../accounts/verification.ts'
import { escapeHtml } from '@merivox/domain/html'
import { htmlPage, MISSING_PAGE } from '../details/share-pages.ts'
import { eventCard, eventPeriod } from '../hub/index.ts'
import { createHotRecords } from '../resources/hot.ts'
import {
  auditStateOf,
  createEventsRepository,
  type ConferenceRow,
  type EventCardRow,
  type NewSignup,
} from './repository.ts'
import type { EventSignupsTable } from './tables.ts'

export interface EventsOptions {
  now: () => number
}

const INDUSTRY = buildListData().IndustryField.options
/** Guest sign-ups one address may send in a day: on one event, and on all of them. */
export const GUEST_LIMITS = { perEvent: 5, perDay: 30 } as const
const DAY = 86_400_000
const ID_CARD = /(^\d{15}$)|(^\d{18}$)|(^\d{17}(\d|X|x)$)/
const DEFAULT_HOT = 8
const DEFAULT_RELATED = 4

/** The answer codes the fixed fields of a sign-up are filled from. */
const FIXED: Partial<Record<string, keyof NewSignup>> = {
  xingming: 'user_name',
  sex: 'gender',
  unit: 'company',
  address: 'address',
  department: 'department',
  email: 'email',
  zhiwu: 'professional_title',
}

/** The id a server page's link carries, or 0. */
const pageId = (raw: unknown) =>
  typeof raw === 'string' && /^[0-9]{1,9}$/.test(raw) ? Number(raw) : 0

const notFound = () => new Refusal(Code.notFound, EventDenials.noEvent)
const noConference = () => new Refusal(Code.notFound, EventDenials.noConference)
/** An id sent as its JSON text, quotes and all; 0 for one no column holds. */
const unquote = (text: string) => {
  const id = Number(text.replaceAll('"', ''))
  return id <= INT32_MAX ? id : 0
}
const pageOf = (p: number | undefined) => Math.min(p ?? 1, S.EVENT_PAGE_MOST)

/** "/Date(ms)/", as the events tab reads a conference's dates. */
const serverDate = (iso: string) => (iso ? `/Date(${Date.parse(iso)})/` : null)
const day = (iso: string) => (iso ? eventPeriod(iso, iso).slice(0, 10) : '')

export function signupRecord(row: Selectable<EventSignupsTable>): S.SignUpRecord {
  return {
    Id: row.id,
    FillFieldsData: row.fill_fields,
    UserName: row.user_name,
    Gender: row.gender,
    Company: row.company,
    Address: row.address,
    ContactWay: row.phone,
    Department: row.department,
    Email: row.email,
    ProfessionalTitle: row.professional_title,
    Accommodation: row.accommodation,
    ApplyExplain: row.apply_explain,
  }
}

/** The first wrong answer's message, checked in the fields' order. */
export function answerProblem(
  fields: { code: string; name: string }[],
  answers: Record<string, string>,
): string | undefined {
  for (const f of fields) {
    const answer = answers[f.code] ?? ''
    if (answer === '') return `${f.name}不能为空`
    const tooLong = tooLongAnswer(f.name, answer)
    if (tooLong) return tooLong
    if (f.code === 'telephone' && !PHONE_PATTERN.test(answer)) return '手机号格式不正确'
    if (f.code === 'email' && !EMAIL_PATTERN.test(answer)) return '邮箱格式不正确'
    if (f.code === 'idCard' && !ID_CARD.test(answer)) return '身份证格式不正确'
  }
  return undefined
}

const events: FastifyPluginAsyncTypebox<EventsOptions> = async (app, opts) => {
  const repo = createEventsRepository(app.db)
  const captchas = createVerificationRepository(app.db)
  const base = publicUrlOf(app.config)
  const hot = await createHotRecords(app.db, base)
  const captchaOn = app.config.edition === 0

  /**
   * The signed-in caller of a route that also serves visitors. A stale token reads as a
   * visitor, except where it would act: there it is refused.
   */
  async function viewerOf(request: FastifyRequest, acting = false): Promise<SessionUser | null> {
    const token = readToken(request)
    if (!token) return null
    const user = await app.sessions.resolve(token)
    if (!user && acting) throw new Refusal(Code.signedOut, Messages.signedOut)
    return user ?? null
  }

  const card = eventCard(base)
  const summary = (row: EventCardRow): S.EventSummary => {
    const { address: _, ...rest } = card(row)
    return rest
  }

  const conferenceSummary = (c: ConferenceRow): S.ConferenceSummary => ({
    Id: c.id,
    Name: c.title,
    Manager: c.manager,
    Address: c.place,
    StartTime: day(c.starts_at),
    EndTime: day(c.ends_at),
    ConferenceStatus: c.phase,
    IndustryField: decodeMask(c.industry_mask)
      .filter((i) => i < INDUSTRY.length)
      .map((i) => ({ Name: INDUSTRY[i] })),
  })

  async function visibleEvent(user: SessionUser | null, id: number) {
    const e = await repo.one(id)
    if (!e || !canSeeEventOf(user, { ...e, approved: e.status === 'published' })) throw notFound()
    return e
  }

  async function visibleConference(user: SessionUser | null, id: number) {
    const c = await repo.conference(id)
    if (!c || !canSeeEventOf(user, { ...c, approved: c.dispose_status === 2 })) {
      throw noConference()
    }
    return c
  }

  // Lists and details: visitors read them as signed-in users do.

  app.route({
    method: ['GET', 'POST'],
    url: '/API/EventList',
    config: { public: true },
    schema: { querystring: S.EventListQuery, response: { 200: S.EventListReply } },
    handler: async (request) => {
      const q = request.query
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
      const e = await visibleEvent(user, request.query.eventId)
      await repo.countView(e.id)
      const [fields, favourites] = await Promise.all([
        repo.fields(e.id),
        repo.favourites(e.id, user?.id),
      ])
      const dictlist = fields.map((f) => ({ Encode: f.code, Name: f.name }))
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
      return { code: Code.ok, msg: '', content, dictlist }
    },
  })

  app.route({
    method: ['GET', 'POST'],
    url: '/api/CollectEvent',
    schema: { querystring: S.CollectEventQuery, response: { 200: S.CollectEventReply } },
    handler: async (request) => {
      const e = await visibleEvent(request.user, request.query.eventid)
      const on = await repo.toggleFavourite(request.user.id, e.id, opts.now())
      return ok({ isAttention: on ? 1 : 0 }, '成功')
    },
  })

  // Sign-up: guests too, so the captcha and the address's limits stand in for an account.

  app.route({
    method: ['POST'],
    url: '/api/_AttendEventAPI',
    config: { public: true },
    schema: { querystring: S.AttendEventQuery, response: { 200: S.AttendEventReply } },
    handler: async (request) => {
      const q = request.query
      const user = await viewerOf(request, true)
      if (user) ensure(isSelf(user, q.userId), Denials.notSelf)
      if (captchaOn) {
        // any try uses the captcha up: the form shows a new one after a refusal
        const answer = q.ImageCodeApi
          ? await captchas.takeCaptcha(q.ImageCodeApi, opts.now())
          : undefined
        const typed = q.PictureVerifications || q.imgCode
        if (!answer || !captchaMatches(answer, typed)) {
          throw new Refusal(Code.badRequest, CodeMessages.captcha)
        }
      }
      const e = await visibleEvent(user, q.eventId)
      ensure(e.status === 'published' && !!e.signup_open, EventDenials.closed)
      ensure(e.capacity === 0 || e.signup_count < e.capacity, EventDenials.full)
      const fields = await repo.fields(e.id)
      ensure(fields.length > 0, EventDenials.noFields)

      // each answer as its own parameter, else from the answer string in either of its forms
      const sent = fillFieldsMap(q.FillFieldsData)
      const params = q as Record<string, unknown>
      const answers: Record<string, string> = {}
      for (const f of fields) {
        const own = params[f.code]
        answers[f.code] = typeof own === 'string' ? own : (sent.get(f.code) ?? '')
      }
      const problem = answerProblem(fields, answers)
      if (problem) throw new Refusal(Code.badRequest, problem)

      const at = opts.now()
      if (!user) {
        const since = new Date(at - DAY).toISOString()
        const onEvent = await repo.signupsFrom(request.ip, since, e.id)
        const onAll = await repo.signupsFrom(request.ip, since)
        if (onEvent >= GUEST_LIMITS.perEvent || onAll >= GUEST_LIMITS.perDay) {
          throw new Refusal(Code.tooMany, EventDenials.tooMany)
        }
      }
      const signup: NewSignup = {
        created_by: user?.id ?? null,
        fill_fields: buildFillFields(
          fields.map((f) => f.code),
          answers,
        ),
        phone: answers.telephone ?? '',
        user_name: '',
        gender: '',
        company: '',
        address: '',
        department: '',
        email: '',
        professional_title: '',
        accommodation: '',
        apply_explain: '',
        ip: request.ip,
      }
      for (const [code, column] of Object.entries(FIXED)) {
        if (column && answers[code] !== undefined)
          Object.assign(signup, { [column]: answers[code] })
      }
      const id = await repo.signUp(e.id, signup, at)
      ensure(id !== 'taken', EventDenials.phoneTaken)
      ensure(id !== 'full', EventDenials.full)
      return ok({ Id: id }, '报名成功')
    },
  })

  app.route({
    method: ['GET', 'POST'],
    url: '/api/_DetailApplyAPI',
    schema: { querystring: S.DetailApplyQuery, response: { 200: S.DetailApplyReply } },
    handler: async (request) => {
      const me = request.user
      const e = await visibleEvent(me, request.query.eventId)
      const [all, fields] = await Promise.all([repo.signups(e.id), repo.fields(e.id)])
      return {
        code: Code.ok,
        msg: '',
        content: seesAttendees(me, e) ? all.map(signupRecord) : [],
        listEventMember: all.filter((s) => s.created_by === me.id).map(signupRecord),
        dictlist: fields.map((f) => ({ Encode: f.code, Name: f.name })),
        total: all.length,
      }
    },
  })

  app.route({
    method: ['GET', 'POST'],
    url: '/api/CancelEventMember',
    schema: { querystring: S.CancelEventMemberQuery, response: { 200: S.CancelEventMemberReply } },
    handler: async (request) => {
      const s = await repo.signup(request.query.Id)
      if (!s) throw new Refusal(Code.notFound, EventDenials.noSignup)
      ensure(canCancelSignup(request.user, s), EventDenials.notSignupOwner)
      // of two cancels at once, the second finds nothing left
      if (!(await repo.cancelSignup(s.id, s.event_id))) {
        throw new Refusal(Code.notFound, EventDenials.noSignup)
      }
      return ok(null, '取消成功')
    },
  })

  // The user's own events

  const postedFilter = (q: S.UserEventQuery) => ({
    auditState: q.auditStatus ? Number(q.auditStatus) : undefined,
    keyword: q.subjectKeyword,
    from: q.minDate,
    to: q.maxDate,
  })

  app.route({
    method: ['GET', 'POST'],
    url: '/api/UserEvent',
    schema: { querystring: S.UserEventQuery, response: { 200: S.UserEventReply } },
    handler: async (request) => {
      const q = request.query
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
      if (!(await repo.deleteEvent(request.user.id, e.id))) throw notFound()
      app.listCache.clear('events')
      return ok(null, '删除成功')
    },
  })

  // Moderation: the administrator reviews and removes any event

  const moderators = { roles: ['SuperAdministrator'] as const }

  app.route({
    method: ['GET', 'POST'],
    url: '/manageAPI/EventManageListAPI',
    config: moderators,
    schema: { querystring: S.EventManageQuery, response: { 200: S.EventManageReply } },
    handler: async (request) => {
      const q = request.query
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
      const done = await repo.decideEvents(ids, q.isApproved === 'true')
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
      const done = await repo.removeEvents(recordIds(request.query.eventIds, MODERATION_IDS_MOST))
      if (!done.length) throw notFound()
      app.listCache.clear('events')
      return ok(done, '删除成功')
    },
  })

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

  // Fair conferences

  app.route({
    method: ['GET', 'POST'],
    url: '/API/HomeRecommendConferenceAPI',
    config: { public: true, listCache: 'events' },
    schema: { response: { 200: S.RecommendedConferenceReply } },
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
  for (const [url, kind, reply] of related) {
    app.route({
      method: ['GET', 'POST'],
      url,
      config: { public: true, listCache: 'resources' },
      schema: { querystring: S.RelatedQuery, response: { 200: reply } },
      handler: async (request) => {
        const id = unquote(request.query.conferenceId)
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
      reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache')
      const id = pageId((request.query as Record<string, unknown>).Id)
      const c = id ? await repo.conference(id) : undefined
      if (!c || c.dispose_status !== 2) return reply.code(404).send(MISSING_PAGE)
      const title = escapeHtml(c.title)
      const facts = `<p>主办单位：${escapeHtml(c.manager)}</p><p>活动地点：${escapeHtml(c.place)}</p>`
      const body = sanitizeRichText(c.introduction) || '<p>暂无介绍</p>'
      return reply.send(htmlPage(`<title>${title}</title>`, `<h1>${title}</h1>${facts}${body}`))
    },
  )

  // the page a shared event link opens, with a way into the app
  app.get('/event/eventdetail', { config: { public: true } }, async (request, reply) => {
    reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache')
    const id = pageId((request.query as Record<string, unknown>).id)
    const e = id ? await repo.one(id) : undefined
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

  // Conference review: everyone sees their own; the administrator sees and decides them all.

  const reviewRows = async (q: S.ConferenceReviewQuery, ownerId: number | undefined) => {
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
    handler: async (request) => ok(await reviewRows(request.query, request.user.id)),
  })

  app.route({
    method: ['GET', 'POST'],
    url: '/conferenceApi/ConferenceInquiryAPI',
    schema: { querystring: S.ConferenceReviewQuery, response: { 200: S.ConferenceReviewReply } },
    handler: async (request) => {
      const me = request.user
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
      ensure(canModerate(request.user), EventDenials.notModerator)
      const state = q.state as 2 | 3
      const done = await repo.disposeConference(
        q.conferenceIds,
        state,
        q.message ?? '',
        request.user.id,
      )
      if (!done) throw noConference()
      app.listCache.clear('events')
      app.listCache.clear('resources')
      return ok(null, '操作成功')
    },
  })
}

export default events
