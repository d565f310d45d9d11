/*
 * Lets moderators list posts, approve or reject them in batches and delete them in batches, and
 * registers the count of posts awaiting a decision. The handlers turn query strings into typed
 * arguments and leave the work to the repository; both batch routes answer with the ids that were
 * really changed.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { MODERATION_IDS_MOST } from '@merivox/domain/schemas/content'
import {
  BatchDeletePostsQuery,
  BatchPostAuditQuery,
  FORUM_PAGE_MOST,
  ManagePostsQuery,
  ManagePostsReply,
} from '@merivox/domain/schemas/forum'
import { ModerationReply } from '@merivox/domain/schemas/content'
import { Denials, recordIds } from '../../lib/authorization.ts'
import { Code, ok, Refusal } from '../../lib/envelope.ts'
import { pagingOf } from '../content/records.ts'
import { pendingPosts } from './repository.ts'
import { SEARCH_PAGE, minute, type ForumScope } from './context.ts'

/** The moderator's review of replies. */
const moderation: FastifyPluginAsyncTypebox<ForumScope> = async (app, opts) => {
  const { repo, now } = opts.ctx

  // Attached to all three routes; their handlers make no role check of their own.
  const moderators = { roles: ['SuperAdministrator'] as const }

  app.route({
    method: ['GET', 'POST'],
    url: '/api/ManagePostsAPI',
    config: moderators,
    schema: { querystring: ManagePostsQuery, response: { 200: ManagePostsReply } },
    handler: async (request) => {
      const q = request.query
      // AuditStatus is tested as a string, so '0' still filters by state 0, while an empty or
      // missing value lists posts in any state.
      const rows = await repo.managedPosts(
        {
          subjectWord: q.subjectKeyWord?.trim(),
          postWord: q.PostKeyword?.trim(),
          audit: q.AuditStatus ? Number(q.AuditStatus) : undefined,
          from: q.StartDate,
          to: q.EndDate,
        },
        pagingOf(q.pageIndex, q.pagesize, SEARCH_PAGE, FORUM_PAGE_MOST),
      )
      return ok(
        rows.map((r) => ({
          PostId: r.id,
          ThreadId: r.thread_id,
          Subject: r.subject,
          Author: r.nickname,
          DateCreated: minute(r.created_at),
          AuditStatus: r.audit_status,
        })),
      )
    },
  })

  app.route({
    method: ['GET', 'POST'],
    url: '/api/BatchUpdatePostAuditStatusAPI',
    config: moderators,
    schema: { querystring: BatchPostAuditQuery, response: { 200: ModerationReply } },
    handler: async (request) => {
      const q = request.query
      const ids = recordIds(q.postIds, MODERATION_IDS_MOST)
      // Only the exact text 'true' approves; anything else the schema lets through rejects.
      const done = await repo.decidePosts(ids, q.isApproved === 'true', request.user.id, now())
      // Ids that match no post are dropped quietly: asking for 4 and 9 when only 9 exists answers
      // [9]. The refusal comes when none matched.
      if (!done.length) throw new Refusal(Code.notFound, Denials.noPost)
      return ok(done, '操作成功')
    },
  })

  app.route({
    method: ['GET', 'POST'],
    url: '/api/BatchDeletePostsAPI',
    config: moderators,
    schema: { querystring: BatchDeletePostsQuery, response: { 200: ModerationReply } },
    handler: async (request) => {
      const ids = recordIds(request.query.postIds, MODERATION_IDS_MOST)
      // Passing the moderator is what makes the repository record the decision. The answer can
      // hold more ids than were asked for, as replies go with their floor.
      const done = await repo.removePosts(ids, { id: request.user.id, at: now() })
      if (!done.length) throw new Refusal(Code.notFound, Denials.noPost)
      return ok(done, '删除成功')
    },
  })

  // Other roles get a literal 0 in place of the query, so the figure is not revealed to them.
  app.counters.registerSql('BarPostCount', 'admin', ({ eb, roleType }) =>
    roleType === 'SuperAdministrator' ? pendingPosts() : eb.lit(0),
  )
}

export default moderation
