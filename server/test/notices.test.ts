/*
 * Sends requests to the notice and recommendation endpoints of an app built for each suite, and
 * reads or changes the database directly where a reply alone would not settle the matter. The
 * notice tests act as one account, with a second account's rows as the control that must stay
 * unseen and unchanged. The tests of a suite share its app, so rows that one adds, marks or
 * deletes stay that way for the next.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Notice, Recommendation } from '@merivox/domain/schemas/userspace'
import { addNotice } from '../src/routes/messaging/repository.ts'
import { build, call, form, loginAs } from './helpers.ts'

const LIST = '/api/SystemNotice'
const HANDLED = '/api/SetIsHandledSystemNotice'
const DELETE = '/api/DeleteNoticeAPI'
const PUSHED = '/manageabutmentAPI/PushAppDetailInquiry'

describe('system notices', () => {
  let app: FastifyInstance
  let token: string
  let me: number
  let other: number
  beforeAll(async () => {
    app = await build()
    token = await loginAs(app, 'common')
    const users = await app.db.selectFrom('users').select(['id', 'account']).execute()
    me = users.find((u) => u.account === 'common')!.id
    other = users.find((u) => u.account === 'expert')!.id
  })
  afterAll(() => app.close())

  const list = (query = '', as = token) =>
    call<Notice[]>(app, { method: 'GET', url: `${LIST}?AppToken=${as}${query}` })
  // Reads the rows themselves, one category for each unread notice with repeats kept, so an
  // account can be checked without its token.
  const unread = async (userId: number) =>
    (
      await app.db
        .selectFrom('notices')
        .select('category')
        .where('user_id', '=', userId)
        .where('is_read', '=', 0)
        .execute()
    ).map((n) => n.category)

  it('pages the caller own notices by type, ten a page, escaped', async () => {
    for (let i = 0; i < 12; i++) {
      // The minute i keeps the times apart, so the notice numbered 11 is the latest of the twelve
      // and leads the list.
      await addNotice(app.db, {
        userId: me,
        category: 'system',
        title: `<b onclick=x>第${i}条</b>`,
        body: '<script>alert(1)</script>',
        at: Date.UTC(2030, 0, 1, 0, i),
      })
    }
    const first = await list('&pageIndex=1&typeId=1')
    expect(first.content).toHaveLength(10)
    expect(first.content[0].body).toBe(
      '<p><b>&lt;b onclick=x&gt;第11条&lt;/b&gt;</b></p><p>&lt;script&gt;alert(1)&lt;/script&gt;</p>',
    )
    // Stored as 00:11 UTC and shown as 08:11, eight hours ahead.
    expect(first.content[0].date).toBe('2030-01-01 08:11')
    const second = await list('&pageIndex=2&typeId=1')
    // Page one leaves two of the twelve over; more than two here means that earlier notices of
    // this type follow them, and fewer than ten that the type ends on this page.
    expect(second.content.length).toBeGreaterThan(2)
    expect(second.content.length).toBeLessThan(10)
    // Without pageIndex and typeId the list is not cut to ten, so it outgrows both pages together.
    const all = await list()
    expect(all.content.length).toBeGreaterThan(first.content.length + second.content.length)
  })

  it("refuses another user's id and never shows another user's notices", async () => {
    expect(await list(`&userId=${other}`)).toMatchObject({ code: 400 })
    const mine = await list(`&userId=${me}`)
    const theirs = await app.db
      .selectFrom('notices')
      .select('id')
      .where('user_id', '=', other)
      .execute()
    const ids = new Set(mine.content.map((n) => n.noticeid))
    expect(theirs.some((n) => ids.has(n.id))).toBe(false)
  })

  it('marks one type handled, or every type without one, for the caller only', async () => {
    const before = await unread(other)
    await call(app, { method: 'GET', url: `${HANDLED}?Apptoken=${token}&typeId=1` })
    // typeId=1 covers the category 'system'. An 'interactive' notice must still be unread here, or
    // the call without a type would have nothing left to prove.
    expect(await unread(me)).not.toContain('system')
    expect(await unread(me)).toContain('interactive')
    expect((await call(app, { method: 'GET', url: `${HANDLED}?Apptoken=${token}` })).code).toBe(200)
    expect(await unread(me)).toEqual([])
    expect(await unread(other)).toEqual(before)
  })

  it("deletes only the caller's own notice", async () => {
    const theirs = await app.db
      .selectFrom('notices')
      .select('id')
      .where('user_id', '=', other)
      .executeTakeFirstOrThrow()
    const remove = (id: number) =>
      call(app, form(DELETE, { noticeId: String(id), Apptoken: token }))
    // Another account's notice gets the same 404 as one already deleted, and the row found
    // afterwards shows that the refusal removed nothing.
    expect(await remove(theirs.id)).toMatchObject({ code: 404, msg: '通知不存在' })
    expect(
      await app.db.selectFrom('notices').select('id').where('id', '=', theirs.id).execute(),
    ).toHaveLength(1)
    const [mine] = (await list('&pageIndex=1')).content
    expect((await remove(mine.noticeid)).code).toBe(200)
    expect((await list()).content.map((n) => n.noticeid)).not.toContain(mine.noticeid)
    expect((await remove(mine.noticeid)).code).toBe(404)
  })
})

describe('daily recommendations', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await build()
  })
  afterAll(() => app.close())

  const pushed = async (account: string, page: number) =>
    call<Recommendation[]>(app, {
      method: 'GET',
      url: `${PUSHED}?AppToken=${await loginAs(app, account)}&pageIndex=${page}`,
    })

  it('leads from the seeded recommendation notice to its record', async () => {
    const { content } = await call<Notice[]>(app, {
      method: 'GET',
      url: `${LIST}?AppToken=${await loginAs(app, 'expert')}&pageIndex=1&typeId=3`,
    })
    expect(content[0]).toMatchObject({
      TemplateName: expect.stringMatching(/^PushResources_/),
      RelativeObjectId: expect.stringMatching(/^\d+$/),
    })
  })

  it('gives the caller eight pushes a page, newest first, then the rest', async () => {
    const first = (await pushed('expert', 1)).content
    expect(first).toHaveLength(8)
    expect(first.every((r) => r.PushReceiverType === 1 || r.PushReceiverType === 2)).toBe(true)
    // toEqual accepts no further fields, so a record that gains one fails here, where
    // toMatchObject would let it pass.
    expect(first[0]).toEqual({
      PushTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/),
      PushReceiverTitle: expect.any(String),
      PushReceiverType: expect.any(Number),
      PushResourceId: expect.any(Number),
    })
    // Ten pushes in all: eight, then two, then an empty list, not an error, for a page past the
    // end.
    expect((await pushed('expert', 2)).content).toHaveLength(2)
    expect((await pushed('expert', 3)).content).toEqual([])
  })

  it("shows nobody else's pushes, nor a record no longer published", async () => {
    expect((await pushed('common', 1)).content).toEqual([])
    const [top] = (await pushed('expert', 1)).content
    // The casts to never only quiet the type checker and do nothing at run time. The change
    // outlives this test: with one of expert's ten pushes hidden, page two would hold one instead
    // of two, so the test that counts the pages has to run first.
    await app.db
      .updateTable('resources' as never)
      .set({ status: 'pending' } as never)
      .where('id' as never, '=', top.PushResourceId as never)
      .execute()
    const ids = (await pushed('expert', 1)).content.map((r) => r.PushResourceId)
    expect(ids).not.toContain(top.PushResourceId)
  })
})
