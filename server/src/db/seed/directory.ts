/*
 * Creates the universities, institutes and science bureaus, then ties user accounts to two of
 * them. Names come from fixed lists, and the other details are worked out from a unit's position
 * in its list. The units go in first because the accounts step finds them again by name. That
 * second step writes to the users table and is skipped when the database shares its accounts with
 * another.
 */
import type { Insertable } from 'kysely'
import type { UniversityKind } from '../types.ts'
import type { AccountTables } from '../tables/management.ts'
import { sharedAccountsOf } from '../accounts.ts'
import { accountsDb } from '../tables/management.ts'
import { daysAgo, userId, type SeedModule } from './context.ts'

// The province's own places carry Latin names; the province's institutes begin with 省.
const UNIVERSITIES: [string, UniversityKind][] = [
  ['Ostrel大学', 'university'],
  ['Ostrel理工大学', 'university'],
  ['Ostrel农业大学', 'university'],
  ['Ostrel师范大学', 'university'],
  ['Ostrel医科大学', 'university'],
  ['Ostrel财经大学', 'university'],
  ['Drennet大学', 'university'],
  ['Drennet工业职业技术学院', 'university'],
  ['Olbrin科技大学', 'university'],
  ['Tassin海洋大学', 'university'],
  ['Velmora工程学院', 'university'],
  ['Corvel交通大学', 'university'],
  ['Brask学院', 'university'],
  ['Hulvey医学院', 'university'],
  ['Kestor电子科技大学', 'university'],
  ['Marrow林业大学', 'university'],
  ['Nolden艺术学院', 'university'],
  ['Pellin航空学院', 'university'],
  ['Renwick化工学院', 'university'],
  ['Wexley外国语学院', 'university'],
  ['Ysolde民族大学', 'university'],
  ['Zell职业技术学院', 'university'],
  ['省科学院应用化学研究所', 'institute'],
  ['省科学院新材料研究所', 'institute'],
  ['省科学院生物研究所', 'institute'],
  ['省科学院自动化研究所', 'institute'],
  ['省农业科学院作物研究所', 'institute'],
  ['省农业科学院畜牧兽医研究所', 'institute'],
  ['省林业科学研究院', 'institute'],
  ['省医学科学院', 'institute'],
  ['省机械研究设计院', 'institute'],
  ['省环境科学研究院', 'institute'],
  ['Garrin光电研究所', 'institute'],
  ['Istra能源研究院', 'institute'],
  ['Jundel地质研究所', 'institute'],
  ['Lavren海洋研究所', 'institute'],
]

/**
 * Order counts here: the first bureau is the one tied to the institution account, and positions
 * decide the contact details.
 */
const BUREAUS: string[] = [
  'Drennet市科学技术局',
  'Olbrin市科学技术局',
  'Tassin市科学技术局',
  'Velmora市科学技术局',
  'Corvel市科学技术局',
  'Brask市科学技术局',
  'Hulvey市科学技术局',
  'Kestor市科学技术局',
  'Marrow市科学技术局',
  'Nolden市科学技术局',
  'Pellin市科学技术局',
  'Renwick市科学技术局',
  'Wexley市科学技术局',
  'Zell市科学技术局',
  'Istra县科学技术局',
  'Jundel县科学技术局',
]

/** pinyin initials of the Chinese characters that begin the names above */
const PINYIN_INITIALS: Record<string, string> = { 省: 'S' }

/**
 * Gives the capital letter a unit is filed under: Ostrel大学 gives O, and 省科学院 gives S through the
 * table. toUpperCase leaves a Chinese character unchanged, so a name starting with one missing
 * from the table throws, as does an empty name. Add the character to PINYIN_INITIALS together with
 * such a name.
 */
export function initialOf(name: string): string {
  const first = name.charAt(0)
  const initial = PINYIN_INITIALS[first] ?? first.toUpperCase()
  if (!/^[A-Z]$/.test(initial)) throw new Error(`seed: no pinyin initial for ${first}`)
  return initial
}

/**
 * Assigned in turn, so the fifth unit shares the first one's area.
 */
const AREAS = ['11010100', '11010200', '11010500', '11010800']

/** Contact details of the unit at position i, the same on every run. */
function contactOf(i: number, site: string) {
  // Position 35, the last university entry, gives 科技路115号, telephone 13900001035, unit36, zipcode
  // 100045 and a creation date 125 days back. The date stays in the past only while i is below 60.
  // The site argument keeps mail and web addresses of the two lists apart.
  return {
    area_code: AREAS[i % AREAS.length],
    address: `科技路${10 + i * 3}号`,
    telephone: `1390000${String(1000 + i).slice(-4)}`,
    email: `unit${i + 1}@${site}.example.com`,
    website: `https://www.${site}${i + 1}.example.com`,
    zipcode: `1000${String(10 + i).slice(-2)}`,
    created_at: daysAgo(300 - i * 5),
  }
}

/** The unit's own account, and the members each unit's account manages. */
const UNIT_ACCOUNTS = {
  university: { unit: 'Ostrel理工大学', members: ['expert', 'member01', 'member02', 'member03'] },
  institution: { unit: BUREAUS[0], members: ['enterprise', 'member04', 'member05'] },
}
/** Tavrel members, for the alliance tab */
const UNION_MEMBERS = ['expert', 'enterprise', 'university', 'member02']

export const directorySeed: SeedModule = {
  name: 'directory',
  async run(ctx) {
    const { db } = ctx
    // A missing administrator is tolerated, and the units are then stored with no creator.
    const creator = ctx.users.get('superadministrator') ?? null
    const universities: Insertable<AccountTables['universities']>[] = UNIVERSITIES.map(
      ([name, kind], i) => ({
        name,
        kind,
        initial: initialOf(name),
        ...contactOf(i, 'edu'),
        creator_id: creator,
      }),
    )
    await db.insertInto('universities').values(universities).execute()
    const bureaus: Insertable<AccountTables['institutions']>[] = BUREAUS.map((name, i) => ({
      name,
      initial: initialOf(name),
      ...contactOf(i, 'gov'),
      creator_id: creator,
    }))
    await db.insertInto('institutions').values(bureaus).execute()

    // a regional edition shares the main platform's accounts and leaves them as they are
    if (sharedAccountsOf(db)) return
    const adb = accountsDb(db)
    // Each key of UNIT_ACCOUNTS is also the account's name, and it selects both the table and the
    // column on users. A further key would fall into the institution branch unless these two tests
    // are extended.
    for (const [account, { unit, members }] of Object.entries(UNIT_ACCOUNTS)) {
      const table = account === 'university' ? 'universities' : 'institutions'
      const column = account === 'university' ? 'university_id' : 'institution_id'
      // Throws when the unit named in UNIT_ACCOUNTS is not in the lists above, so renaming a unit
      // means changing both places.
      const { id } = await adb
        .selectFrom(table)
        .select('id')
        .where('name', '=', unit)
        .executeTakeFirstOrThrow()
      const user = userId(ctx, account)
      // The link is kept on both sides: the unit stores its own account, and the users store the
      // unit's id.
      await adb.updateTable(table).set({ user_id: user }).where('id', '=', id).execute()
      // The unit's own account belongs to the unit too, so five users are updated for the
      // university and four for the bureau.
      const ids = [user, ...members.map((m) => userId(ctx, m))]
      await adb
        .updateTable('users')
        .set({ [column]: id })
        .where('id', 'in', ids)
        .execute()
    }
    // Alliance membership is independent of the unit links above; the same user can have both.
    await adb
      .updateTable('users')
      .set({ union_member: 1 })
      .where(
        'id',
        'in',
        UNION_MEMBERS.map((m) => userId(ctx, m)),
      )
      .execute()
  },
}
