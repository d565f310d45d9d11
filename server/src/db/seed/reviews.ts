/*
 * Completes the role applications and marks most given answers as approved. It first adds further
 * applications, then reads back the whole table, including rows stored by earlier seeds, and
 * updates each row with generated details. Identifications also get a number and a photo, and
 * decided applications a reviewer, a reason and a date. Applications, users and questions must
 * therefore be seeded before this runs, as rows added later stay without these values. The
 * universities and institutions may be empty, which leaves those references null.
 */
import { dictionaryItemId } from '@merivox/domain/dictionaries'
import type { RoleApplicationKind, RoleApplicationRole, RoleApplicationStatus } from '../types.ts'
import { managementDb } from '../tables/management.ts'
import { daysAgo, pick, userId, type SeedContext, type SeedModule } from './context.ts'

// What the applicants filed with their role applications and identifications, more pending
// work for every reviewer, and the review step of the answers already given.

const DEPARTMENTS = ['材料科学与工程学院', '机械工程学院', '信息与电气工程学院', '化学化工学院']
const DUTIES = ['系主任', '研究室主任', '学科带头人', '教研室副主任']
const STREETS = ['科技路', '创新大道', '高新一路', '学府街', '兴业路']
const ENTERPRISES = [
  '瑞合新材料科技有限公司',
  '恒拓智能装备股份有限公司',
  '清源环保工程有限公司',
  '博睿生物医药有限公司',
  '华创电子信息技术有限公司',
]
const INTERMEDIARIES = [
  '科信技术转移服务中心',
  '启航知识产权代理有限公司',
  '汇智科技咨询有限公司',
  '联创科技成果转化服务中心',
]

/** Extra applicants beyond the seeded ones, so each reviewer's tabs hold a page's work. */
const MORE: [string, RoleApplicationRole, RoleApplicationKind, RoleApplicationStatus, number][] = [
  ['member05', 'Expert', 'apply', 'pending', 1],
  ['member06', 'Expert', 'apply', 'refused', 15],
  ['member07', 'Enterprise', 'apply', 'pending', 6],
  ['member02', 'Enterprise', 'apply', 'approved', 40],
  ['member08', 'ThirdParty', 'apply', 'refused', 18],
  ['member02', 'Enterprise', 'identify', 'approved', 35],
  ['member04', 'Enterprise', 'identify', 'pending', 3],
  ['member07', 'Enterprise', 'identify', 'refused', 22],
  ['member06', 'ThirdParty', 'identify', 'pending', 5],
]

/**
 * Looked up by status, so a decided status without an entry here would leave the advice undefined.
 */
const REASONS: Record<string, string> = {
  approved: '材料齐全，信息核实无误，同意。',
  refused: '提交的证明材料不清晰，请补充后重新申请。',
}

/**
 * Joined as text rather than computed as a number, so leading zeros stay and the length is exactly
 * n.
 */
const digits = (random: () => number, n: number) =>
  Array.from({ length: n }, () => Math.floor(random() * 10)).join('')

export const reviewsSeed: SeedModule = {
  name: 'reviews',
  async run(ctx) {
    const db = managementDb(ctx.db)
    const universities = await db.selectFrom('universities').select('id').orderBy('id').execute()
    const institutions = await db.selectFrom('institutions').select('id').orderBy('id').execute()
    const reviewer = userId(ctx, 'superadministrator')

    for (const [account, role, kind, status, days] of MORE) {
      await db
        .insertInto('role_applications')
        .values({
          user_id: userId(ctx, account),
          role_type: role,
          kind,
          status,
          created_at: daysAgo(days, Math.floor(ctx.random() * 600)),
        })
        .execute()
    }

    // The id order fixes each row's position i, from which the email, gender and several
    // dictionary items are derived.
    const rows = await db
      .selectFrom('role_applications as a')
      .innerJoin('users as u', 'u.id', 'a.user_id')
      .select(['a.id', 'a.role_type', 'a.kind', 'a.status', 'a.created_at', 'u.nickname'])
      .orderBy('a.id')
      .execute()
    for (const [i, row] of rows.entries()) {
      const details = detailsOf(ctx, i, row.role_type, row.nickname, universities, institutions)
      // Anything but pending counts as decided and gets the reviewer's fields below.
      const decided = row.status !== 'pending'
      // A false condition spreads to nothing, so those columns keep their values. An expert's
      // number joins six area digits, the birthday without dashes and four digits: 110108,
      // 19800512 and 4 more make 18 characters. The other roles get 91, six digits, MA, seven
      // digits and X, also 18. The decision is dated exactly one day after the application.
      await db
        .updateTable('role_applications')
        .set({
          ...details,
          ...(row.kind === 'identify' && {
            identify_id:
              row.role_type === 'Expert'
                ? `${details.area_code.slice(0, 6)}${('birthday' in details ? details.birthday : '').replaceAll('-', '')}${digits(ctx.random, 4)}`
                : `91${digits(ctx.random, 6)}MA${digits(ctx.random, 7)}X`,
            identify_photo:
              row.role_type === 'Expert' ? 'sample/id-card.svg' : 'sample/licence.svg',
          }),
          ...(decided && {
            dispose_advice: REASONS[row.status],
            disposer_id: reviewer,
            disposed_at: new Date(Date.parse(row.created_at) + 86_400_000).toISOString(),
          }),
        })
        .where('id', '=', row.id)
        .execute()
    }

    // answers given so far passed their review, save every third, which still waits
    const answered = await db
      .selectFrom('resource_questions')
      .select('id')
      .where('status', '=', 'approved')
      .where('answer', '<>', '')
      .orderBy('id')
      .execute()
    // Positions 0, 3, 6 and so on are held back: of seven answers, three wait and four are
    // approved.
    const approved = answered.filter((_, i) => i % 3 !== 0).map((q) => q.id)
    // With a single answer nothing is left after the filter, and the update is skipped rather than
    // sent with an empty list.
    if (approved.length) {
      await db
        .updateTable('resource_questions')
        .set({ answer_status: 'approved' })
        .where('id', 'in', approved)
        .execute()
    }
  },
}

/**
 * Builds the columns for one application. The fields shared by all roles come first, then an
 * expert gets personal data and the other roles get company data. Its result is a union, so the
 * caller has to check that birthday exists before reading it.
 */
function detailsOf(
  ctx: SeedContext,
  i: number,
  role: RoleApplicationRole,
  nickname: string,
  universities: { id: number }[],
  institutions: { id: number }[],
) {
  const random = ctx.random
  const year = 1965 + Math.floor(random() * 25)
  const month = String(1 + Math.floor(random() * 12)).padStart(2, '0')
  // Stops at 28 so that the date exists in every month, February included. Month and day serve the
  // birthday or the registration date, depending on the role.
  const day = String(1 + Math.floor(random() * 28)).padStart(2, '0')
  const area = pick(random, ['11010100', '11010200', '11010500', '11010800'])
  // The email takes the position plus one, so it differs from row to row. The industry mask lies
  // between 1 and 126 and is therefore never empty.
  const common = {
    telephone: `139${digits(random, 8)}`,
    email: `apply${i + 1}@example.com`,
    area_code: area,
    address: `${pick(random, STREETS)}${10 + Math.floor(random() * 190)}号`,
    zipcode: `1000${digits(random, 2)}`,
    industry_mask: 1 + Math.floor(random() * 126),
  }
  // Gender, degree and title cycle with the position instead of being drawn: position 4 gives
  // gender 1, degree item 2 and title item 1.
  if (role === 'Expert') {
    return {
      ...common,
      name: nickname,
      gender: 1 + (i % 2),
      birthday: `${year}-${month}-${day}`,
      degree_item: dictionaryItemId(9, 1 + (i % 3)),
      title_item: dictionaryItemId(2, 1 + (i % 4)),
      university_id: universities.length ? pick(random, universities).id : null,
      department: pick(random, DEPARTMENTS),
      duties: pick(random, DUTIES),
    }
  }
  // Every role left here other than Enterprise takes an intermediary's name.
  const name = pick(random, role === 'Enterprise' ? ENTERPRISES : INTERMEDIARIES)
  // Registration years run from 2008 to 2021. Only enterprises get nature, funds, scale and an
  // institution, with funds in steps of 100 from 100 to 5000.
  return {
    ...common,
    name,
    register_time: `${2008 + Math.floor(random() * 14)}-${month}-${day}`,
    ...(role === 'Enterprise' && {
      nature_item: dictionaryItemId(17, 1 + (i % 7)),
      funds: 100 * (1 + Math.floor(random() * 50)),
      scale: 20 + Math.floor(random() * 480),
      institution_id: institutions.length ? pick(random, institutions).id : null,
    }),
  }
}
