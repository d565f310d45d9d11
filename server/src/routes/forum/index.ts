import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { AuditStates, MODERATION_IDS_MOST } from '@merivox/domain/schemas/content'
import {
  BatchDeletePostsQuery,
  BatchPostAuditQuery,
  DeletePostQuery,
  DeletePostReply,
  EditSubPostQuery,
  EditSubPostReply,
  FORUM_PAGE_MOST,
  GlobalSearchQuery,
  ManagePostsQuery,
  ManagePostsReply,
  RankQuery,
  SectionDetailQuery,
  SectionDetailReply,
  SectionFollowersQuery,
  SectionFollowersReply,
  SectionsReply,
  SectionThreadsQuery,
  SubscribeQuery,
  SubscribeReply,
  TagCloudReply,
  TagThreadsQuery,
  ThreadDetailQuery,
  ThreadDetailReply,
  ThreadOrders,
  ThreadQuery,
  ThreadReply,
  ThreadRowsReply,
  UserFollowedSectionsQuery,
  UserThreadsQuery,
  type Floor,
  type Section,
  type ThreadRow,
} from '@merivox/domain/schemas/forum'
import { ModerationReply } from '@merivox/domain/schemas/content'
import type { FastifyRequest } from 'fastify'
import { Type } from 'typebox'
import { publicUrlOf } from '../../config.ts'
import type { SessionUser } from '../../db/types.ts'
import {
  canDeletePost,
  canModerate,
  Denials,
  ensure,
  recordIds,
  seesPost,
} from '../../lib/authorization.ts'
import { Code, ok, Refusal } from '../../lib/envelope.ts'
import { pictureUrl } from '../../lib/picture.ts'
import { chinaDay, chinaMinute } from '../../lib/points-rules.ts'
import { sanitizeRichText } from '../../lib/sanitize.ts'
import { readToken } from '../../plugins/app/auth.ts'
import { pagingOf } from '../content/records.ts'
import { idOf, MISSING_PAGE, sharePage } from '../details/share-pages.ts'
import { createForumRepository, pendingPosts, type ThreadOrder, type Viewer } from './repository.ts'

// The community forum. Reading is open to anyone; following, searching, replying and deleting
// need a sign-in; new replies wait for a moderator and show only to their authors until then.

const THREAD_PAGE = 10
const SEARCH_PAGE = 12
const REPLY_PAGE = 5
/** The followers a section's member page lists. */
const FOLLOWERS_MOST = 200
/** The threads the member page shows of a user when it asks for no page. */
const USER_THREADS = 10

const APPROVED = AuditStates.approved
const DEFAULT_AVATAR = 'App/static/detail/head.png'
const minute = (iso: string) => chinaMinute(Date.parse(iso))

const forum: FastifyPluginAsyncTypebox = async (app) => {
  const repo = createForumRepository(app.db)
  const base = publicUrlOf(app.config)
  const now = app.config.now ?? Date.now
  const picture = (stored: string) => pictureUrl(base, stored)
  // a forum row always shows a face: the app's own for an account without a portrait
  const avatar = (stored: string) => picture(stored || DEFAULT_AVATAR)

  const caller = (request: FastifyRequest): Promise<SessionUser | null> =>
    app.sessions.resolve(readToken(request))

  const viewerOf = (me: SessionUser | null): Viewer =>
    me && { id: me.id, moderator: canModerate(me) }

  const orderOf = (sortBy: string | undefined): ThreadOrder =>
    (Number(sortBy) || ThreadOrders.latest) as ThreadOrder

  async function sections(ids?: number[]): Promise<Section[]> {
    const rows = await repo.sections(chinaDay(now()).start, ids)
    const byId = new Map(
      rows.map((r) => [
        r.id,
        {
          SectionId: r.id,
          Name: r.name,
          LogoImage: picture(r.logo),
          ToDayThreadAndPostCount: Number(r.threads_today) + Number(r.posts_today),
          ThreadCount: Number(r.thread_count),
          FollowedCount: Number(r.followed_count),
        },
      ]),
    )
    return (ids ?? rows.map((r) => r.id)).flatMap((id) => byId.get(id) ?? [])
  }

  const threadRow = (r: Awaited<ReturnType<typeof repo.threads>>[number]): ThreadRow => ({
    ThreadId: r.id,
    Subject: r.subject,
    Author: r.nickname,
    AuthorAvatar: avatar(r.portrait),
    DateCreated: minute(r.created_at),
    HitTimes: r.hit_times,
    PostCount: Number(r.post_count),
    SectionName: r.section_name,
  })

  /** A thread the caller may read: approved, or the caller's own, or any for a moderator. */
  async function readableThread(id: number, me: SessionUser | null) {
    const thread = await repo.thread(id)
    if (!thread || !seesPost(me, thread, APPROVED))
      throw new Refusal(Code.notFound, Denials.noThread)
    return thread
  }

  async function sectionOrRefuse(id: number) {
    if (!(await repo.sectionExists(id))) throw new Refusal(Code.notFound, Denials.noSection)
  }

  app.route({
    method: ['GET', 'POST'],
    url: '/api/ListSections',
    config: { public: true },
    schema: { response: { 200: SectionsReply } },
    handler: async () => ok(await sections()),
  })

  app.route({
    method: ['GET', 'POST'],
    url: '/api/TagCloud',
    config: { public: true },
    schema: { response: { 200: TagCloudReply } },
    handler: async () =>
      ok((await repo.tags()).map((t) => ({ TagName: t.tag_name, LogoImage: picture(t.logo) }))),
  })

  app.route({
    method: ['GET', 'POST'],
    url: '/api/Rank',
    config: { public: true },
    schema: { querystring: RankQuery, response: { 200: ThreadRowsReply } },
    handler: async (request) => {
      const q = request.query
      const rows = await repo.threads(
        { keyword: q.Title?.trim() },
        orderOf(q.sortBy),
        pagingOf(q.pageIndex, q.pageSize, THREAD_PAGE, FORUM_PAGE_MOST),
      )
      return ok(rows.map(threadRow))
    },
  })

  app.route({
    method: ['GET', 'POST'],
    url: '/api/SectionDetail',
    config: { public: true },
    schema: { querystring: SectionDetailQuery, response: { 200: SectionDetailReply } },
    handler: async (request) => {
      const id = request.query.SectionId
      const [section] = await sections([id])
      if (!section) throw new Refusal(Code.notFound, Denials.noSection)
      const me = await caller(request)
      return ok({ ...section, IsSubscribed: !!me && (await repo.follows(me.id, id)) })
    },
  })

  app.route({
    method: ['GET', 'POST'],
    url: '/api/SectionDetailThreadList',
    config: { public: true },
    schema: { querystring: SectionThreadsQuery, response: { 200: ThreadRowsReply } },
    handler: async (request) => {
      const q = request.query
      const rows = await repo.threads(
        { sectionId: q.SectionId, keyword: q.Title?.trim() },
        orderOf(q.sortBy),
        pagingOf(q.pageIndex, q.pageSize, THREAD_PAGE, FORUM_PAGE_MOST),
      )
      return ok(rows.map(threadRow))
    },
  })

  app.route({
    method: ['GET', 'POST'],
    url: '/api/ListsByTag',
    config: { public: true },
    schema: { querystring: TagThreadsQuery, response: { 200: ThreadRowsReply } },
    handler: async (request) => {
      const q = request.query
      const rows = await repo.threads(
        { tagName: q.tagName.trim(), keyword: q.Title?.trim() },
        orderOf(q.sortBy),
        pagingOf(q.pageIndex, q.pageSize, THREAD_PAGE, FORUM_PAGE_MOST),
      )
      return ok(rows.map(threadRow))
    },
  })

  app.route({
    method: ['GET', 'POST'],
    url: '/api/SubscribeSection',
    schema: { querystring: SubscribeQuery, response: { 200: SubscribeReply } },
    handler: async (request) => {
      const id = request.query.sectionId
      await sectionOrRefuse(id)
      await repo.follow(request.user.id, id, now())
      return ok(true, '关注成功')
    },
  })

  app.route({
    method: ['GET', 'POST'],
    url: '/api/CancelSubscribeSection',
    schema: { querystring: SubscribeQuery, response: { 200: SubscribeReply } },
    handler: async (request) => {
      const id = request.query.sectionId
      await sectionOrRefuse(id)
      await repo.unfollow(request.user.id, id)
      return ok(false, '取消关注')
    },
  })

  app.route({
    method: ['GET', 'POST'],
    url: '/api/GlobalSearchAPI',
    schema: { querystring: GlobalSearchQuery, response: { 200: ThreadRowsReply } },
    handler: async (request) => {
      const q = request.query
      const rows = await repo.threads(
        { keyword: q.Keyword?.trim() },
        ThreadOrders.latest,
        pagingOf(q.pageIndex, q.pageSize, SEARCH_PAGE, FORUM_PAGE_MOST),
      )
      return ok(rows.map(threadRow))
    },
  })

  app.route({
    method: ['GET', 'POST'],
    url: '/api/GetThread',
    config: { public: true },
    schema: { querystring: ThreadQuery, response: { 200: ThreadReply } },
    handler: async (request) => {
      const t = await readableThread(request.query.threadId, await caller(request))
      if (t.audit_status === APPROVED) await repo.countHit(t.id)
      return ok({
        ThreadId: t.id,
        SectionId: t.section_id,
        Subject: t.subject,
        Author: t.nickname,
        AuthorAvatar: avatar(t.portrait),
        DateCreated: minute(t.created_at),
        PostCount: Number(t.post_count),
        Body: sanitizeRichText(t.body),
      })
    },
  })

  app.route({
    method: ['GET', 'POST'],
    url: '/api/ThreadDetail',
    config: { public: true },
    schema: { querystring: ThreadDetailQuery, response: { 200: ThreadDetailReply } },
    handler: async (request) => {
      const q = request.query
      const me = await caller(request)
      const thread = await readableThread(q.threadId, me)
      let floors = await repo.floors(thread.id)
      if (q.onlyLandlord === 'true') floors = floors.filter((f) => f.author_id === thread.author_id)
      const shown = floors.filter((f) => seesPost(me, f, APPROVED))
      const paging = pagingOf(q.childPageIndex, q.pageSize, REPLY_PAGE, FORUM_PAGE_MOST)
      const { rows, counts } = await repo.replies(
        shown.map((f) => f.id),
        viewerOf(me),
        paging,
      )
      const seen = new Set(shown.map((f) => f.id))
      const result: Floor[] = floors.map((f) =>
        seen.has(f.id)
          ? {
              PostId: f.id,
              UserId: f.author_id,
              Author: f.nickname,
              AuthorAvatar: avatar(f.portrait),
              DateCreated: minute(f.created_at),
              Body: f.body,
              AuditStatus: f.audit_status,
              ChildPostCount: counts.get(f.id) ?? 0,
              ChildPostList: rows
                .filter((r) => r.parent_id === f.id)
                .map((r) => ({
                  PostId: r.id,
                  UserId: r.author_id,
                  Author: r.nickname,
                  DateCreated: minute(r.created_at),
                  Body: r.body,
                  AuditStatus: r.audit_status,
                })),
            }
          : // a floor still under review keeps its number, and nothing else shows of it
            {
              PostId: f.id,
              UserId: 0,
              Author: '',
              AuthorAvatar: '',
              DateCreated: minute(f.created_at),
              Body: '',
              AuditStatus: f.audit_status,
              ChildPostCount: 0,
              ChildPostList: [],
            },
      )
      return ok(result)
    },
  })

  app.route({
    method: ['GET', 'POST'],
    url: '/api/EditSubPost',
    schema: { querystring: EditSubPostQuery, response: { 200: EditSubPostReply } },
    handler: async (request) => {
      const q = request.query
      const me = request.user
      const body = q.content.trim()
      ensure(body !== '', Denials.emptyReply)
      const thread = await readableThread(q.threadId, me)
      const floor = await repo.post(q.parentId)
      if (
        !floor ||
        floor.thread_id !== thread.id ||
        floor.parent_id !== null ||
        !seesPost(me, floor, APPROVED)
      )
        throw new Refusal(Code.notFound, Denials.noFloor)
      const id = await repo.addReply({
        threadId: thread.id,
        floorId: floor.id,
        authorId: me.id,
        body,
        at: now(),
      })
      return ok({ PostId: id, AuditStatus: AuditStates.pending }, '回复成功，审核通过后显示')
    },
  })

  app.route({
    method: ['GET', 'POST'],
    url: '/api/DeletePost',
    schema: { querystring: DeletePostQuery, response: { 200: DeletePostReply } },
    handler: async (request) => {
      const me = request.user
      const post = await repo.post(request.query.postId)
      const floor = post && (post.parent_id === null ? post : await repo.post(post.parent_id))
      if (!post || !floor) throw new Refusal(Code.notFound, Denials.noPost)
      ensure(canDeletePost(me, floor.author_id), Denials.deletePost)
      const removed = await repo.removePosts([post.id])
      if (!removed.length) throw new Refusal(Code.notFound, Denials.noPost)
      return ok(removed, '删除成功')
    },
  })

  app.route({
    method: ['GET', 'POST'],
    url: '/api/SectionDetailUserList',
    config: { public: true },
    schema: { querystring: SectionFollowersQuery, response: { 200: SectionFollowersReply } },
    handler: async (request) => {
      const rows = await repo.followers(request.query.sectionId, FOLLOWERS_MOST)
      return ok(
        rows.map((r) => ({ UserId: r.id, NickName: r.nickname, Avatar: avatar(r.portrait) })),
      )
    },
  })

  app.route({
    method: ['GET', 'POST'],
    url: '/api/UserFollowedSections',
    config: { public: true },
    schema: { querystring: UserFollowedSectionsQuery, response: { 200: SectionsReply } },
    handler: async (request) =>
      ok(await sections(await repo.followedSectionIds(request.query.userId))),
  })

  app.route({
    method: ['GET', 'POST'],
    url: '/api/UserThreads',
    config: { public: true },
    schema: { querystring: UserThreadsQuery, response: { 200: ThreadRowsReply } },
    handler: async (request) => {
      const q = request.query
      const me = await caller(request)
      const rows = await repo.threads(
        {
          keyword: q.Title?.trim(),
          ...(q.isPosted === 'true'
            ? { repliedBy: { userId: q.userId, viewer: viewerOf(me) } }
            : { authorId: q.userId }),
        },
        orderOf(q.sortBy),
        pagingOf(q.pageIndex, q.pageSize, USER_THREADS, FORUM_PAGE_MOST),
      )
      return ok(rows.map(threadRow))
    },
  })

  const moderators = { roles: ['SuperAdministrator'] as const }

  app.route({
    method: ['GET', 'POST'],
    url: '/api/ManagePostsAPI',
    config: moderators,
    schema: { querystring: ManagePostsQuery, response: { 200: ManagePostsReply } },
    handler: async (request) => {
      const q = request.query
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
      const done = await repo.decidePosts(ids, q.isApproved === 'true', request.user.id, now())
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
      const done = await repo.removePosts(ids, { id: request.user.id, at: now() })
      if (!done.length) throw new Refusal(Code.notFound, Denials.noPost)
      return ok(done, '删除成功')
    },
  })

  app.counters.registerSql('BarPostCount', 'admin', ({ eb, roleType }) =>
    roleType === 'SuperAdministrator' ? pendingPosts() : eb.lit(0),
  )

  // the share link of a thread: its card for social apps and a link into the app
  app.get(
    '/bar/t-:id',
    { config: { public: true }, schema: { params: Type.Object({ id: Type.String() }) } },
    async (request, reply) => {
      reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache')
      const id = idOf(request.params.id)
      const thread = id === undefined ? undefined : await repo.thread(id)
      if (!thread || thread.audit_status !== APPROVED) return reply.code(404).send(MISSING_PAGE)
      return reply.send(
        sharePage(request, {
          title: thread.subject,
          summary: thread.body,
          picture: '',
          target: `/h5/#/pagesC/pages/Detail/communityDetails?detail=${thread.id}`,
          self: `${base}/bar/t-${thread.id}`,
        }),
      )
    },
  )
}

export default forum
