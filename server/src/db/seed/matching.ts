import type { Insertable } from 'kysely'
import { detailDb, type MatchingRequestsTable } from '../tables/details.ts'
import type { ResourceKind } from '../tables/resources.ts'
import { daysAgo, userId, type SeedContext, type SeedModule } from './context.ts'

// Matching requests and appointments between the role accounts, in every status and both
// directions: the enterprise files on the expert's results, experts and teams and on the
// universities' records, the expert on the enterprise's requirements and enterprises, and four
// accounts book the third party's services. Each resource gets at most one request, from the
// first resources of its owner and kind on, so the later ones are free to file on; all lie more
// than a week back, so no seeded request keeps anyone from filing today.

const REASONS: Record<ResourceKind, string> = {
  1: '我司产线升级需要该成果，希望洽谈技术许可。',
  2: '本人长期从事该领域研究，可承接此项需求。',
  3: '希望与贵团队共建联合实验室，开展课题合作。',
  4: '想邀请专家担任我司技术顾问，指导新品研发。',
  5: '愿与贵企业开展产学研合作，共同申报项目。',
  6: '希望与学校共建实习基地并开展委托研发。',
  7: '希望预约该服务，请告知办理流程和周期。',
}
const ADVICE: Record<2 | 3, string> = {
  2: '欢迎合作，请留意电话联系安排面谈。',
  3: '暂无合作计划，感谢关注。',
}

/** How many requests each pair files on each kind; statuses run 1, 2, 3, 4, 1, 2, … */
const PLAN: { sender: string; owner: string; kind: ResourceKind; count: number }[] = [
  // ten on one kind: more than a page of eight
  { sender: 'enterprise', owner: 'expert', kind: 4, count: 10 },
  { sender: 'enterprise', owner: 'expert', kind: 1, count: 4 },
  { sender: 'enterprise', owner: 'expert', kind: 3, count: 6 },
  { sender: 'enterprise', owner: 'university', kind: 6, count: 4 },
  { sender: 'expert', owner: 'enterprise', kind: 2, count: 4 },
  { sender: 'expert', owner: 'enterprise', kind: 5, count: 4 },
  { sender: 'test', owner: 'thirdparty', kind: 7, count: 4 },
  { sender: 'admintest', owner: 'thirdparty', kind: 7, count: 2 },
  { sender: 'expert', owner: 'thirdparty', kind: 7, count: 2 },
  { sender: 'enterprise', owner: 'thirdparty', kind: 7, count: 13 },
]

/** Resources already asked about by the other seed modules' requests. */
async function taken(ctx: SeedContext): Promise<Set<number>> {
  const rows = await detailDb(ctx.db)
    .selectFrom('matching_requests')
    .select('resource_id')
    .execute()
  return new Set(rows.map((r) => r.resource_id))
}

async function ownedBy(ctx: SeedContext, kind: ResourceKind, owner: number) {
  return detailDb(ctx.db)
    .selectFrom('resources')
    .select(['id', 'owner_id'])
    .where('kind', '=', kind)
    .where('owner_id', '=', owner)
    .where('status', '=', 'published')
    .orderBy('id')
    .execute()
}

export const matchingSeed: SeedModule = {
  name: 'matching',
  async run(ctx) {
    const used = await taken(ctx)
    const rows: Insertable<MatchingRequestsTable>[] = []
    let minute = 0
    for (const [p, plan] of PLAN.entries()) {
      const owner = userId(ctx, plan.owner)
      const free = (await ownedBy(ctx, plan.kind, owner)).filter((r) => !used.has(r.id))
      if (free.length < plan.count) throw new Error(`seed: too few resources of kind ${plan.kind}`)
      for (let i = 0; i < plan.count; i++) {
        const resource = free[i]
        used.add(resource.id)
        const status = ((i % 4) + 1) as 1 | 2 | 3 | 4
        // a day apart within a plan, the plans a quarter of an hour apart
        minute += 15
        const answered = status === 2 || status === 3
        rows.push({
          resource_id: resource.id,
          kind: plan.kind,
          sender_id: userId(ctx, plan.sender),
          owner_id: owner,
          reason: REASONS[plan.kind],
          supplement: '',
          status,
          dispose_advice: answered ? ADVICE[status] : '',
          disposed_at: answered ? daysAgo(40 + i - 1, p * 15) : null,
          created_at: daysAgo(40 + i, minute),
        })
      }
    }
    const inserted = await detailDb(ctx.db)
      .insertInto('matching_requests')
      .values(rows)
      .returning(['id', 'resource_id', 'sender_id', 'kind', 'status'])
      .execute()

    // the matched team requests have been evaluated (one reviewed, one not); the matched
    // research-result and expert requests wait for their evaluation
    const evaluated = inserted.filter((m) => m.kind === 3 && m.status === 2)
    if (evaluated.length) {
      await detailDb(ctx.db)
        .insertInto('resource_evaluations')
        .values(
          evaluated.map((m, i) => ({
            resource_id: m.resource_id,
            user_id: m.sender_id,
            matching_id: m.id,
            score: 4,
            body: '团队响应及时，合作方案切实可行。',
            status: i === 0 ? ('approved' as const) : ('pending' as const),
            created_at: daysAgo(30, i),
          })),
        )
        .execute()
    }
  },
}
