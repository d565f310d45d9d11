/*
 * Builds questions to resource owners, with or without an answer, and inserts them in one
 * statement. For each owner and kind the run finds the newest published resource, takes a run of
 * review states and pairs each with a text and an asker. The accounts and published resources must
 * exist beforehand; a missing one throws and undoes the seed.
 */
import type { Insertable } from 'kysely'
import type { ReviewStatus } from '../tables/details.ts'
import { managementDb, type ManagementTables } from '../tables/management.ts'
import type { ResourceKind } from '../tables/resources.ts'
import { daysAgo, userId, type SeedModule } from './context.ts'

// Consultations in every state of their two reviews, on the newest records of the owners whose
// lists the demo shows (the expert, the enterprise and the service provider), after the
// review module, which leaves these rows as they are.

type State = [question: ReviewStatus, answered: boolean, answer: ReviewStatus]

/**
 * An entry without an answer keeps its answer review at pending, as there is nothing yet to
 * approve or refuse.
 */
const STATES: State[] = [
  ['pending', false, 'pending'],
  ['pending', true, 'pending'],
  ['refused', false, 'pending'],
  ['approved', false, 'pending'],
  ['approved', true, 'pending'],
  ['approved', true, 'refused'],
  ['approved', true, 'approved'],
]

/**
 * Keyed by resource kind. Every kind named in OWNERS needs an entry here, because the lookup below
 * asserts that it exists.
 */
const TEXTS: Record<number, [string, string][]> = {
  4: [
    ['请问您是否接受企业的长期技术顾问聘请？', '可以，建议先从一个具体项目开始合作。'],
    ['能否到我们厂里做一次工艺诊断？', '可以安排在下月中旬，具体时间电话沟通。'],
    ['您的团队是否有带研究生参与企业项目的经验？', '有，近三年与五家企业联合培养了研究生。'],
  ],
  3: [
    ['团队目前可以承接横向课题吗？', '可以，今年还有两个课题的名额。'],
    ['团队在数字化车间改造方面有案例吗？', '有三个已验收的案例，可提供案例材料。'],
  ],
  2: [
    ['该需求的预算范围大概是多少？', '初步预算在80万元左右，可根据方案调整。'],
    ['是否接受高校团队以联合研发的方式对接？', '接受，欢迎高校团队带方案来交流。'],
  ],
  5: [
    ['贵公司是否有实习岗位对高校开放？', '每年暑期都有研发类实习岗位。'],
    ['贵公司的检测平台是否对外开放？', '对外开放，需提前一周预约。'],
  ],
  7: [
    ['检测报告一般多久可以出具？', '常规项目5个工作日，加急3个工作日。'],
    ['服务费用能否按项目分期支付？', '可以，签订合同时约定分期节点即可。'],
  ],
}

const OWNERS: [account: string, kinds: ResourceKind[]][] = [
  ['expert', [4, 3]],
  ['enterprise', [2, 5]],
  ['thirdparty', [7]],
]
const ASKERS = ['member01', 'member02', 'member03', 'member04', 'common']

export const consultationsSeed: SeedModule = {
  name: 'consultations',
  async run(ctx) {
    const db = managementDb(ctx.db)
    const askers = ASKERS.map((a) => userId(ctx, a))
    const rows: Insertable<ManagementTables['resource_questions']>[] = []
    // Counts the resources handled, 0 to 4. It shifts the run of states, the first asker and the
    // date: n = 2 takes states 2 to 5, starts with member03 and dates its rows from 4 days back.
    let n = 0
    for (const [account, kinds] of OWNERS) {
      for (const kind of kinds) {
        const resource = await db
          .selectFrom('resources')
          .select('id')
          .where('owner_id', '=', userId(ctx, account))
          .where('kind', '=', kind)
          .where('status', '=', 'published')
          .orderBy('published_at', 'desc')
          .orderBy('id', 'desc')
          .executeTakeFirstOrThrow()
        // the expert's own record holds every state; the others a run of them each
        const states = kind === 4 ? STATES : STATES.slice(n % 4, (n % 4) + 4)
        const texts = TEXTS[kind]!
        // Texts repeat when there are more states than pairs: for kind 4, state 3 uses pair 0
        // again.
        states.forEach(([question, answered, answer], i) => {
          const [q, a] = texts[i % texts.length]!
          rows.push({
            resource_id: resource.id,
            user_id: askers[(n + i) % askers.length]!,
            question: q,
            answer: answered ? a : '',
            status: question,
            answer_status: answer,
            created_at: daysAgo(2 + n, i * 47),
          })
        })
        n++
      }
    }
    await db.insertInto('resource_questions').values(rows).execute()
  },
}
