/*
 * Serves a user's publications, favourite events, and the lists and removals of favourites and
 * browsing history. Routes are generated from tables: one per publication kind, and a list and
 * removal pair per entry of ENTRIES, so most changes belong in the tables and not in the handlers.
 * Each handler first refuses a foreign userId, then answers pages past the limit with an empty
 * list or parses the ids to remove, and only then calls the shelf repository. Rows are renamed to
 * the client's keys on the way out.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import * as S from '@merivox/domain/schemas/publications'
import type { TSchema } from 'typebox'
import type { SessionUser } from '../../db/types.ts'
import {
  Denials,
  ensure,
  hasManagementCentre,
  isRecordId,
  isSelf,
} from '../../lib/authorization.ts'
import { Code, Refusal, ok } from '../../lib/envelope.ts'
import { displayTime } from '../matching/repository.ts'
import type { ResourceKind, ResourceStatus } from '../../db/tables/resources.ts'
import { createShelfRepository, type Reader, type ShelfTable } from './shelf.ts'

// The user's publications, favourites and browsing history. The user is the token's; a
// `userId` that names anyone else is refused.

/** the states a publication state tab lists; a draft waits to be published as well */
const STATUSES: Record<string, readonly ResourceStatus[]> = {
  '0': ['pending', 'draft'],
  '2': ['refused'],
  '3': ['published'],
}
/**
 * Pending and draft share one state here just as they share one tab in STATUSES; keep the two
 * tables in step, or a row would show a state other than its tab's.
 */
const STATE_OF: Record<ResourceStatus, number> = {
  pending: S.PUBLICATION_STATES.待发布,
  draft: S.PUBLICATION_STATES.待发布,
  refused: S.PUBLICATION_STATES.已冻结,
  published: S.PUBLICATION_STATES.已发布,
}

/**
 * What differs between favourites and history; the handlers in the loop below are otherwise
 * shared.
 */
interface Entries {
  table: ShelfTable
  list: string
  /** the list's reply, whose rows name the entry's time `timeKey` */
  reply: TSchema
  timeKey: 'CreateTime' | 'BrowseTime'
  remove: string
  removeQuery: TSchema
  /**
   * The query parameter holding the ids. It must be a required text field of removeQuery: the
   * handler reads it through a cast, so the compiler would not notice a wrong name and splitting
   * undefined would throw.
   */
  idsKey: string
  missing: string
}

const ENTRIES: Entries[] = [
  {
    table: 'favourites',
    list: '/abutmentapi/CollectionInquiryAPI',
    reply: S.CollectionsReply,
    timeKey: 'CreateTime',
    remove: '/abutmentapi/CancelCollectResourceAPI',
    removeQuery: S.CancelCollectQuery,
    idsKey: 'resourceCollectIds',
    missing: '收藏记录不存在',
  },
  {
    table: 'browse_history',
    list: '/abutmentapi/BrowseHistoryInquiryAPI',
    reply: S.HistoryReply,
    timeKey: 'BrowseTime',
    remove: '/abutmentapi/DeleteBrowseHistoryAPI',
    removeQuery: S.DeleteHistoryQuery,
    idsKey: 'browseHistoryIds',
    missing: '浏览记录不存在',
  },
]
const BAD_IDS = '编号格式不正确'

/**
 * Used for the favourites and history lists. Publications and removals pass the bare user id, so a
 * management role widens nothing there.
 */
function readerOf(user: SessionUser): Reader {
  return { userId: user.id, seesAll: hasManagementCentre(user.role_type) }
}

/**
 * The request's own page size wins over the caller's default. With only pageIndex 3 given, the
 * result is index 3 and the default size.
 */
function pageOf(q: { pageIndex?: number; pageSize?: number }, size = S.SHELF_PAGE_SIZE) {
  return { index: q.pageIndex ?? 1, size: q.pageSize ?? size }
}

/** The ids of a removal, each a record id, without repeats. */
function idsOf(text: string): number[] {
  // One bad part refuses the whole list, so nothing is removed by half. The text '5, 7,5' becomes
  // 5 and 7, in the order first seen.
  const parts = text.split(',').map((p) => p.trim())
  ensure(parts.every(isRecordId), BAD_IDS)
  return [...new Set(parts.map(Number))]
}

const publications: FastifyPluginAsyncTypebox<{ now: () => number }> = async (app) => {
  const shelf = createShelfRepository(app.db)
  // A missing page counts as the first, and the last allowed page is still served.
  const deep = (q: { pageIndex?: number }) => (q.pageIndex ?? 1) > S.SHELF_PAGE_MOST

  // 服务 is the sent appointments' list, which matching serves
  for (const k of S.PUBLICATION_KINDS.filter((k) => k.kind !== 7)) {
    // The kind is fixed by the address, not taken from the request.
    app.route({
      method: ['GET', 'POST'],
      url: k.path,
      schema: { querystring: S.PublicationsQuery, response: { 200: S.PublicationsReply } },
      handler: async (request) => {
        const q = request.query
        ensure(isSelf(request.user, q.userId), Denials.notSelf)
        // 1 is no publication state: nothing is listed under it
        if (deep(q) || q.State === '1') return ok([])
        // State '1' has to be answered before this call: STATUSES has no entry for it, so it would
        // give undefined and look the same as no state at all. The page size is fixed here, as
        // only the page number is passed on.
        const rows = await shelf.publications(
          request.user.id,
          {
            kind: k.kind as ResourceKind,
            statuses: q.State ? STATUSES[q.State] : undefined,
            title: q.Title,
            from: q.StartCreateTime,
            to: q.EndCreateTime,
          },
          pageOf({ pageIndex: q.pageIndex }, S.PUBLICATIONS_PAGE_SIZE),
        )
        return ok(
          rows.map((r) => ({
            ResourceId: r.id,
            Title: r.title,
            CreateTime: displayTime(r.created_at),
            DisposeState: STATE_OF[r.status],
          })),
        )
      },
    })
  }

  app.route({
    method: ['GET', 'POST'],
    url: '/api/EventCollections',
    schema: { querystring: S.EventCollectionsQuery, response: { 200: S.EventCollectionsReply } },
    handler: async (request) => {
      const q = request.query
      ensure(isSelf(request.user, q.userId), Denials.notSelf)
      if (deep(q)) return ok([])
      const rows = await shelf.eventFavourites(readerOf(request.user), pageOf(q))
      return ok(
        rows.map((r) => ({ Id: r.id, title: r.title, createDate: displayTime(r.created_at) })),
      )
    },
  })

  // favourites and history: a list by kind and a removal by the entries' own ids
  for (const e of ENTRIES) {
    app.route({
      method: ['GET', 'POST'],
      url: e.list,
      schema: { querystring: S.CollectionsQuery, response: { 200: e.reply } },
      handler: async (request) => {
        const q = request.query
        ensure(isSelf(request.user, q.userId), Denials.notSelf)
        if (deep(q)) return ok([])
        const rows = await shelf.entries(
          e.table,
          readerOf(request.user),
          q.type as ResourceKind,
          pageOf(q),
        )
        // Id is the entry's own id and the one a removal takes; ResourceId names the resource it
        // points to. The time goes out as CreateTime for favourites and BrowseTime for history.
        return ok(
          rows.map((r) => ({
            Id: r.id,
            ResourceId: r.resource_id,
            Title: r.title,
            [e.timeKey]: displayTime(r.at),
          })),
        )
      },
    })

    app.route({
      method: ['GET', 'POST'],
      url: e.remove,
      schema: { querystring: e.removeQuery, response: { 200: S.RemovedReply } },
      handler: async (request) => {
        // The schema is only known as a general TSchema here, so the query's type has to be stated
        // by hand.
        const q = request.query as { userId?: number } & Record<string, string | undefined>
        ensure(isSelf(request.user, q.userId), Denials.notSelf)
        const ids = idsOf(q[e.idsKey]!)
        // Counted after repeats are dropped, so the limit applies to distinct ids.
        ensure(ids.length <= S.REMOVE_IDS_MOST, BAD_IDS)
        if (!(await shelf.remove(e.table, request.user.id, ids))) {
          throw new Refusal(Code.notFound, e.missing)
        }
        // Returns the ids as parsed: a request for '5,5' is answered with a single 5.
        return ok(ids)
      },
    })
  }
}

export default publications
