/*
 * Drives the forum's HTTP endpoints through a built app, with the whole suite run once for edition
 * 0 and once for edition 2. Each run signs in five accounts and takes the thread with the lowest
 * id, which most of the checks on floors and replies share. The tests write to the same app and
 * depend on their order: the floor counts are checked before a reply is approved, and the first
 * floor is deleted only after the tests that reply to it. Some checks read the tables directly to
 * compare them with what the endpoints answer.
 */
import type {
  Floor,
  Follower,
  Section,
  SectionDetail,
  Thread,
  ThreadRow,
} from '@merivox/domain/schemas/forum'
import type { ManagedPost } from '@merivox/domain/schemas/forum'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { forumDb } from '../src/db/tables/forum.ts'
import { build, call, loginAs } from './helpers.ts'

describe.each([0, 2] as const)('the forum of edition %i', (edition) => {
  let app: FastifyInstance
  let tokens: Record<string, string>
  let firstThread: number
  beforeAll(async () => {
    app = await build({ edition })
    tokens = {}
    // The roles matter later: expert wrote the first floor, member01 the pending second one,
    // member02 writes the new reply and superadministrator moderates.
    for (const who of ['common', 'expert', 'member01', 'member02', 'superadministrator'])
      tokens[who] = await loginAs(app, who)
    const first = await fdb()
      .selectFrom('forum_threads')
      .select('id')
      .orderBy('id')
      .executeTakeFirstOrThrow()
    // Later tests also use `firstThread + 1`, which must be the id of another existing thread.
    firstThread = first.id
  })
  afterAll(() => app.close())

  // A function, not a constant, because `app` exists only once beforeAll has run.
  const fdb = () => forumDb(app.db)
  // With `who` the token travels in the header. Many calls below leave it out and put the token in
  // the query instead.
  const get = <T>(url: string, who?: string) =>
    call<T>(app, { method: 'GET', url, headers: who ? { token: tokens[who] } : {} })
  const userIdOf = async (account: string) =>
    (
      await app.db
        .selectFrom('users')
        .select('id')
        .where('account', '=', account)
        .executeTakeFirstOrThrow()
    ).id
  // `extra` replaces the default as a whole, so a caller that adds a page size must also repeat
  // childPageIndex.
  const floorsOf = (thread: number, who?: string, extra = '&childPageIndex=1') =>
    get<Floor[]>(`/api/ThreadDetail?threadId=${thread}&onlyLandlord=${extra}`, who)

  it('list the sections with their counts, and follow and unfollow one', async () => {
    const { content } = await get<Section[]>('/api/ListSections')
    expect(content.map((s) => s.Name)).toEqual([
      '智能制造',
      '新材料',
      '生物医药',
      '电子信息',
      '现代农业',
      '节能环保',
    ])
    expect(content.at(-1)?.LogoImage).toBe('')
    const section = content[2]
    expect(section.ThreadCount).toBe(3)
    const url = (path: string) =>
      `/api/${path}?sectionId=${section.SectionId}&Apptoken=${tokens.common}`
    // Taken as the baseline, so the follower check below compares against this count and not a
    // fixed number from the seed.
    const before = await get<SectionDetail>(
      `/api/SectionDetail?SectionId=${section.SectionId}&Apptoken=${tokens.common}`,
    )
    expect(before.content.IsSubscribed).toBe(false)
    // twice at once still follows once
    await Promise.all([get(url('SubscribeSection')), get(url('SubscribeSection'))])
    const after = await get<SectionDetail>(
      `/api/SectionDetail?SectionId=${section.SectionId}&Apptoken=${tokens.common}`,
    )
    // Two requests were sent but the count may rise by one only, which fails if both of them add a
    // follower.
    expect(after.content).toMatchObject({
      IsSubscribed: true,
      FollowedCount: before.content.FollowedCount + 1,
    })
    const members = await get<Follower[]>(
      `/api/SectionDetailUserList?sectionId=${section.SectionId}`,
    )
    expect(members.content.map((m) => m.UserId)).toContain(await userIdOf('common'))
    // The same follow is read from the other side: the section lists the user, and the user's list
    // holds the section.
    const mine = await get<Section[]>(
      `/api/UserFollowedSections?userId=${await userIdOf('common')}`,
    )
    expect(mine.content.map((s) => s.SectionId)).toContain(section.SectionId)
    await get(url('CancelSubscribeSection'))
    const again = await get<SectionDetail>(
      `/api/SectionDetail?SectionId=${section.SectionId}&Apptoken=${tokens.common}`,
    )
    expect(again.content.IsSubscribed).toBe(false)
    // signed out: refused, and an unknown section is refused by name
    expect((await get(`/api/SubscribeSection?sectionId=${section.SectionId}`)).code).toBe(403)
    expect(
      (await get(`/api/SubscribeSection?sectionId=999999&Apptoken=${tokens.common}`)).msg,
    ).toBe('频道不存在')
  })

  // Each row carries its own order check. Dates are compared as text with a sorted copy, and map
  // makes that copy, so the answer itself is not reordered. The other two let neighbours be equal:
  // 9, 7, 7 passes, while 9, 7, 8 fails at the last item. The `i === 0` test keeps the first item
  // from being compared with nothing.
  it.each([
    [
      '最新',
      '/api/Rank?sortBy=1&pageSize=50',
      (r: ThreadRow[]) =>
        r.map((t) => t.DateCreated).join() ===
        r
          .map((t) => t.DateCreated)
          .sort()
          .reverse()
          .join(),
    ],
    [
      '人气',
      '/api/Rank?sortBy=2&pageSize=50',
      (r: ThreadRow[]) => r.every((t, i) => i === 0 || r[i - 1].HitTimes >= t.HitTimes),
    ],
    [
      '回复最多',
      '/api/Rank?sortBy=4&pageSize=50',
      (r: ThreadRow[]) => r.every((t, i) => i === 0 || r[i - 1].PostCount >= t.PostCount),
    ],
  ])('order the threads by %s', async (_, url, ordered) => {
    const { content } = await get<ThreadRow[]>(url)
    // The page size of 50 is above the number of threads, so 20 is the whole forum and not a cut
    // page.
    expect(content.length).toBe(20)
    expect(ordered(content)).toBe(true)
  })

  it('list a section, a tag and a search, ten to a page', async () => {
    const [section] = (await get<Section[]>('/api/ListSections')).content
    const all = await get<ThreadRow[]>(
      `/api/SectionDetailThreadList?SectionId=${section.SectionId}&sortBy=1`,
    )
    expect(all.content).toHaveLength(4)
    expect(all.content.every((t) => t.SectionName === '智能制造' && t.AuthorAvatar)).toBe(true)
    // The avatar is an absolute address, but inject needs only its path; the request shows that
    // the app really serves the picture.
    const face = await app.inject({ url: new URL(all.content[0].AuthorAvatar).pathname })
    expect(face.statusCode).toBe(200)
    // Here sortBy=3 narrows the list as well: one of the section's four threads remains.
    const essence = await get<ThreadRow[]>(
      `/api/SectionDetailThreadList?SectionId=${section.SectionId}&sortBy=3`,
    )
    expect(essence.content).toHaveLength(1)
    const tag = await get<ThreadRow[]>(
      `/api/ListsByTag?tagName=${encodeURIComponent('专利')}&sortBy=1`,
    )
    // Sorted here before comparing, so the test fixes which threads carry the tag, not the order
    // they come in.
    expect(tag.content.map((t) => t.Subject).sort()).toEqual([
      '可降解包装材料有企业在做中试吗？',
      '软件著作权和专利怎么选？',
    ])
    // No page size is given, so the default of ten applies, and page 2 holds threads 11 to 20.
    const page2 = await get<ThreadRow[]>('/api/Rank?sortBy=1&pageIndex=2')
    expect(page2.content).toHaveLength(10)
    const search = await get<ThreadRow[]>(
      `/api/GlobalSearchAPI?Keyword=${encodeURIComponent('芯片')}&pageSize=12`,
      'common',
    )
    expect(search.content.map((t) => t.Subject)).toEqual(['国产工业控制芯片选型交流'])
    // an underscore is a character of the keyword, not a wildcard
    const wild = await get<ThreadRow[]>(
      `/api/GlobalSearchAPI?Keyword=${encodeURIComponent('控制_片')}`,
      'common',
    )
    expect(wild).toMatchObject({ code: 200, content: [] })
    expect((await get('/api/GlobalSearchAPI?Keyword=a')).code).toBe(403)
  })

  it('number the floors with a hidden floor in its place, and show pending posts only to their author', async () => {
    const visitor = await floorsOf(firstThread)
    // The destructuring below and the later tests count on the order approved, pending, approved.
    expect(visitor.content.length).toBeGreaterThanOrEqual(3)
    const [one, two, three] = visitor.content
    expect(one.AuditStatus).toBe(40)
    // the second floor waits for review: its place stays, nothing of it shows
    expect(two).toMatchObject({
      AuditStatus: 20,
      Body: '',
      Author: '',
      UserId: 0,
      ChildPostList: [],
    })
    expect(three.AuditStatus).toBe(40)
    // the first floor has six replies, one of them pending: five shown, five per page
    expect(one.ChildPostCount).toBe(5)
    expect(one.ChildPostList).toHaveLength(5)
    expect(one.ChildPostList.every((r) => r.AuditStatus === 40)).toBe(true)
    const page2 = await floorsOf(firstThread, undefined, '&childPageIndex=2&pageSize=3')
    // Five visible replies at three to a page leave two for the second. If the pending reply were
    // counted, there would be three.
    expect(page2.content[0].ChildPostList).toHaveLength(2)
    const own = await floorsOf(firstThread, 'member01')
    // The author finds the pending floor at the same index as the visitor did, now with its user
    // id and text.
    expect(own.content[1]).toMatchObject({ AuditStatus: 20, UserId: await userIdOf('member01') })
    expect(own.content[1].Body).not.toBe('')
  })

  it('take a reply that waits for review, then shows once a moderator approves it', async () => {
    const [floor] = (await floorsOf(firstThread)).content
    const thread = (await get<Thread>(`/api/GetThread?threadId=${firstThread}`)).content
    // The content is sent with spaces around it, and the check on the stored reply below expects
    // them gone while the tags inside stay.
    const reply = await get<{ PostId: number; AuditStatus: number }>(
      `/api/EditSubPost?content=${encodeURIComponent('  <b>我们也想了解</b>  ')}&threadId=${firstThread}&sectionId=${thread.SectionId}&parentId=${floor.PostId}&AppToken=${tokens.member02}`,
    )
    expect(reply.code).toBe(200)
    expect(reply.content.AuditStatus).toBe(20)
    // Fifty to a page, so that the reply is missing because it is hidden and not because it fell
    // on a later page.
    const hidden = (await floorsOf(firstThread, 'common', '&childPageIndex=1&pageSize=50'))
      .content[0]
    expect(hidden.ChildPostList.map((r) => r.PostId)).not.toContain(reply.content.PostId)
    const mine = (await floorsOf(firstThread, 'member02', '&childPageIndex=1&pageSize=50'))
      .content[0]
    const written = mine.ChildPostList.find((r) => r.PostId === reply.content.PostId)
    // a plain-text body is kept as written, for the app to show as text
    expect(written).toMatchObject({ AuditStatus: 20, Body: '<b>我们也想了解</b>' })

    const queue = await get<ManagedPost[]>(
      `/api/ManagePostsAPI?AuditStatus=20&pagesize=12&AppToken=${tokens.superadministrator}`,
    )
    // Only membership is checked, because the seed's own pending posts wait in the same queue.
    expect(queue.content.map((p) => p.PostId)).toContain(reply.content.PostId)
    const approve = await get<number[]>(
      `/api/BatchUpdatePostAuditStatusAPI?postIds=${reply.content.PostId}&isApproved=true&AppToken=${tokens.superadministrator}`,
    )
    expect(approve.content).toEqual([reply.content.PostId])
    const shown = (await floorsOf(firstThread, undefined, '&childPageIndex=1&pageSize=50'))
      .content[0]
    expect(shown.ChildPostList.map((r) => r.PostId)).toContain(reply.content.PostId)
    // Approval must also leave a record of who decided, which no endpoint used here shows, so the
    // table is read.
    const decision = await fdb()
      .selectFrom('moderation_decisions')
      .select(['decision', 'moderator_id'])
      .where('subject', '=', 'post')
      .where('subject_id', '=', reply.content.PostId)
      .executeTakeFirstOrThrow()
    expect(decision).toEqual({
      decision: 'approved',
      moderator_id: await userIdOf('superadministrator'),
    })
  })

  // The queries are functions because this table is built before beforeAll sets `firstThread`.
  // Their arguments are the first floor, its first reply and the pending second floor.
  it.each([
    [
      'an empty reply',
      (f: number) => `content=${encodeURIComponent('   ')}&threadId=${firstThread}&parentId=${f}`,
      '回复不能为空',
    ],
    [
      'a floor of another thread',
      (f: number) => `content=x&threadId=${firstThread + 1}&parentId=${f}`,
      '楼层不存在',
    ],
    [
      'a reply in place of a floor',
      (_f: number, r: number) => `content=x&threadId=${firstThread}&parentId=${r}`,
      '楼层不存在',
    ],
    [
      'a floor under review by someone else',
      (_f: number, _r: number, p: number) => `content=x&threadId=${firstThread}&parentId=${p}`,
      '楼层不存在',
    ],
  ])('refuse %s', async (_, query, msg) => {
    const floors = (await floorsOf(firstThread)).content
    // The order must match the parameters f, r and p of the table above.
    const args = [floors[0].PostId, floors[0].ChildPostList[0].PostId, floors[1].PostId] as const
    const r = await get(`/api/EditSubPost?${query(...args)}&AppToken=${tokens.common}`)
    expect(r.code).not.toBe(200)
    // The last three cases share one message, so the caller cannot tell a floor under review from
    // one that belongs to another thread.
    expect(r.msg).toBe(msg)
  })

  it('let a floor be deleted by its author with its replies, and refuse anyone else', async () => {
    const floors = (await floorsOf(firstThread)).content
    const expertFloor = floors[0]
    const replyId = expertFloor.ChildPostList[0].PostId
    // the writer of a reply under someone else's floor may not delete it, nor the floor
    const replier = await app.db
      .selectFrom('users')
      .select('account')
      .where('id', '=', expertFloor.ChildPostList[0].UserId)
      .executeTakeFirstOrThrow()
    // Picks an account that did not write the reply: member01 if member02 wrote it, otherwise
    // member02. Neither of them wrote the floor.
    const other = replier.account === 'member02' ? 'member01' : 'member02'
    for (const id of [replyId, expertFloor.PostId]) {
      const refused = await get(`/api/DeletePost?postId=${id}&Apptoken=${tokens[other]}`)
      expect(refused.msg).toBe('只有楼主或管理员才能删除')
    }
    // Read from the table before the deletion, since the list shows a visitor no pending replies
    // and the rows may be gone afterwards.
    const under = await fdb()
      .selectFrom('forum_posts')
      .select('id')
      .where('parent_id', '=', expertFloor.PostId)
      .execute()
    const url = `/api/DeletePost?postId=${expertFloor.PostId}&Apptoken=${tokens.expert}`
    // Sent together to show that one deletion wins: one call gets 200 with the ids, the other 404,
    // in either order.
    const [a, b] = await Promise.all([get<number[]>(url), get<number[]>(url)])
    const done = a.code === 200 ? a : b
    expect([a.code, b.code].sort()).toEqual([200, 404])
    // The ids are expected in ascending order. The comparator is needed because the default sort
    // compares text and would put 10 before 9.
    expect(done.content).toEqual(
      [expertFloor.PostId, ...under.map((r) => r.id)].sort((x, y) => x - y),
    )
    const left = (await floorsOf(firstThread)).content
    // A deleted floor leaves the list altogether, unlike a pending one, which keeps its place.
    expect(left.map((f) => f.PostId)).not.toContain(expertFloor.PostId)
    // a moderator deletes any reply
    const reply = left.find((f) => f.ChildPostList.length)?.ChildPostList[0]
    // Depends on the seed: the check runs only if a remaining floor still has a visible reply.
    if (reply) {
      const r = await get(
        `/api/DeletePost?postId=${reply.PostId}&Apptoken=${tokens.superadministrator}`,
      )
      expect(r.code).toBe(200)
    }
  })

  it("list a user's threads and the threads the user replied in", async () => {
    const enterprise = await userIdOf('enterprise')
    const started = await get<ThreadRow[]>(`/api/UserThreads?userId=${enterprise}`)
    expect(started.content.map((t) => t.ThreadId)).toContain(firstThread)
    const member = await userIdOf('member01')
    // `isPosted=true` switches from threads the user started to threads the user replied in. Fifty
    // to a page is above the 20 threads, so neither list is cut short.
    const repliedAsVisitor = await get<ThreadRow[]>(
      `/api/UserThreads?userId=${member}&isPosted=true&pageSize=50`,
    )
    const repliedAsSelf = await get<ThreadRow[]>(
      `/api/UserThreads?userId=${member}&isPosted=true&pageSize=50&AppToken=${tokens.member01}`,
    )
    // the floor under review counts for its author only
    expect(repliedAsSelf.content.map((t) => t.ThreadId)).toContain(firstThread)
    expect(repliedAsSelf.content.length).toBeGreaterThanOrEqual(repliedAsVisitor.content.length)
  })

  it('refuse the moderation to everyone but a super administrator', async () => {
    for (const who of ['common', 'expert']) {
      // Each path ends in `?` or `&` so that the token can be appended directly.
      for (const path of [
        'ManagePostsAPI?',
        'BatchDeletePostsAPI?postIds=1&',
        'BatchUpdatePostAuditStatusAPI?postIds=1&isApproved=true&',
      ])
        expect((await get(`/api/${path}AppToken=${tokens[who]}`)).code).toBe(400)
    }
    const counts = await get<[Record<string, number>]>(
      `/manageApi/ManageCenterAPI?AppToken=${tokens.superadministrator}`,
    )
    // Counted at this moment, because earlier tests added, approved and deleted posts. Both
    // statuses, 20 and 30, belong to the count.
    const waiting = await fdb()
      .selectFrom('forum_posts')
      .select('id')
      .where('audit_status', 'in', [20, 30])
      .execute()
    expect(counts.content[0].BarPostCount).toBe(waiting.length)
  })

  it('open the share page of a thread, escaped, and refuse an unknown one', async () => {
    // Written straight to the table, so the markup reaches the page without passing any endpoint
    // and the escaping on output is what gets tested.
    await fdb()
      .updateTable('forum_threads')
      .set({ subject: '<script>x</script>讨论' })
      .where('id', '=', firstThread + 1)
      .execute()
    const page = await app.inject({ url: `/bar/t-${firstThread + 1}` })
    expect(page.statusCode).toBe(200)
    expect(page.body).toContain('&lt;script&gt;x&lt;/script&gt;讨论')
    expect(page.body).toContain(
      `/h5/#/pagesC/pages/Detail/communityDetails?detail=${firstThread + 1}`,
    )
    // An unknown id, a word, and a number followed by an encoded quote must each end in a plain
    // 404 and not a server error.
    for (const bad of ['999999', 'abc', '1%27'])
      expect((await app.inject({ url: `/bar/t-${bad}` })).statusCode).toBe(404)
  })
})
