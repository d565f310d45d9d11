/*
 * Registers the routes that list matching requests, answer, cancel and evaluate them, and two
 * counters of waiting ones. A handler that acts on a request loads it, checks with `ensure` that
 * the user may see it, has the right role in it and finds it in a fitting state, then leaves the
 * write to the repository. Those checks read before the write, so each write also reports when
 * another call got in between, and the handler turns that into a refusal.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import * as S from '@merivox/domain/schemas/matching'
import type { SessionUser } from '../../db/types.ts'
import {
  Denials,
  MatchingStates,
  canAnswer,
  canCancel,
  canEvaluate,
  ensure,
  isMatchingRequest,
  isRecordId,
  isSelf,
  receivedBy,
  seesMatching,
  sentBy,
} from '../../lib/authorization.ts'
import { Code, Refusal, ok } from '../../lib/envelope.ts'
import { PushIds } from '../../push/index.ts'
import { createMatchingRepository, toRecord, waitingFor, type Direction } from './repository.ts'

/**
 * The clock gives milliseconds since the epoch, which the repository turns into the stored time of
 * an answer or evaluation.
 */
export interface MatchingOptions {
  now: () => number
}

const notFound = () => new Refusal(Code.notFound, Denials.noMatching)

/** The status a list asks for: empty text (or none) for every status. */
function statusOf(q: S.MatchingListQuery): number | undefined {
  // `||` lets an empty `DisposeStatus` fall through to `State`. The text '0' is not empty, so it
  // filters on status 0 instead of lifting the filter.
  const value = q.DisposeStatus || q.State
  return value ? Number(value) : undefined
}

const matching: FastifyPluginAsyncTypebox<MatchingOptions> = async (app, opts) => {
  const repo = createMatchingRepository(app.db)

  function listRoute(url: string, direction: Direction, kind: number, size: number) {
    app.route({
      method: ['GET', 'POST'],
      url,
      schema: { querystring: S.MatchingListQuery, response: { 200: S.MatchingListReply } },
      handler: async (request) => {
        const q = request.query
        const page = q.pageIndex ?? 1
        // Pages beyond the limit are answered as empty without a query, which bounds the offset
        // the database has to skip.
        if (page > S.MATCHING_PAGE_MOST) return ok([])
        const rows = await repo.list({
          direction,
          userId: request.user.id,
          kind,
          status: statusOf(q),
          title: q.Title,
          // the records pages and the publications page name the dates each their own way
          from: q.CreateStartTime || q.StartCreateTime,
          to: q.CreateEndTime || q.EndCreateTime,
          page,
          size,
        })
        return ok(rows.map(toRecord))
      },
    })
  }

  for (const k of S.MATCHING_KINDS) {
    listRoute(k.received, 'received', k.kind, S.MATCHING_PAGE_SIZE)
    listRoute(k.sent, 'sent', k.kind, S.MATCHING_PAGE_SIZE)
  }
  // Appointments are kind 7 of the same requests, so they share the list code and differ in page
  // size.
  listRoute(S.MATCHING_PATHS.appointmentsReceived, 'received', 7, S.APPOINTMENT_PAGE_SIZE)
  listRoute(S.MATCHING_PATHS.appointmentsSent, 'sent', 7, S.APPOINTMENT_PAGE_SIZE)

  /** The request by id, as one of its two sides sees it; anyone else is told it is not there. */
  async function visible(user: SessionUser, id: number) {
    const row = await repo.one(id)
    if (!row || !seesMatching(user, row)) throw notFound()
    return row
  }

  for (const k of S.MATCHING_KINDS) {
    app.route({
      method: ['GET', 'POST'],
      url: k.dispose,
      schema: { querystring: S.DisposeQuery, response: { 200: S.DisposeReply } },
      handler: async (request) => {
        const me = request.user
        const q = request.query
        const row = await visible(me, q.Id)
        // Every kind has its own path but ids are shared by all kinds, so an id of another kind
        // must be turned away here.
        ensure(row.kind === k.kind, Denials.wrongKind)
        ensure(receivedBy(me, row), Denials.notResourceOwner)
        // Tested ahead of `canAnswer` so that a cancelled request gets its own message, not the
        // one for an answered request.
        ensure(row.status !== MatchingStates.cancelled, Denials.cancelledRequest)
        ensure(canAnswer(me, row), Denials.answered)
        // 2 agrees and 3 refuses; the cast checks nothing at run time.
        const state = q.State as 2 | 3
        // The update matches only a pending row, so `done` is also false when the sender cancelled
        // after the checks above.
        const done = await repo.answer({ request: row, state, advice: q.mes, at: opts.now() })
        // another answer got there first
        ensure(done, Denials.answered)
        const agreed = state === MatchingStates.matched
        // Sent only once the answer is committed, and not awaited, so the reply does not depend on
        // delivery. The sender's stored notice was already written in the answer's transaction.
        void app.push.send(row.sender_id, {
          title: agreed ? '对接请求已同意' : '对接请求被拒绝',
          content: `您对“${row.title}”的对接请求${agreed ? '已被同意' : '被拒绝'}，点击查看处理意见`,
          payload: { Id: PushIds.matching },
        })
        return ok({ Id: row.id, check: state }, state === 2 ? '已同意对接' : '已拒绝对接')
      },
    })
  }

  app.route({
    method: ['GET', 'POST'],
    url: S.MATCHING_PATHS.cancel,
    schema: { querystring: S.CancelQuery, response: { 200: S.CancelReply } },
    handler: async (request) => {
      const me = request.user
      const parts = request.query.Ids.split(',').map((p) => p.trim())
      ensure(parts.every(isRecordId), Denials.badIds)
      // Repeats must go, because the repository compares the number of updated rows with the
      // number of ids: '3, 3,5' becomes 3 and 5, while three ids against two updated rows would
      // count as lost.
      const ids = [...new Set(parts.map(Number))]
      ensure(ids.length <= S.CANCEL_IDS_MOST, Denials.tooManyIds)
      await repo.cancel(
        me.id,
        ids,
        (found) => {
          // Ids that do not exist are simply absent from `found`, so the loop runs over the ids
          // asked for, and the first failing one in the order sent decides the refusal.
          const byId = new Map(found.map((r) => [r.id, r]))
          for (const id of ids) {
            const row = byId.get(id)
            if (!row || !seesMatching(me, row)) throw notFound()
            ensure(sentBy(me, row), Denials.notSender)
            ensure(isMatchingRequest(row), Denials.appointment)
            ensure(canCancel(me, row), Denials.notPending)
          }
        },
        () => {
          // Reached when a row passed the checks but was no longer pending at the update; throwing
          // rolls back the cancellations of the others too.
          throw new Refusal(Code.badRequest, Denials.notPending)
        },
      )
      return ok(ids, '已取消对接')
    },
  })

  app.route({
    method: ['GET', 'POST'],
    url: S.MATCHING_PATHS.evaluate,
    schema: { querystring: S.EvaluateSaveQuery, response: { 200: S.EvaluateSaveReply } },
    handler: async (request) => {
      const me = request.user
      const q = request.query
      ensure(isSelf(me, q.userId), Denials.notSelf)
      // shown on the resource's page once reviewed: a blank text says nothing there
      ensure(q.Evaluation.trim() !== '', Denials.noEvaluation)
      const row = await visible(me, q.AbutmentId)
      ensure(sentBy(me, row), Denials.notSender)
      ensure(isMatchingRequest(row), Denials.appointment)
      ensure(canEvaluate(me, row), Denials.notMatched)
      // No lookup for an earlier evaluation comes first: the insert itself yields null on a second
      // one, so two saves at once cannot both succeed.
      const id = await repo.evaluate({
        request: row,
        score: q.score,
        body: q.Evaluation,
        at: opts.now(),
      })
      ensure(id !== null, Denials.evaluated)
      return ok({ Id: id }, '评价已提交，审核通过后展示')
    },
  })

  // Both count pending requests the user received, split by kind: false takes kinds 1 to 6, true
  // takes kind 7.
  app.counters.registerSql('AbutmentItemCount', 'own', ({ userId }) => waitingFor(userId, false))
  app.counters.registerSql('AppointItemCount', 'own', ({ userId }) => waitingFor(userId, true))
}

export default matching
