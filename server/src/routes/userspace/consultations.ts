/*
 * Registers four routes over one consultation repository: the owner's list, answering, asking and
 * deleting. A handler first checks what the request itself says, then loads the row where one
 * exists, then checks the user's rights on it, and writes last. Because the row may change between
 * that read and the write, a write that reports no effect becomes a refusal, not a success.
 * Questions and answers are stored as pending, and deletion by a reviewer goes through the
 * management repository.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { AuditStates, REVIEW_PATHS } from '@merivox/domain/reviews'
import { CONSULTATION_PATHS } from '@merivox/domain/consultations'
import * as S from '@merivox/domain/schemas/consultations'
import {
  Denials,
  answerDenial,
  canAnswerConsultation,
  canDeleteConsultation,
  canReviewConsultations,
  ensure,
  isSelf,
} from '../../lib/authorization.ts'
import { Code, Refusal, ok } from '../../lib/envelope.ts'
import { createManagementRepository } from '../management/repository.ts'
import { consultationStates } from '../management/rows.ts'
import { createConsultationRepository, unansweredOnResourcesOf } from './consultation-repository.ts'

// 咨询: a signed-in user asks about a resource, its owner answers; both wait for the management
// centre's review before the resource's page shows them. The states are the server's alone.

const consultations: FastifyPluginAsyncTypebox<{ now: () => number }> = async (app, opts) => {
  const repo = createConsultationRepository(app.db)
  const reviews = createManagementRepository(app.db)

  // The badge falls as soon as an answer is stored, before its review, because the query counts
  // only questions whose answer is still empty.
  app.counters.registerSql('ZixunItemCount', 'own', ({ userId }) => unansweredOnResourcesOf(userId))

  // Looks up by id alone and compares no user, so a caller must check rights on the returned row
  // before acting on it.
  const mine = async (id: number) => {
    const row = await repo.find(id)
    if (!row) throw new Refusal(Code.notFound, Denials.noConsultation)
    return row
  }

  app.route({
    method: ['GET', 'POST'],
    url: CONSULTATION_PATHS.inquiry,
    schema: {
      querystring: S.ConsultationInquiryQuery,
      response: { 200: S.ConsultationInquiryReply },
    },
    handler: async (request) => {
      const rows = await repo.onResourcesOf(request.user.id, request.query.pageIndex ?? 1)
      return ok(
        rows.map((r) => ({
          Id: r.id,
          Titile: r.title,
          Consultant: r.nickname,
          ...consultationStates(r),
        })),
      )
    },
  })

  app.route({
    method: ['GET', 'POST'],
    url: CONSULTATION_PATHS.answer,
    schema: { querystring: S.AnswerQuery, response: { 200: S.AnswerReply } },
    // A blank answer is refused after trimming because an empty string in the answer column marks
    // a question as unanswered: storing one would keep it in the badge's count and let a later
    // answer earn the first-answer points again.
    handler: async (request) => {
      const me = request.user
      const q = request.query
      const answer = q.Answer.trim()
      ensure(answer !== '', Denials.noAnswer)
      const row = await mine(q.QAId)
      ensure(canAnswerConsultation(me, row), Denials.notConsultationOwner)
      const denial = answerDenial(row)
      if (denial) throw new Refusal(Code.badRequest, denial)
      const done = await repo.answer({ id: row.id, ownerId: me.id, answer, at: opts.now() })
      if (!done) {
        // reviewed or deleted since it was read
        const now = await mine(q.QAId)
        // Reading again finds the reason: a deleted row ends in mine's not-found refusal, a
        // reviewed one gets its own denial, and the last message serves when neither explains the
        // failed write.
        throw new Refusal(Code.badRequest, answerDenial(now) ?? Denials.noConsultation)
      }
      return ok({ Id: row.id, AnswerDisposeState: AuditStates.pending }, '提交成功')
    },
  })

  app.route({
    method: ['GET', 'POST'],
    url: CONSULTATION_PATHS.submit,
    schema: { querystring: S.QuestionQuery, response: { 200: S.QuestionReply } },
    handler: async (request) => {
      const me = request.user
      const q = request.query
      ensure(isSelf(me, q.userId), Denials.notSelf)
      const question = q.Question.trim()
      ensure(question !== '', Denials.noQuestion)
      const owner = await repo.publishedOwner(q.ResourceId)
      // A resource that exists but is not published also gives undefined, so it is refused like an
      // absent one.
      if (owner === undefined) throw new Refusal(Code.notFound, Denials.noResource)
      const id = await repo.ask({
        resourceId: q.ResourceId,
        userId: me.id,
        question,
        at: opts.now(),
      })
      return ok({ Id: id, AskDisposeState: AuditStates.pending }, '提交成功,请等待管理员审核')
    },
  })

  // the owner's list and the management centre's both delete through this one path
  app.route({
    method: ['GET', 'POST'],
    url: REVIEW_PATHS.consultationDelete,
    schema: {
      querystring: S.ConsultationDeleteQuery,
      response: { 200: S.ConsultationDeleteReply },
    },
    handler: async (request) => {
      const me = request.user
      const id = request.query.QAIds
      const row = await mine(id)
      ensure(canDeleteConsultation(me, row), Denials.consultationDelete)
      // A reviewer takes the first branch even for a question on their own resource, so the
      // deletion carries the reviewer's id and time. Either branch gives a false value when the
      // row went after mine read it.
      const done = canReviewConsultations(me)
        ? await reviews.deleteConsultation({ id, reason: '', reviewerId: me.id, at: opts.now() })
        : await repo.remove(id)
      if (!done) throw new Refusal(Code.notFound, Denials.noConsultation)
      return ok({ Id: id }, '已删除')
    },
  })
}

export default consultations
