/*
 * Serves the blocks of a home page: counts per kind of resource, photo news, recent resources and
 * matchings, top contents and policies, and hot lists, plus the approval of a web sign-in code.
 * List handlers bound the requested length with topOf, read rows from the home repository or the
 * hot-records reader, and rename fields to what the page expects. The repository, clock and hot
 * reader are set up once at registration and shared by the handlers.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import {
  HOME_TOP_MAX,
  HotAchievementReply,
  HotEnterpriseReply,
  HotQuery,
  HotRequirementReply,
  HotTeamQuery,
  HotTeamReply,
  IndexCountReply,
  PhotoNewsReply,
  QRCodeCallBackQuery,
  QRCodeCallBackReply,
  RecentAbutmentReply,
  RecentQuery,
  RecentResourceReply,
  TopContentsQuery,
  TopContentsReply,
  TopPolicyQuery,
  TopPolicyReply,
} from '@merivox/domain/schemas/home'
import type {
  AchievementRecord,
  EnterpriseRecord,
  ExpertTeamRecord,
  RequirementRecord,
} from '@merivox/domain/schemas/resources'
import type { Static } from 'typebox'
import { publicUrlOf } from '../../config.ts'
import { ok } from '../../lib/envelope.ts'
import { createHotRecords } from '../resources/hot.ts'
import { contentItem, levelOf } from '../content/records.ts'
import { createHomeRepository, SIGN_IN_CODE_MINUTES } from './repository.ts'

// The home tab and the regional editions' blocks read these without a sign-in; only the
// approval of a web sign-in code needs one.

/** What a list gives when the page asks for no number. */
const DEFAULT_TOP = 3
/** The hot lists' default, as the blocks ask for it. */
const DEFAULT_HOT = 4

/**
 * Only a missing number takes the fallback; 0 stays 0 because ?? does not replace it. HOME_TOP_MAX
 * caps the result: with a maximum of 20, for example, a request for 50 gives 20 and no number
 * gives the fallback of 3 or 4.
 */
const topOf = (value: number | undefined, fallback: number) =>
  Math.min(value ?? fallback, HOME_TOP_MAX)

const home: FastifyPluginAsyncTypebox = async (app) => {
  const repo = createHomeRepository(app.db)
  const base = publicUrlOf(app.config)
  // Holds the function, not a time, so each approval reads the clock afresh and a configured clock
  // can take its place.
  const now = app.config.now ?? Date.now
  const codeMinutes = app.config.signInCodeMinutes ?? SIGN_IN_CODE_MINUTES

  // Awaited during registration, so the routes below are added only once the reader exists, and a
  // failure here fails the plugin's start.
  const hot = await createHotRecords(app.db, base)

  app.route({
    method: ['GET', 'POST'],
    url: '/ManageAPI/indexCountAPI',
    config: { public: true },
    schema: { response: { 200: IndexCountReply } },
    handler: async () => {
      const counts = await repo.publishedByKind()
      // A kind without published records has no entry in the map and counts as 0. With entries 1 →
      // 12 and 5 → 3, achievements show 12, enterprises 3 and the other kinds 0. The hot lists
      // below use the same kind numbers.
      const of = (kind: number) => counts.get(kind) ?? 0
      return ok({
        technologyAchievementCount: of(1),
        skillRequirementCount: of(2),
        teamResourceCount: of(3),
        expertResourceCount: of(4),
        enterpriseResourceCount: of(5),
        universityResourceCount: of(6),
        serviceResouceCount: of(7),
        // events are not kept by this platform yet
        eventResourceCount: 0,
      })
    },
  })

  app.route({
    method: ['GET', 'POST'],
    url: '/api/PhotoNewsForSimpleHome',
    config: { public: true },
    schema: { response: { 200: PhotoNewsReply } },
    handler: async () => {
      const rows = await repo.photoNews()
      return ok(rows.map((r) => ({ FeaturedImage: r.picture, ItemName: r.title, ItemId: r.id })))
    },
  })

  app.route({
    method: ['GET', 'POST'],
    url: '/abutmentAPI/RecentResourceAPI',
    config: { public: true },
    schema: { querystring: RecentQuery, response: { 200: RecentResourceReply } },
    handler: async (request) => {
      const rows = await repo.recentResources(topOf(request.query.top, DEFAULT_TOP))
      // The reply's type field carries the row's kind, which tells the page what sort of record
      // ResourceId refers to.
      return ok(rows.map((r) => ({ Title: r.title, type: r.kind, ResourceId: r.id })))
    },
  })

  app.route({
    method: ['GET', 'POST'],
    url: '/abutmentAPI/RecentAbutmentAPI',
    config: { public: true },
    schema: { querystring: RecentQuery, response: { 200: RecentAbutmentReply } },
    handler: async (request) => {
      const rows = await repo.recentMatchings(topOf(request.query.top, DEFAULT_TOP))
      return ok(
        rows.map((r) => ({
          Sponsor: r.sponsor,
          Receiver: r.receiver,
          Title: r.title,
          type: r.kind,
          ResourceId: r.id,
        })),
      )
    },
  })

  // the news detail page asks for the same list as /api/GetTopContents: paths match in any case
  app.route({
    method: ['GET', 'POST'],
    url: '/api/gettopcontents',
    config: { public: true },
    schema: { querystring: TopContentsQuery, response: { 200: TopContentsReply } },
    handler: async (request) => {
      const { top, contentFolderId } = request.query
      // Without a contentFolderId the repository receives undefined in its place; only the length
      // has a default here.
      const rows = await repo.topContents(topOf(top, DEFAULT_TOP), contentFolderId)
      return ok(rows.map((r) => contentItem(r, base)))
    },
  })

  app.route({
    method: ['GET', 'POST'],
    url: '/api/GetTopPolicy',
    config: { public: true },
    schema: { querystring: TopPolicyQuery, response: { 200: TopPolicyReply } },
    handler: async (request) => {
      // This route calls the length topNumber instead of top, but the same default and cap apply.
      const { topNumber, level } = request.query
      const rows = await repo.topPolicies(topOf(topNumber, DEFAULT_TOP), levelOf(level))
      return ok(
        rows.map((r) => ({ Id: r.id, Title: r.title, StartTime: r.start_day, Level: r.level })),
      )
    },
  })

  app.route({
    method: ['GET', 'POST'],
    url: '/abutmentAPI/TechonologyAchievementHotAPI',
    config: { public: true },
    schema: { querystring: HotQuery, response: { 200: HotAchievementReply } },
    // The record type is stated by hand beside the kind number, so the two have to be changed
    // together.
    handler: async (request) =>
      ok(await hot<Static<typeof AchievementRecord>>(1, topOf(request.query.top, DEFAULT_HOT))),
  })

  app.route({
    method: ['GET', 'POST'],
    url: '/abutmentAPI/SkillRequirementHotAPI',
    config: { public: true },
    schema: { querystring: HotQuery, response: { 200: HotRequirementReply } },
    handler: async (request) => {
      const rows = await hot<Static<typeof RequirementRecord>>(
        2,
        topOf(request.query.top, DEFAULT_HOT),
      )
      // the short requirement row opens the record by the other spelling
      return ok(rows.map((r) => ({ ...r, ResourceID: r.ResourceId })))
    },
  })

  app.route({
    method: ['GET', 'POST'],
    url: '/abutmentAPI/HotExpertTeamAPI',
    config: { public: true },
    schema: { querystring: HotTeamQuery, response: { 200: HotTeamReply } },
    handler: async (request) => {
      const { top, conferenceId } = request.query
      // The filter is left out entirely when no conference is given, rather than passed with an
      // undefined value.
      const query = conferenceId ? { ConferenceId: conferenceId } : {}
      return ok(await hot<Static<typeof ExpertTeamRecord>>(3, topOf(top, DEFAULT_HOT), query))
    },
  })

  app.route({
    method: ['GET', 'POST'],
    url: '/abutmentExtendAPI/EnterpriseHotAPI',
    config: { public: true },
    schema: { querystring: HotQuery, response: { 200: HotEnterpriseReply } },
    handler: async (request) =>
      ok(await hot<Static<typeof EnterpriseRecord>>(5, topOf(request.query.top, DEFAULT_HOT))),
  })

  // the web sign-in's code, scanned and approved in the app by the signed-in user
  app.route({
    method: ['POST'],
    url: '/AccountAPI/QRCodeCallBack',
    schema: { querystring: QRCodeCallBackQuery, response: { 200: QRCodeCallBackReply } },
    handler: async (request) => {
      // The query names only the code; the account it is approved for comes from the token. The
      // result is not inspected, so a code that cannot be approved has to surface as a throw, or
      // the success message below is sent. The clock and the lifetime in minutes are passed in so
      // that the repository can judge the code's age.
      await repo.approveSignInCode(request.query.UUID, request.user.id, now(), codeMinutes)
      return ok(null, '授权登录成功')
    },
  })
}

export default home
