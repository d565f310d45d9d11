import { Type, type Static, type TSchema, type TString } from 'typebox'
import { REASON_MAX, SUPPLEMENT_MAX } from '../limits'
import { AppTokenParam, Envelope, IdParam } from './common'
import {
  AchievementRecord,
  DictionaryEntry,
  EnterpriseRecord,
  ExpertRecord,
  ExpertTeamRecord,
  RequirementRecord,
  ServiceRecord,
  UniversityRecord,
} from './resources'

// The detail pages of the seven kinds and the actions on one resource. Identity always comes
// from the token: a `userId` or `fromUserId` that names someone else is refused.

const ResourceId = IdParam('资源编号')
const Self = (title: string) => Type.Optional(IdParam(title))
const Paging = {
  pageIndex: Type.Optional(IdParam('页码')),
  pageSize: Type.Optional(IdParam('每页条数')),
}

/** Every detail endpoint; signed out, `Apptoken` is empty text. */
export const DetailQuery = Type.Object({ Id: ResourceId, Apptoken: AppTokenParam })

const Entry = Type.Union([DictionaryEntry, Type.Null()])
const Entries = Type.Array(DictionaryEntry)

/**
 * What every kind's record carries. `AccountMobile` and the `…MobileApp` fields only say
 * whether a number is on file (masked, never the number itself; empty when signed out): the
 * relay looks the number up on the server.
 */
const Shared = {
  /** complete addresses; the first is the share picture */
  imgpath: Type.Array(Type.String()),
  UserId: Type.Integer(),
  UserAvatar: Type.String(),
  UserName: Type.String(),
  /** 1: the caller filed a request on it within the last week */
  IsAbutmented: Type.Integer(),
  /** 0: the caller may not file one (signed out, the owner, or a role that does not send it) */
  IsAllowAbutment: Type.Integer(),
  IsCollectted: Type.Boolean(),
  AccountMobile: Type.String(),
}

/** The completer and the contact person of a research result. */
export const CompleterContact = Type.Object({
  CompleterName: Type.String(),
  CompleterDepartment: Type.String(),
  CompleterTitle: Entry,
  CompleterDuties: Type.String(),
  /** empty when signed out */
  CompleterMobile: Type.String(),
  CompleterPhone: Type.String(),
  /** empty when signed out */
  CompleterEmail: Type.String(),
  CompleterFax: Type.String(),
  CompleterAddress: Type.String(),
  CompleterZipcode: Type.String(),
  /** masked: only whether the relay has a number to try */
  CompleterMobileApp: Type.String(),
})

export const LinkManContact = Type.Object({
  LinkManName: Type.String(),
  LinkManDepartment: Type.String(),
  LinkManTitle: Entry,
  LinkManDuties: Type.String(),
  /** empty when signed out */
  LinkManMobile: Type.String(),
  LinkManPhone: Type.String(),
  /** empty when signed out */
  LinkManEmail: Type.String(),
  LinkManFax: Type.String(),
  LinkManAddress: Type.String(),
  LinkManZipcode: Type.String(),
  /** masked: only whether the relay has a number to try */
  LinkManMobileApp: Type.String(),
})

export const AchievementDetail = Type.Object({
  profile: Type.Object({
    Id: Type.Integer(),
    Title: Type.String(),
    IndustryField: Entries,
    /** the year; "0001" when not set */
    CompleteTime: Type.String(),
    Developping: Entry,
    CompleteCompany: Type.String(),
    CompleteCompanyType: Entries,
  }),
  completeman: CompleterContact,
  linkman: LinkManContact,
  AchievementForm: Entries,
  CompareType: Entries,
  ApplyPatentCount: Type.Integer(),
  AdoptPatentCount: Type.Integer(),
  /** HTML, sanitised */
  Introduction: Type.String(),
  Innovation: Type.String(),
  Quota: Type.String(),
  ...Shared,
})
export type AchievementDetail = Static<typeof AchievementDetail>

/** Text fields, each sent as a string ('' when empty). */
function texts<K extends string>(...keys: K[]): { [P in K]: TString } {
  return Object.fromEntries(keys.map((k) => [k, Type.String()])) as { [P in K]: TString }
}

/** 万元; 0 is 面议 */
const Price = Type.Number()

/** The person in charge of a requirement; mobile and e-mail empty when signed out. */
export const RequirementLeader = Type.Object({
  ...texts(
    'LeaderName',
    'LeaderDuties',
    'LeaderDepartment',
    'LeaderMobile',
    'LeaderPhone',
    'LeaderEmail',
    'LeaderFax',
  ),
  /** masked: only whether the relay has a number to try */
  LeaderMobileApp: Type.String(),
})

export const RequirementLinkMan = Type.Object({
  ...texts(
    'LinkManName',
    'LinkManDepartment',
    'LinkManDuties',
    'LinkManMobile',
    'LinkManPhone',
    'LinkManEmail',
    'LinkManFax',
  ),
  LinkManMobileApp: Type.String(),
})

export const RequirementDetail = Type.Object({
  profile: Type.Object({
    Id: Type.Integer(),
    Title: Type.String(),
    IndustryField: Entries,
    /** the stage */
    Developping: Entry,
    Price,
    IntentUniverSity: Type.String(),
    Compare: Entries,
    Reason: Entries,
  }),
  enterprise: Type.Object(
    texts(
      'EnterpriseActivity',
      'EnterpriseName',
      'EnterpriseWebsite',
      /** the region's name, as shown */
      'EnterpriseAreaCode',
      'EnterpriseNatureName',
      'EnterpriseAddress',
      'EnterpriseZipcode',
    ),
  ),
  leader: RequirementLeader,
  linkman: RequirementLinkMan,
  /** HTML, sanitised */
  Introduction: Type.String(),
  ...Shared,
})
export type RequirementDetail = Static<typeof RequirementDetail>

export const TeamLeader = Type.Object({
  ...texts('LeaderName', 'LeaderDepartment'),
  LeaderTitle: Entry,
  ...texts('LeaderDuties', 'LeaderMobile', 'LeaderPhone', 'LeaderEmail', 'LeaderFax'),
  LeaderMobileApp: Type.String(),
})

export const TeamMember = Type.Object(texts('ExpertName', 'Title', 'Direction'))
export const TeamTopic = Type.Object(texts('TopicName', 'TopicPlan'))
export const TeamResult = Type.Object(texts('AchievementName', 'AchievementPrize'))

export const ExpertTeamDetail = Type.Object({
  profile: Type.Object({
    Id: Type.Integer(),
    Title: Type.String(),
    IndustryField: Entries,
    UniversityName: Type.String(),
    CompanyType: Entries,
    Direction: Type.String(),
  }),
  leader: TeamLeader,
  linkman: LinkManContact,
  /** HTML, sanitised */
  Introduction: Type.String(),
  /** HTML: the results shown at fairs */
  Achievement: Type.String(),
  keystaff: Type.Array(TeamMember),
  topic: Type.Array(TeamTopic),
  success: Type.Array(TeamResult),
  ...Shared,
})
export type ExpertTeamDetail = Static<typeof ExpertTeamDetail>

export const ExpertDetail = Type.Object({
  profile: Type.Object({
    Id: Type.Integer(),
    RealName: Type.String(),
    IndustryField: Entries,
    UniversityName: Type.String(),
    Title: Entry,
    Direction: Type.String(),
  }),
  /** mobile and e-mail empty when signed out */
  contact: Type.Object({
    ...texts('ExpertTelephone', 'ExpertMobile', 'ExpertEmail', 'ExpertFax'),
    ExpertMobileApp: Type.String(),
  }),
  introduction: Type.Object({
    /** YYYY-MM; "0001-01" when not given */
    ExpertBirthday: Type.String(),
    ...texts('ExpertSex', 'ExpertGraduation'),
    ExpertDegree: Entry,
    ExpertTitle: Entry,
    ...texts('ExpertDuties', 'ExpertUniversityName', 'ExpertDepartment'),
    ExpertExpertType: Entry,
    ...texts(
      /** the region's name, as shown */
      'ExpertAreaCode',
      'ExpertPlatform',
      'ExpertDirection',
      'ExpertAddress',
      'ExpertZipcode',
      'ExpertRecommendDetail',
      /** HTML, sanitised */
      'ExpertAchievement',
      'ExpertSpecialty',
    ),
  }),
  ...Shared,
})
export type ExpertDetail = Static<typeof ExpertDetail>

export const EnterpriseDetail = Type.Object({
  profile: Type.Object({
    Id: Type.Integer(),
    name: Type.String(),
    IndustryField: Entries,
    /** the year of registration */
    RegisterTime: Type.String(),
    /** registered capital */
    Funs: Type.String(),
    Institution: Type.String(),
    /** head count; 0 when not given */
    Scale: Type.Integer(),
    Zipcode: Type.String(),
    Website: Type.String(),
    Nature: Entries,
    Address: Type.String(),
  }),
  /** the leader (Fugle…) and the contact person; mobile and e-mail empty when signed out */
  contactinfo: Type.Object({
    ...texts('FugleName', 'FugleDepartment', 'FugleDuties'),
    FugleTitle: Entry,
    ...texts('FuglePhone', 'FugleMobile', 'FugleEmail', 'FugleFax', 'FugleMobileApp'),
    ...texts('LinkManName', 'LinkManDepartment', 'LinkManDuties'),
    LinkManTitle: Entry,
    ...texts('LinkManPhone', 'LinkManMobile', 'LinkManEmail', 'LinkManFax', 'LinkManMobileApp'),
  }),
  /** HTML, sanitised */
  introduction: Type.Object(texts('Prize', 'Business', 'Introduction', 'Compare')),
  ...Shared,
})
export type EnterpriseDetail = Static<typeof EnterpriseDetail>

export const UniversitySubject = Type.Object({
  SubjectTitle: Type.String(),
  /** the subject's natures; the page shows the first */
  SubjectNatureDetail: Entries,
  IndustryFieldDetail: Entries,
  Platform: Type.String(),
  PlatformNatureDetail: Entry,
  IsDoctorGrant: Type.Boolean(),
})

export const UniversityDetail = Type.Object({
  profile: Type.Object({
    Id: Type.Integer(),
    UniversityName: Type.String(),
    /** the mailing address */
    UniversityArea: Type.String(),
    WebSite: Type.String(),
    Zipcode: Type.String(),
    UniversityType: Entries,
  }),
  /** mobile and e-mail empty when signed out */
  link: Type.Object({
    ...texts('Department', 'DepartmentSite'),
    ...texts(
      'LeaderName',
      'LeaderDuties',
      'LeaderMobile',
      'LeaderPhone',
      'LeaderEmail',
      'LeaderFax',
      'LeaderMobileApp',
    ),
    ...texts(
      'LinkManName',
      'LinkManDuties',
      'LinkManMobile',
      'LinkManPhone',
      'LinkManEmail',
      'LinkManFax',
      'LinkManMobileApp',
    ),
  }),
  ito: Type.Object({
    /** HTML, sanitised */
    ...texts('Introduction', 'Platform', 'CompareSituation'),
    sub: Type.Array(UniversitySubject),
  }),
  ...Shared,
})
export type UniversityDetail = Static<typeof UniversityDetail>

export const ServiceDetail = Type.Object({
  profile: Type.Object({
    Id: Type.Integer(),
    Title: Type.String(),
    ServiceType: Entries,
    Price,
    Facilitator: Type.String(),
  }),
  /** mobile and e-mail empty when signed out */
  linkman: Type.Object({
    ...texts(
      'LinkManName',
      'LinkManDuties',
      'LinkManPhone',
      'LinkManMobile',
      'LinkManEmail',
      'LinkManFax',
    ),
    /** masked: only whether the relay has a number to try */
    LinkManPhoneApp: Type.String(),
  }),
  ...Shared,
})
export type ServiceDetail = Static<typeof ServiceDetail>

/** A service's introduction, asked for apart from its record. */
export const ServiceIntroductionQuery = Type.Object({ Id: ResourceId })
export const ServiceIntroduction = Type.Object({
  /** HTML, sanitised */
  Content: Type.String(),
  CompanyIntroduction: Type.String(),
})
export type ServiceIntroduction = Static<typeof ServiceIntroduction>
export const ServiceIntroductionReply = Envelope(ServiceIntroduction)

export const AchievementDetailReply = Envelope(AchievementDetail)
export const RequirementDetailReply = Envelope(RequirementDetail)
export const ExpertTeamDetailReply = Envelope(ExpertTeamDetail)
export const ExpertDetailReply = Envelope(ExpertDetail)
export const EnterpriseDetailReply = Envelope(EnterpriseDetail)
export const UniversityDetailReply = Envelope(UniversityDetail)
export const ServiceDetailReply = Envelope(ServiceDetail)

/** Related lists of kinds 1 to 6: what the server recommends to the caller, of that kind. */
export const RelatedQuery = Type.Object({
  pageSize: Type.Optional(IdParam('每页条数')),
  AppToken: AppTokenParam,
})
/** The services like this one. */
export const SimilarServiceQuery = Type.Object({
  technologyServiceId: ResourceId,
  pageSize: Type.Optional(IdParam('每页条数')),
  AppToken: AppTokenParam,
})

const Related = <T extends TSchema>(record: T) => Envelope(Type.Array(record))
export const RelatedAchievementReply = Related(AchievementRecord)
export const RelatedRequirementReply = Related(RequirementRecord)
export const RelatedExpertTeamReply = Related(ExpertTeamRecord)
export const RelatedExpertReply = Related(ExpertRecord)
export const RelatedEnterpriseReply = Related(EnterpriseRecord)
export const RelatedUniversityReply = Related(UniversityRecord)
export const RelatedServiceReply = Related(ServiceRecord)

/** Consultations and evaluations: without `pageIndex` the latest rows, at most 50. */
export const ResourceQAQuery = Type.Object({ ResourceId, ...Paging })
export const ResourceEvaluateQuery = Type.Object({ ResourceId, ...Paging })

export const QARow = Type.Object({
  Consultant: Type.String(),
  Question: Type.String(),
  /** empty while unanswered */
  Answer: Type.String(),
})
export type QARow = Static<typeof QARow>
export const EvaluateRow = Type.Object({
  DisplayName: Type.String(),
  /** 1 to 5 stars */
  Score: Type.Integer(),
  Evaluation: Type.String(),
})
export type EvaluateRow = Static<typeof EvaluateRow>

export const ResourceQAReply = Envelope(Type.Array(QARow))
/** `total`: every approved evaluation of the resource, beside the page's rows */
export const ResourceEvaluateReply = Type.Object({
  code: Type.Integer(),
  msg: Type.String(),
  content: Type.Array(EvaluateRow),
  total: Type.Integer(),
})

/** Whether the phone relay is offered at all. */
export const DisplayMobileReply = Envelope(Type.Boolean())

/** A matching request (kinds 1 to 6) or a service appointment (kind 7). */
export const FilingQuery = Type.Object({
  ResourceID: ResourceId,
  /** a reason of spaces only is accepted */
  Reason: Type.String({ minLength: 1, maxLength: REASON_MAX, title: '对接缘由' }),
  Supplement: Type.Optional(Type.String({ maxLength: SUPPLEMENT_MAX, title: '补充说明' })),
  ResourceType: Type.Integer({ minimum: 1, maximum: 7, title: '资源类型' }),
  Apptoken: AppTokenParam,
  userId: Self('用户编号'),
})
export type FilingQuery = Static<typeof FilingQuery>
/** the new request's id */
export const FilingReply = Envelope(Type.Object({ Id: Type.Integer() }))

export const FavouriteQuery = Type.Object({
  ResourceId,
  Apptoken: AppTokenParam,
  userId: Self('用户编号'),
})
/** true: among the caller's favourites now */
export const FavouriteReply = Envelope(Type.Boolean())

/**
 * The phone relay. The number dialled is the server's: `relatedMainMobile` is read by no one.
 * Send `ResourceId` so that the resource's contact people are tried after the owner's account.
 */
export const BindMobileQuery = Type.Object({
  relatedMainMobile: Type.Optional(Type.String({ maxLength: 32, title: '联系电话' })),
  Apptoken: AppTokenParam,
  fromUserId: Self('用户编号'),
  toUserId: IdParam('对方编号'),
  ResourceId: Type.Optional(ResourceId),
})
export const BindMobileReply = Envelope(Type.Object({ Mobile: Type.String() }))

/**
 * Share points, to the caller only, once per resource and China day. Send `ResourceId` and
 * `ResourceType` with a resource's share; without them the title and kind word stand for it.
 */
export const SharePointQuery = Type.Object({
  title: Type.Optional(Type.String({ maxLength: 200, title: '分享标题' })),
  ownerName: Type.Optional(Type.String({ maxLength: 64, title: '分享人' })),
  shareTypeName: Type.Optional(Type.String({ maxLength: 16, title: '分享类型' })),
  Apptoken: AppTokenParam,
  ResourceId: Type.Optional(ResourceId),
  ResourceType: Type.Optional(Type.Integer({ minimum: 1, maximum: 99, title: '资源类型' })),
})
/** the points earned: 0 when this share was already counted today */
export const SharePointReply = Envelope(Type.Integer())
