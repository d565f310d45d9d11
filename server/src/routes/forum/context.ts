import { AuditStates } from '@merivox/domain/schemas/content'
import { ThreadOrders, type Section, type ThreadRow } from '@merivox/domain/schemas/forum'
import type { FastifyRequest } from 'fastify'
import { publicUrlOf } from '../../config.ts'
import type { SessionUser } from '../../db/types.ts'
import { canModerate, Denials, seesPost } from '../../lib/authorization.ts'
import { Code, Refusal } from '../../lib/envelope.ts'
import { pictureUrl } from '../../lib/picture.ts'
import { chinaDay, chinaMinute } from '../../lib/points-rules.ts'
import { readToken } from '../../plugins/app/auth.ts'
import { createForumRepository, type ThreadOrder, type Viewer } from './repository.ts'
import type { FastifyInstance } from 'fastify'

// The community forum. Reading is open to anyone; following, searching, replying and deleting
// need a sign-in; new replies wait for a moderator and show only to their authors until then.

export const THREAD_PAGE = 10
export const SEARCH_PAGE = 12
export const REPLY_PAGE = 5
/** The followers a section's member page lists. */
export const FOLLOWERS_MOST = 200
/** The threads the member page shows of a user when it asks for no page. */
export const USER_THREADS = 10

export const APPROVED = AuditStates.approved
export const DEFAULT_AVATAR = 'App/static/detail/head.png'
export const minute = (iso: string) => chinaMinute(Date.parse(iso))

/** What every forum route reads: the repository, the caller and the rows. */
export function createForumContext(app: FastifyInstance) {
  const repo = createForumRepository(app.db)
  const base = publicUrlOf(app.config)
  const now = app.config.now ?? Date.now
  const picture = (stored: string) => pictureUrl(base, stored)
  // a forum row always shows a face: the app's own for an account without a portrait
  const avatar = (stored: string) => picture(stored || DEFAULT_AVATAR)

  const caller = (request: FastifyRequest): Promise<SessionUser | null> =>
    app.sessions.resolve(readToken(request))

  const viewerOf = (me: SessionUser | null): Viewer =>
    me && { id: me.id, moderator: canModerate(me) }

  const orderOf = (sortBy: string | undefined): ThreadOrder =>
    (Number(sortBy) || ThreadOrders.latest) as ThreadOrder

  async function sections(ids?: number[]): Promise<Section[]> {
    const rows = await repo.sections(chinaDay(now()).start, ids)
    const byId = new Map(
      rows.map((r) => [
        r.id,
        {
          SectionId: r.id,
          Name: r.name,
          LogoImage: picture(r.logo),
          ToDayThreadAndPostCount: Number(r.threads_today) + Number(r.posts_today),
          ThreadCount: Number(r.thread_count),
          FollowedCount: Number(r.followed_count),
        },
      ]),
    )
    return (ids ?? rows.map((r) => r.id)).flatMap((id) => byId.get(id) ?? [])
  }

  const threadRow = (r: Awaited<ReturnType<typeof repo.threads>>[number]): ThreadRow => ({
    ThreadId: r.id,
    Subject: r.subject,
    Author: r.nickname,
    AuthorAvatar: avatar(r.portrait),
    DateCreated: minute(r.created_at),
    HitTimes: r.hit_times,
    PostCount: Number(r.post_count),
    SectionName: r.section_name,
  })

  /** A thread the caller may read: approved, or the caller's own, or any for a moderator. */
  async function readableThread(id: number, me: SessionUser | null) {
    const thread = await repo.thread(id)
    if (!thread || !seesPost(me, thread, APPROVED))
      throw new Refusal(Code.notFound, Denials.noThread)
    return thread
  }

  async function sectionOrRefuse(id: number) {
    if (!(await repo.sectionExists(id))) throw new Refusal(Code.notFound, Denials.noSection)
  }

  return {
    repo,
    base,
    now,
    picture,
    avatar,
    caller,
    viewerOf,
    orderOf,
    sections,
    threadRow,
    readableThread,
    sectionOrRefuse,
  }
}

export interface ForumScope {
  ctx: ReturnType<typeof createForumContext>
}
