/*
 * Defines each searchable kind of resource as data: its route and schemas, the table joined to
 * `resources`, the filters its parameters set and the function that turns a row into a reply
 * record. Routes, queries and the reply writer all loop over or look into `KINDS` rather than
 * knowing a kind by name. A request's parameters pass through `filters` to become SQL conditions,
 * and the rows found pass through `record`. The caches here only save repeated work on values that
 * recur from row to row.
 */
import { dictionaryItems, dictionaryItemsOf } from '@merivox/domain/dictionaries'
import { decodeMask } from '@merivox/domain/choices'
import type { CounterName } from '@merivox/domain/counters'
import { resourceKind } from '@merivox/domain/kinds'
import type { RegionLookup } from '@merivox/domain/regions'
import type { TSchema } from 'typebox'
import { chinaDate } from '../../lib/points-rules.ts'
import * as S from '@merivox/domain/schemas/resources'
import type { DictionaryEntry } from '@merivox/domain/schemas/resources'
import {
  anyBit,
  anyBitOfList,
  atConference,
  contains,
  dayColumn,
  equalsNumber,
  equalsText,
  inIndustryFields,
  inRegion,
  publishedFrom,
  publishedTo,
  type Filter,
} from './filters.ts'
import type { KindTable, ResourceKind } from '../../db/tables/resources.ts'

/** The columns of `resources` (as `r`) that every list reads. */
export interface BaseRow {
  id: number
  /**
   * What it holds depends on the kind: an expert's name, an enterprise's or university's name, or
   * a heading.
   */
  title: string
  /**
   * Also read by kind: the completing company, the enterprise, the university or the service's
   * facilitator.
   */
  organisation: string
  area_code: string
  picture: string
  /**
   * Compared with exactly 1 in `listed`, so a driver must give a number here; true would read as
   * not recommended.
   */
  is_recommended: number
  is_videoed: number
  view_count: number
  /**
   * ISO text in UTC; `publicationDay` relies on its first 13 characters being the date and hour.
   */
  published_at: string
  /** the kind table's own id, as `k.id` */
  kind_id: number
  /** on the kinds that list them: the industry field ids, comma-separated */
  industry?: string | null
}

export interface RecordContext {
  picture(stored: string): string
  regions: RegionLookup
}

export interface SearchKind {
  kind: ResourceKind
  path: string
  /** the count of its records waiting for review */
  counter: CounterName
  /**
   * Joined as `k` on `resource_id` with an inner join, so a resource without a row in this table
   * is not listed.
   */
  table: KindTable
  /** the kind table's columns the record needs, read as `k.<column>` */
  columns: string[]
  query: TSchema
  /**
   * Serves both as the route's response schema and as the source of the reply writer's serializer,
   * which keeps the two texts the same.
   */
  reply: TSchema
  /** parameter → condition; parameters without one set no condition */
  filters: Record<string, Filter>
  /**
   * Makes the page query select `industry`; a kind that leaves it false must not read that column
   * in `record`, where it would look like an empty list.
   */
  listsIndustry: boolean
  /**
   * Runs on the event loop or in a reader thread, so it must stay synchronous and depend on the
   * row and context alone.
   */
  record(row: BaseRow & Record<string, any>, ctx: RecordContext): Record<string, unknown>
}

const ITEMS = new Map(dictionaryItems.map((item) => [item.Id, item]))

/** The few lists of industry fields that occur, each worked out once; replies only read them. */
const industryLists = new Map<string, readonly DictionaryEntry[]>()

/** The entries of a row's `industry` list, in its order. */
export function industryEntries(list: string | null | undefined): readonly DictionaryEntry[] {
  if (!list) return []
  // The query orders the ids, so rows with the same fields share the same text and therefore one
  // cached list.
  let entries = industryLists.get(list)
  if (entries === undefined) {
    const out: DictionaryEntry[] = []
    for (const id of list.split(',')) {
      const name = ITEMS.get(Number(id))?.Name
      // Ids without a dictionary name are left out. Entries are frozen because the same objects go
      // into every later reply with this list.
      if (name) out.push(Object.freeze({ Id: Number(id), Name: name }))
    }
    entries = Object.freeze(out)
    // Emptying the whole map at the limit bounds memory without tracking use; lists still wanted
    // are simply worked out again.
    if (industryLists.size >= 10_000) industryLists.clear()
    industryLists.set(list, entries)
  }
  return entries
}

/**
 * An id with no dictionary item gives null, so the reply schemas of fields made with it must allow
 * null.
 */
export function entry(itemId: number): DictionaryEntry | null {
  const item = ITEMS.get(itemId)
  return item ? { Id: item.Id, Name: item.Name } : null
}

/**
 * The mask is decoded to positions in the dictionary type's items, not to item ids. Positions with
 * no item are skipped, so a stray bit adds nothing.
 */
export function entriesOf(typeId: number, mask: number): DictionaryEntry[] {
  const items = dictionaryItemsOf(typeId)
  return decodeMask(mask).flatMap((i) =>
    items[i] ? [{ Id: items[i].Id, Name: items[i].Name }] : [],
  )
}

/** What every search offers: the keyword and the publication range. */
const COMMON: Record<string, Filter> = {
  Title: contains('r.title', 'r.organisation'),
  StartCreateTime: publishedFrom,
  EndCreateTime: publishedTo,
}

/** Publication times by the hour they begin with: China's offset is whole hours. */
const daysByHour = new Map<string, string>()

/**
 * China's midnight is 16:00 UTC, on an hour boundary, so no hour spans two days. For
 * 2024-03-01T16:30:00.000Z the key is 2024-03-01T16 and the day is 2 March; an entry under
 * 2024-03-01T15 still gives 1 March.
 */
function publicationDay(published: string): string {
  const hour = published.slice(0, 13)
  let day = daysByHour.get(hour)
  if (day === undefined) {
    day = chinaDate(Date.parse(published))
    if (daysByHour.size >= 10_000) daysByHour.clear()
    daysByHour.set(hour, day)
  }
  return day
}

/**
 * Fields common to the records of every kind, spread into each one; a name added here must not
 * clash with a kind's own.
 */
function listed(row: BaseRow, ctx: RecordContext) {
  return {
    imgpath: ctx.picture(row.picture),
    IsRecommend: row.is_recommended === 1,
    IsVideoed: row.is_videoed === 1,
    ViewCount: row.view_count,
    CreateTime: publicationDay(row.published_at),
  }
}

/** what the shared table says of a kind */
function shared(kind: ResourceKind) {
  // The path and counter come from the domain's table of kinds, so a kind's number is the only
  // thing repeated here.
  const row = resourceKind(kind)
  return { kind, path: row.searchPath, counter: row.counter }
}

/**
 * The keys of `filters` are request parameter names, so renaming one makes requests that send the
 * old name lose that condition silently. Conditions follow the order of these keys, not the
 * request's, which lets the same parameters reuse one compiled statement. Each entry also gets a
 * route, a counter and a serializer.
 */
export const KINDS: SearchKind[] = [
  {
    ...shared(1),
    table: 'achievements',
    columns: ['complete_time'],
    query: S.AchievementSearchQuery,
    reply: S.AchievementSearchReply,
    filters: {
      ...COMMON,
      CompleteCompany: contains('r.organisation'),
      StartCompleteTime: dayColumn('k.complete_time', '>='),
      EndCompleteTime: dayColumn('k.complete_time', '<='),
      IndustryField: inIndustryFields,
      TechnologyPlan: equalsNumber('k.technology_plan'),
      Developping: anyBit('k.maturity_mask'),
      CompleteCompanyType: anyBit('k.company_type_mask'),
      AchievementForm: anyBit('k.form_mask'),
      CompareType: anyBit('k.compare_mask'),
      ConferenceId: atConference,
      UserId: equalsNumber('r.owner_id'),
    },
    listsIndustry: true,
    // `Id` is the id in `achievements`, while `ResourceID` is the one in `resources`; the two must
    // not be swapped.
    record: (row, ctx) => ({
      Id: row.kind_id,
      ResourceID: row.id,
      Title: row.title,
      CompleteCompany: row.organisation,
      CompleteTime: row.complete_time,
      ...listed(row, ctx),
      IndustryField: industryEntries(row.industry),
    }),
  },
  {
    ...shared(2),
    table: 'requirements',
    columns: ['price', 'nature_mask'],
    query: S.RequirementSearchQuery,
    reply: S.RequirementSearchReply,
    filters: {
      ...COMMON,
      Enterprise: contains('r.organisation'),
      IntentUniverSity: equalsText('k.intent_university'),
      SkillrequirementAreaCode: inRegion,
      IndustryField: inIndustryFields,
      Developping: equalsNumber('k.stage_item'),
      Nature: anyBit('k.nature_mask'),
      Reason: anyBit('k.reason_mask'),
      CompareType: anyBit('k.compare_mask'),
      ConferenceId: atConference,
    },
    listsIndustry: true,
    // The shared fields are held in `base` because the publication day is sent twice, as
    // `CreateTime` and as `Creatime`. `Number` turns a price that arrives as text into a number.
    record: (row, ctx) => {
      const base = listed(row, ctx)
      return {
        ResourceId: row.id,
        Title: row.title,
        Enterprise: row.organisation,
        Price: Number(row.price),
        EnterpriseNatureName: entriesOf(17, row.nature_mask)
          .map((e) => e.Name)
          .join('、'),
        ...base,
        Creatime: base.CreateTime,
        IndustryField: industryEntries(row.industry),
      }
    },
  },
  {
    ...shared(3),
    table: 'expert_teams',
    columns: ['leader_name', 'leader_title_item'],
    query: S.ExpertTeamSearchQuery,
    reply: S.ExpertTeamSearchReply,
    filters: {
      ...COMMON,
      LeaderName: contains('k.leader_name'),
      LinkManName: contains('k.link_man_name'),
      UniversityId: equalsNumber('k.university_id'),
      IndustryField: inIndustryFields,
      CompanyType: anyBit('k.company_type_mask'),
      ConferenceId: atConference,
    },
    listsIndustry: true,
    // `id` in lower case is the team's own id in `expert_teams`. The leader's title is stored as
    // one item id, hence `entry` rather than a mask lookup.
    record: (row, ctx) => ({
      ResourceId: row.id,
      id: row.kind_id,
      Title: row.title,
      LeaderName: row.leader_name,
      LeaderTitle: entry(row.leader_title_item),
      UniversityName: row.organisation,
      ...listed(row, ctx),
      IndustryField: industryEntries(row.industry),
    }),
  },
  {
    ...shared(4),
    table: 'experts',
    columns: ['expert_type_item', 'title_item'],
    query: S.ExpertSearchQuery,
    reply: S.ExpertSearchReply,
    filters: {
      ...COMMON,
      AreaCode: inRegion,
      UniversityId: equalsNumber('k.university_id'),
      ExpertType: equalsNumber('k.expert_type_item'),
      UserTitle: equalsNumber('k.title_item'),
      IndustryField: inIndustryFields,
    },
    listsIndustry: true,
    // `Title` in the reply is the expert's title item, whereas the `Title` parameter searches
    // `r.title`, which is returned as `RealName`.
    record: (row, ctx) => ({
      ResourceId: row.id,
      RealName: row.title,
      Title: entry(row.title_item),
      ExpertType: entry(row.expert_type_item),
      UniversityName: row.organisation,
      ...listed(row, ctx),
      IndustryField: industryEntries(row.industry),
    }),
  },
  {
    ...shared(5),
    table: 'enterprises',
    columns: ['scale'],
    query: S.EnterpriseSearchQuery,
    reply: S.EnterpriseSearchReply,
    filters: {
      ...COMMON,
      EnterpriseResourceAreaCode: inRegion,
      Nature: anyBit('k.nature_mask'),
      IndustryField: inIndustryFields,
      ConferenceId: atConference,
    },
    listsIndustry: true,
    // The stored area code is sent as its label, though the area filter takes a code and matches
    // everything below it.
    record: (row, ctx) => ({
      ResourceId: row.id,
      Name: row.title,
      AreaCode: ctx.regions.label(row.area_code),
      Scale: row.scale,
      ...listed(row, ctx),
      IndustryField: industryEntries(row.industry),
    }),
  },
  {
    ...shared(6),
    table: 'university_resources',
    columns: ['type_mask', 'website'],
    query: S.UniversitySearchQuery,
    reply: S.UniversitySearchReply,
    filters: {
      ...COMMON,
      UniveristyResourceAreaCode: inRegion,
      UniversityType: anyBit('k.type_mask'),
    },
    listsIndustry: false,
    // Types are sent as a list of entries, unlike the joined names of a requirement's nature. No
    // industry fields are read or sent for this kind.
    record: (row, ctx) => ({
      ResourceId: row.id,
      UniversityName: row.title,
      UniversityTyperDetail: entriesOf(4, row.type_mask),
      UniversityArea: ctx.regions.label(row.area_code),
      Website: row.website,
      ...listed(row, ctx),
    }),
  },
  {
    ...shared(7),
    table: 'technology_services',
    columns: ['service_type_mask', 'price'],
    query: S.ServiceSearchQuery,
    reply: S.ServiceSearchReply,
    filters: {
      ...COMMON,
      Facilitator: contains('r.organisation'),
      ServiceType: anyBitOfList('k.service_type_mask'),
    },
    listsIndustry: false,
    // `ServiceType` decodes the row's whole mask, not just the part searched for: a search for 4
    // finds a row of mask 6, since 6 & 4 is 4, and the record still covers both bits.
    record: (row, ctx) => ({
      Id: row.kind_id,
      ResourceID: row.id,
      Title: row.title,
      Facilitator: row.organisation,
      ServiceType: entriesOf(25, row.service_type_mask),
      Price: Number(row.price),
      ...listed(row, ctx),
    }),
  },
]
