/*
 * Fills in what a resource's detail page shows, working from resources that are already stored.
 * The run reads the published rows of a kind, then writes patent counts, contacts, texts,
 * questions, matching requests, evaluations and favourites, and ends by handing over to
 * seedKindDetails. The rows of kind 1 are read once and reused by most steps. Evaluations are
 * derived from the ids that the matching requests get on insert, so the requests must go in first.
 * Random values come from the one generator in ctx, so moving a step changes which draw each value
 * gets.
 */
import { sanitizeRichText } from '../../lib/sanitize.ts'
import type { Insertable } from 'kysely'
import { detailDb, type ResourceEvaluationsTable } from '../tables/details.ts'
import type { ResourceKind } from '../tables/resources.ts'
import { daysAgo, userId, type SeedContext, type SeedModule } from './context.ts'
import { contact, seedKindDetails } from './details-kinds.ts'

// What the detail pages show beyond the catalogue: texts and contact people, questions,
// evaluations, favourites and matching requests. All of them lie well over a week back, so no
// seeded request keeps anyone from filing today.

const QUESTIONS: [string, string][] = [
  ['这项成果目前是否已有中试线？', '已在合作企业完成中试，可提供现场考察。'],
  ['技术许可和转让两种方式的费用大概是多少？', '视合作规模面议，可先签保密协议再详谈。'],
  ['是否支持联合申报省级科技项目？', ''],
  ['成果能否适配我们现有的生产设备？', '需要了解设备型号，一般改造量不大。'],
]
/**
 * Pairs of score and text, handed out in turn to the fulfilled requests below.
 */
const EVALUATIONS: [number, string][] = [
  [5, '对接响应很快，技术团队专业，合作顺利。'],
  [4, '成果成熟度较高，后续还需一些工艺调整。'],
  [5, '沟通顺畅，现场指导非常到位。'],
]

/** A record's introduction, as its kind would word it. */
function introduction(kind: ResourceKind, title: string, org: string): string {
  // The Record type makes the compiler demand an entry for each kind, even kind 4, whose empty
  // list gives an empty string. For kind 2 one closing 开发, 攻关, 需求 or 研究 is cut from the title so
  // that the sentence reads on: a title ending in 技术攻关 is quoted as ending in 技术.
  const paragraphs: Record<ResourceKind, string[]> = {
    1: [
      `<strong>${title}</strong>由${org}研发完成，面向产业化应用。`,
      '项目围绕关键工艺开展攻关，已形成可复制的技术方案，可为企业提供技术许可、合作开发和现场指导。',
    ],
    2: [
      `${org}在<strong>${title.replace(/(开发|攻关|需求|研究)$/, '')}</strong>方面遇到技术瓶颈，现面向高校院所寻求合作。`,
      '主要技术参数：关键指标较现有水平提升20%以上，设备连续运行不少于1000小时，成本可控。',
    ],
    3: [
      `<strong>${title}</strong>依托${org}组建，长期从事相关方向的基础研究与应用开发。`,
      '团队现有固定研究人员二十余名，承担多项国家及省部级科研项目，与数十家企业建立了稳定的合作关系。',
    ],
    4: [],
    5: [
      `<strong>${title}</strong>是一家集研发、生产、销售于一体的科技型企业。`,
      '公司拥有一支高素质的研发团队，产品广泛应用于制造、能源、交通等领域，多项技术获得发明专利授权。',
    ],
    6: [
      `<strong>${title}</strong>隶属${org}，设有多个本科专业和硕士、博士学位授权点。`,
      '学校坚持服务地方经济发展，积极推进科技成果转化，与省内各市共建了一批产业技术研究院。',
    ],
    7: [
      `<strong>${title}</strong>由${org}提供，面向园区及中小科技企业。`,
      '服务流程：需求受理、方案制定、组织实施、跟踪反馈，一般周期为2至6周。',
    ],
  }
  // Title and organisation are placed in the markup unchanged; the caller runs the result through
  // sanitizeRichText before storing it.
  return paragraphs[kind].map((p) => `<p>${p}</p>`).join('\n')
}

/**
 * The order by id matters: callers slice the list and choose values by position, so it decides
 * which resource gets what.
 */
async function published(ctx: SeedContext, kind: ResourceKind) {
  return detailDb(ctx.db)
    .selectFrom('resources')
    .select(['id', 'title', 'organisation', 'owner_id'])
    .where('kind', '=', kind)
    .where('status', '=', 'published')
    .orderBy('id')
    .execute()
}

export const detailsSeed: SeedModule = {
  name: 'details',
  async run(ctx) {
    const db = detailDb(ctx.db)
    const { random } = ctx
    const achievements = await published(ctx, 1)

    // Each row needs its own update because each gets its own draws. A draw of 0.5 gives 3 applied
    // and 2 adopted patents; the ranges are 0 to 5 and 0 to 3.
    for (const r of achievements) {
      await db
        .updateTable('achievements')
        .set({
          apply_patent_count: Math.floor(random() * 6),
          adopt_patent_count: Math.floor(random() * 4),
        })
        .where('resource_id', '=', r.id)
        .execute()
    }
    await db
      .insertInto('resource_contacts')
      .values(
        achievements.flatMap((r) => [
          contact(random, r.id, 'completer', r.organisation, false),
          contact(random, r.id, 'linkman', r.organisation, false),
        ]),
      )
      .execute()

    const texts = []
    // Kind 4 is left out, in line with its empty introduction.
    for (const kind of [1, 2, 3, 5, 6, 7] as const) {
      for (const r of kind === 1 ? achievements : await published(ctx, kind)) {
        // An empty organisation falls back to the title, so the sentences still name someone.
        const org = r.organisation || r.title
        // The test on kind comes before the draw, so random() is consumed for kind 1 alone; about
        // four in five of those get a quota text.
        texts.push({
          resource_id: r.id,
          introduction: sanitizeRichText(introduction(kind, r.title, org)),
          innovation:
            kind === 1
              ? sanitizeRichText('<ul><li>工艺流程缩短约30%</li><li>关键部件实现国产化</li></ul>')
              : '',
          quota:
            kind === 1 && random() < 0.8
              ? sanitizeRichText('<p>主要指标达到国内领先水平，连续运行稳定性超过2000小时。</p>')
              : '',
        })
      }
    }
    // Batches keep the number of bound values per statement bounded: 250 rows go in as 100, 100
    // and 50. With no rows the loop does nothing.
    for (let i = 0; i < texts.length; i += 100) {
      await db
        .insertInto('resource_texts')
        .values(texts.slice(i, i + 100))
        .execute()
    }

    const askers = ['member01', 'member02', 'enterprise', 'member03'].map((a) => userId(ctx, a))
    // The first twelve resources get 1, 2, 3, 1, 2, 3… questions, 24 in all when twelve exist. The
    // asker moves on with both i and j. A third question exists for i = 2, 5, 8 and 11, and of
    // these the even ones, 2 and 8, are left pending.
    const questions = achievements.slice(0, 12).flatMap((r, i) =>
      QUESTIONS.slice(0, 1 + (i % 3)).map(([question, answer], j) => ({
        resource_id: r.id,
        user_id: askers[(i + j) % askers.length],
        question,
        answer,
        // the last of a resource's questions now and then still waits for review
        status: j === 2 && i % 2 === 0 ? ('pending' as const) : ('approved' as const),
        created_at: daysAgo(30 + i * 3 + j),
      })),
    )
    await db.insertInto('resource_questions').values(questions).execute()

    // matching requests from the enterprise on research results, in every state
    const enterprise = userId(ctx, 'enterprise')
    // Status runs 1, 2, 3, 4 and repeats. Rows with status 1 have no disposal date, the others
    // were disposed of five days after they were created, and status 3 alone carries advice.
    const requests = achievements.slice(0, 8).map((r, i) => ({
      resource_id: r.id,
      kind: 1,
      sender_id: enterprise,
      owner_id: r.owner_id,
      reason: '我司有相关产线改造需求，希望就该成果开展技术合作。',
      supplement: i % 2 === 0 ? '可安排技术人员上门交流。' : '',
      status: ((i % 4) + 1) as 1 | 2 | 3 | 4,
      dispose_advice: i % 4 === 2 ? '该成果已与其他单位签约。' : '',
      disposed_at: i % 4 === 0 ? null : daysAgo(20 + i),
      created_at: daysAgo(25 + i),
    }))
    const expert = userId(ctx, 'expert')
    // Only the first of these is disposed of, three days after its creation; the date and the
    // status depend on the same test and must stay in step.
    for (const [i, r] of (await published(ctx, 2)).slice(0, 3).entries()) {
      requests.push({
        resource_id: r.id,
        kind: 2,
        sender_id: expert,
        owner_id: r.owner_id,
        reason: '团队在该方向有成熟积累，愿意承接技术攻关。',
        supplement: '',
        status: (i === 0 ? 2 : 1) as 1 | 2,
        dispose_advice: '',
        disposed_at: i === 0 ? daysAgo(15) : null,
        created_at: daysAgo(18 + i),
      })
    }
    const booker = userId(ctx, 'test')
    // The first booking stays at status 1 without a date, the second gets status 2 and a disposal
    // date.
    for (const [i, r] of (await published(ctx, 7)).slice(0, 2).entries()) {
      requests.push({
        resource_id: r.id,
        kind: 7,
        sender_id: booker,
        owner_id: r.owner_id,
        reason: '希望预约该服务，了解具体流程和周期。',
        supplement: '',
        status: (i + 1) as 1 | 2,
        dispose_advice: '',
        disposed_at: i === 1 ? daysAgo(10) : null,
        created_at: daysAgo(12 + i),
      })
    }
    // The generated ids are returned because each evaluation below points to its request.
    const matched = await db
      .insertInto('matching_requests')
      .values(requests)
      .returning(['id', 'resource_id', 'sender_id', 'status'])
      .execute()

    // Only requests with status 2 are evaluated, each by its own sender. With full lists these are
    // two of kind 1, one of kind 2 and one of kind 7, so the fourth wraps round to the first text.
    const evaluations: Insertable<ResourceEvaluationsTable>[] = matched
      .filter((m) => m.status === 2)
      .map((m, i) => ({
        resource_id: m.resource_id,
        user_id: m.sender_id,
        matching_id: m.id,
        score: EVALUATIONS[i % EVALUATIONS.length][0],
        body: EVALUATIONS[i % EVALUATIONS.length][1],
        status: 'approved',
        created_at: daysAgo(9 - i),
      }))
    // One evaluation without a request, still pending. It needs at least one published resource of
    // kind 1, otherwise reading the id throws.
    evaluations.push({
      resource_id: achievements[0].id,
      user_id: userId(ctx, 'member04'),
      matching_id: null,
      score: 3,
      body: '这条评价还在等待审核。',
      status: 'pending',
      created_at: daysAgo(8),
    })
    await db.insertInto('resource_evaluations').values(evaluations).execute()

    // The resource at position 2 is in both slices, but under different users, so no pair of user
    // and resource occurs twice.
    const favourites = [
      ...achievements.slice(2, 6).map((r) => [enterprise, r.id] as const),
      ...achievements.slice(0, 3).map((r) => [userId(ctx, 'member01'), r.id] as const),
    ]
    await db
      .insertInto('favourites')
      .values(
        favourites.map(([user_id, resource_id], i) => ({
          user_id,
          resource_id,
          created_at: daysAgo(40 + i),
        })),
      )
      .execute()

    await seedKindDetails(ctx)
  },
}
