import { decodeMask } from '@merivox/domain/choices'
import { tooLongAnswer } from '@merivox/domain/fill-fields'
import { INT32_MAX } from '@merivox/domain/limits'
import { EMAIL_PATTERN, PHONE_PATTERN } from '@merivox/domain/patterns'
import { buildListData } from '@merivox/domain/picklists'
import * as S from '@merivox/domain/schemas/events'
import type { FastifyRequest } from 'fastify'
import type { Selectable } from 'kysely'
import { publicUrlOf } from '../../config.ts'
import type { SessionUser } from '../../db/types.ts'
import { EventDenials, canSeeEventOf } from '../../lib/authorization.ts'
import { Code, Messages, Refusal } from '../../lib/envelope.ts'
import { readToken } from '../../plugins/app/auth.ts'
import { createVerificationRepository } from '../accounts/repository.ts'
import { eventCard, eventPeriod } from '../hub/index.ts'
import { createHotRecords } from '../resources/hot.ts'
import {
  createEventsRepository,
  type ConferenceRow,
  type EventCardRow,
  type NewSignup,
} from './repository.ts'
import type { EventSignupsTable } from '../../db/tables/events.ts'
import type { FastifyInstance } from 'fastify'

export interface EventsOptions {
  now: () => number
}

export const INDUSTRY = buildListData().IndustryField.options
/** Guest sign-ups one address may send in a day: on one event, and on all of them. */
export const GUEST_LIMITS = { perEvent: 5, perDay: 30 } as const
export const DAY = 86_400_000
export const ID_CARD = /(^\d{15}$)|(^\d{18}$)|(^\d{17}(\d|X|x)$)/
export const DEFAULT_HOT = 8
export const DEFAULT_RELATED = 4

/** The answer codes the fixed fields of a sign-up are filled from. */
export const FIXED: Partial<Record<string, keyof NewSignup>> = {
  xingming: 'user_name',
  sex: 'gender',
  unit: 'company',
  address: 'address',
  department: 'department',
  email: 'email',
  zhiwu: 'professional_title',
}

/** The id a server page's link carries, or 0. */
export const pageId = (raw: unknown) =>
  typeof raw === 'string' && /^[0-9]{1,9}$/.test(raw) ? Number(raw) : 0

export const notFound = () => new Refusal(Code.notFound, EventDenials.noEvent)
export const noConference = () => new Refusal(Code.notFound, EventDenials.noConference)
/** An id sent as its JSON text, quotes and all; 0 for one no column holds. */
export const unquote = (text: string) => {
  const id = Number(text.replaceAll('"', ''))
  return id <= INT32_MAX ? id : 0
}
export const pageOf = (p: number | undefined) => Math.min(p ?? 1, S.EVENT_PAGE_MOST)

/** "/Date(ms)/", as the events tab reads a conference's dates. */
export const serverDate = (iso: string) => (iso ? `/Date(${Date.parse(iso)})/` : null)
export const day = (iso: string) => (iso ? eventPeriod(iso, iso).slice(0, 10) : '')

export function signupRecord(row: Selectable<EventSignupsTable>): S.SignUpRecord {
  return {
    Id: row.id,
    FillFieldsData: row.fill_fields,
    UserName: row.user_name,
    Gender: row.gender,
    Company: row.company,
    Address: row.address,
    ContactWay: row.phone,
    Department: row.department,
    Email: row.email,
    ProfessionalTitle: row.professional_title,
    Accommodation: row.accommodation,
    ApplyExplain: row.apply_explain,
  }
}

/** The first wrong answer's message, checked in the fields' order. */
export function answerProblem(
  fields: { code: string; name: string }[],
  answers: Record<string, string>,
): string | undefined {
  for (const f of fields) {
    const answer = answers[f.code] ?? ''
    if (answer === '') return `${f.name}不能为空`
    const tooLong = tooLongAnswer(f.name, answer)
    if (tooLong) return tooLong
    if (f.code === 'telephone' && !PHONE_PATTERN.test(answer)) return '手机号格式不正确'
    if (f.code === 'email' && !EMAIL_PATTERN.test(answer)) return '邮箱格式不正确'
    if (f.code === 'idCard' && !ID_CARD.test(answer)) return '身份证格式不正确'
  }
  return undefined
}

/** The filter of a list of posted events, the user's or the moderator's. */
export const postedFilter = (q: S.UserEventQuery) => ({
  auditState: q.auditStatus ? Number(q.auditStatus) : undefined,
  keyword: q.subjectKeyword,
  from: q.minDate,
  to: q.maxDate,
})

/** What every events route reads: the repositories, the caller and the cards. */
export async function createEventsContext(app: FastifyInstance) {
  const repo = createEventsRepository(app.db)
  const captchas = createVerificationRepository(app.db)
  const base = publicUrlOf(app.config)
  const hot = await createHotRecords(app.db, base)
  const captchaOn = app.config.edition === 0

  /**
   * The signed-in caller of a route that also serves visitors. A stale token reads as a
   * visitor, except where it would act: there it is refused.
   */
  async function viewerOf(request: FastifyRequest, acting = false): Promise<SessionUser | null> {
    const token = readToken(request)
    if (!token) return null
    const user = await app.sessions.resolve(token)
    if (!user && acting) throw new Refusal(Code.signedOut, Messages.signedOut)
    return user ?? null
  }

  const card = eventCard(base)
  const summary = (row: EventCardRow): S.EventSummary => {
    const { address: _, ...rest } = card(row)
    return rest
  }

  const conferenceSummary = (c: ConferenceRow): S.ConferenceSummary => ({
    Id: c.id,
    Name: c.title,
    Manager: c.manager,
    Address: c.place,
    StartTime: day(c.starts_at),
    EndTime: day(c.ends_at),
    ConferenceStatus: c.phase,
    IndustryField: decodeMask(c.industry_mask)
      .filter((i) => i < INDUSTRY.length)
      .map((i) => ({ Name: INDUSTRY[i] })),
  })

  async function visibleEvent(user: SessionUser | null, id: number) {
    const e = await repo.one(id)
    if (!e || !canSeeEventOf(user, { ...e, approved: e.status === 'published' })) throw notFound()
    return e
  }

  async function visibleConference(user: SessionUser | null, id: number) {
    const c = await repo.conference(id)
    if (!c || !canSeeEventOf(user, { ...c, approved: c.dispose_status === 2 })) {
      throw noConference()
    }
    return c
  }

  return {
    repo,
    captchas,
    base,
    hot,
    captchaOn,
    viewerOf,
    summary,
    conferenceSummary,
    visibleEvent,
    visibleConference,
  }
}

export type EventsContext = Awaited<ReturnType<typeof createEventsContext>>

export interface EventsScope extends EventsOptions {
  ctx: EventsContext
}
