import type { ResourceTables } from '../tables/resources.ts'
import { daysAgo, userId, type SeedModule } from './context.ts'

/** Ten pushes to the expert account (two pages) and a notice that leads to the first. */
export const recommendationsSeed: SeedModule = {
  name: 'recommendations',
  async run(ctx) {
    const picked = await ctx.db
      .withTables<ResourceTables>()
      .selectFrom('resources')
      .select(['id', 'kind', 'title'])
      .where('kind', 'in', [1, 2])
      .where('status', '=', 'published')
      .orderBy('id')
      .limit(10)
      .execute()
    if (!picked.length) return
    const user = userId(ctx, 'expert')
    await ctx.db
      .insertInto('recommendations')
      .values(
        picked.map((r, i) => ({
          user_id: user,
          resource_id: r.id,
          // two pushes: the newer eight first, then two a day earlier
          pushed_at: daysAgo(i < 8 ? 0 : 1, 30 + i),
        })),
      )
      .execute()
    const first = picked[0]
    await ctx.db
      .insertInto('notices')
      .values({
        user_id: user,
        category: 'resource',
        title: '今日推荐',
        body: `为您推荐：${first.title}`,
        // read already: the seeded unread counts stay those of the notices module
        is_read: 1,
        created_at: daysAgo(0, 5),
        template_name:
          first.kind === 1
            ? 'PushResources_TechnologyAchievement'
            : 'PushResources_SkillRequirement',
        relative_object_id: String(first.id),
      })
      .execute()
  },
}
