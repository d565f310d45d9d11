/*
 * Inserts one approved role application each for the expert, enterprise and third party accounts.
 * The filing and decision columns are built once and spread into the three rows, while names and
 * the linked university and institution are read from the database. The users, universities and
 * institutions therefore need to be seeded first.
 */
import { dictionaryItemId } from '@merivox/domain/dictionaries'
import { managementDb } from '../tables/management.ts'
import { daysAgo, userId, type SeedModule } from './context.ts'

// The accounts that hold the expert, enterprise and third party roles got them through an
// application approved long ago, so each may send (and has sent) its identification. With the
// applicants' rows this leaves identifications pending, refused and confirmed.

const FILED = 150
/**
 * Days back, so the smaller number is the later moment: the decision falls two days after the
 * filing, or a little more with the random minutes.
 */
const DECIDED = 148

export const identificationsSeed: SeedModule = {
  name: 'identifications',
  async run(ctx) {
    const db = managementDb(ctx.db)
    const people = await db
      .selectFrom('users')
      .select(['id', 'account', 'nickname'])
      .where('account', 'in', ['expert', 'enterprise', 'thirdparty'])
      .execute()
    // Gives an empty name, not an error, when the account was not among the rows read.
    const nickname = (account: string) => people.find((p) => p.account === account)?.nickname ?? ''
    // The lowest id is taken so that the choice doesn't depend on the order in which the database
    // returns rows. With an empty table the result is undefined and the application stores null;
    // the institution below works the same way.
    const university = await db
      .selectFrom('universities')
      .select('id')
      .orderBy('id')
      .executeTakeFirst()
    const institution = await db
      .selectFrom('institutions')
      .select('id')
      .orderBy('id')
      .executeTakeFirst()
    // Evaluated once, so the three applications share the same filing time, decision time and
    // disposer. The `as const` marks keep the literal types that the insert expects.
    const decision = {
      kind: 'apply' as const,
      status: 'approved' as const,
      created_at: daysAgo(FILED, Math.floor(ctx.random() * 600)),
      dispose_advice: '材料齐全，信息核实无误，同意。',
      disposer_id: userId(ctx, 'superadministrator'),
      disposed_at: daysAgo(DECIDED),
      area_code: '11010800',
    }
    // Each role fills its own set of columns, so the rows differ in shape. The expert's name is
    // the nickname without a trailing 教授, which leaves the bare name. Masks are written as sums of
    // their bits: 16 + 2 stores 18 and 1 + 4 stores 5.
    const rows = [
      {
        ...decision,
        user_id: userId(ctx, 'expert'),
        role_type: 'Expert' as const,
        name: nickname('expert').replace(/教授$/, ''),
        gender: 1,
        birthday: '1972-04-18',
        degree_item: dictionaryItemId(9, 1),
        title_item: dictionaryItemId(2, 1),
        university_id: university?.id ?? null,
        department: '材料科学与工程学院',
        industry_mask: 16 + 2,
        direction: '高性能复合材料与结构轻量化',
        telephone: '13910452286',
        email: 'expert@example.com',
        address: '学府街88号',
      },
      {
        ...decision,
        user_id: userId(ctx, 'enterprise'),
        role_type: 'Enterprise' as const,
        name: nickname('enterprise'),
        nature_item: dictionaryItemId(17, 1),
        nature_mask: 1 + 4,
        industry_mask: 2,
        institution_id: institution?.id ?? null,
        register_time: '2012-09-06',
        funds: 3000,
        scale: 260,
        link_man_name: '周立新',
        telephone: '13820917735',
        email: 'enterprise@example.com',
        address: '高新一路126号',
      },
      {
        ...decision,
        user_id: userId(ctx, 'thirdparty'),
        role_type: 'ThirdParty' as const,
        name: nickname('thirdparty'),
        register_time: '2016-03-21',
        link_man_name: '韩晓彤',
        duties: '中心主任',
        telephone: '13703368841',
        email: 'thirdparty@example.com',
        address: '创新大道58号',
      },
    ]
    // one at a time: SQLite has no DEFAULT for the columns a row leaves out
    for (const row of rows) await db.insertInto('role_applications').values(row).execute()
  },
}
