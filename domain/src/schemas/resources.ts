import { Type, type Static, type TSchema } from 'typebox'
import { FILTER_TEXT_MAX, KEYWORD_MAX } from '../limits'
import { Envelope } from './common'

// The seven catalogue searches: every parameter is optional and an empty value sets no
// condition, because the pages send every key of their filter object, empty ones included.
// Values travel as text and are checked here for their shape before any query is built.

export const digits = (n: number, title: string) =>
  Type.Optional(Type.String({ pattern: `^[0-9]{0,${n}}$`, title }))

/** an option bit mask; nine digits keep it inside a 32-bit column */
export const Mask = (title: string) => digits(9, title)
/** a DictionaryItem Id, a 1-based option position or a record id */
export const Whole = (title: string) => digits(9, title)
export const Text = (title: string, maxLength = FILTER_TEXT_MAX) =>
  Type.Optional(Type.String({ maxLength, title }))
/** the date picker's year-month-day */
export const Day = (title: string) =>
  Type.Optional(Type.String({ pattern: '^([0-9]{4}[-/][0-9]{1,2}[-/][0-9]{1,2})?$', title }))
export const RegionCode = Type.Optional(
  Type.String({ pattern: '^([0-9]{8})?$', title: '所在地区' }),
)
/** a conference id as text; some pages pass on its JSON text, quotes included */
export const ConferenceId = Type.Optional(
  Type.String({ pattern: '^"?[0-9]{0,9}"?$', title: '对接会' }),
)
const IndustryField = Mask('产业领域')

export const SearchPaging = {
  // six digits: deep pages stay far inside what an OFFSET and a 32-bit count hold
  pageIndex: digits(6, '页码'),
  /** sizes over the cap are served at the cap */
  pageSize: digits(6, '每页条数'),
  /** 1 推荐, 2 人气, 3 最新 */
  sortType: Type.Optional(Type.String({ pattern: '^[123]?$', title: '排序方式' })),
  /** the keyword, matched in the name and the organisation */
  Title: Text('关键字', KEYWORD_MAX),
  StartCreateTime: Day('发布时间'),
  EndCreateTime: Day('发布时间'),
  // every page sends the completion range; only research results have a completion date
  StartCompleteTime: Day('完成时间'),
  EndCompleteTime: Day('完成时间'),
}

export const AchievementSearchQuery = Type.Object({
  ...SearchPaging,
  CompleteCompany: Text('完成单位'),
  IndustryField,
  TechnologyPlan: Whole('科技计划'),
  Developping: Mask('技术成熟度'),
  CompleteCompanyType: Mask('单位类别'),
  AchievementForm: Mask('成果形式'),
  CompareType: Mask('合作方式'),
  ConferenceId,
  /** the research results of one owner, for the expert detail page */
  UserId: Whole('专家编号'),
})

export const RequirementSearchQuery = Type.Object({
  ...SearchPaging,
  Enterprise: Text('企业名称'),
  IntentUniverSity: Text('意向合作院校'),
  SkillrequirementAreaCode: RegionCode,
  IndustryField,
  /** here a DictionaryItem Id of 技术成熟度, not a mask */
  Developping: Whole('需求技术阶段'),
  Nature: Mask('企业类型'),
  Reason: Mask('技术需求缘由'),
  CompareType: Mask('意向合作方式'),
  ConferenceId,
})

export const ExpertTeamSearchQuery = Type.Object({
  ...SearchPaging,
  LeaderName: Text('团队带头人'),
  LinkManName: Text('团队联系人'),
  UniversityId: Whole('工作单位'),
  IndustryField,
  CompanyType: Mask('单位类别'),
  ConferenceId,
})

export const ExpertSearchQuery = Type.Object({
  ...SearchPaging,
  AreaCode: RegionCode,
  UniversityId: Whole('工作单位'),
  ExpertType: Whole('专家类别'),
  UserTitle: Whole('职称'),
  IndustryField,
})

export const EnterpriseSearchQuery = Type.Object({
  ...SearchPaging,
  EnterpriseResourceAreaCode: RegionCode,
  Nature: Mask('企业类型'),
  IndustryField,
  ConferenceId,
})

export const UniversitySearchQuery = Type.Object({
  ...SearchPaging,
  UniveristyResourceAreaCode: RegionCode,
  UniversityType: Mask('单位类别'),
})

/** one service type's value, or a mask of several; empty chooses none */
const ServiceTypeValue = '"?[0-9]{0,9}"?'
/**
 * The mask, or the list of chosen values: the service tab sends the list as its JSON text
 * (`["1","4"]`, `[]`), a form may repeat the key. Any of the chosen types matches.
 */
const ServiceTypes = Type.Optional(
  Type.Union(
    [
      Type.String({
        pattern: `^([0-9]{0,9}|\\[\\s*(${ServiceTypeValue}(\\s*,\\s*${ServiceTypeValue}){0,19})?\\s*\\])$`,
        maxLength: 300,
      }),
      Type.Array(Type.String({ pattern: '^[0-9]{0,9}$' }), { maxItems: 20 }),
    ],
    { title: '服务类型' },
  ),
)

export const ServiceSearchQuery = Type.Object({
  ...SearchPaging,
  Facilitator: Text('服务商'),
  ServiceType: ServiceTypes,
})

/** Parameters are text; only a list of chosen values comes as several. */
export type SearchQuery = Partial<Record<string, string | string[]>>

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

const SearchReply = <T extends TSchema>(record: T) => Envelope(Type.Array(record))

export const AchievementSearchReply = SearchReply(AchievementRecord)
export const RequirementSearchReply = SearchReply(RequirementRecord)
export const ExpertTeamSearchReply = SearchReply(ExpertTeamRecord)
export const ExpertSearchReply = SearchReply(ExpertRecord)
export const EnterpriseSearchReply = SearchReply(EnterpriseRecord)
export const UniversitySearchReply = SearchReply(UniversityRecord)
export const ServiceSearchReply = SearchReply(ServiceRecord)

/** A row of the fair-conference picker; the first row, "全部", has `Value` "0". */
export const ConferenceSelectorItem = Type.Object({
  Selected: Type.Boolean(),
  Text: Type.String(),
  Value: Type.String(),
})
export type ConferenceSelectorItem = Static<typeof ConferenceSelectorItem>

export const ConferenceSelectorReply = Envelope(Type.Array(ConferenceSelectorItem))
