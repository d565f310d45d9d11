/*
 * Registers the routes that list, freeze and unfreeze accounts, and a list and a delete route for
 * both universities and institutions. Handlers turn query parameters into repository filters and
 * rows into reply fields, and turn the repository's booleans and reasons into refusals. Freezing
 * and unfreezing first pass through target, which decides whether the caller may touch the
 * account. Time comes from the now function handed in, as ISO text that is compared directly with
 * stored times.
 */
import type { FastifyInstance } from 'fastify'
import * as S from '@merivox/domain/schemas/management'
import {
  ACCOUNT_MANAGERS,
  DIRECTORY_KEEPERS,
  Denials,
  accountDenial,
  accountScope,
  ensure,
} from '../../lib/authorization.ts'
import { Code, Refusal, ok } from '../../lib/envelope.ts'
import { displayTime } from '../matching/repository.ts'
import { dayStart } from '../resources/filters.ts'
import { createAccountManagementRepository } from './repository.ts'
import { pageOf } from './rows.ts'

/**
 * Three outcomes: absent or empty text gives undefined and so no filter, "true" gives true, and
 * other text gives false.
 */
const flag = (text: string | undefined) => (text ? text === 'true' : undefined)
/** the most rows a directory page holds, whatever the page asks */
const DIRECTORY_PAGE_MOST = 50

/** "11010100" → "110101": the codes below a region share its leading digits. */
export function regionPrefix(code: string): string {
  // Zeros are removed in pairs from the end, so "11000000" becomes "11", while "11011000" becomes
  // "110110" and keeps the zero that belongs to its last pair.
  return code.replace(/(00)+$/, '')
}

/** Account management (账号管理) and the directory of universities and bureaus. */
export function accountRoutes(app: FastifyInstance, now: () => number) {
  const repo = createAccountManagementRepository(app.db)
  const isoNow = () => new Date(now()).toISOString()

  app.route({
    method: ['GET', 'POST'],
    url: S.ACCOUNT_PATHS.list,
    config: { roles: ACCOUNT_MANAGERS },
    schema: { querystring: S.AccountListQuery, response: { 200: S.AccountListReply } },
    handler: async (request) => {
      const me = request.user!
      const q = request.query as S.AccountListQuery
      // The caller's unit is read from the database on each request, so a changed unit takes
      // effect at once. The resulting scope limits whom the list shows.
      const scope = accountScope(me.role_type, await repo.unitOf(me.id))
      // One moment serves the whole page, so rows are judged banned or not against the same time.
      const at = isoNow()
      const rows = await repo.accounts({
        roleType: q.RoleName || undefined,
        unionMember: flag(q.IsUnionMember),
        keyword: q.Keyword || undefined,
        email: q.AccountEmailFilter || undefined,
        mobile: q.AccountMobileFilter || undefined,
        from: q.RegisterTimeLowerLimit || undefined,
        to: q.RegisterTimeUpperLimit || undefined,
        scope,
        exceptId: me.id,
        page: pageOf(q),
      })
      return ok(
        rows.map((r) => ({
          UserId: r.id,
          UserName: r.account,
          RoleName: r.role_name,
          DateCreated: displayTime(r.created_at),
          IsMobileVerified: r.phone !== '',
          IsEmailVerified: r.email !== '',
          LastActivityTime: displayTime(r.last_active_at),
          IpLastActivity: r.last_active_ip,
          IsUnionMember: r.union_member === 1,
          // a freeze whose deadline passed has ended
          IsBanned: r.status === 'frozen' && !(r.frozen_until && r.frozen_until <= at),
        })),
      )
    },
  })

  /** The account the caller may change, or a refusal saying why not. */
  async function target(me: { id: number; role_type: string }, id: number) {
    // Existence is checked before permission, so an unknown id is answered as not found. The
    // caller's unit is merged in because the permission check is given both sides' roles and
    // units.
    const account = await repo.account(id)
    if (!account) throw new Refusal(Code.notFound, Denials.noAccount)
    const denial = accountDenial({ ...me, ...(await repo.unitOf(me.id)) }, account)
    if (denial) throw new Refusal(Code.badRequest, denial)
    return account
  }

  app.route({
    method: ['GET', 'POST'],
    url: S.ACCOUNT_PATHS.freeze,
    config: { roles: ACCOUNT_MANAGERS },
    schema: { querystring: S.FreezeAccountQuery, response: { 200: S.AccountStateReply } },
    handler: async (request) => {
      const q = request.query as S.FreezeAccountQuery
      const id = q.userIds
      // Must come before the update: the repository's freeze checks the account's state but not
      // who is asking.
      await target(request.user!, id)
      // the freeze holds through the whole deadline day
      const until = dayStart(q.deadLine, 1)
      const at = isoNow()
      // ISO texts of one format sort by time, so plain comparison works. A deadline of today
      // passes, because until is already the start of tomorrow.
      ensure(until > at, Denials.pastDeadline)
      // A refusal here leaves the account's sessions running; they are ended only once the freeze
      // is stored.
      ensure(await repo.freeze(id, until, q.freezeReason, at), Denials.alreadyFrozen)
      // its sessions end now: the next request signs it out
      await app.sessions.endAll(id)
      app.im.closeUser(id)
      return ok({ UserId: id, IsBanned: true }, '已冻结')
    },
  })

  app.route({
    method: ['GET', 'POST'],
    url: S.ACCOUNT_PATHS.unfreeze,
    config: { roles: ACCOUNT_MANAGERS },
    schema: { querystring: S.UnfreezeAccountQuery, response: { 200: S.AccountStateReply } },
    handler: async (request) => {
      const id = (request.query as { userIds: number }).userIds
      await target(request.user!, id)
      // The repository answers false when no frozen row matched, and that becomes the refusal. No
      // sessions are touched on this path.
      ensure(await repo.unfreeze(id), Denials.notFrozen)
      return ok({ UserId: id, IsBanned: false }, '已解冻')
    },
  })

  // What differs between the two directories, kept as data so that one loop can register both. The
  // ids entry names the query parameter that carries the id to delete.
  const units = [
    {
      table: 'universities',
      list: S.DIRECTORY_PATHS.universities,
      remove: S.DIRECTORY_PATHS.deleteUniversity,
      ids: 'UniversityIds',
      query: S.UniversityListQuery,
      reply: S.UniversityListReply,
    },
    {
      table: 'institutions',
      list: S.DIRECTORY_PATHS.institutions,
      remove: S.DIRECTORY_PATHS.deleteInstitution,
      ids: 'InstitutionIds',
      query: S.InstitutionListQuery,
      reply: S.InstitutionListReply,
    },
  ] as const

  for (const u of units) {
    const university = u.table === 'universities'
    app.route({
      method: ['GET', 'POST'],
      url: u.list,
      config: { roles: DIRECTORY_KEEPERS },
      schema: { querystring: u.query, response: { 200: u.reply } },
      handler: async (request) => {
        const q = request.query as S.UniversityListQuery & S.InstitutionListQuery
        // A missing, zero or non-numeric size falls back to the default, and the cap is applied
        // below: a request for 200 gets 50. The repository computes its offset from the capped
        // size, so page 2 then starts at row 51.
        const size = Number(q.pageSize) || S.MANAGE_PAGE_SIZE
        const rows = await repo.directory({
          table: u.table,
          userName: q.UserName || undefined,
          name: (university ? q.UniversityName : q.InstitutionName) || undefined,
          email: q.Email || undefined,
          telephone: q.Telephone || undefined,
          areaPrefix: q.AreaCode ? regionPrefix(q.AreaCode) : undefined,
          from: q.StartTime || undefined,
          to: q.EndTime || undefined,
          page: pageOf(q),
          pageSize: Math.min(size, DIRECTORY_PAGE_MOST),
        })
        return ok(
          rows.map((r) => {
            const common = {
              Id: r.id,
              UserName: r.user_name ?? '',
              AreaCode: r.area_code,
              Address: r.address,
              Telephone: r.telephone,
              Email: r.email,
              Website: r.website,
              CreateTime: displayTime(r.created_at),
            }
            // The two replies name the creator differently: a university carries the creator's id
            // as text, an institution the creator's account name. Either is empty when there is
            // none.
            return university
              ? {
                  ...common,
                  UniversityName: r.name,
                  CreaterId: r.creator_id ? String(r.creator_id) : '',
                }
              : { ...common, InstitutionName: r.name, Zipcode: r.zipcode, Creater: r.creator ?? '' }
          }),
        )
      },
    })

    app.route({
      method: ['GET', 'POST'],
      url: u.remove,
      config: { roles: DIRECTORY_KEEPERS },
      schema: { querystring: S.DirectoryDeleteQuery(u.ids), response: { 200: S.DeleteReply } },
      handler: async (request) => {
        const id = (request.query as Record<string, number>)[u.ids]
        // The reasons are mapped one by one: a missing unit is answered as not found, the other
        // two as denials. Code past these checks runs only after a row was really deleted, so a
        // refused request leaves the cached lists alone.
        const refused = await repo.deleteUnit(u.table, id)
        if (refused === 'missing') throw new Refusal(Code.notFound, Denials.noUnit)
        ensure(refused !== 'accounts', Denials.unitAccounts)
        ensure(refused !== 'resources', Denials.unitResources)
        // the selectors list the directory
        app.listCache.clear('resources')
        return ok({ Id: id }, '已删除')
      },
    })
  }
}
