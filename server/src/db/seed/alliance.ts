/*
 * Fills the alliance's filings and their partner enterprises. The run walks FILINGS in order: each
 * entry becomes one filing row, and its partners become rows under the id that insert returns. The
 * filers must already be in `ctx.users` and the universities in the database, so the module has to
 * run after those that make them. A database with shared accounts gets no filings.
 */
import { sharedAccountsOf } from '../accounts.ts'
import type { AllianceTables } from '../tables/alliance.ts'
import { daysAgo, userId, type SeedModule } from './context.ts'

/** [record number, status, filer, university, leader, members, county, partners] */
const FILINGS: [string, number, string, string, string, string, string, string[]][] = [
  [
    'XQLM2025001',
    100,
    'expert',
    'Ostrel理工大学',
    '韩立新',
    '韩立新\n周敏',
    '11010100',
    ['Ostrel精密机械有限公司', 'Drennet新材料股份有限公司'],
  ],
  [
    'XQLM2025002',
    80,
    'expert',
    'Ostrel理工大学',
    '韩立新',
    '韩立新\n李航',
    '11010100',
    ['Ostrel智能装备有限公司'],
  ],
  [
    'XQLM2025003',
    60,
    'member01',
    'Ostrel理工大学',
    '陈书白',
    '陈书白\n王雪',
    '11010200',
    ['Tassin海洋科技有限公司'],
  ],
  [
    'XQLM2025004',
    40,
    'member01',
    'Ostrel理工大学',
    '陈书白',
    '陈书白',
    '11010200',
    ['Velmora环保工程有限公司', 'Corvel物流有限公司'],
  ],
  [
    'XQLM2025005',
    20,
    'expert',
    'Ostrel理工大学',
    '韩立新',
    '韩立新\n赵明远',
    '11010100',
    ['Kestor电子有限公司'],
  ],
  [
    'XQLM2025006',
    20,
    'member04',
    'Ostrel大学',
    '孙雅琴',
    '孙雅琴\n钱文',
    '11010500',
    ['Olbrin生物医药有限公司'],
  ],
  ['XQLM2025007', 0, 'expert', 'Ostrel理工大学', '韩立新', '韩立新', '11010100', []],
  [
    'XQLM2025008',
    40,
    'member04',
    'Ostrel大学',
    '孙雅琴',
    '孙雅琴',
    '11010500',
    ['Marrow林业发展有限公司'],
  ],
]

export const allianceSeed: SeedModule = {
  name: 'alliance',
  async run(ctx) {
    // the filers' accounts are the main platform's
    if (sharedAccountsOf(ctx.db)) return
    const db = ctx.db.withTables<AllianceTables>()
    for (const [
      i,
      [record, status, filer, unit, leader, members, place, partners],
    ] of FILINGS.entries()) {
      // A name that matches no university throws, which rolls back the whole seed, since all
      // modules run in one transaction.
      const university = await db
        .selectFrom('universities')
        .select('id')
        .where('name', '=', unit)
        .executeTakeFirstOrThrow()
      // Applications lie four days apart, oldest first: entry 0 is 40 days before the seed's fixed
      // moment, entry 7 is 40 - 28 = 12 days before it.
      const { id } = await db
        .insertInto('alliance_filings')
        .values({
          record_number: record,
          status,
          owner_id: userId(ctx, filer),
          university_id: university.id,
          leader,
          members,
          place,
          applied_at: daysAgo(40 - i * 4),
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      // XQLM2025007 has no partners, and an insert with an empty list of values is not valid SQL.
      if (partners.length)
        await db
          .insertInto('alliance_enterprises')
          .values(partners.map((name) => ({ filing_id: id, name })))
          .execute()
    }
  },
}
