/*
 * Serves the forum over HTTP: section and thread lists, a thread with its floors and replies,
 * following, replying, deleting, and an HTML share page. The thread lists share one path: the
 * query becomes a filter, an order and a page for repo.threads, and threadRow shapes the rows.
 * Where a public route's answer depends on the reader, it asks caller(request), which may find
 * nobody; the follow, reply and delete routes take request.user directly. Refusals are thrown, as
 * a Refusal or through ensure and the context helpers, so the steps after a check can rely on it.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { AuditStates } from '@merivox/domain/schemas/content'
import {
  DeletePostQuery,
  DeletePostReply,
  EditSubPostQuery,
  EditSubPostReply,
  FORUM_PAGE_MOST,
  GlobalSearchQuery,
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
} from '@merivox/domain/schemas/forum'
import { Type } from 'typebox'
import { canDeletePost, Denials, ensure, seesPost } from '../../lib/authorization.ts'
import { Code, ok, Refusal } from '../../lib/envelope.ts'
import { sanitizeRichText } from '../../lib/sanitize.ts'
import { pagingOf } from '../content/records.ts'
import { idOf, MISSING_PAGE, sharePage } from '../details/share-pages.ts'
import {
  THREAD_PAGE,
  SEARCH_PAGE,
  REPLY_PAGE,
  FOLLOWERS_MOST,
  USER_THREADS,
  APPROVED,
  minute,
  type ForumScope,
} from './context.ts'

/** Sections, threads and replies: reading, following, searching, posting and deleting. */
const threads: FastifyPluginAsyncTypebox<ForumScope> = async (app, opts) => {
  // The helpers are taken off the context once and called bare below, so none of them may depend
  // on `this`.
  const {
    repo,
    base,
    now,
    picture,
    avatar,
    caller,
    viewerOf,
    orderOf,
    sections,
    threadRow,
    readableThread,
    sectionOrRefuse,
  } = opts.ctx
  // Defined once at registration, so all requests add to the same tally. repo.addHits is handed
  // over as a bare function.
  const countHit = app.tallies.define('forum.hits', repo.addHits)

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
      // A missing Title stays undefined while one of blanks trims to an empty string, so
      // repo.threads has to accept both as the keyword.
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
      // sections answers with a list even for one id; an id it does not find leaves the first
      // place empty and is refused.
      const [section] = await sections([id])
      if (!section) throw new Refusal(Code.notFound, Denials.noSection)
      const me = await caller(request)
      // A visitor gets false without a query. The `!!` keeps the field a boolean, where `me &&`
      // alone would pass on the missing user.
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
      // Checked before the write, so an unknown section is refused and no follow is stored for it.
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
      // The data is the state after the call, not a success flag: false here means no longer
      // following, as true does after subscribing.
      return ok(false, '取消关注')
    },
  })

  app.route({
    method: ['GET', 'POST'],
    url: '/api/GlobalSearchAPI',
    schema: { querystring: GlobalSearchQuery, response: { 200: ThreadRowsReply } },
    handler: async (request) => {
      const q = request.query
      // The order is fixed to the latest, as this query takes no sortBy, and the page size comes
      // from SEARCH_PAGE instead of THREAD_PAGE.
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
      // The result is used without a check, so readableThread must throw when this reader may not
      // have the thread.
      const t = await readableThread(request.query.threadId, await caller(request))
      // A thread can be readable before it is approved, and such views are not counted. The call
      // is awaited, so if it fails the request fails too.
      if (t.audit_status === APPROVED) await countHit(t.id)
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
      // All floors are loaded and returned on every call; the paging below applies to the replies
      // alone.
      let floors = await repo.floors(thread.id)
      // The flag arrives as text, so anything but 'true' means all floors. It narrows the floors
      // only: replies by others under the thread author's floors stay.
      if (q.onlyLandlord === 'true') floors = floors.filter((f) => f.author_id === thread.author_id)
      // Kept apart from floors, because the answer still has an entry for each floor the reader
      // may not see.
      const shown = floors.filter((f) => seesPost(me, f, APPROVED))
      const paging = pagingOf(q.childPageIndex, q.pageSize, REPLY_PAGE, FORUM_PAGE_MOST)
      // Only the ids of visible floors are passed, so no reply under a hidden floor is fetched.
      // The list can be empty, and rows come back flat, to be sorted under their floors by
      // parent_id.
      const { rows, counts } = await repo.replies(
        shown.map((f) => f.id),
        viewerOf(me),
        paging,
      )
      const seen = new Set(shown.map((f) => f.id))
      // Walks floors, not shown, so positions hold: with floors 11, 12 and 13 and 12 hidden, three
      // entries come back, the second with PostId 12, UserId 0 and no text. A visible floor
      // without an entry in counts gets 0.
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
      // The trimmed text is both tested and stored, so a reply of blanks is refused before any
      // query runs.
      const body = q.content.trim()
      ensure(body !== '', Denials.emptyReply)
      const thread = await readableThread(q.threadId, me)
      const floor = await repo.post(q.parentId)
      // parentId comes from the client, so the post must exist, belong to this thread, be a floor
      // itself and be visible to the user. The parent_id test keeps replies one level deep. All
      // four cases get the same refusal.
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
      // The state is written here, not read back, so it holds only as long as addReply stores new
      // replies as pending.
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
      // Finds the floor a post belongs to: for floor 7 that is the post itself, for reply 9 with
      // parent_id 7 it is post 7. A missing post skips the second query.
      const floor = post && (post.parent_id === null ? post : await repo.post(post.parent_id))
      if (!post || !floor) throw new Refusal(Code.notFound, Denials.noPost)
      // The right to delete hangs on the floor's author, also when the post is a reply written by
      // someone else.
      ensure(canDeletePost(me, floor.author_id), Denials.deletePost)
      const removed = await repo.removePosts([post.id])
      // The post can disappear between the lookup and the removal, for instance through a second
      // request; an empty list is then answered as not found.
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
      // The spread adds exactly one condition: with isPosted 'true' the threads userId replied in,
      // otherwise those userId wrote. userId is whose list it is, while viewer is who reads it.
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

  // the share link of a thread: its card for social apps and a link into the app
  app.get(
    '/bar/t-:id',
    { config: { public: true }, schema: { params: Type.Object({ id: Type.String() }) } },
    async (request, reply) => {
      // Set before the lookup, so the 404 page goes out as HTML with the same cache rule.
      reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache')
      const id = idOf(request.params.id)
      const thread = id === undefined ? undefined : await repo.thread(id)
      // No caller is asked here, so even the author gets the missing page until the thread is
      // approved. An unusable id, an unknown one and an unapproved thread all look the same.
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

export default threads
