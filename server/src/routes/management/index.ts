/*
 * Registers the management centre's HTTP routes and the counters of waiting work. Many routes are
 * made in loops over the schema module's kind tables, so one handler body serves several
 * addresses. A request passes the route's role list, then a permission check in the handler, then
 * the repository, whose result becomes a reply or a refusal. Applicants also hear of their
 * decision by notice and push, and changes to resources clear the cached resource lists.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { loadRegions, regionLookup } from '@merivox/domain/regions'
import * as S from '@merivox/domain/schemas/management'
import type { RoleApplicationKind } from '../../db/types.ts'
import {
  Denials,
  canModerateResources,
  canReviewApplicants,
  canReviewConsultations,
  canReviewEvaluations,
  canReviewIdentifications,
  ensure,
} from '../../lib/authorization.ts'
import { Code, Refusal, ok } from '../../lib/envelope.ts'
import { GRANTED_ROLES, MODERATED_KINDS, REVIEWERS, type RoleType } from '../../lib/roles.ts'
import { PushIds } from '../../push/index.ts'
import { addNotice } from '../messaging/repository.ts'
import { displayTime } from '../matching/repository.ts'
import {
  applicantFilter,
  applicantRow,
  catalogueKind,
  consultationStates,
  moderationFilter,
  pageOf,
} from './rows.ts'
import { identificationPhotoLink, identificationPhotos } from './photos.ts'
import { accountRoutes } from './accounts.ts'
import { statisticsRoutes } from './statistics.ts'
import {
  createManagementRepository,
  pendingApplications,
  pendingConsultations,
  pendingEvaluations,
} from './repository.ts'

export interface ManagementOptions {
  now: () => number
}

const MANAGERS = Object.keys(REVIEWERS) as RoleType[]
const MODERATORS = Object.keys(MODERATED_KINDS) as RoleType[]
/**
 * This list opens both the consultation and the evaluation routes, although it is derived from the
 * consultation permission alone. The evaluation handlers test their own permission on each
 * request.
 */
const CONTENT: RoleType[] = MANAGERS.filter((role) => canReviewConsultations({ role_type: role }))

/** Publication states as the moderation page numbers them. */
const PUBLICATION = { pending: 0, refused: 2, published: 3 } as const
/**
 * The inverse of `PUBLICATION`, keyed by strings because states arrive as query text. There is no
 * key '1', so that value has to be dealt with before a lookup.
 */
const PUBLICATION_STATUS = { '0': 'pending', '2': 'refused', '3': 'published' } as const
/** Review states of questions, answers and evaluations: 0 待审核, 2 不通过, 3 通过. */
const AUDIT = { pending: 0, refused: 2, approved: 3 } as const
const AUDIT_STATUS = { '0': 'pending', '2': 'refused', '3': 'approved' } as const

/**
 * The repository, the region lookup and the role lists are built once, when the plugin is
 * registered, and shared by the requests that follow.
 */
const management: FastifyPluginAsyncTypebox<ManagementOptions> = async (app, opts) => {
  const repo = createManagementRepository(app.db)
  // The photo route needs the repository to find an identification's photo and its owner when a
  // signed address is opened.
  identificationPhotos(app, repo)
  accountRoutes(app, opts.now)
  statisticsRoutes(app)
  const regions = regionLookup(await loadRegions())

  for (const k of S.APPLICANT_KINDS) {
    // a reviewer counts only the applicants its management centre lists under "用户审核"
    app.counters.registerSql(k.applyCounter, 'admin', ({ eb, roleType }) =>
      canReviewApplicants(roleType, k.role) ? pendingApplications(eb, 'apply', k.role) : eb.lit(0),
    )
    // Without the permission the counter is a literal 0 instead of a subquery, so the counter
    // still has a value and the table is not read for it.
    app.counters.registerSql(k.identifyCounter, 'admin', ({ eb, roleType }) =>
      canReviewIdentifications({ role_type: roleType })
        ? pendingApplications(eb, 'identify', k.role)
        : eb.lit(0),
    )
  }
  app.counters.registerSql('ConsultCount', 'admin', ({ eb, roleType }) =>
    canReviewConsultations({ role_type: roleType }) ? pendingConsultations() : eb.lit(0),
  )
  app.counters.registerSql('ScoreCount', 'admin', ({ eb, roleType }) =>
    canReviewEvaluations({ role_type: roleType }) ? pendingEvaluations() : eb.lit(0),
  )

  app.route({
    method: ['GET', 'POST'],
    url: '/manageApi/ManageCenterAPI',
    schema: { querystring: S.ManageCenterQuery, response: { 200: S.ManageCenterReply } },
    handler: async (request) => ok([await app.counters.compute(request.user)]),
  })

  /** A decided application: a system notice with the reason, and a push without it. */
  async function tellApplicant(
    userId: number,
    d: { what: string; approved: boolean; reason: string },
  ): Promise<void> {
    const title = `${d.what}${d.approved ? '已通过' : '未通过'}`
    try {
      await addNotice(app.db, {
        userId,
        category: 'system',
        title,
        body: `您的${d.what}${d.approved ? '已通过审核' : '未通过审核'}。审核意见：${d.reason}`,
        at: opts.now(),
      })
    } catch (err) {
      // the decision stands; the notice is only its news
      app.log.error({ err }, 'applicant notice failed')
      // Leaving here also skips the push, which would otherwise point the applicant to a notice
      // that was not stored.
      return
    }
    // Not awaited: the reviewer's reply does not wait for the push to be delivered.
    void app.push.send(userId, {
      title,
      content: `您的${d.what}审核有了结果，点击查看`,
      payload: { Id: PushIds.notices },
    })
  }

  // Role applications (用户审核) and identifications (用户认证): a list and a decision per kind.
  for (const k of S.APPLICANT_KINDS) {
    // Each applicant kind gets four routes: a list and a decision for 'apply', and the same pair
    // for 'identify'. `apply` selects the address, schema and permission in each of them.
    for (const kind of ['apply', 'identify'] as RoleApplicationKind[]) {
      const apply = kind === 'apply'
      // One rule used twice: at registration to work out which roles the route names, and in the
      // handlers against the user who actually asks.
      const allowed = (user: { role_type: string }) =>
        apply ? canReviewApplicants(user.role_type, k.role) : canReviewIdentifications(user)
      const roles = MANAGERS.filter((role) => allowed({ role_type: role }))

      app.route({
        method: ['GET', 'POST'],
        url: apply ? k.applyList : k.identifyList,
        config: { roles },
        schema: apply
          ? { querystring: S.ApplicationListQuery, response: { 200: S.ApplicationListReply } }
          : {
              querystring: S.IdentificationListQuery,
              response: { 200: S.IdentificationListReply },
            },
        handler: async (request) => {
          const me = request.user
          ensure(allowed(me), Denials.role)
          // The two list schemas differ, so the query is cast to both at once; `apply` tells
          // `applicantFilter` which of them applies.
          const q = request.query as S.IdentificationListQuery & S.ApplicationListQuery
          const rows = await repo.applicants({
            ...applicantFilter(q, apply),
            kind,
            role: k.role,
            page: pageOf(q),
          })
          return ok(
            rows.map((row) => {
              const record = applicantRow(row)
              if (apply) return record
              // An identification keeps the application's fields and repeats four of them under
              // Confirm names, so a change in `applicantRow` shows up in both. The photo link is
              // signed for `me.id`, which makes it differ from reviewer to reviewer, and it is an
              // empty string when no photo is stored.
              return {
                ...record,
                IdentifyID: row.identify_id,
                IdentifyPhoto: identificationPhotoLink(
                  app.config,
                  row.id,
                  row.identify_photo,
                  me.id,
                ),
                ConfirmState: record.ApplyState,
                ConfirmCreateTime: record.ApplyCreateTime,
                ConfirmDisposerUserName: record.ApplyDisposerUserName,
                ConfirmDisposeTime: record.ApplyDisposeTime,
              }
            }),
          )
        },
      })

      app.route({
        method: ['GET', 'POST'],
        url: apply ? k.applyDispose : k.identifyDispose,
        config: { roles },
        schema: { querystring: S.ApplicantDisposeQuery(k.ids), response: { 200: S.DisposeReply } },
        handler: async (request) => {
          const me = request.user
          ensure(allowed(me), Denials.role)
          // The id parameter is named by `k.ids` and differs between kinds, hence the index type
          // in the cast.
          const q = request.query as { state: 2 | 3; mes: string } & Record<string, number>
          // the applicant reads the reason: one of blanks tells nothing
          ensure(q.mes.trim() !== '', Denials.noReason)
          const id = q[k.ids]
          // State 3 approves and 2 refuses: `state=3` gives 'approved' here and the text 已通过 in
          // the reply.
          const to = q.state === 3 ? 'approved' : 'refused'
          const decided = await repo.decideApplicant(
            kind,
            k.role,
            { id, to, reason: q.mes, reviewerId: me.id, at: opts.now() },
            MANAGERS,
          )
          // An unknown application is told apart from one already decided: the first ends as not
          // found, the second at the check of `done`.
          if (!decided.found) throw new Refusal(Code.notFound, Denials.noApplication)
          ensure(decided.done, Denials.decided)
          if (decided.userId !== undefined) {
            // Runs after the decision has been made, so a failing notice cannot undo it. `what`
            // joins the granted role's name with 申请 or 认证, and both the title and the body of the
            // notice are built from it.
            await tellApplicant(decided.userId, {
              what: `${GRANTED_ROLES[k.role].name}${apply ? '申请' : '认证'}`,
              approved: to === 'approved',
              reason: q.mes,
            })
          }
          return ok({ Id: id, State: q.state }, to === 'approved' ? '已通过' : '已拒绝')
        },
      })
    }
  }

  // Resource moderation (资源管理): a list, a decision and, for four kinds, a delete.
  for (const k of S.MODERATION_KINDS) {
    const table = catalogueKind(k.kind).table
    // Worked out per kind, because a role may moderate some kinds of resource and not others.
    const roles = MODERATORS.filter((role) => canModerateResources({ role_type: role }, k.kind))

    app.route({
      method: ['GET', 'POST'],
      url: k.list,
      config: { roles },
      schema: { querystring: S.ResourceModerationQuery, response: { 200: S.ModerationListReply } },
      handler: async (request) => {
        ensure(canModerateResources(request.user, k.kind), Denials.role)
        const q = request.query
        // 1 is no publication state: nothing is listed under it
        if (q.State === '1') return ok([])
        // A missing or empty State is falsy and leads to an undefined status below, while '3'
        // leads to 'published'.
        const state = q.State as keyof typeof PUBLICATION_STATUS | '' | undefined
        const filter = await moderationFilter(app.db, k.kind, q, { regions })
        // The order of the spread matters: a key of the same name in `filter` would replace
        // `kind`, `table` or `status`, but not `page`, which is set after it.
        const rows = await repo.resources({
          kind: k.kind,
          table,
          status: state ? PUBLICATION_STATUS[state] : undefined,
          ...filter,
          page: pageOf(q),
        })
        // A status outside the `PUBLICATION` table is shown as 1, the number that the State filter
        // treats as no publication state.
        return ok(
          rows.map((r) => ({
            Id: r.id,
            ResourceId: r.resource_id,
            Title: r.title,
            CreateTime: displayTime(r.created_at),
            DisposeState: PUBLICATION[r.status as keyof typeof PUBLICATION] ?? 1,
          })),
        )
      },
    })

    app.route({
      method: ['GET', 'POST'],
      url: k.dispose,
      config: { roles },
      schema: { querystring: S.ResourceDisposeQuery(k.ids), response: { 200: S.DisposeReply } },
      handler: async (request) => {
        const me = request.user
        ensure(canModerateResources(me, k.kind), Denials.role)
        const q = request.query as { State: 2 | 3; mes?: string } & Record<string, number>
        const id = q[k.ids]
        // The reason is optional here, unlike in an applicant's decision, and is passed on as an
        // empty string when left out.
        const decided = await repo.decideResource(table, {
          id,
          to: q.State === 3 ? 'published' : 'refused',
          reason: q.mes ?? '',
          reviewerId: me.id,
          at: opts.now(),
        })
        if (!decided.found) throw new Refusal(Code.notFound, Denials.noModerated)
        // Throwing here also keeps the cache as it is, since a decision that moved nothing leaves
        // the lists unchanged.
        ensure(decided.done, Denials.sameState)
        // the searches show the change at once
        app.listCache.clear('resources')
        return ok({ Id: id, State: q.State }, q.State === 3 ? '已发布' : '已下线')
      },
    })

    // Held in a constant so that the check below narrows its type for the route's `url`; kinds
    // without a delete address get no such route.
    const remove = k.remove
    if (remove) {
      app.route({
        method: ['GET', 'POST'],
        url: remove,
        config: { roles },
        schema: { querystring: S.ResourceDeleteQuery(k.ids), response: { 200: S.DeleteReply } },
        handler: async (request) => {
          const me = request.user
          ensure(canModerateResources(me, k.kind), Denials.role)
          const id = (request.query as Record<string, number>)[k.ids]
          // The request carries no reason for a deletion, so an empty one is passed.
          const done = await repo.deleteResource(table, {
            id,
            reason: '',
            reviewerId: me.id,
            at: opts.now(),
          })
          if (!done) throw new Refusal(Code.notFound, Denials.noModerated)
          // Cleared only after a successful delete, so that cached lists stop offering the removed
          // resource.
          app.listCache.clear('resources')
          return ok({ Id: id }, '已删除')
        },
      })
    }
  }

  // Consultations (咨询管理) and evaluations (评价管理).
  app.route({
    method: ['GET', 'POST'],
    url: S.REVIEW_PATHS.consultations,
    config: { roles: CONTENT },
    schema: { querystring: S.ConsultationListQuery, response: { 200: S.ConsultationListReply } },
    handler: async (request) => {
      ensure(canReviewConsultations(request.user), Denials.role)
      const q = request.query
      // Query text becomes typed filters. Status 'true' keeps answered rows, other non-empty text
      // keeps unanswered ones, and an empty or missing value gives undefined, which means no
      // filter. `Number(q.Type) || undefined` likewise turns an empty, zero or non-numeric type
      // into no filter. The two state filters are independent and narrow the list together when
      // both are given.
      const rows = await repo.consultations({
        answered: q.Status ? q.Status === 'true' : undefined,
        kind: Number(q.Type) || undefined,
        from: q.AskStartTime || undefined,
        to: q.AskEndTime || undefined,
        askState: q.AskDisposeState ? AUDIT_STATUS[q.AskDisposeState as '0'] : undefined,
        answerState: q.AnswerDisposeState ? AUDIT_STATUS[q.AnswerDisposeState as '0'] : undefined,
        page: pageOf(q),
      })
      return ok(
        rows.map((r) => ({
          Id: r.id,
          Title: r.title,
          DisplayName: r.nickname,
          AskTime: displayTime(r.created_at),
          ...consultationStates(r),
        })),
      )
    },
  })

  // The question and the answer are decided by the same handler; `step` picks the address, the
  // state that the repository changes and the explanation when nothing changed.
  for (const step of ['question', 'answer'] as const) {
    app.route({
      method: ['GET', 'POST'],
      url: step === 'question' ? S.REVIEW_PATHS.question : S.REVIEW_PATHS.answer,
      config: { roles: CONTENT },
      schema: { querystring: S.ReviewQuery('QAIds'), response: { 200: S.DisposeReply } },
      handler: async (request) => {
        const me = request.user
        ensure(canReviewConsultations(me), Denials.role)
        const q = request.query as { State: 2 | 3; QAIds: number }
        const to = q.State === 3 ? 'approved' : 'refused'
        const decided = await repo.decideConsultation(step, {
          id: q.QAIds,
          to,
          reason: '',
          reviewerId: me.id,
          at: opts.now(),
        })
        if (!decided.found) throw new Refusal(Code.notFound, Denials.noConsultation)
        // The update reports only that no row matched, so the cause is worked out from the row
        // read before it. For an answer the order runs from the outermost condition inwards: the
        // question has not passed, then no answer exists, and what remains is an answer state that
        // does not allow the move. A pending question with an empty answer is thus reported as not
        // approved, not as unanswered.
        if (!decided.done) {
          const row = decided.row
          if (step === 'question') throw new Refusal(Code.badRequest, Denials.questionDecided)
          ensure(row.status === 'approved', Denials.questionNotApproved)
          ensure(row.answer !== '', Denials.unanswered)
          throw new Refusal(Code.badRequest, Denials.answerDecided)
        }
        return ok({ Id: q.QAIds, State: q.State }, to === 'approved' ? '已通过' : '已拒绝')
      },
    })
  }

  // deleting a consultation, which its resource's owner may do too: routes/userspace/consultations.ts

  app.route({
    method: ['GET', 'POST'],
    url: S.REVIEW_PATHS.evaluations,
    config: { roles: CONTENT },
    schema: { querystring: S.EvaluationListQuery, response: { 200: S.EvaluationListReply } },
    handler: async (request) => {
      ensure(canReviewEvaluations(request.user), Denials.role)
      const q = request.query
      // Unlike consultations, this list has no date range; an empty state or type leaves that
      // filter out.
      const rows = await repo.evaluations({
        status: q.AuditState ? AUDIT_STATUS[q.AuditState as '0'] : undefined,
        kind: Number(q.AbutmentResourceType) || undefined,
        page: pageOf(q),
      })
      return ok(
        rows.map((r) => ({
          Id: r.id,
          Title: r.title,
          DisplayName: r.nickname,
          Score: r.score,
          AuditState: AUDIT[r.status],
          Evaluation: r.body,
        })),
      )
    },
  })

  app.route({
    method: ['GET', 'POST'],
    url: S.REVIEW_PATHS.evaluation,
    config: { roles: CONTENT },
    schema: { querystring: S.ReviewQuery('ScoreIds'), response: { 200: S.DisposeReply } },
    handler: async (request) => {
      const me = request.user
      ensure(canReviewEvaluations(me), Denials.role)
      const q = request.query as { State: 2 | 3; ScoreIds: number }
      const to = q.State === 3 ? 'approved' : 'refused'
      const decided = await repo.decideEvaluation({
        id: q.ScoreIds,
        to,
        reason: '',
        reviewerId: me.id,
        at: opts.now(),
      })
      if (!decided.found) throw new Refusal(Code.notFound, Denials.noScore)
      // Reached with `done` false when the evaluation exists but was no longer pending, whichever
      // way it had been decided.
      ensure(decided.done, Denials.scoreDecided)
      return ok({ Id: q.ScoreIds, State: q.State }, to === 'approved' ? '已通过' : '已拒绝')
    },
  })

  app.route({
    method: ['GET', 'POST'],
    url: S.REVIEW_PATHS.evaluationDelete,
    config: { roles: CONTENT },
    schema: { querystring: S.ReviewDeleteQuery('ScoreIds'), response: { 200: S.DeleteReply } },
    handler: async (request) => {
      const me = request.user
      ensure(canReviewEvaluations(me), Denials.role)
      const id = (request.query as { ScoreIds: number }).ScoreIds
      const done = await repo.deleteEvaluation({
        id,
        reason: '',
        reviewerId: me.id,
        at: opts.now(),
      })
      // The repository answers false for an unknown id and for a row deleted in the meantime, so a
      // repeated delete ends as not found.
      if (!done) throw new Refusal(Code.notFound, Denials.noScore)
      return ok({ Id: id }, '已删除')
    },
  })
}

export default management
