// The list rows of the resource searches, hot lists and related lists, spelled as the server
// spells them. Only the fields the item widgets read are typed; the rest pass through unread.

/** A dictionary entry in a chip list or a single-choice field. */
export interface NamedEntry {
  Name: string
}

/** Ids are numbers on most servers, text on some; the detail page takes either. */
export type ResourceKey = number | string

/** The server sends the flags as booleans or as 0/1. */
export type Flag = boolean | number

interface Pictured {
  /** complete picture address, used unchanged */
  imgpath?: string
  IsRecommend?: Flag
  IsVideoed?: Flag
}

export interface AchievementRecord extends Pictured {
  ResourceID: ResourceKey
  Id?: number
  Title?: string
  IndustryField?: NamedEntry[] | null
  CreateTime?: string
  CompleteCompany?: string
}

export interface RequirementRecord {
  ResourceId: ResourceKey
  Title?: string
  IndustryField?: NamedEntry[] | null
  /** in units of 10 000 yuan */
  Price?: number | null
  Creatime?: string
  EnterpriseNatureName?: string | null
}

/** A row of the hot-requirement list: note the capital D. */
export interface HotRequirementRecord {
  ResourceID: ResourceKey
  Title?: string
  IndustryField?: NamedEntry[] | null
  EnterpriseNatureName?: string | null
}

export interface TeamRecord extends Pictured {
  ResourceId: ResourceKey
  /** the team's number, lower case on this reply */
  id?: number | string
  Title?: string
  IndustryField?: NamedEntry[] | null
  LeaderName?: string
  LeaderTitle?: NamedEntry | null
  CreateTime?: string
  UniversityName?: string
}

export interface ExpertRecord extends Pictured {
  ResourceId: ResourceKey
  RealName?: string
  IndustryField?: NamedEntry[] | null
  /** the professional title */
  Title?: NamedEntry | null
  CreateTime?: string
  UniversityName?: string
}

export interface UniversityRecord extends Pictured {
  ResourceId: ResourceKey
  UniversityName?: string
  UniversityTyperDetail?: NamedEntry[] | null
  UniversityArea?: string
  Website?: string
  CreateTime?: string
}

export interface EnterpriseRecord extends Pictured {
  ResourceId: ResourceKey
  Name?: string
  IndustryField?: NamedEntry[] | null
  /** the region as text, shown as sent */
  AreaCode?: string
  /** head count */
  Scale?: number | string
  CreateTime?: string
}

export interface ServiceRecord {
  ResourceID: ResourceKey
  Title?: string
  imgpath?: string
  ServiceType?: NamedEntry[] | null
  /** in units of 10 000 yuan */
  Price?: number | null
  CreateTime?: string
  Facilitator?: string
}

/** One label with its value, as the facts of a row are drawn. */
export interface Fact {
  label: string
  value?: string
  /** money and other figures the eye should find first */
  accent?: boolean
}
