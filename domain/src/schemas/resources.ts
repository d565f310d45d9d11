import { Type, type Static, type TSchema } from 'typebox'
import { Envelope } from './common'

// The seven catalogue searches: every parameter is optional and an empty value sets no
// condition, because the pages send every key of their filter object, empty ones included.
// Values travel as text and are checked here for their shape before any query is built.

const digits = (n: number) => Type.Optional(Type.String({ pattern: `^[0-9]{0,${n}}$` }))

/** an option bit mask; nine digits keep it inside a 32-bit column */
const Mask = digits(9)
/** a DictionaryItem Id, a 1-based option position or a record id */
const Whole = digits(9)
const Text = Type.Optional(Type.String({ maxLength: 100 }))
/** the date picker's year-month-day */
const Day = Type.Optional(Type.String({ pattern: '^([0-9]{4}[-/][0-9]{1,2}[-/][0-9]{1,2})?$' }))
const RegionCode = Type.Optional(Type.String({ pattern: '^([0-9]{8})?$' }))
/** a conference id as text; some pages pass on its JSON text, quotes included */
const ConferenceId = Type.Optional(Type.String({ pattern: '^"?[0-9]{0,9}"?$' }))

export const SearchPaging = {
  pageIndex: digits(6),
  pageSize: digits(6),
  /** 1 推荐, 2 人气, 3 最新 */
  sortType: Type.Optional(Type.String({ pattern: '^[123]?$' })),
  /** the keyword, matched in the name and the organisation */
  Title: Text,
  StartCreateTime: Day,
  EndCreateTime: Day,
  // every page sends the completion range; only research results have a completion date
  StartCompleteTime: Day,
  EndCompleteTime: Day,
}

export const AchievementSearchQuery = Type.Object({
  ...SearchPaging,
  CompleteCompany: Text,
  IndustryField: Mask,
  TechnologyPlan: Whole,
  Developping: Mask,
  CompleteCompanyType: Mask,
  AchievementForm: Mask,
  CompareType: Mask,
  ConferenceId,
  /** the research results of one owner, for the expert detail page */
  UserId: Whole,
})

export const RequirementSearchQuery = Type.Object({
  ...SearchPaging,
  Enterprise: Text,
  IntentUniverSity: Text,
  SkillrequirementAreaCode: RegionCode,
  IndustryField: Mask,
  /** here a DictionaryItem Id of 技术成熟度, not a mask */
  Developping: Whole,
  Nature: Mask,
  Reason: Mask,
  CompareType: Mask,
  ConferenceId,
})

export const ExpertTeamSearchQuery = Type.Object({
  ...SearchPaging,
  LeaderName: Text,
  LinkManName: Text,
  UniversityId: Whole,
  IndustryField: Mask,
  CompanyType: Mask,
  ConferenceId,
})

export const ExpertSearchQuery = Type.Object({
  ...SearchPaging,
  AreaCode: RegionCode,
  UniversityId: Whole,
  ExpertType: Whole,
  UserTitle: Whole,
  IndustryField: Mask,
})

export const EnterpriseSearchQuery = Type.Object({
  ...SearchPaging,
  EnterpriseResourceAreaCode: RegionCode,
  Nature: Mask,
  IndustryField: Mask,
  ConferenceId,
})

export const UniversitySearchQuery = Type.Object({
  ...SearchPaging,
  UniveristyResourceAreaCode: RegionCode,
  UniversityType: Mask,
})

export const ServiceSearchQuery = Type.Object({
  ...SearchPaging,
  Facilitator: Text,
  ServiceType: Mask,
})

export type SearchQuery = Partial<Record<string, string>>

/** A dictionary item as lists carry it: chips show its `Name`. */
export const DictionaryEntry = Type.Object({ Id: Type.Integer(), Name: Type.String() })
export type DictionaryEntry = Static<typeof DictionaryEntry>

const Listed = {
  imgpath: Type.String(),
  IsRecommend: Type.Boolean(),
  IsVideoed: Type.Boolean(),
  ViewCount: Type.Integer(),
  /** the publication day, YYYY-MM-DD */
  CreateTime: Type.String(),
}

const Industry = { IndustryField: Type.Array(DictionaryEntry) }

export const AchievementRecord = Type.Object({
  Id: Type.Integer(),
  ResourceID: Type.Integer(),
  Title: Type.String(),
  CompleteCompany: Type.String(),
  CompleteTime: Type.String(),
  ...Listed,
  ...Industry,
})

export const RequirementRecord = Type.Object({
  ResourceId: Type.Integer(),
  Title: Type.String(),
  Enterprise: Type.String(),
  /** 万元; 0 is 面议 */
  Price: Type.Number(),
  EnterpriseNatureName: Type.String(),
  ...Listed,
  /** the publication day, under the name the requirement lists read */
  Creatime: Type.String(),
  ...Industry,
})

export const ExpertTeamRecord = Type.Object({
  ResourceId: Type.Integer(),
  id: Type.Integer(),
  Title: Type.String(),
  LeaderName: Type.String(),
  LeaderTitle: Type.Union([DictionaryEntry, Type.Null()]),
  UniversityName: Type.String(),
  ...Listed,
  ...Industry,
})

export const ExpertRecord = Type.Object({
  ResourceId: Type.Integer(),
  RealName: Type.String(),
  /** the professional title */
  Title: Type.Union([DictionaryEntry, Type.Null()]),
  ExpertType: Type.Union([DictionaryEntry, Type.Null()]),
  UniversityName: Type.String(),
  ...Listed,
  ...Industry,
})

export const EnterpriseRecord = Type.Object({
  ResourceId: Type.Integer(),
  Name: Type.String(),
  /** the region's name, shown as sent */
  AreaCode: Type.String(),
  Scale: Type.Integer(),
  ...Listed,
  ...Industry,
})

export const UniversityRecord = Type.Object({
  ResourceId: Type.Integer(),
  UniversityName: Type.String(),
  UniversityTyperDetail: Type.Array(DictionaryEntry),
  /** the region's name */
  UniversityArea: Type.String(),
  Website: Type.String(),
  ...Listed,
})

export const ServiceRecord = Type.Object({
  Id: Type.Integer(),
  ResourceID: Type.Integer(),
  Title: Type.String(),
  Facilitator: Type.String(),
  ServiceType: Type.Array(DictionaryEntry),
  /** 万元; 0 is 面议 */
  Price: Type.Number(),
  ...Listed,
})

export const SearchReply = <T extends TSchema>(record: T) => Envelope(Type.Array(record))

/** A row of the fair-conference picker; the first row, "全部", has `Value` "0". */
export const ConferenceSelectorItem = Type.Object({
  Selected: Type.Boolean(),
  Text: Type.String(),
  Value: Type.String(),
})
export type ConferenceSelectorItem = Static<typeof ConferenceSelectorItem>

export const ConferenceSelectorReply = Envelope(Type.Array(ConferenceSelectorItem))
