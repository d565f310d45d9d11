import {
  ACCOUNT_PATHS as A,
  DIRECTORY_PATHS as D,
  STATISTICS_PATHS,
  type AccountManagementRow,
  type InstitutionRow,
  type UniversityRow,
} from '@merivox/domain/schemas/management'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEFAULT_APP_KEY } from '../src/config.ts'
import { Denials } from '../src/lib/authorization.ts'
import { SignInMessages } from '../src/routes/accounts/sign-in.ts'
import { accountsDb } from '../src/db/tables/management.ts'
import { TEST_PASSWORD, asAccounts, build, call, form } from './helpers.ts'

const CLOCK = Date.UTC(2026, 11, 28, 2, 0)
let clock = CLOCK

let app: FastifyInstance
let as: Awaited<ReturnType<typeof asAccounts>>
const MANAGERS = ['superadministrator', 'admintest', 'university', 'institution']

beforeAll(async () => {
  app = await build({ config: { now: () => clock, rateLimitMax: 1_000_000 } })
  as = await asAccounts(app, [...MANAGERS, 'member01', 'member03', 'common'])
})
afterAll(() => app.close())

const accounts = (who: string, params: Record<string, string> = {}) =>
  as.get<AccountManagementRow[]>(A.list, who, params)
const freeze = (who: string, account: string, deadLine = '2027-01-05') =>
  as.get(A.freeze, who, { userIds: as.id(account), deadLine, freezeReason: '违规发布' })
const unfreeze = (who: string, account: string) =>
  as.get(A.unfreeze, who, { userIds: as.id(account) })
const signIn = (account: string) =>
  call<{ token: string }>(
    app,
    form('/accountapi/login', {
      UserName: account,
      Password: TEST_PASSWORD,
      AppKey: DEFAULT_APP_KEY,
      CId: 'null',
    }),
  )
const guarded = (token: string) =>
  call(app, { method: 'GET', url: '/userSpaceAPI/AccountInfoAPI', headers: { token } })

describe('the account list', () => {
  it('shows a unit its own accounts only, never itself nor an administrator', async () => {
    const names = async (who: string, params = {}) =>
      (await accounts(who, params)).content.map((r) => r.UserName).sort()
    expect(await names('university')).toEqual(['expert', 'member01', 'member02', 'member03'])
    expect(await names('institution')).toEqual(['enterprise', 'member04', 'member05'])
    const pages = [
      ...(await names('superadministrator')),
      ...(await names('superadministrator', { pageIndex: '2' })),
    ]
    expect(pages).toContain('superadministrator')
    expect(pages).toHaveLength(18)
  })

  it('filters by role, alliance, name, contact and registration day', async () => {
    const cases: [Record<string, string>, string[]][] = [
      [{ RoleName: 'Expert' }, ['expert']],
      [{ RoleName: '', IsUnionMember: 'true' }, ['enterprise', 'expert', 'member02', 'university']],
      [{ RoleName: 'Common', IsUnionMember: 'true' }, ['member02']],
      [{ Keyword: 'MEMBER0' }, [1, 2, 3, 4, 5, 6, 7, 8].map((i) => `member0${i}`)],
      [{ AccountEmailFilter: 'thirdparty@' }, ['thirdparty']],
      [{ Keyword: '%' }, []],
      [{ RegisterTimeLowerLimit: '2099-01-01' }, []],
    ]
    for (const [params, expected] of cases) {
      const reply = await accounts('admintest', { State: '', ...params })
      const names = reply.content.map((r) => r.UserName)

      expect(names.sort(), JSON.stringify(params)).toEqual(expected)
    }
  })

  it('tells a bound phone and e-mail, the last sign-in and the alliance', async () => {
    await signIn('member03')
    const row = (await accounts('university', { Keyword: 'member03' })).content[0]
    expect(row).toMatchObject({
      UserName: 'member03',
      RoleName: '普通用户',
      IsMobileVerified: true,
      IsEmailVerified: true,
      IsUnionMember: false,
      IsBanned: false,
    })
    expect(row.LastActivityTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
    expect(row.IpLastActivity).not.toBe('')
  })

  it('refuses the other roles', async () => {
    expect((await accounts('common')).msg).toBe(Denials.role)
  })
})

describe('freezing', () => {
  it('ends the sessions and the sign-in until unfrozen', async () => {
    const token = as.tokens.get('member01')!
    expect((await guarded(token)).code).toBe(200)
    const frozen = await freeze('university', 'member01')
    expect(frozen).toMatchObject({ code: 200, content: { IsBanned: true } })
    expect((await guarded(token)).code).toBe(403)
    expect((await signIn('member01')).msg).toBe(SignInMessages.frozen)
    const row = (await accounts('university', { Keyword: 'member01' })).content[0]
    expect(row.IsBanned).toBe(true)

    expect((await unfreeze('university', 'member01')).code).toBe(200)
    expect((await signIn('member01')).code).toBe(200)
    expect((await unfreeze('university', 'member01')).msg).toBe(Denials.notFrozen)
  })

  it('thaws at the end of the deadline day, China time', async () => {
    expect((await freeze('superadministrator', 'member03', '2026-12-29')).code).toBe(200)
    // 2026-12-29 23:59 in China is 15:59 UTC
    clock = Date.UTC(2026, 11, 29, 15, 59)
    expect((await signIn('member03')).msg).toBe(SignInMessages.frozen)
    expect(
      (await accounts('superadministrator', { Keyword: 'member03' })).content[0].IsBanned,
    ).toBe(true)
    clock = Date.UTC(2026, 11, 29, 16, 0)
    expect(
      (await accounts('superadministrator', { Keyword: 'member03' })).content[0].IsBanned,
    ).toBe(false)
    expect((await signIn('member03')).code).toBe(200)
    clock = CLOCK
  })

  it('refuses what the caller may not freeze, and a deadline already past', async () => {
    const adb = accountsDb(app.db)
    // an administrator inside the university's unit is still out of its reach
    const { university_id } = await adb
      .selectFrom('users')
      .select('university_id')
      .where('account', '=', 'university')
      .executeTakeFirstOrThrow()
    await adb
      .updateTable('users')
      .set({ university_id })
      .where('account', '=', 'superadministrator')
      .execute()
    const cases: [string, string, string][] = [
      ['university', 'enterprise', Denials.foreignAccount],
      ['institution', 'member01', Denials.foreignAccount],
      ['university', 'university', Denials.freezeSelf],
      ['superadministrator', 'superadministrator', Denials.freezeSelf],
      ['university', 'superadministrator', Denials.freezeAdmin],
      // a manager of the whole platform is held to the same two rules
      ['admintest', 'admintest', Denials.freezeSelf],
      ['admintest', 'superadministrator', Denials.freezeAdmin],
      ['common', 'member02', Denials.role],
    ]
    for (const [who, account, msg] of cases) {
      expect((await freeze(who, account)).msg, `${who} → ${account}`).toBe(msg)
      expect((await unfreeze(who, account)).msg, `${who} → ${account}`).toBe(msg)
    }
    await adb
      .updateTable('users')
      .set({ university_id: null })
      .where('account', '=', 'superadministrator')
      .execute()
    expect((await freeze('admintest', 'member02', '2026-12-27')).msg).toBe(Denials.pastDeadline)
    expect(
      (
        await as.get(A.freeze, 'admintest', {
          userIds: '999999',
          deadLine: '2027-01-01',
          freezeReason: 'x',
        })
      ).msg,
    ).toBe(Denials.noAccount)
    expect(
      (
        await as.get(A.freeze, 'admintest', {
          userIds: as.id('member02'),
          deadLine: '2027-01-01',
          freezeReason: '',
        })
      ).code,
    ).toBe(400)
    expect((await accounts('admintest', { Keyword: 'member02' })).content[0].IsBanned).toBe(false)
  })

  it('freezes once when two freezes arrive at once', async () => {
    const replies = await Promise.all([
      freeze('admintest', 'member02'),
      freeze('superadministrator', 'member02'),
    ])
    expect(replies.map((r) => r.code).sort()).toEqual([200, 400])
    expect(replies.find((r) => r.code === 400)!.msg).toBe(Denials.alreadyFrozen)
    expect((await unfreeze('admintest', 'member02')).code).toBe(200)
  })
})

describe('the directory', () => {
  const bureaus = (params: Record<string, string> = {}) =>
    as.get<InstitutionRow[]>(D.institutions, 'admintest', { pageSize: '12', ...params })
  const universities = (params: Record<string, string> = {}) =>
    as.get<UniversityRow[]>(D.universities, 'superadministrator', params)

  it('lists each unit with its account, contact and creator, filtered', async () => {
    const first = (await bureaus({ InstitutionName: 'Drennet市' })).content
    expect(first).toHaveLength(1)
    expect(first[0]).toMatchObject({ UserName: 'institution', Creater: 'superadministrator' })
    expect((await bureaus({ UserName: 'institution' })).content).toHaveLength(1)
    expect((await universities({ UniversityName: 'Ostrel理工' })).content[0].UserName).toBe(
      'university',
    )
    // a county's code finds that county's units; its city's code finds them too
    const county = (await bureaus({ AreaCode: '11010200' })).content
    const city = (await bureaus({ AreaCode: '11010000', pageSize: '50' })).content
    expect(county.length).toBeGreaterThan(0)
    expect(county.every((r) => r.AreaCode === '11010200')).toBe(true)
    expect(city.length).toBeGreaterThan(county.length)
    expect((await bureaus({ pageSize: '3' })).content).toHaveLength(3)
    expect((await bureaus({ StartTime: '2099-01-01' })).content).toEqual([])
  })

  it('deletes a unit nobody uses and refuses one still in use, saying why', async () => {
    const list = (await bureaus({ pageSize: '50' })).content
    const used = list.find((r) => r.UserName === 'institution')!
    const free = list.find((r) => r.UserName === '')!
    const remove = (who: string, id: number) =>
      as.get(D.deleteInstitution, who, { InstitutionIds: String(id) })
    expect((await remove('university', free.Id)).msg).toBe(Denials.role)
    expect((await remove('admintest', used.Id)).msg).toBe(Denials.unitAccounts)
    const twice = await Promise.all([
      remove('admintest', free.Id),
      remove('superadministrator', free.Id),
    ])
    expect(twice.map((r) => r.code).sort()).toEqual([200, 404])
    const selector = await call<{ Id: number }[]>(app, { url: '/API/_InstitutionSelector' })
    expect(JSON.stringify(selector.content)).not.toContain(`"${free.InstitutionName}"`)

    const school = (await universities({ UniversityName: 'Ostrel理工' })).content[0]
    const withExperts = (await universities({ pageSize: '50' })).content.find(
      (r) => r.UserName === '' && r.UniversityName === 'Ostrel大学',
    )!
    expect(
      (await as.get(D.deleteUniversity, 'admintest', { UniversityIds: String(school.Id) })).msg,
    ).toBe(Denials.unitAccounts)
    expect(
      (await as.get(D.deleteUniversity, 'admintest', { UniversityIds: String(withExperts.Id) }))
        .msg,
    ).toBe(Denials.unitResources)
  })
})

describe('the registration figures', () => {
  it('count the role applications of each role by review state, for the super administrator only', async () => {
    const reply = await as.get<{ columns: { Title: string; content: Record<string, number> }[] }>(
      STATISTICS_PATHS.registrations,
      'superadministrator',
      {},
    )
    const rows = await accountsDb(app.db)
      .withTables<{ role_applications: { kind: string; role_type: string; status: string } }>()
      .selectFrom('role_applications')
      .select(['role_type', 'status'])
      .where('kind', '=', 'apply')
      .execute()
    const count = (role: string, status?: string) =>
      rows.filter((r) => r.role_type === role && (!status || r.status === status)).length
    expect(reply.content.columns.map((c) => c.Title)).toEqual(['专家', '企业', '机构'])
    for (const [i, role] of ['Expert', 'Enterprise', 'ThirdParty'].entries()) {
      expect(reply.content.columns[i]!.content).toEqual({
        全部: count(role),
        已通过: count(role, 'approved'),
        待审核: count(role, 'pending'),
        未通过: count(role, 'refused'),
      })
    }
    expect(count('Expert', 'pending')).toBeGreaterThan(0)
    expect((await as.get(STATISTICS_PATHS.registrations, 'institution', {})).msg).toBe(Denials.role)
  })
})
