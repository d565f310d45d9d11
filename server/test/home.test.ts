/*
 * Checks the home page endpoints against rows read straight from the same database, then the
 * approval of web sign-in codes. The first suite runs for edition 0 and again for edition 2, each
 * on an app of its own from `build`. The second suite shares one app whose time is the variable
 * `clock`, and makes codes through the repository so that only the approval goes over HTTP. Its
 * last test moves that clock forward and leaves it there, so a test added after it would start
 * from the later time.
 */
import type {
  ContentItem,
  IndexCount,
  PhotoNewsCard,
  PolicyItem,
  RecentAbutment,
  RecentResource,
} from '@merivox/domain/schemas/home'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Messages } from '../src/lib/envelope.ts'
import {
  createSignInCode,
  signInCodeApprover,
  SignInCodeDenials,
} from '../src/routes/home/repository.ts'
import { homeDb } from '../src/db/tables/home.ts'
import { build, call, form, loginAs } from './helpers.ts'

/**
 * In milliseconds, the unit of `Date.now()` and so of `clock` below.
 */
const MINUTE = 60_000
const QR = '/AccountAPI/QRCodeCallBack'

describe.each([0, 2] as const)('the home blocks of edition %i', (edition) => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await build({ edition })
  })
  afterAll(() => app.close())

  const get = <T>(url: string) => call<T>(app, { method: 'GET', url })

  it('count the published records of each kind', async () => {
    const { code, content } = await get<IndexCount>('/ManageAPI/indexCountAPI')
    expect(code).toBe(200)
    // Counted from the table rather than written as fixed numbers, so the expectation follows
    // whatever each edition is seeded with.
    const published = await homeDb(app.db)
      .selectFrom('resources')
      .select('kind')
      .where('status', '=', 'published')
      .execute()
    const of = (kind: number) => published.filter((r) => r.kind === kind).length
    expect(content).toEqual({
      technologyAchievementCount: of(1),
      skillRequirementCount: of(2),
      teamResourceCount: of(3),
      expertResourceCount: of(4),
      enterpriseResourceCount: of(5),
      universityResourceCount: of(6),
      serviceResouceCount: of(7),
      eventResourceCount: 0,
    })
    // Without this, an empty table would pass, as zero would equal zero on both sides.
    expect(content.technologyAchievementCount).toBeGreaterThan(0)
  })

  it('show photo news with pictures that the server serves', async () => {
    const { content } = await get<PhotoNewsCard[]>('/api/PhotoNewsForSimpleHome')
    // The loop below would pass without checking a single card if the list came back empty.
    expect(content.length).toBeGreaterThanOrEqual(3)
    for (const card of content) {
      expect(card.ItemName).toBeTruthy()
      // Fetched through the same app, so the name in the card must lead to a file that is really
      // served, as an SVG.
      const picture = await app.inject({ url: `/Uploads/${card.FeaturedImage}` })
      expect(picture.statusCode).toBe(200)
      expect(picture.headers['content-type']).toContain('image/svg+xml')
    }
  })

  it('give the latest publications and successful matchings, at most top of them', async () => {
    const recent = await get<RecentResource[]>('/abutmentAPI/RecentResourceAPI?top=3')
    expect(recent.content).toHaveLength(3)
    expect(recent.content[0]).toMatchObject({ type: expect.any(Number), Title: expect.any(String) })
    const matched = await get<RecentAbutment[]>('/abutmentAPI/RecentAbutmentAPI?top=3')
    expect(matched.content).toHaveLength(3)
    for (const row of matched.content) {
      // The chain yields the first empty value it meets, so one blank name or title is enough to
      // fail the row.
      expect(row.Sponsor && row.Receiver && row.Title).toBeTruthy()
      // A resource can have several requests in different states, so this asks whether one with
      // status 2 exists instead of reading the status of whichever comes first.
      const status = await homeDb(app.db)
        .selectFrom('matching_requests')
        .select('status')
        .where('resource_id', '=', row.ResourceId)
        .where('status', '=', 2)
        .executeTakeFirst()
      expect(status).toBeTruthy()
    }
  })

  // Each of these folders needs at least three published items in the seed of both editions, since
  // the test asks for three and expects exactly three.
  it.each([1, 2, 3, 4, 11, 12])(
    'list the published items of folder %i, newest first',
    async (folder) => {
      const { content } = await get<ContentItem[]>(
        `/api/gettopcontents?top=3&contentFolderId=${folder}`,
      )
      expect(content).toHaveLength(3)
      // Looked up by the returned ids, so that folder and status come from the table and not from
      // the reply under test.
      const stored = await homeDb(app.db)
        .selectFrom('contents')
        .select(['id', 'folder_id', 'status'])
        .where(
          'id',
          'in',
          content.map((c) => c.id),
        )
        .execute()
      expect(stored.every((r) => r.folder_id === folder && r.status === 'published')).toBe(true)
      const dates = content.map((c) => c.date)
      // Dates are year-month-day text, so sorting them as strings sorts them by time: 2025-06-12
      // comes before 2025-10-01. The spread makes a copy, as `sort` would otherwise reorder
      // `dates` itself, and items of the same day may stand in either order.
      expect([...dates].sort().reverse()).toEqual(dates)
      expect(dates[0]).toMatch(/^\d{4}-\d{2}-\d{2}$/)
      // A picture is optional, but one that is given must be a full address and not a bare file
      // name.
      for (const item of content) if (item.img) expect(item.img).toMatch(/^http:\/\/.+\/Uploads\//)
    },
  )

  it('answer the news page under its other spelling, across folders', async () => {
    // Differs from the path above in letter case only, and sends no folder, so the six items are
    // not tied to one.
    const { content } = await get<ContentItem[]>('/api/GetTopContents?top=6')
    expect(content).toHaveLength(6)
    const drafts = await homeDb(app.db)
      .selectFrom('contents')
      .select('id')
      .where('status', '=', 'draft')
      .execute()
    expect(content.map((c) => c.id)).not.toEqual(expect.arrayContaining(drafts.map((d) => d.id)))
  })

  // The empty text and the word "null" both stand for no choice of level, which gives all four.
  it.each([
    ['', [1, 2, 3, 4]],
    ['null', [1, 2, 3, 4]],
    ['1', [1]],
    ['4', [4]],
  ])('list the policies of level "%s"', async (level, levels) => {
    const { content } = await get<PolicyItem[]>(`/api/GetTopPolicy?topNumber=12&level=${level}`)
    expect(content.length).toBeGreaterThan(0)
    // Sets ignore order and repeats, so this asks that every expected level occurs among the
    // policies returned and that no other does.
    expect(new Set(content.map((p) => p.Level))).toEqual(new Set(levels))
    expect(content[0].StartTime).toMatch(/^\d{4}-\d{2}-\d{2}$/)
  })

  it('refuse a level or a number out of range, in Chinese', async () => {
    // Level 5 is one above the four levels listed above, 0 and 51 are numbers out of range, and
    // "abc" is no number at all.
    for (const url of [
      '/api/GetTopPolicy?level=5',
      '/api/gettopcontents?top=0',
      '/api/gettopcontents?top=51',
      '/abutmentAPI/RecentResourceAPI?top=abc',
    ]) {
      const res = await get(url)
      expect(res.code, url).toBe(400)
      // Looks for at least one Chinese character, so the wording may change without breaking the
      // test.
      expect(res.msg).toMatch(/[\u4e00-\u9fa5]/)
    }
  })

  it('give the hot lists as their item rows, most viewed first', async () => {
    const achievements = await get<{ ResourceID: number; ViewCount: number }[]>(
      '/abutmentAPI/TechonologyAchievementHotAPI?top=4',
    )
    expect(achievements.content).toHaveLength(4)
    const views = achievements.content.map((r) => r.ViewCount)
    // Sorts a copy from high to low; equal counts pass in either order.
    expect([...views].sort((a, b) => b - a)).toEqual(views)

    const requirements = await get<{ ResourceID: number; ResourceId: number }[]>(
      '/abutmentAPI/SkillRequirementHotAPI?top=4',
    )
    expect(requirements.content).toHaveLength(4)
    // These rows carry the id under two spellings, which must agree.
    for (const r of requirements.content) expect(r.ResourceID).toBe(r.ResourceId)

    const enterprises = await get<unknown[]>('/abutmentExtendAPI/EnterpriseHotAPI?top=12')
    expect(enterprises.content).toHaveLength(12)
  })

  it('give the hot teams of one fair conference, its id quoted or not', async () => {
    // The quotes are part of the value and travel encoded, as %225%22.
    const quoted = await get<{ ResourceId: number }[]>(
      `/abutmentAPI/HotExpertTeamAPI?top=4&conferenceId=${encodeURIComponent('"5"')}`,
    )
    const bare = await get<{ ResourceId: number }[]>(
      '/abutmentAPI/HotExpertTeamAPI?top=4&conferenceId=5',
    )
    expect(quoted.content).toEqual(bare.content)
    const linked = await homeDb(app.db)
      .selectFrom('resource_conferences')
      .select('resource_id')
      .where('conference_id', '=', 5)
      .execute()
    // Resources linked to conference 5; a set because the loop below asks for membership once per
    // team.
    const ids = new Set(linked.map((l) => l.resource_id))
    expect(quoted.content.length).toBeGreaterThan(0)
    for (const team of quoted.content) expect(ids.has(team.ResourceId)).toBe(true)
  })
})

describe('approving a web sign-in code', () => {
  let app: FastifyInstance
  let clock = Date.now()
  let expert: string
  let common: string
  beforeAll(async () => {
    // Passed as a function, so the app reads `clock` anew at each call and a test can move time by
    // assigning to it.
    app = await build({ config: { now: () => clock } })
    expert = await loginAs(app, 'expert')
    common = await loginAs(app, 'common')
  })
  afterAll(() => app.close())

  // The caller's session goes in the form as `AppToken`, beside the code, and not in a header.
  const approve = (code: string, token: string) =>
    call(app, form(QR, { UUID: code, AppToken: token }))
  const userOf = async (account: string) =>
    (
      await app.db
        .selectFrom('users')
        .select('id')
        .where('account', '=', account)
        .executeTakeFirstOrThrow()
    ).id

  it('binds a fresh code to the user who approves it, once', async () => {
    const code = await createSignInCode(app.db, clock)
    const first = await approve(code, expert)
    expect(first.code).toBe(200)
    // Read back from the database, so the test proves that the user was stored and not just that
    // the reply said 200.
    expect(await signInCodeApprover(app.db, code)).toBe(await userOf('expert'))

    const again = await approve(code, common)
    expect(again).toMatchObject({ code: 400, msg: SignInCodeDenials.used })
    // The refused second approval must leave the first user in place, not overwrite it.
    expect(await signInCodeApprover(app.db, code)).toBe(await userOf('expert'))
  })

  it('takes the approver from the token, never from a parameter', async () => {
    const code = await createSignInCode(app.db, clock)
    // Names one user in `userId` while holding the session of another; the code must go to the
    // owner of the session.
    const res = await call(
      app,
      form(QR, { UUID: code, AppToken: common, userId: String(await userOf('expert')) }),
    )
    expect(res.code).toBe(200)
    expect(await signInCodeApprover(app.db, code)).toBe(await userOf('common'))
  })

  it('refuses an unknown, an expired or a missing code, and a signed-out caller', async () => {
    expect(await approve('no-such-code', expert)).toMatchObject({ msg: SignInCodeDenials.unknown })

    // Made six minutes in the past, so it is already too old while the shared clock stays where
    // the other tests expect it.
    const stale = await createSignInCode(app.db, clock - 6 * MINUTE)
    expect(await approve(stale, expert)).toMatchObject({ msg: SignInCodeDenials.expired })
    expect(await signInCodeApprover(app.db, stale)).toBeNull()

    expect((await call(app, form(QR, { AppToken: expert }))).code).toBe(400)

    const code = await createSignInCode(app.db, clock)
    expect(await approve(code, 'forged-token')).toMatchObject({
      code: 403,
      msg: Messages.signedOut,
    })
    // Code and token are both good here, so the method alone causes the 404: approval is by POST.
    expect(
      await call(app, { method: 'GET', url: `${QR}?UUID=${code}&AppToken=${expert}` }),
    ).toMatchObject({ code: 404 })
    // Neither the forged token nor the GET may have used up or bound the code.
    expect(await signInCodeApprover(app.db, code)).toBeNull()
  })

  it('lets one of two approvals at once win', async () => {
    const code = await createSignInCode(app.db, clock)
    // Both requests are started before either is awaited, so they compete for the same unused
    // code.
    const results = await Promise.all([approve(code, expert), approve(code, common)])
    // Sorted because either request may win; what counts is one success and one refusal.
    expect(results.map((r) => r.code).sort()).toEqual([200, 400])
    // The user stored must be the one who was told of success, so the expected account is taken
    // from the replies.
    const winner = results[0].code === 200 ? 'expert' : 'common'
    expect(await signInCodeApprover(app.db, code)).toBe(await userOf(winner))
  })

  it('is refused after the minutes a code lasts', async () => {
    const code = await createSignInCode(app.db, clock)
    // Five minutes and one second, 301,000 ms, after the code was made. The expert's session must
    // outlast this step, or the refusal would be about the session instead.
    clock += 5 * MINUTE + 1000
    expect(await approve(code, expert)).toMatchObject({ msg: SignInCodeDenials.expired })
  })
})
