/*
 * Registers the HTTP routes for content items and policies, plus one counter for the admin side. A
 * handler turns its query into plain arguments for the shared repository, then maps the rows to
 * the field names of the reply. The reading routes are public and answer without a session, while
 * the moderation routes are held to one role. Item detail sits between the two: it is public, yet
 * looks up the caller when the item is not openly visible. An unknown id ends in a not-found
 * refusal, whereas a list without matches is an ordinary reply with an empty array.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import {
  AuditStates,
  CONTENT_PAGE_MOST,
  ContentQuery,
  ContentReply,
  ContentsQuery,
  ContentsReply,
  DeleteContentItemsQuery,
  MODERATION_IDS_MOST,
  ManageContentItemsQuery,
  ManageContentItemsReply,
  ModerationReply,
  PolicyDetailQuery,
  PolicyDetailReply,
  PolicysQuery,
  PolicysReply,
  UpdateAuditStatusQuery,
} from '@merivox/domain/schemas/content'
import type { FastifyRequest } from 'fastify'
import { publicUrlOf } from '../../config.ts'
import type { SessionUser } from '../../db/types.ts'
import { canModerate, Denials, recordIds } from '../../lib/authorization.ts'
import { Code, ok, Refusal } from '../../lib/envelope.ts'
import { chinaDate } from '../../lib/points-rules.ts'
import { sanitizeRichText } from '../../lib/sanitize.ts'
import { readToken } from '../../plugins/app/auth.ts'
import { contentItem, levelOf, pagingOf, videoAddress } from './records.ts'
import { createContentRepository, pendingContents, type ContentSort } from './repository.ts'

// The content folders and policies are read by anyone; a moderator also reads the items that
// wait for review, and approves, rejects and deletes them.

const LIST_PAGE = 10
const MODERATION_PAGE = 12

const content: FastifyPluginAsyncTypebox = async (app) => {
  const repo = createContentRepository(app.db)
  // addReads is handed over as a bare function, so it must work without being called as a method
  // of repo.
  const countRead = app.tallies.define('contents.reads', repo.addReads)
  const base = publicUrlOf(app.config)
  const videoHosts = app.config.videoHosts ?? []
  // Configuration can replace the clock; the moderation writes below take their time from it.
  const now = app.config.now ?? Date.now

  // Public routes resolve the token themselves through this helper, and null means that no session
  // was found.
  const caller = (request: FastifyRequest): Promise<SessionUser | null> =>
    app.sessions.resolve(readToken(request))

  app.route({
    method: ['GET', 'POST'],
    url: '/api/GetContents',
    config: { public: true },
    schema: { querystring: ContentsQuery, response: { 200: ContentsReply } },
    handler: async (request) => {
      const q = request.query
      // The || fallbacks treat an empty string like an absent value: an empty minDate gives way to
      // StartCompleteTime, and an empty folder id becomes undefined. A missing, non-numeric or
      // zero sortType becomes 3.
      const rows = await repo.contents(
        q.contentFolderId ? Number(q.contentFolderId) : undefined,
        {
          keyword: q.Title?.trim(),
          from: q.minDate || q.StartCompleteTime,
          to: q.maxDate || q.EndCompleteTime,
        },
        (Number(q.sortType) || 3) as ContentSort,
        pagingOf(q.pageIndex, q.pageSize, LIST_PAGE, CONTENT_PAGE_MOST),
      )
      return ok(rows.map((r) => contentItem(r, base)))
    },
  })

  app.route({
    method: ['GET', 'POST'],
    url: '/api/GetPolicys',
    config: { public: true },
    schema: { querystring: PolicysQuery, response: { 200: PolicysReply } },
    handler: async (request) => {
      const q = request.query
      const rows = await repo.policies(
        levelOf(q.Level),
        {
          keyword: q.Title?.trim(),
          from: q.minDate || q.StartCompleteTime,
          to: q.maxDate || q.EndCompleteTime,
        },
        pagingOf(q.pageIndex, q.pageSize, LIST_PAGE, CONTENT_PAGE_MOST),
      )
      return ok(
        rows.map((r) => ({ Id: r.id, Title: r.title, StartTime: r.start_day, Level: r.level })),
      )
    },
  })

  app.route({
    method: ['GET', 'POST'],
    url: '/api/GetContent',
    config: { public: true },
    schema: { querystring: ContentQuery, response: { 200: ContentReply } },
    handler: async (request) => {
      const row = await repo.content(request.query.contentItemId)
      // Both conditions must hold: a published item that is not approved stays closed, and so does
      // an approved one that is not published. A missing row gives false here and is refused
      // below. Because of the short circuit, the session is looked up only for an existing item
      // that is not open.
      const open = row?.status === 'published' && row.audit_status === AuditStates.approved
      // a moderator opens the items still under review from the moderation list
      if (!row || (!open && !canModerate(await caller(request))))
        throw new Refusal(Code.notFound, Denials.noContent)
      // A moderator's look at a closed item is left out of the tally.
      if (open) await countRead(row.id)
      // The row was fetched before this view was counted, so an open item adds it by hand: a
      // read_count of 41 is answered as 42, while a moderator previewing a closed item sees 41.
      // The body passes through sanitizeRichText on each read, so the stored markup is not sent as
      // it stands.
      return ok({
        id: row.id,
        title: row.title,
        author: row.author,
        cont: sanitizeRichText(row.body),
        from: row.source,
        date: chinaDate(Date.parse(row.published_at)),
        read: row.read_count + (open ? 1 : 0),
        info: row.summary,
        url: videoAddress(row.video_url, base, videoHosts),
        img: contentItem(row, base).img,
      })
    },
  })

  app.route({
    method: ['GET', 'POST'],
    url: '/api/GetPolicyDetail',
    config: { public: true },
    schema: { querystring: PolicyDetailQuery, response: { 200: PolicyDetailReply } },
    handler: async (request) => {
      const row = await repo.policy(request.query.Id)
      if (!row) throw new Refusal(Code.notFound, Denials.noPolicy)
      // Each indicator is split over two fields joined by its id: conditions carries the label,
      // and content is a JSON string of values. An indicator with id 7 and value "A" yields
      // {"7":"A"} there. Should two share an id, the later value wins.
      return ok({
        Id: row.id,
        title: row.title,
        department: row.department,
        level: row.level,
        StartTime: row.start_day,
        EndTime: row.end_day,
        area: row.area,
        conditions: row.indicators.map((i) => ({
          Id: i.id,
          ConditionType: { DisplayName: i.label },
        })),
        content: JSON.stringify(Object.fromEntries(row.indicators.map((i) => [i.id, i.value]))),
        cont: sanitizeRichText(row.body),
      })
    },
  })

  // Handlers under this config read request.user.id without a null check, so they depend on the
  // role requirement staying in place.
  const moderators = { roles: ['SuperAdministrator'] as const }

  app.route({
    method: ['GET', 'POST'],
    url: '/api/ManageContentItemsAPI',
    config: moderators,
    schema: { querystring: ManageContentItemsQuery, response: { 200: ManageContentItemsReply } },
    handler: async (request) => {
      const q = request.query
      // The keyword arrives under two spellings. Each is trimmed and blanks are dropped, so " tax
      // " with the other missing gives ["tax"], and two filled ones are both passed on. The page
      // size is spelled pagesize here, unlike pageSize in the public lists.
      const rows = await repo.managed(
        {
          keywords: [q.subjectKeyWord, q.subjectKeyword]
            .map((k) => k?.trim() ?? '')
            .filter(Boolean),
          folderId: q.folderId ? Number(q.folderId) : undefined,
          audit: q.AuditStatus ? Number(q.AuditStatus) : undefined,
          from: q.minDate,
          to: q.maxDate,
        },
        pagingOf(q.pageIndex, q.pagesize, MODERATION_PAGE, CONTENT_PAGE_MOST),
      )
      return ok(
        rows.map((r) => ({
          ContentItemId: r.id,
          Title: r.title,
          Author: r.author,
          ReleaseDate: chinaDate(Date.parse(r.published_at)),
          AuditStatus: r.audit_status,
        })),
      )
    },
  })

  app.route({
    method: ['GET', 'POST'],
    url: '/api/UpdateAuditStatusAPI',
    config: moderators,
    schema: { querystring: UpdateAuditStatusQuery, response: { 200: ModerationReply } },
    handler: async (request) => {
      const q = request.query
      const ids = recordIds(q.contentItemIds, MODERATION_IDS_MOST)
      // Only the exact text 'true' passes approval; any other value is handed on as false.
      const done = await repo.decide(ids, q.isApproved === 'true', request.user.id, now())
      // Refused only when the result is empty. If some of the ids took effect, the reply succeeds
      // and carries done, not the list that was asked for.
      if (!done.length) throw new Refusal(Code.notFound, Denials.noContent)
      return ok(done, '操作成功')
    },
  })

  app.route({
    method: ['GET', 'POST'],
    url: '/api/DeleteContentItemsAPI',
    config: moderators,
    schema: { querystring: DeleteContentItemsQuery, response: { 200: ModerationReply } },
    handler: async (request) => {
      const ids = recordIds(request.query.contentItemIds, MODERATION_IDS_MOST)
      // The moderator's id and the time go along with the deletion, as they do for a decision.
      const done = await repo.remove(ids, request.user.id, now())
      if (!done.length) throw new Refusal(Code.notFound, Denials.noContent)
      return ok(done, '删除成功')
    },
  })

  // Other roles get a literal 0 in place of the pending query. The role name is written out again
  // here, so a change to the moderators' role has to be made in both places.
  app.counters.registerSql('ContentItemCount', 'admin', ({ eb, roleType }) =>
    roleType === 'SuperAdministrator' ? pendingContents() : eb.lit(0),
  )
}

export default content
