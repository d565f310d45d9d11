/*
 * Builds the app once per edition and treats its own record of routes, app.routeAccess, as the
 * list to test, so a newly registered route is covered without a test of its own. Each route is
 * checked for its kind of access, for how it answers bad tokens and wrong roles, and for whether a
 * manager can use it to change the SuperAdministrator. The tests of one edition share an app, its
 * database and a clock they can move. A last group checks that contradictory route declarations
 * stop the app from being built.
 */
import type { FastifyContextConfig, FastifyInstance, FastifyPluginAsync } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SERVER_EDITIONS } from '../src/config.ts'
import { ACCOUNT_MANAGERS, Denials } from '../src/lib/authorization.ts'
import { Messages } from '../src/lib/envelope.ts'
import { ROLE_TYPES } from '../src/lib/roles.ts'
import type { RouteAccess } from '../src/plugins/app/auth.ts'
import { build, call, loginAs } from './helpers.ts'

// Every route reachable without a session. A new public route must be added here on purpose.
const PUBLIC = new Set([
  '*',
  '/',
  '/h5',
  '/h5/*',
  '/Uploads/*',
  '/Uploads/App/static/*',
  '/Uploads/Avatars/*',
  '/userAgreement.html',
  '/privacyAgreement.html',
  '/agreement.css',
  '/abutmentAPI/TechnologyAchievementMapAPI',
  '/abutmentAPI/GetTechnologyAchievementListByIds',
  '/AbutmentExtendAPI/ThirdExpertResourceMapAPI',
  '/AbutmentExtendAPI/GetThirdExpertResourceListByIds',
  '/abutmentAPI/ExpertTeamMapAPI',
  '/abutmentAPI/GetExpertTeamListByIds',
  '/AbutmentExtendAPI/UniversityResourceMapAPI',
  '/AbutmentExtendAPI/GetUniversityResourceListByIds',
  '/abutmentAPI/SkillRequirementMapAPI',
  '/abutmentAPI/GetSkillRequirementListByIds',
  '/AbutmentExtendAPI/EnterpriseResourceMapAPI',
  '/AbutmentExtendAPI/GetEnterpriseResourceListByIds',
  '/abutmentAPI/TechnologyServiceMapAPI',
  '/abutmentAPI/GetTechnologyServiceListByIds',
  '/api/FeedBackCommitAPI',
  '/channel/appdownload',
  '/appHtml/aroundDetail.html',
  '/accountapi/GetAppVersion',
  '/accountapi/login',
  '/AccountAPI/GetAppThirdLoginStatus',
  '/accountapi/LoginOut',
  '/AccountAPI/VerificationCodeAPI',
  '/accountapi/MobileRegisterVerifySendAPI',
  '/accountapi/EmailRegisterVerifySendAPI',
  '/accountapi/MobileRegisterAPI',
  '/accountapi/EmailRegisterAPI',
  '/accountAPI/FindPassword',
  '/accountAPI/MobileFindPasswordVerifySendAPI',
  '/accountAPI/EmailFindPasswordVerifySendAPI',
  '/accountAPI/FindPasswordVerifyMobileAPI',
  '/accountAPI/FindPasswordVerifyEmailAPI',
  '/accountAPI/ResetPasswordAPI',
  '/accountAPI/ThirdLoginProviders',
  '/accountAPI/WeixinLogin',
  '/accountAPI/ThirdCallBackAPI',
  '/accountapi/ThirdRegisterAPI',
  '/accountapi/BindingExistAccountAPI',
  '/im/socket',
  '/meet/socket',
  '/API/_UniversitySelector',
  '/API/_InstitutionSelector',
  '/API/_ConferenceSelector',
  '/abutmentAPI/videoResourceAPI',
  '/vod/MediaInfo',
  '/abutmentAPI/TechnologyAchievementSearchAPI',
  '/abutmentAPI/SkillRequirementSearchAPI',
  '/abutmentAPI/ExpertTeamSearchAPI',
  '/abutmentExtendAPI/ExpertResourceSearchAPI',
  '/abutmentExtendAPI/EnterpriseResourceSearchAPI',
  '/abutmentExtendAPI/UniversityResourceSearchAPI',
  '/abutmentAPI/TechnologyServiceSearch',
  '/abutmentAPI/SearchHotWords',
  '/API/EventHomeAPI',
  '/abutmentAPI/TechnologyAchievementDetailAPI',
  '/abutmentAPI/SkillRequirementDetailAPI',
  '/abutmentAPI/ExpertTeamDetailAPI',
  '/abutmentExtendAPI/ExpertResourceDetailAPI',
  '/abutmentExtendAPI/EnterpriseResourceDetailAPI',
  '/abutmentExtendAPI/UniversityResourceDetailAPI',
  '/abutmentAPI/TechnologyServiceDetailAPI',
  '/abutmentAPI/TechnologyIntroductionAPI',
  '/abutmentapi/ResourceQAAPI',
  '/abutmentapi/ResourceEvaluateAPI',
  '/api/isDisplayMobile',
  '/abutment/TechnologyAchievementDetail',
  '/abutment/SkillRequirementDetail',
  '/abutment/ExpertTeamDetail',
  '/abutment/TechnologyServiceDetail',
  '/abutmentExtend/EnterpriseResourceDetail',
  '/abutmentExtend/UniversityResourceDetail',
  '/abutmentExtend/thirdexpertresourcedetail',
  '/ManageAPI/indexCountAPI',
  '/api/PhotoNewsForSimpleHome',
  '/abutmentAPI/RecentResourceAPI',
  '/abutmentAPI/RecentAbutmentAPI',
  '/api/gettopcontents',
  '/api/GetTopPolicy',
  '/abutmentAPI/TechonologyAchievementHotAPI',
  '/abutmentAPI/SkillRequirementHotAPI',
  '/abutmentAPI/HotExpertTeamAPI',
  '/abutmentExtendAPI/EnterpriseHotAPI',
  '/API/EventList',
  '/API/EventHotAPI',
  '/API/EventDetails',
  '/api/_AttendEventAPI',
  '/API/HomeRecommendConferenceAPI',
  '/ConferenceAPI/ConferenceSearch',
  '/ConferenceAPI/ConferenceDetail',
  '/ConferenceAPI/RelativeHotTechnologyAchievement',
  '/ConferenceAPI/RelativeHotSkillRequirement',
  '/ConferenceAPI/RelativeHotExpertTeam',
  '/ConferenceAPI/ConferenceIntroductionAPI',
  '/event/eventdetail',
  // its signed, short-lived address stands in for the session (routes/management/photos.ts)
  '/manageApi/IdentifyPhotoAPI',
  // a one-time ticket stands in for the session a frame cannot send (routes/alliance)
  '/manageapi/CEADetail',
  '/manageapi/CEAScanUpload',
  '/api/GetContents',
  '/api/GetPolicys',
  '/api/GetContent',
  '/api/GetPolicyDetail',
  '/api/ListSections',
  '/api/TagCloud',
  '/api/Rank',
  '/api/SectionDetail',
  '/api/SectionDetailThreadList',
  '/api/ListsByTag',
  '/api/GetThread',
  '/api/ThreadDetail',
  '/api/SectionDetailUserList',
  '/api/UserFollowedSections',
  '/api/UserThreads',
  '/bar/t-:id',
])

// Routes added after the app is built, as a later module would add them: declared nothing,
// and bound to roles.
const PROBE_SESSION = '/testApi/ProbeSession'
const PROBE_ROLES = '/testApi/ProbeReviewers'
/**
 * Handed to build as extra routes. The first declares no access at all and must still come out as
 * 'session'. Only GET and POST are declared, yet the first test also expects a HEAD entry, listed
 * after them.
 */
const probes: FastifyPluginAsync = async (app) => {
  app.route({
    method: ['GET', 'POST'],
    url: PROBE_SESSION,
    handler: async () => ({ code: 200, msg: '', content: null }),
  })
  app.route({
    method: ['GET', 'POST'],
    url: PROBE_ROLES,
    config: { roles: ['University', 'Institution'] },
    handler: async () => ({ code: 200, msg: '', content: null }),
  })
}

const DAY = 86_400_000
/**
 * A refusal travels in the body: the HTTP status stays 200 and code carries the 403. The message
 * is left out, since toMatchObject compares only the fields given here.
 */
const SIGNED_OUT = { status: 200, code: 403, content: null }

/** A request to the route, its path parameters filled in. */
function requestTo(route: RouteAccess, headers: Record<string, string> = {}) {
  const url = route.url.replace(/:\w+/g, '1').replace(/\*$/, 'x')
  // The cast only satisfies the type checker. For a HEAD route the caller has to set the method
  // again, as the token test does.
  return { method: route.method as 'GET' | 'POST', url, headers }
}

/**
 * The JSON Schema keywords aimedAt looks at when it makes up a value; other keywords have no
 * influence on the result.
 */
interface Param {
  type?: string
  pattern?: string
  minimum?: number
  maximum?: number
  minLength?: number
  maxLength?: number
}
/** A parameter that names an account: `userId`, `userIds`, `ReceiverUserId`. */
const USER_PARAM = /userids?$/i
/**
 * Tried in order, and the first that fits is used. With minLength 2 and maxLength 4, the date is
 * too long at 10 characters and '1' too short, so the two-character text is taken.
 */
const TEXTS = ['2099-12-31', '1', '测试']

/**
 * The route's parameters with every account it names set to `userId`, the others it needs in a
 * form they take; undefined for a route that names no account.
 */
function aimedAt(route: RouteAccess, userId: number): Record<string, string> | undefined {
  // Only the query schema is read. A route without one has no properties here and gives undefined,
  // like a route that names no account.
  const schema = route.querystring as
    { properties?: Record<string, Param>; required?: string[] } | undefined
  const props = Object.entries(schema?.properties ?? {})
  if (!props.some(([name]) => USER_PARAM.test(name))) return undefined
  const out: Record<string, string> = {}
  for (const [name, p] of props) {
    // Account parameters are filled in even when optional, because they are the point of the
    // request. Others are added only when required, which keeps optional filters from changing
    // what the route does.
    if (USER_PARAM.test(name)) out[name] = String(userId)
    else if (!schema?.required?.includes(name)) continue
    else if (p.type === 'integer' || p.type === 'number')
      out[name] = String(Math.min(Math.max(p.minimum ?? 1, 1), p.maximum ?? 1))
    else {
      // A missing keyword sets no limit: no pattern accepts any text, and absent lengths count as
      // 0 and Infinity.
      const fits = (t: string) =>
        (!p.pattern || new RegExp(p.pattern).test(t)) &&
        t.length >= (p.minLength ?? 0) &&
        t.length <= (p.maxLength ?? Infinity)
      out[name] = TEXTS.find(fits) ?? '1'
    }
  }
  return out
}

describe.each(SERVER_EDITIONS)('the routes of edition %i', (edition) => {
  let app: FastifyInstance
  // The app reads this variable through its now option, so assigning to it moves the app's time at
  // once, without fake timers.
  let clock = Date.now()
  // Filled in by beforeAll, so it can be read inside the tests but not while they are being
  // declared.
  let guarded: RouteAccess[]
  beforeAll(async () => {
    // every route is called several times: the limit per address would cut the walk short
    app = await build({ edition, routes: probes, config: { now: () => clock, rateLimitMax: 0 } })
    guarded = app.routeAccess.filter((r) => r.access !== 'public')
  })
  afterAll(() => app.close())

  it('are each public, signed-in or role-bound, and only the listed ones public', () => {
    const urls = (access: string) => app.routeAccess.filter((r) => r.access === access)
    // The three counts add up to the whole only if no route carries a fourth kind of access.
    expect(urls('public').length + urls('session').length + urls('roles').length).toBe(
      app.routeAccess.length,
    )
    // A set, because one address appears once per method.
    const open = new Set(urls('public').map((r) => r.url))
    // Both directions are compared as lists, so a failure prints the addresses themselves. This
    // line finds public routes missing from the list, the next finds entries no longer public or
    // no longer registered. Since every edition runs it, the list has to hold for each of them,
    // letter case included.
    expect([...open].filter((url) => !PUBLIC.has(url))).toEqual([])
    expect([...PUBLIC].filter((url) => !open.has(url))).toEqual([])
    // a route registered late is guarded all the same, and its HEAD twin with it
    expect(app.routeAccess.filter((r) => r.url === PROBE_SESSION)).toEqual(
      ['GET', 'POST', 'HEAD'].map((method) =>
        expect.objectContaining({ method, access: 'session' }),
      ),
    )
    expect(guarded.filter((r) => r.access === 'roles').map((r) => r.url)).toContain(PROBE_ROLES)
  })

  it('answer a signed-in route with 403 without a token, with a forged, an expired and an ended one', async () => {
    const forged = 'A'.repeat(43)
    const ended = await loginAs(app, 'common')
    // This token was valid until here, so its refusal below shows that signing out ends a session
    // on the server.
    await call(app, { method: 'POST', url: '/accountapi/LoginOut', headers: { token: ended } })
    // Key order matters, because the HEAD check compares the length of this exact text.
    const refusal = JSON.stringify({ code: 403, msg: Messages.signedOut, content: null })
    for (const route of guarded) {
      const tag = `${route.method} ${route.url}`
      if (route.method === 'HEAD') {
        // no body to read: the length tells the refusal from the route's own reply
        const res = await app.inject({ ...requestTo(route), method: 'HEAD' })
        // Content-Length counts bytes, not characters, and the two differ once the message holds
        // non-ASCII text.
        expect(res.headers['content-length'], tag).toBe(String(Buffer.byteLength(refusal)))
        continue
      }
      // The previous round left the clock 31 days ahead, so it is set back before new sessions are
      // made.
      clock = Date.now()
      // Two sessions per route: the live one is spent on a call that may run the handler, while
      // this one stays unused until the clock has moved. Its refusal then depends on age alone,
      // not on what the route did.
      const expiring = await loginAs(app, 'superadministrator')
      const live = await loginAs(app, 'superadministrator')
      expect(await call(app, requestTo(route)), tag).toMatchObject(SIGNED_OUT)
      expect(await call(app, requestTo(route, { token: forged })), tag).toMatchObject(SIGNED_OUT)
      expect(await call(app, requestTo(route, { token: ended })), tag).toMatchObject(SIGNED_OUT)
      // Any code but 403 will do. The request carries no parameters, so a complaint about those
      // still shows that the session was accepted.
      expect((await call(app, requestTo(route, { token: live }))).code, tag).not.toBe(403)
      clock += 31 * DAY
      expect(await call(app, requestTo(route, { token: expiring })), tag).toMatchObject(SIGNED_OUT)
    }
    // Later tests log in on the same app and need the present time again.
    clock = Date.now()
  })

  it('refuse a role-bound route to the other roles, and let its own roles past', async () => {
    // HEAD is left out because the verdict is read from the reply's body.
    for (const route of guarded.filter((r) => r.access === 'roles' && r.method !== 'HEAD')) {
      for (const role of ROLE_TYPES) {
        // Relies on a seeded account named after each role in lower case. A new login for every
        // pair keeps one call's effect on its session away from the next.
        const token = await loginAs(app, role.toLowerCase())
        const reply = await call(app, requestTo(route, { token }))
        const tag = `${route.method} ${route.url} as ${role}`
        if (route.roles.includes(role)) {
          // The route may still fail for other reasons, such as missing parameters; only the two
          // access refusals are ruled out.
          expect(reply.code, tag).not.toBe(403)
          expect(reply.msg, tag).not.toBe(Denials.role)
        } else {
          // A wrong role gives code 400, not the 403 of a missing session. The message is what
          // separates it from other 400 replies.
          expect(reply, tag).toMatchObject({ status: 200, code: 400, msg: Denials.role })
        }
      }
    }
  })

  it('leave the SuperAdministrator’s account as it was, whatever a manager names it in', async () => {
    const top = await app.db
      .selectFrom('users')
      .select('id')
      .where('role_type', '=', 'SuperAdministrator')
      .executeTakeFirstOrThrow()
    // Reads the whole row afresh on every call, so a change to any column shows up.
    const account = () =>
      app.db.selectFrom('users').selectAll().where('id', '=', top.id).executeTakeFirstOrThrow()
    const before = await account()
    // Kept open through the whole walk, to notice a route that leaves the row alone but ends the
    // account's session.
    const session = await loginAs(app, 'superadministrator')
    const managers = ACCOUNT_MANAGERS.filter((role) => role !== 'SuperAdministrator')
    const tokens = new Map<string, string>()
    for (const role of managers) tokens.set(role, await loginAs(app, role.toLowerCase()))
    for (const route of guarded.filter((r) => r.method !== 'HEAD')) {
      const params = aimedAt(route, top.id)
      if (!params) continue
      for (const role of managers) {
        // Role-bound routes that exclude this manager are covered by the test above.
        if (route.access === 'roles' && !route.roles.includes(role)) continue
        const request = requestTo(route, { token: tokens.get(role)! })
        // Parameters go in the query string for POST as well. The reply is ignored: success and
        // refusal are both fine as long as the account stays the same.
        await call(app, { ...request, url: `${request.url}?${new URLSearchParams(params)}` })
        const tag = `${route.method} ${route.url} as ${role}`
        // Checked after every single call, so the tag names the route and role that made the
        // change.
        expect(await account(), tag).toEqual(before)
        expect((await app.sessions.resolve(session))?.id, tag).toBe(top.id)
      }
    }
  })
})

describe('a route declaration', () => {
  it.each<[string, FastifyContextConfig]>([
    ['public and role-bound at once', { public: true, roles: ['Expert'] }],
    ['bound to no role', { roles: [] }],
    ['cached but not public', { listCache: 'resources' }],
  ])('is refused when %s', async (_case, config) => {
    const routes: FastifyPluginAsync = async (app) => {
      app.get('/testApi/Contradiction', { config }, async () => null)
    }
    // The build itself has to reject, with the route's address somewhere in the error, so that
    // whoever wrote the declaration can find it.
    await expect(build({ routes })).rejects.toThrow('/testApi/Contradiction')
  })
})
