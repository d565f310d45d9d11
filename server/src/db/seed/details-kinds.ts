/*
 * Completes the seeded resources of all seven kinds with detail fields, contacts, related rows,
 * pictures and evaluations. `seedKindDetails` takes one kind at a time: it reads the published
 * records newest first, gives kinds 2 to 7 their own fields and contacts, and adds pictures for
 * every kind. Only then does it overwrite the record chosen as filled and strip the one chosen as
 * empty. One random stream runs through all kinds, so an added, removed or moved draw changes
 * everything seeded after it.
 */
import { dictionaryItemId } from '@merivox/domain/dictionaries'
import type { Insertable } from 'kysely'
import { sanitizeRichText } from '../../lib/sanitize.ts'
import {
  detailDb,
  PLATFORM_NATURES,
  SUBJECT_NATURES,
  type ContactRole,
  type ResourceContactsTable,
  type ResourceEvaluationsTable,
} from '../tables/details.ts'
import type { KindTable, ResourceKind } from '../tables/resources.ts'
import { prng, daysAgo, pick, userId, type SeedContext } from './context.ts'
import { COVERS_PER_KIND, coverPath } from './resources-covers.ts'
import { KIND_DRAFTS } from './resources-drafts.ts'
import * as W from './resources-words.ts'

// The full detail records of every kind beyond the research result's: each record's own
// fields, its contact people, a team's members, topics and results, a university's advantage
// subjects and further pictures. Among the newest records of each kind, one has every field
// filled and one has every optional field empty; two new research results carry many
// evaluations. This part draws from a generator of its own, so that changing it leaves every
// other seeded row as it was.

type Random = () => number

/** Places among a kind's newest published records (newest first). */
export const SHOWCASE = {
  filled: 0,
  empty: 3,
  /** research results only */
  evaluated30: 1,
  evaluated12: 2,
} as const

/**
 * The kind must have an entry in KIND_DRAFTS; the assertion hides a missing one from the type
 * checker, and reading it would throw.
 */
const table = (kind: ResourceKind): KindTable => KIND_DRAFTS.find(([k]) => k === kind)![1].table

/** Who, of each kind, has a person in charge beside the contact person. */
const ROLES: Record<ResourceKind, ContactRole[]> = {
  1: ['completer', 'linkman'],
  2: ['leader', 'linkman'],
  3: ['leader', 'linkman'],
  4: ['linkman'],
  5: ['leader', 'linkman'],
  6: ['leader', 'linkman'],
  7: ['linkman'],
}

/** A kind row with every optional field empty. */
const EMPTY_ROWS: Record<ResourceKind, Record<string, unknown>> = {
  1: {
    complete_time: '',
    technology_plan: 0,
    maturity_mask: 0,
    company_type_mask: 0,
    form_mask: 0,
    compare_mask: 0,
    apply_patent_count: 0,
    adopt_patent_count: 0,
  },
  2: {
    price: 0,
    stage_item: 0,
    nature_mask: 0,
    reason_mask: 0,
    compare_mask: 0,
    intent_university: '',
    enterprise_website: '',
    enterprise_address: '',
    enterprise_zipcode: '',
  },
  3: {
    leader_name: '',
    leader_title_item: 0,
    link_man_name: '',
    company_type_mask: 0,
    university_id: null,
    direction: '',
    achievement: '',
  },
  4: {
    expert_type_item: 0,
    title_item: 0,
    university_id: null,
    direction: '',
    birth_month: '',
    sex: '',
    graduation: '',
    degree_item: 0,
    duties: '',
    department: '',
    platform: '',
    address: '',
    zipcode: '',
    recommendation: '',
    achievement: '',
    specialty: '',
  },
  5: {
    nature_mask: 0,
    scale: 0,
    register_year: '',
    funds: '',
    institution: '',
    zipcode: '',
    website: '',
    address: '',
    prize: '',
    business: '',
    compare: '',
  },
  6: {
    type_mask: 0,
    website: '',
    address: '',
    zipcode: '',
    department: '',
    department_site: '',
    platform: '',
    compare_situation: '',
  },
  7: { service_type_mask: 0, price: 0, company_introduction: '' },
}

/** Duties and departments of a university's or institute's people, and of a firm's. */
const ACADEMIC = {
  duties: ['主任', '副主任', '项目负责人', '科研秘书', '副院长'],
  departments: ['科技处', '技术转移中心', '成果转化办公室', '重点实验室', '产学研合作处'],
}
/**
 * Used for the contacts of kinds 2, 5 and 7; the other kinds take theirs from ACADEMIC.
 */
const BUSINESS = {
  duties: ['总经理', '副总经理', '技术总监', '研发经理', '项目经理'],
  departments: ['研发中心', '技术部', '市场部', '总经理办公室', '质量管理部'],
}
const SUBJECTS = [
  '材料科学与工程',
  '机械工程',
  '控制科学与工程',
  '化学工程与技术',
  '生物医学工程',
  '环境科学与工程',
  '作物学',
  '船舶与海洋工程',
  '信息与通信工程',
  '电气工程',
]
const MEMBER_TITLES = ['教授', '副教授', '研究员', '副研究员', '高级工程师', '讲师', '博士后']
const PLANS = [
  '国家重点研发计划',
  '国家自然科学基金面上项目',
  'Ostrel省重点研发计划（产业前瞻与关键核心技术）',
  'Ostrel省自然科学基金',
  'Drennet市科技支撑计划',
]
const PRIZES = [
  'Ostrel省科学技术奖一等奖',
  '国家科学技术进步奖二等奖',
  '中国专利优秀奖',
  'Ostrel省科学技术奖二等奖',
  'Drennet市科技进步奖一等奖',
]
/**
 * Only conferences whose fourth value is truthy are kept, so a team's text never names one that is
 * not marked as listed.
 */
const FAIRS = W.CONFERENCES.filter(([, , , listed]) => listed).map(([title]) => title)
const SCHOOLS = ['清华大学', '浙江大学', '东南大学', '南京大学', '哈尔滨工业大学', '华中科技大学']
const INSTITUTIONS = ['省级企业技术中心', '市级工程技术研究中心', '博士后科研工作站', '企业研究院']
/**
 * Score and text are drawn as a pair, so that the words suit the number. None has a score of 1,
 * which is kept for the rows that must stay hidden.
 */
const EVALUATIONS: [number, string][] = [
  [5, '对接响应很快，技术团队专业，合作顺利。'],
  [4, '成果成熟度较高，后续还需一些工艺调整。'],
  [5, '沟通顺畅，现场指导非常到位。'],
  [3, '技术方案可行，但报价偏高，还在商谈中。'],
  [4, '样品测试结果符合预期，准备小批量试产。'],
  [5, '专家多次到厂指导，解决了我们的关键工艺难题。'],
  [2, '对接周期较长，希望后续能加快进度。'],
  [4, '资料齐全，知识产权清晰，转让手续顺利。'],
]

/**
 * Padding keeps the length fixed: a draw of 42 with n = 4 gives '0042'.
 */
const digits = (random: Random, n: number) =>
  String(Math.floor(random() * 10 ** n)).padStart(n, '0')

/**
 * The given part is drawn first, with a second character six times in ten, and the surname last,
 * although it leads the name. A call therefore uses three or four draws.
 */
function person(random: Random): string {
  const given = pick(random, [...W.GIVEN]) + (random() < 0.6 ? pick(random, [...W.GIVEN]) : '')
  return pick(random, [...W.SURNAMES]) + given
}

type NewContact = Insertable<ResourceContactsTable>

/** A contact person; `full`: every field given. Otherwise some optional ones stay empty. */
export function contact(
  random: Random,
  resource_id: number,
  role: ContactRole,
  org: string,
  full: boolean,
  name = person(random),
  business = false,
): NewContact {
  // For a full contact the test stops at `full` and draws nothing, so a filled record uses the
  // stream differently from the rest. Choosing another record as the filled one shifts all values
  // after it.
  const some = (p: number) => full || random() < p
  const { duties, departments } = business ? BUSINESS : ACADEMIC
  // The address of the mailbox joins the record id and two letters of the role, so the leader and
  // linkman of record 12 get contact12le and contact12li.
  return {
    resource_id,
    role,
    name,
    department: pick(random, departments),
    title_item: some(0.8) ? dictionaryItemId(2, 1 + Math.floor(random() * 10)) : 0,
    duties: pick(random, duties),
    mobile: '139' + digits(random, 8),
    phone: `025-${digits(random, 8)}`,
    email: some(0.9) ? `contact${resource_id}${role.slice(0, 2)}@example.com` : '',
    fax: some(0.5) ? `025-${digits(random, 8)}` : '',
    address: `${org || 'Drennet市'}${pick(random, ['东区', '西区', '科技园'])}${1 + Math.floor(random() * 20)}号`,
    zipcode: some(0.7) ? `21${digits(random, 4)}` : '',
  }
}

/**
 * Each part becomes one paragraph, and the joined markup passes through the sanitizer before it is
 * stored.
 */
const html = (parts: string[]) => sanitizeRichText(parts.map((p) => `<p>${p}</p>`).join(''))

function subjectOf(random: Random): string {
  return pick(random, W.TOPICS)[0]
}

/** The kind row's own detail fields of one record. */
function kindFields(
  kind: ResourceKind,
  random: Random,
  r: Published,
  full: boolean,
): Record<string, unknown> {
  const some = (p: number) => full || random() < p
  // Drawn for every kind, though kinds 3, 4 and 7 do not use it. Moving it into the cases that do
  // would shift the later values of the others.
  const place = pick(random, W.PLACES)
  switch (kind) {
    case 2:
      // Only the filled record sets the wished-for university and the stage; for the rest the two
      // columns are left out of the update and keep what they hold.
      return {
        enterprise_website: some(0.7) ? `https://www.firm${r.id}.com.example` : '',
        enterprise_address: `${place}高新区创新路${1 + Math.floor(random() * 300)}号`,
        enterprise_zipcode: some(0.8) ? `21${digits(random, 4)}` : '',
        ...(full ? { intent_university: pick(random, SCHOOLS), stage_item: 102 } : {}),
      }
    case 3: {
      // One topic serves both fields, so the exhibited result agrees with the team's direction.
      const a = subjectOf(random)
      return {
        direction: some(0.9) ? `${a}、${subjectOf(random)}` : '',
        achievement: some(0.7)
          ? html([`在${pick(random, FAIRS)}上展出${a}样机及成套技术方案。`])
          : '',
      }
    }
    case 4: {
      // Gives 1960 to 1987. The month is padded to two digits, as in 1975-04.
      const year = 1960 + Math.floor(random() * 28)
      const direction = subjectOf(random)
      return {
        direction,
        birth_month: some(0.85)
          ? `${year}-${String(1 + Math.floor(random() * 12)).padStart(2, '0')}`
          : '',
        sex: random() < 0.7 ? '男' : '女',
        graduation: pick(random, SCHOOLS),
        degree_item: some(0.9) ? dictionaryItemId(9, 1 + Math.floor(random() * 3)) : 0,
        duties: some(0.8) ? pick(random, ['学院副院长', '研究所所长', '系主任', '实验室主任']) : '',
        department: pick(random, W.COLLEGES),
        platform: some(0.6) ? `Ostrel省${subjectOf(random)}工程技术研究中心` : '',
        address: `${r.organisation}${pick(random, ['科研楼', '实验楼', '综合楼'])}${100 + Math.floor(random() * 400)}室`,
        zipcode: some(0.8) ? `21${digits(random, 4)}` : '',
        recommendation: some(0.5) ? '由Ostrel省科学技术厅推荐，入选省级科技专家库。' : '',
        achievement: html([
          `长期从事${direction}研究，主持国家及省部级项目${3 + Math.floor(random() * 9)}项。`,
          `发表学术论文${20 + Math.floor(random() * 80)}篇，授权发明专利${2 + Math.floor(random() * 20)}项。`,
        ]),
        specialty: some(0.7)
          ? html([`可为企业提供${direction}方面的工艺诊断、技术路线论证和人才培训。`])
          : '',
      }
    }
    case 5:
      // Registration years run from 1995 to 2020, and funds from 100 to 5000 in steps of 100.
      return {
        register_year: String(1995 + Math.floor(random() * 26)),
        funds: `${(1 + Math.floor(random() * 50)) * 100}万元`,
        institution: some(0.7) ? pick(random, INSTITUTIONS) : '',
        zipcode: some(0.8) ? `21${digits(random, 4)}` : '',
        website: some(0.7) ? `https://www.firm${r.id}.com.example` : '',
        address: `${place}经济开发区科技大道${1 + Math.floor(random() * 200)}号`,
        prize: some(0.7) ? html(['国家高新技术企业', 'Ostrel省专精特新中小企业']) : '',
        business: html([`${subjectOf(random)}相关产品的研发、生产与销售，技术咨询与技术服务。`]),
        compare: some(0.6)
          ? html([`与${pick(random, SCHOOLS)}共建联合实验室，合作开展${subjectOf(random)}攻关。`])
          : '',
      }
    case 6:
      return {
        address: `${place}市学府路${1 + Math.floor(random() * 100)}号`,
        zipcode: some(0.9) ? `21${digits(random, 4)}` : '',
        department: pick(random, ['科学技术研究院', '技术转移中心', '产学研合作处']),
        department_site: some(0.6) ? `https://kjc.univ${r.id}.edu.example` : '',
        platform: html([
          `${subjectOf(random)}国家地方联合工程实验室`,
          `Ostrel省${subjectOf(random)}重点实验室`,
        ]),
        compare_situation: some(0.7)
          ? html([
              `近三年与省内企业签订技术合同${50 + Math.floor(random() * 300)}项，共建研发平台${3 + Math.floor(random() * 20)}个。`,
            ])
          : '',
      }
    case 7:
      return {
        company_introduction: html([
          `${r.organisation}是经认定的省级科技服务机构，拥有专职服务人员${10 + Math.floor(random() * 60)}名。`,
        ]),
      }
    default:
      return {}
  }
}

interface Published {
  id: number
  title: string
  organisation: string
  picture: string
}

/** A kind's published records, the newest first, as the lists' 最新 order has them. */
async function newest(ctx: SeedContext, kind: ResourceKind): Promise<Published[]> {
  // The id breaks ties between equal publication times. Without it the places in SHOWCASE could
  // point at different records from one run to the next.
  return detailDb(ctx.db)
    .selectFrom('resources')
    .select(['id', 'title', 'organisation', 'picture'])
    .where('kind', '=', kind)
    .where('status', '=', 'published')
    .orderBy('published_at', 'desc')
    .orderBy('id', 'desc')
    .execute()
}

/**
 * Writes in blocks of 100, since databases limit the bound parameters of a statement: a contact
 * has 12 columns, so a full block binds 1,200. 250 rows go out as 100, 100 and 50, and an empty
 * list sends nothing.
 */
async function insertAll(ctx: SeedContext, table: string, rows: Record<string, unknown>[]) {
  const db = ctx.db.withTables<Record<string, Record<string, unknown>>>()
  for (let i = 0; i < rows.length; i += 100) {
    await db
      .insertInto(table)
      .values(rows.slice(i, i + 100))
      .execute()
  }
}

/**
 * The keys of the result are table names, which the caller uses directly as insert targets.
 */
function teamRows(random: Random, resource_id: number, full: boolean) {
  // Adds 0 to 2 to the least number, and 2 more for the filled record: 2 to 4 members normally, 4
  // to 6 when full.
  const count = (least: number) => least + Math.floor(random() * 3) + (full ? 2 : 0)
  return {
    team_members: Array.from({ length: count(2) }, () => ({
      resource_id,
      name: person(random),
      title: pick(random, MEMBER_TITLES),
      direction: subjectOf(random),
    })),
    team_topics: Array.from({ length: count(1) }, () => ({
      resource_id,
      name: `${subjectOf(random)}关键技术研究`,
      plan: pick(random, PLANS),
    })),
    team_results: Array.from({ length: count(1) }, () => ({
      resource_id,
      name: `${subjectOf(random)}成套技术及产业化`,
      prize: pick(random, PRIZES),
    })),
  }
}

function subjects(random: Random, resource_id: number, full: boolean) {
  // Steps of 3 through ten subjects cannot repeat within the five rows that are the most possible:
  // a start of 8 gives 8, 1, 4, 7, 0.
  const first = Math.floor(random() * SUBJECTS.length)
  // Masks hold one bit per choice. The industry mask joins two separate draws, and when both hit
  // the same bit only one industry is set.
  return Array.from({ length: 2 + Math.floor(random() * 3) + (full ? 1 : 0) }, (_, i) => ({
    resource_id,
    title: SUBJECTS[(first + i * 3) % SUBJECTS.length],
    // the filled record's first subject has two natures, of which the page shows one
    nature_mask: full && i === 0 ? 0b11 : 2 ** Math.floor(random() * SUBJECT_NATURES.length),
    industry_mask:
      (2 ** Math.floor(random() * 7)) |
      (full || random() < 0.4 ? 2 ** Math.floor(random() * 7) : 0),
    platform: `${subjectOf(random)}重点实验室`,
    platform_nature: 1 + Math.floor(random() * PLATFORM_NATURES.length),
    doctor_grant: (full && i === 0) || random() < 0.5 ? 1 : 0,
  }))
}

/** Leaves a record its title and nothing else that may be left out. */
async function emptyRecord(ctx: SeedContext, kind: ResourceKind, id: number) {
  const db = detailDb(ctx.db)
  // The table name is known only at run time, so this view of the database accepts any table and
  // column; the compiler does not check the names used through it.
  const loose = ctx.db.withTables<Record<string, Record<string, unknown>>>()
  await db
    .updateTable('resources')
    .set({ organisation: '', area_code: '', picture: '' })
    .where('id', '=', id)
    .execute()
  await loose.updateTable(table(kind)).set(EMPTY_ROWS[kind]).where('resource_id', '=', id).execute()
  await db
    .updateTable('resource_texts')
    .set({ introduction: '', innovation: '', quota: '' })
    .where('resource_id', '=', id)
    .execute()
  // The list covers the tables of all kinds. For a record of another kind a delete simply matches
  // no rows, so no choice by kind is needed.
  for (const rows of [
    'resource_contacts',
    'resource_industry_fields',
    'resource_conferences',
    'resource_pictures',
    'team_members',
    'team_topics',
    'team_results',
    'university_subjects',
  ]) {
    await loose.deleteFrom(rows).where('resource_id', '=', id).execute()
  }
}

/** Gives the filled record what the catalogue left to chance: every choice and list. */
async function fillRecord(ctx: SeedContext, kind: ResourceKind, { id, organisation }: Published) {
  const loose = ctx.db.withTables<Record<string, Record<string, unknown>>>()
  // The masks set several bits so that the record shows more than one choice: 0b1101 sets bits 0,
  // 2 and 3. These values replace whatever the catalogue gave the same columns.
  const full: Record<ResourceKind, Record<string, unknown>> = {
    1: {
      technology_plan: 2,
      maturity_mask: 0b100,
      company_type_mask: 0b11,
      form_mask: 0b101,
      compare_mask: 0b1011,
      apply_patent_count: 4,
      adopt_patent_count: 3,
    },
    2: { price: 120.5, nature_mask: 0b11, reason_mask: 0b1101, compare_mask: 0b111 },
    3: { company_type_mask: 0b101, leader_title_item: 201 },
    4: { expert_type_item: 1301, title_item: 201 },
    5: { nature_mask: 0b1011, scale: 860 },
    6: { type_mask: 0b1000011 },
    7: { service_type_mask: 0b1100111, price: 8.5 },
  }
  await loose.updateTable(table(kind)).set(full[kind]).where('resource_id', '=', id).execute()
  // six industry fields: the pages show four chips
  await loose.deleteFrom('resource_industry_fields').where('resource_id', '=', id).execute()
  await insertAll(
    ctx,
    'resource_industry_fields',
    [1, 2, 3, 4, 5, 6].map((place) => ({ resource_id: id, item_id: dictionaryItemId(3, place) })),
  )
  if (kind === 1) {
    await loose.deleteFrom('resource_contacts').where('resource_id', '=', id).execute()
    // A stream seeded with the record's id, so these contacts take nothing from the one shared by
    // the other details.
    const random = prng(id)
    await insertAll(
      ctx,
      'resource_contacts',
      ROLES[1].map((role) => contact(random, id, role, organisation, true)),
    )
    await detailDb(ctx.db)
      .updateTable('resource_texts')
      .set({
        innovation: html(['工艺流程缩短约30%，能耗降低20%以上。', '关键部件实现国产化替代。']),
        quota: html(['主要指标达到国内领先水平，连续运行稳定性超过2000小时。']),
      })
      .where('resource_id', '=', id)
      .execute()
  }
  if (kind === 2) {
    // Takes the two published conferences with the lowest ids. If there are fewer, only those are
    // linked.
    const conferences = await loose
      .selectFrom('conferences')
      .select('id')
      .where('status', '=', 'published')
      .orderBy('id')
      .limit(2)
      .execute()
    // Existing links go first; otherwise a conference that was already linked would be there
    // twice.
    await loose.deleteFrom('resource_conferences').where('resource_id', '=', id).execute()
    await insertAll(
      ctx,
      'resource_conferences',
      conferences.map((c) => ({ resource_id: id, conference_id: c.id })),
    )
  }
}

async function evaluate(ctx: SeedContext, random: Random, resourceId: number, count: number) {
  // Eleven accounts, all of which must be in `ctx.users`, or `userId` throws. With 30 evaluations
  // they take turns, so the first eight write three each and the others two.
  const evaluators = [
    ...Array.from({ length: 8 }, (_, i) => `member${String(i + 1).padStart(2, '0')}`),
    'common',
    'test',
    'enterprise',
  ].map((account) => userId(ctx, account))
  // Rows run from oldest to newest: the first is 60 days back, and the thirtieth is 31 days and
  // 203 minutes back.
  const rows: Insertable<ResourceEvaluationsTable>[] = Array.from({ length: count }, (_, i) => {
    const [score, body] = EVALUATIONS[Math.floor(random() * EVALUATIONS.length)]
    return {
      resource_id: resourceId,
      user_id: evaluators[i % evaluators.length],
      matching_id: null,
      score,
      body,
      status: 'approved',
      created_at: daysAgo(60 - i, i * 7),
    }
  })
  // and some that the lists must not show
  for (const status of ['pending', 'refused'] as const) {
    // These come on top of `count`, so asking for 30 stores 32 rows. Their score of 1 would
    // visibly pull down an average that wrongly included them.
    rows.push({
      resource_id: resourceId,
      user_id: evaluators[0],
      matching_id: null,
      score: 1,
      body: status === 'pending' ? '这条评价还在等待审核。' : '这条评价未通过审核。',
      status,
      created_at: daysAgo(1),
    })
  }
  await detailDb(ctx.db).insertInto('resource_evaluations').values(rows).execute()
}

export async function seedKindDetails(ctx: SeedContext): Promise<void> {
  // Each edition gets its own values, and `ctx.random` stays unused here.
  const random = prng(20250602 + ctx.edition)
  const db = detailDb(ctx.db)
  const loose = ctx.db.withTables<Record<string, Record<string, unknown>>>()

  for (const kind of [1, 2, 3, 4, 5, 6, 7] as const) {
    // The showcase needs at least four published records of each kind, as the empty one is at
    // place 3; with fewer, reading its id throws.
    const records = await newest(ctx, kind)
    const filled = records[SHOWCASE.filled]
    const empty = records[SHOWCASE.empty]

    if (kind !== 1) {
      // the research results' contacts came with the catalogue's details
      const teams =
        kind === 3
          ? new Map(
              (
                await db
                  .selectFrom('expert_teams')
                  .select(['resource_id', 'leader_name', 'link_man_name'])
                  .execute()
              ).map((t) => [t.resource_id, t]),
            )
          : undefined
      const contacts: NewContact[] = []
      const rows: Record<string, Record<string, unknown>[]> = {}
      // Collects rows by table name, starting a list at the first use, so that they can be
      // inserted together after the loop.
      const more = (into: string, list: Record<string, unknown>[]) =>
        (rows[into] ??= []).push(...list)
      for (const r of records) {
        // Compares the objects themselves, which works because both come from the same array.
        const full = r === filled
        await loose
          .updateTable(table(kind))
          .set(kindFields(kind, random, r, full))
          .where('resource_id', '=', r.id)
          .execute()
        for (const role of ROLES[kind]) {
          // A team's contacts take the names already stored in its own row, so that the two agree.
          // An empty name is turned into undefined, since only that triggers the default in
          // `contact` and draws a person; an empty string would be stored as it is.
          const team = teams?.get(r.id)
          const name = role === 'leader' ? team?.leader_name : team?.link_man_name
          const business = kind === 2 || kind === 5 || kind === 7
          contacts.push(
            contact(random, r.id, role, r.organisation, full, name || undefined, business),
          )
        }
        if (kind === 3) {
          for (const [name, list] of Object.entries(teamRows(random, r.id, full))) {
            more(name, list)
          }
        }
        if (kind === 6) more('university_subjects', subjects(random, r.id, full))
      }
      await insertAll(ctx, 'resource_contacts', contacts)
      for (const [name, list] of Object.entries(rows)) await insertAll(ctx, name, list)
    }

    // further pictures: the kind's other covers, three for the filled record
    const pictures = records.flatMap((r) => {
      // Starts at a cover that depends on the id and wraps round, so neighbouring records begin
      // with different pictures. The record's own cover is left out, or the page would show it
      // twice.
      const others = Array.from({ length: COVERS_PER_KIND }, (_, i) =>
        coverPath(kind, ((r.id + i) % COVERS_PER_KIND) + 1),
      ).filter((path) => path !== r.picture)
      const n = r === filled ? 3 : Math.floor(random() * 3)
      return others.slice(0, n).map((path) => ({ resource_id: r.id, path }))
    })
    await insertAll(ctx, 'resource_pictures', pictures)

    // Both have to follow the inserts above: the filled record replaces chance values, and the
    // empty one deletes the contacts, pictures and lists it was just given.
    await fillRecord(ctx, kind, filled)
    await emptyRecord(ctx, kind, empty.id)
    if (kind === 1) {
      // Places 1 and 2 are touched by neither the filling nor the emptying, so these two keep
      // their ordinary details.
      await evaluate(ctx, random, records[SHOWCASE.evaluated30].id, 30)
      await evaluate(ctx, random, records[SHOWCASE.evaluated12].id, 12)
    }
  }
}
