import { decodeMask } from '@merivox/domain/choices'
import { dictionaryItemId } from '@merivox/domain/dictionaries'
import type {
  ApplicationListQuery,
  ApplicationRow,
  IdentificationListQuery,
  ResourceModerationQuery,
} from '@merivox/domain/schemas/management'
import { AuditStates } from '@merivox/domain/reviews'
import { sql, type SqlBool } from 'kysely'
import type { Db } from '../../db/index.ts'
import type { ReviewStatus } from '../../db/tables/details.ts'
import { displayTime } from '../matching/repository.ts'
import { dayStart, inRegion, type FilterContext } from '../resources/filters.ts'
import { KINDS, entry } from '../resources/kinds.ts'
import { conditionsOf } from '../resources/repository.ts'
import type { ApplicantFilter } from './repository.ts'

// What the review lists send and show, turned to and from the repository's terms.

/** A consultation's question and answer with the states of their two reviews. */
export function consultationStates(r: {
  question: string
  status: ReviewStatus
  answer: string
  answer_status: ReviewStatus
}) {
  return {
    Question: r.question,
    AskDisposeState: AuditStates[r.status],
    Answer: r.answer,
    AnswerDisposeState: AuditStates[r.answer_status],
    /** answered */
    Status: r.answer !== '',
  }
}

const REVIEW_STATUS = { '1': 'pending', '2': 'refused', '3': 'approved', '0': 'unsent' } as const
const REVIEW_STATE = { pending: 1, refused: 2, approved: 3 } as const
/** 学历 and 企业类型 */
const DEGREE = 9
const NATURE = 17

const text = (value: string | undefined) => value?.trim() || undefined
const whole = (value: string | undefined) => Number(value) || undefined

type ApplicantQuery = Partial<ApplicationListQuery & IdentificationListQuery>

/** The list's filters; 学历 is an item Id on applications and an option place on identifications. */
export function applicantFilter(
  q: ApplicantQuery,
  apply: boolean,
): Omit<ApplicantFilter, 'kind' | 'role' | 'page'> {
  const state = apply ? q.ApplyState : q.ConfirmState
  const degree = whole(q.Degree)
  const nature = whole(q.Nature)
  return {
    status: state ? REVIEW_STATUS[state as keyof typeof REVIEW_STATUS] : undefined,
    registerFrom: q.RegisterStartTime ? dayText(q.RegisterStartTime) : undefined,
    registerTo: q.RegisterEndTime ? dayText(q.RegisterEndTime) : undefined,
    from: q.StartTime || undefined,
    to: q.EndTime || undefined,
    universityId: whole(q.UniversityId),
    name: text(q.RealName) ?? text(q.Name),
    telephone: text(q.Telephone),
    industryMask: whole(q.IndustryField),
    degreeItem: degree && !apply ? dictionaryItemId(DEGREE, degree) : degree,
    natureItems: nature
      ? decodeMask(nature).map((i) => dictionaryItemId(NATURE, i + 1))
      : undefined,
    identifyId: apply ? undefined : text(q.IdentifyID),
  }
}

/** A picked day as the stored YYYY-MM-DD; a day that does not exist is refused. */
function dayText(value: string): string {
  // dayStart refuses an impossible date; the text is rebuilt with its zeros
  dayStart(value)
  const [y, m, d] = value.split(/[-/]/).map(Number)
  return `${y}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}`
}

export interface ApplicantRecord {
  id: number
  status: keyof typeof REVIEW_STATE
  created_at: string
  name: string
  gender: number
  birthday: string
  degree_item: number
  title_item: number
  nature_item: number
  department: string
  duties: string
  register_time: string
  funds: number
  scale: number
  telephone: string
  email: string
  area_code: string
  address: string
  zipcode: string
  dispose_advice: string
  disposed_at: string | null
  university_name: string | null
  institution_name: string | null
  disposer_name: string | null
}

export function applicantRow(row: ApplicantRecord): ApplicationRow {
  const degree = entry(row.degree_item) ?? undefined
  const title = entry(row.title_item) ?? undefined
  return {
    Id: row.id,
    RealName: row.name,
    name: row.name,
    GenderType: row.gender,
    Birthday: row.birthday,
    ...(degree && { Degree: degree }),
    ...(title && { Title: title }),
    UniversityName: row.university_name ?? '',
    Department: row.department,
    Duties: row.duties,
    InstitutionName: row.institution_name ?? '',
    RegisterTime: row.register_time,
    NatureName: entry(row.nature_item)?.Name ?? '',
    Funds: Number(row.funds),
    Scale: row.scale,
    Telephone: row.telephone,
    Email: row.email,
    AreaCode: row.area_code,
    Address: row.address,
    Zipcode: row.zipcode,
    ApplyState: REVIEW_STATE[row.status],
    ApplyCreateTime: displayTime(row.created_at),
    ApplyDisposerUserName: row.disposer_name ?? '',
    ApplyDisposeTime: displayTime(row.disposed_at),
    ApplyDisposeAdvice: row.dispose_advice,
  }
}

export function catalogueKind(kind: number) {
  const found = KINDS.find((k) => k.kind === kind)
  if (!found) throw new Error(`no catalogue kind ${kind}`)
  return found
}

/**
 * The moderation drawer's filters. A kind takes the catalogue's filters of its own fields; the
 * publication range reads when the record was filed, and the region and the university are
 * named alike for every kind.
 */
export async function moderationFilter(
  db: Db,
  kind: number,
  q: ResourceModerationQuery,
  ctx: FilterContext,
) {
  const k = catalogueKind(kind)
  const own: Record<string, string | undefined> = { ...q }
  delete own.StartCreateTime
  delete own.EndCreateTime
  delete own.AreaCode
  if (kind === 2) {
    own.Enterprise = q.EnterpriseName
    own.IntentUniverSity = undefined
  }
  const extra = []
  const region = q.AreaCode ? inRegion(q.AreaCode, ctx) : null
  if (region) extra.push(region.sql(region.values, 'sqlite'))
  if (q.StartCreateTime) extra.push(sql<SqlBool>`r.created_at >= ${dayStart(q.StartCreateTime)}`)
  if (q.EndCreateTime) extra.push(sql<SqlBool>`r.created_at < ${dayStart(q.EndCreateTime, 1)}`)
  // a requirement names the university it would work with
  const universityId = whole(q.UniversityId)
  if (kind === 2 && universityId) {
    const university = await db
      .selectFrom('universities')
      .select('name')
      .where('id', '=', universityId)
      .executeTakeFirst()
    own.IntentUniverSity = university?.name ?? '\u0001'
  }
  return { conditions: conditionsOf(k, own, ctx), extra }
}

/** The page a list asks for; none or 0 is the first. */
export const pageOf = (q: { pageIndex?: string }) => Number(q.pageIndex) || 1
