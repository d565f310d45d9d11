/*
 * Registers the routes of a user's own space: account, sign-in, points, recommendations and role
 * applications, then adds the identification routes to the same app. The acting user comes from
 * the session; a userId in the query is compared with it, and only the account route also looks up
 * another profile by it. Handlers keep nothing between requests: they read and write through two
 * repositories on the app's database and take the time from the injected clock. If an hour is
 * configured, the daily recommendation timer is started as well, and the recommendations route
 * pages through what is stored for the user.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { SessionUser } from '../../db/types.ts'
import { Denials, ensure, isSelf, seesPrivateAccount } from '../../lib/authorization.ts'
import { Code, Refusal, ok } from '../../lib/envelope.ts'
import { pictureAddress } from '../../lib/picture.ts'
import { POINTS_RULES, chinaDay } from '../../lib/points-rules.ts'
import {
  AccountInfoQuery,
  AccountInfoReply,
  PointsQuery,
  PointsReply,
  ApplicationForm,
  ApplicationReply,
  RoleApplyQuery,
  RoleApplyReply,
  RECOMMENDATIONS_PAGE_SIZE,
  RecommendationsQuery,
  RecommendationsReply,
  SignInQuery,
  SignInReply,
  type PointsRecord,
} from '@merivox/domain/schemas/userspace'
import { displayTime } from '../matching/repository.ts'
import { scheduleRecommendations } from './recommendations.ts'
import { createUserspaceRepository } from './repository.ts'
import { identificationRoutes } from './identifications.ts'
import {
  APPLICATION_ROLES,
  applicationColumns,
  applicationRecord,
  createApplicationsRepository,
} from './applications.ts'

/** 0 to 100: up to 60 for the password's strength, 20 each for a bound phone and e-mail. */
export function securityScore(user: Pick<SessionUser, 'password_level' | 'phone' | 'email'>) {
  // Levels outside 1 to 3 are pulled to the nearest end, so level 0 counts 20 and level 5 counts
  // 60. Level 2 with a phone and no e-mail gives 40 + 20 = 60.
  const password = Math.min(Math.max(user.password_level, 1), 3) * 20
  return password + (user.phone ? 20 : 0) + (user.email ? 20 : 0)
}

/** deep pages end here: far past any user's recommendations */
const RECOMMENDATIONS_PAGE_MOST = 10_000

export interface UserspaceOptions {
  now: () => number
  /** the China hour the daily recommendations go out from; without it they never do */
  recommendHour?: number
}

const userspace: FastifyPluginAsyncTypebox<UserspaceOptions> = async (app, opts) => {
  const repo = createUserspaceRepository(app.db)
  // Compared with undefined, not tested for truth, because hour 0 is a valid setting:
  // recommendations are then due from midnight.
  if (opts.recommendHour !== undefined) {
    scheduleRecommendations(app, { hour: opts.recommendHour, now: opts.now })
  }

  // Another user's id gives only what a chat partner shows: never phone, e-mail or levels.
  app.route({
    method: ['GET', 'POST'],
    url: '/userSpaceAPI/AccountInfoAPI',
    schema: { querystring: AccountInfoQuery, response: { 200: AccountInfoReply } },
    handler: async (request) => {
      const me = request.user
      const id = request.query.userId ?? me.id
      if (!seesPrivateAccount(me, id)) {
        const other = await repo.publicProfile(id)
        if (!other) throw new Refusal(Code.notFound, '用户不存在')
        return ok({
          userid: other.id,
          nickname: other.nickname,
          portrait: pictureAddress(request, other.portrait),
        })
      }
      // IsCurrentDateFirstLogin follows the sign-in record, not logins: it stays true until the
      // user signs in on the current China day.
      return ok({
        userid: me.id,
        account: me.account,
        nickname: me.nickname,
        portrait: pictureAddress(request, me.portrait),
        rolename: me.role_name,
        roletype: me.role_type,
        Securelevel: securityScore(me),
        passwordlevel: me.password_level,
        phone: me.phone,
        email: me.email,
        IsCurrentDateFirstLogin: !(await repo.signedInOn(me.id, chinaDay(opts.now()).day)),
      })
    },
  })

  // A second sign-in on the same day is no error: it succeeds and earns nothing.
  app.route({
    method: 'POST',
    url: '/abutmentApi/CurrentDateSignInAPI',
    schema: { querystring: SignInQuery, response: { 200: SignInReply } },
    handler: async (request) => {
      const earned = await repo.signIn(request.user.id, opts.now())
      // Only null means already signed in today; an award of 0 would still be answered as a fresh
      // sign-in.
      return earned === null ? ok(0, '今日已签到') : ok(earned, '签到成功')
    },
  })

  app.route({
    method: ['GET', 'POST'],
    url: '/userSpaceAPI/MyPointRecordsDemandAPI',
    schema: { querystring: PointsQuery, response: { 200: PointsReply } },
    handler: async (request) => {
      const userId = request.user.id
      const [total, today] = await Promise.all([
        repo.totalPoints(userId),
        repo.pointsToday(userId, opts.now()),
      ])
      // todayTotal adds up every entry of today's map, including any whose key has no rule, so it
      // need not equal the sum of the listed items.
      const record: PointsRecord = {
        total,
        todayTotal: [...today.values()].reduce((a, b) => a + b, 0),
        situationList: POINTS_RULES.map((rule) => {
          // A rule without points today counts as 0. With 5 points of a quota of 15 the rate is
          // 33; 20 of 15 would be 133 and is capped at 100. The quota must be above zero, since 0
          // / 0 would give NaN.
          const got = today.get(rule.key) ?? 0
          return {
            ItemName: rule.name,
            IntegralPoints: rule.points,
            alreadyGetPoint: got,
            alreadyGetPointRate: Math.min(100, Math.round((got / rule.quotaPerDay) * 100)),
            QuotaPerDay: rule.quotaPerDay,
          }
        }),
      }
      // The total stands beside the envelope's own fields as well as inside the record.
      return { ...ok(record), total }
    },
  })

  app.route({
    method: ['GET', 'POST'],
    url: '/manageabutmentAPI/PushAppDetailInquiry',
    schema: { querystring: RecommendationsQuery, response: { 200: RecommendationsReply } },
    handler: async (request) => {
      const index = request.query.pageIndex ?? 1
      // Page 10,000 is still queried; from 10,001 on the answer is an empty list without touching
      // the database, where a large offset would be slow.
      if (index > RECOMMENDATIONS_PAGE_MOST) return ok([])
      const rows = await repo.recommendations(request.user.id, index, RECOMMENDATIONS_PAGE_SIZE)
      return ok(
        rows.map((r) => ({
          PushTime: displayTime(r.pushed_at),
          PushReceiverTitle: r.title,
          PushReceiverType: r.kind,
          PushResourceId: r.id,
        })),
      )
    },
  })

  const applications = createApplicationsRepository(app.db)
  const PATHS = {
    Expert: 'ApplyForExpertAPI',
    Enterprise: 'ApplyForEnterpriseAPI',
    ThirdParty: 'ApplyForThirdPartyAPI',
  } as const
  const NAME_MISSING = {
    Expert: '请输入姓名',
    Enterprise: '请输入企业名称',
    ThirdParty: '请输入机构名称',
  } as const
  // One message for each result of send other than 'sent'. The handler indexes this with the
  // narrowed result, so a new kind of refusal needs its key here.
  const SENT_REFUSALS = {
    other: '您已申请其他角色',
    noUniversity: '请选择工作单位',
    noInstitution: '请选择主管部门',
  } as const

  app.route({
    method: ['GET', 'POST'],
    url: '/userSpaceAPI/RoleApplyAPI',
    schema: { querystring: RoleApplyQuery, response: { 200: RoleApplyReply } },
    handler: async (request) => {
      const held = await applications.application(request.user.id)
      // The number is the role's place in APPLICATION_ROLES counted from 1, and 0 means no
      // application. Reordering that array would change what clients receive.
      return ok(held ? APPLICATION_ROLES.indexOf(held.role_type) + 1 : 0)
    },
  })

  // Each role gets a GET to read and a POST to send on the same address, so a role added to
  // APPLICATION_ROLES also needs entries in PATHS and NAME_MISSING.
  for (const role of APPLICATION_ROLES) {
    const applyPath = PATHS[role]

    app.route({
      method: 'GET',
      url: `/userSpaceAPI/${applyPath}`,
      schema: { querystring: ApplicationForm, response: { 200: ApplicationReply } },
      handler: async (request) => {
        ensure(isSelf(request.user, request.query.userId), Denials.notSelf)
        const held = await applications.application(request.user.id)
        // An application for another role gives null here, not an error; RoleApplyAPI tells which
        // role is held.
        return ok(held && held.role_type === role ? applicationRecord(role, held) : null)
      },
    })

    app.route({
      method: 'POST',
      url: `/userSpaceAPI/${applyPath}`,
      schema: { querystring: ApplicationForm, response: { 200: ApplicationReply } },
      handler: async (request) => {
        const form = request.query
        ensure(isSelf(request.user, form.userId), Denials.notSelf)
        // The name is checked on the mapped columns, so one test serves every role and only the
        // message differs. A name of spaces alone counts as missing.
        const columns = applicationColumns(role, form)
        if (!columns.name?.trim()) {
          throw new Refusal(Code.badRequest, NAME_MISSING[role])
        }
        const sent = await applications.send(request.user.id, role, columns, opts.now())
        if (sent !== 'sent') throw new Refusal(Code.badRequest, SENT_REFUSALS[sent])
        // Read back so that the reply shows the stored application, not an echo of the form; null
        // covers one that is gone by then.
        const held = await applications.application(request.user.id)
        return ok(held ? applicationRecord(role, held) : null, '提交成功')
      },
    })
  }

  identificationRoutes(app, opts.now)
}

export default userspace
