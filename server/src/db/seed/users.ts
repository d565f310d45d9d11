/*
 * Provides the accounts of a seeded database and leaves their ids in ctx.users, keyed by account
 * name. Where accounts are shared, the run only collects the existing ids and mirrors them.
 * Otherwise it builds the role accounts and the numbered members as one list, then inserts them in
 * that order.
 */
import { EDITION_NAMES } from '../../config.ts'
import { mirrorAccounts, sharedAccountsOf } from '../accounts.ts'
import { accountKey } from '../../lib/account-key.ts'
import type { NewUser } from '../types.ts'
import { daysAgo, pick, type SeedContext, type SeedModule } from './context.ts'

const SURNAMES = [
  '王',
  '李',
  '张',
  '刘',
  '陈',
  '杨',
  '赵',
  '黄',
  '周',
  '吴',
  '徐',
  '孙',
  '马',
  '胡',
]
const GIVEN = [
  '伟',
  '芳',
  '娜',
  '敏',
  '静',
  '磊',
  '洋',
  '勇',
  '艳',
  '杰',
  '涛',
  '明',
  '超',
  '婷',
  '强',
]

function personName(random: () => number): string {
  // A second character is added in about six of ten names, so a full name has two or three
  // characters. The given name is drawn before the surname; swapping the two changes the names a
  // given random sequence yields.
  const given = pick(random, GIVEN) + (random() < 0.6 ? pick(random, GIVEN) : '')
  return pick(random, SURNAMES) + given
}

function phone(random: () => number): string {
  // Padding keeps the number at 11 digits: a draw of 1234 becomes 13800001234.
  return '138' + String(Math.floor(random() * 1e8)).padStart(8, '0')
}

/** One account per role type of the role tree, named after it in lower case. */
type SeedUser = Omit<NewUser, 'account_key'>

function roleAccounts(
  ctx: SeedContext,
): Omit<SeedUser, 'phone' | 'password_hash' | 'created_at'>[] {
  const region = ctx.edition === 0 ? 'Ostrel' : EDITION_NAMES[ctx.edition]
  const people = () => personName(ctx.random)
  // The order of the entries matters: their index sets created_at in the run below, and people()
  // draws from the shared random sequence as the list is built.
  return [
    { account: 'common', role_type: 'Common', role_name: '普通用户', nickname: people() },
    {
      account: 'superadministrator',
      role_type: 'SuperAdministrator',
      role_name: '超级管理员',
      nickname: '平台管理员',
    },
    { account: 'expert', role_type: 'Expert', role_name: '专家', nickname: `${people()}教授` },
    {
      account: 'enterprise',
      role_type: 'Enterprise',
      role_name: '企业',
      nickname: `${region}星辰智能装备有限公司`,
    },
    {
      account: 'university',
      role_type: 'University',
      role_name: '高校',
      nickname: ctx.edition === 0 ? 'Ostrel理工大学' : `${region}职业技术学院`,
    },
    {
      account: 'institution',
      role_type: 'Institution',
      role_name: '科研院所',
      nickname: `${region}先进材料研究院`,
    },
    {
      account: 'thirdparty',
      role_type: 'ThirdParty',
      role_name: '中介机构',
      nickname: `${region}科创技术转移中心`,
    },
    { account: 'admintest', role_type: 'admintest', role_name: '管理测试', nickname: '管理测试员' },
    { account: 'test', role_type: 'test', role_name: '测试用户', nickname: '测试用户' },
    { account: 'admin_vbtx', role_type: 'admin_vbtx', role_name: '运维账号', nickname: '运维值班' },
  ].map((u) => ({ ...u, portrait: '', email: `${u.account}@example.com` }))
}

/** Ordinary users behind the seeded applications and notices. */
const MEMBERS = 8

export const usersSeed: SeedModule = {
  name: 'users',
  async run(ctx) {
    // a regional edition signs in the main platform's accounts and makes none of its own
    if (sharedAccountsOf(ctx.db)) {
      const shared = await ctx.db.selectFrom('users').select(['id', 'account']).execute()
      // Fills the same map as the inserting branch, so ctx.users is ready whichever way the run
      // goes.
      for (const { id, account } of shared) ctx.users.set(account, id)
      await mirrorAccounts(ctx.db)
      return
    }
    // Sign-up dates go from 400 days back for the first account to 337 for the tenth; the members
    // follow at 191 down to 128, so every role account is older than any member.
    const rows: SeedUser[] = roleAccounts(ctx).map((u, i) => ({
      ...u,
      phone: phone(ctx.random),
      password_hash: ctx.passwordHash,
      password_level: ctx.passwordLevel,
      created_at: daysAgo(400 - i * 7),
    }))
    for (let i = 1; i <= MEMBERS; i++) {
      const account = `member${String(i).padStart(2, '0')}`
      rows.push({
        account,
        nickname: personName(ctx.random),
        portrait: '',
        role_type: 'Common',
        role_name: '普通用户',
        phone: phone(ctx.random),
        email: `${account}@example.com`,
        password_hash: ctx.passwordHash,
        password_level: ctx.passwordLevel,
        created_at: daysAgo(200 - i * 9),
      })
    }
    for (const row of rows) {
      // Rows go in one by one so that each returned id is paired with its own account. account_key
      // is derived here, which is why SeedUser leaves it out, and a row that returns no id stops
      // the seed.
      const { id } = await ctx.db
        .insertInto('users')
        .values({ ...row, account_key: accountKey(row.account) })
        .returning('id')
        .executeTakeFirstOrThrow()
      ctx.users.set(row.account, id)
    }
  },
}
