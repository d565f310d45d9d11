import type { FastifyInstance } from 'fastify'
import type { Db } from '../../db/index.ts'
import { chinaDay } from '../../lib/points-rules.ts'
import { PushIds } from '../../push/index.ts'
import type { ResourceTables } from '../../db/tables/resources.ts'
import { transact } from '../../db/transaction.ts'

// The daily recommendations: once a China day, from a set hour on, every active user is sent
// the research results and requirements published over the past day (not the user's own),
// kept for the recommendations page, left as a resource notice and pushed.

export const RECOMMENDATIONS_JOB = 'recommendations'
/** records of one day's recommendation, newest first */
export const RECOMMEND_MOST = 6
const DAY_MS = 86_400_000
const CHINA_OFFSET = 8 * 3_600_000
const chinaHour = (at: number) => new Date(at + CHINA_OFFSET).getUTCHours()
/** rows of one insert */
const CHUNK = 500

const TEMPLATES = { 1: 'PushResources_TechnologyAchievement', 2: 'PushResources_SkillRequirement' }

export interface Recommended {
  userId: number
  count: number
}

/**
 * Runs the day's recommendations if they are due and no process ran them yet: the users sent
 * some, or null when it was not this call's to run.
 */
export async function recommendIfDue(
  db: Db,
  at: number,
  hour: number,
): Promise<Recommended[] | null> {
  if (chinaHour(at) < hour) return null
  const { day } = chinaDay(at)
  // claimed with the rows it adds: a run that fails leaves the day to the next look
  return transact(db, async (trx) => {
    const claimed = await trx
      .insertInto('scheduled_runs')
      .values({ job: RECOMMENDATIONS_JOB, day, ran_at: new Date(at).toISOString() })
      .onConflict((oc) => oc.columns(['job', 'day']).doNothing())
      .executeTakeFirst()
    if (Number(claimed.numInsertedOrUpdatedRows ?? 0) === 0) return null
    return recommend(trx, at)
  })
}

async function recommend(db: Db, at: number): Promise<Recommended[]> {
  const picked = await db
    .withTables<ResourceTables>()
    .selectFrom('resources')
    .select(['id', 'kind', 'title', 'owner_id'])
    .where('kind', 'in', [1, 2])
    .where('status', '=', 'published')
    .where('published_at', '>=', new Date(at - DAY_MS).toISOString())
    .where('published_at', '<=', new Date(at).toISOString())
    .orderBy('published_at', 'desc')
    .orderBy('id', 'desc')
    .limit(RECOMMEND_MOST)
    .execute()
  if (picked.length === 0) return []
  const users = await db.selectFrom('users').select('id').where('status', '=', 'active').execute()
  const pushedAt = new Date(at).toISOString()
  const sent: Recommended[] = []
  const rows: { user_id: number; resource_id: number; pushed_at: string }[] = []
  const notices: {
    user_id: number
    category: 'resource'
    title: string
    body: string
    is_read: number
    created_at: string
    template_name: string
    relative_object_id: string
  }[] = []
  for (const { id: userId } of users) {
    const theirs = picked.filter((r) => r.owner_id !== userId)
    if (theirs.length === 0) continue
    for (const r of theirs) rows.push({ user_id: userId, resource_id: r.id, pushed_at: pushedAt })
    const first = theirs[0]
    notices.push({
      user_id: userId,
      category: 'resource',
      title: '今日推荐',
      body: `为您推荐：${first.title}`,
      is_read: 0,
      created_at: pushedAt,
      template_name: TEMPLATES[first.kind as 1 | 2],
      relative_object_id: String(first.id),
    })
    sent.push({ userId, count: theirs.length })
  }
  for (let i = 0; i < rows.length; i += CHUNK) {
    await db
      .insertInto('recommendations')
      .values(rows.slice(i, i + CHUNK))
      .execute()
  }
  for (let i = 0; i < notices.length; i += CHUNK) {
    await db
      .insertInto('notices')
      .values(notices.slice(i, i + CHUNK))
      .execute()
  }
  return sent
}

/** The day's recommendations if due, each of their users pushed. */
export async function recommendAndPush(app: FastifyInstance, at: number, hour: number) {
  const sent = await recommendIfDue(app.db, at, hour)
  for (const { userId, count } of sent ?? []) {
    void app.push.send(userId, {
      title: '今日推荐',
      content: `为您推荐了${count}项新发布的成果与需求`,
      payload: { Id: PushIds.recommendations },
    })
  }
  return sent
}

/** how often the server looks whether the day's recommendations are due */
export const RECOMMEND_CHECK_MS = 60_000

/** Looks every minute; what is due runs once a day, and its users are pushed. */
export function scheduleRecommendations(
  app: FastifyInstance,
  opts: { hour: number; now: () => number },
): void {
  let running = false
  // the China day this process last found run, so that it asks the database once a day
  let settled = ''
  const tick = async () => {
    const at = opts.now()
    const { day } = chinaDay(at)
    if (running || day === settled || chinaHour(at) < opts.hour) return
    running = true
    try {
      await recommendAndPush(app, at, opts.hour)
      settled = day
    } catch (err) {
      app.log.error({ err }, 'daily recommendations failed')
    } finally {
      running = false
    }
  }
  const timer = setInterval(() => void tick(), RECOMMEND_CHECK_MS)
  timer.unref()
  app.addHook('onClose', async () => clearInterval(timer))
}
