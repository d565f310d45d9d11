/*
 * Registers three event routes: signing up, listing an event's sign-ups and cancelling one. A
 * sign-up passes its checks in a fixed order: caller, captcha, event state, answers, then the
 * address limits when nobody is signed in. Only after these does the repository write the row, and
 * it may still refuse because the phone is taken or the event is full. The other two routes decide
 * by the signed-in user: the list narrows what it shows, and the cancel refuses.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { buildFillFields, fillFieldsMap } from '@merivox/domain/fill-fields'
import * as S from '@merivox/domain/schemas/events'
import {
  Denials,
  EventDenials,
  canCancelSignup,
  ensure,
  isSelf,
  seesAttendees,
} from '../../lib/authorization.ts'
import { captchaMatches } from '../../lib/captcha.ts'
import { Code, Refusal, ok } from '../../lib/envelope.ts'
import { CodeMessages } from '../accounts/verification.ts'
import { type NewSignup } from './repository.ts'
import {
  GUEST_LIMITS,
  DAY,
  FIXED,
  signupRecord,
  answerProblem,
  type EventsScope,
} from './context.ts'

/** Signing up for an event, and the sign-ups its owner reads. */
const signups: FastifyPluginAsyncTypebox<EventsScope> = async (app, opts) => {
  const { repo, captchas, captchaOn, viewerOf, visibleEvent } = opts.ctx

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
        // With `||` an empty PictureVerifications counts as absent, so imgCode is read in its
        // place.
        const typed = q.PictureVerifications || q.imgCode
        if (!answer || !captchaMatches(answer, typed)) {
          throw new Refusal(Code.badRequest, CodeMessages.captcha)
        }
      }
      const e = await visibleEvent(user, q.eventId)
      ensure(e.status === 'published' && !!e.signup_open, EventDenials.closed)
      // A capacity of 0 means no limit. With a capacity of 30, a count of 29 passes and 30 is
      // refused.
      ensure(e.capacity === 0 || e.signup_count < e.capacity, EventDenials.full)
      const fields = await repo.fields(e.id)
      ensure(fields.length > 0, EventDenials.noFields)

      // each answer as its own parameter, else from the answer string in either of its forms
      const sent = fillFieldsMap(q.FillFieldsData)
      const params = q as Record<string, unknown>
      const answers: Record<string, string> = {}
      // Leaves a string for each field of the event, '' when nothing was sent, so the check below
      // sees unanswered fields too. A field's own parameter wins over the answer string even when
      // it is empty.
      for (const f of fields) {
        const own = params[f.code]
        answers[f.code] = typeof own === 'string' ? own : (sent.get(f.code) ?? '')
      }
      const problem = answerProblem(fields, answers)
      if (problem) throw new Refusal(Code.badRequest, problem)

      const at = opts.now()
      if (!user) {
        // The window slides with the clock rather than starting at midnight. Both counts are of
        // sign-ups already stored, so with a perEvent of 3 the fourth try from one address is
        // refused.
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
      // Copies answers into their own columns over the blanks set above. Codes without a column
      // stay only in fill_fields, and columns the event did not ask about keep ''.
      for (const [code, column] of Object.entries(FIXED)) {
        if (column && answers[code] !== undefined)
          Object.assign(signup, { [column]: answers[code] })
      }
      // The count checked earlier may be stale by now, since other sign-ups can land during the
      // awaits, so the outcome of the write itself decides.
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
      // `total` counts all sign-ups even when `content` is empty for a caller who may not see
      // attendees. Guest sign-ups carry a null created_by, so they match nobody's own list.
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
      // The row is loaded first because the right to cancel depends on it; an unknown id is
      // therefore answered as not found before ownership is considered.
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
}

export default signups
