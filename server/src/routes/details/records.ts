/*
 * Turns the rows of one resource into the reply for its detail page, with a separate layout for
 * each kind of resource. detailKind picks the layout by number; its table names the kind's own row
 * to load, and its optional more reads further rows through the repository. Those results must be
 * in a DetailSource before record or share runs, since both work from that object alone and are
 * not given the repository. Contact people go through one helper that applies the signedIn rule,
 * except for experts, whose record applies it itself. A service's introduction and the relay's
 * phone numbers are made apart from the records.
 */
import { decodeMask } from '@merivox/domain/choices'
import { resourceKind, type ResourceKind } from '@merivox/domain/kinds'
import * as S from '@merivox/domain/schemas/details'
import type { DictionaryEntry } from '@merivox/domain/schemas/resources'
import type { TSchema } from 'typebox'
import { sanitizeRichText } from '../../lib/sanitize.ts'
import { entriesOf, entry } from '../resources/kinds.ts'
import type { KindTable } from '../../db/tables/resources.ts'
import type { Contact, DetailsRepository, ResourceRow } from './repository.ts'
import { PLATFORM_NATURES, SUBJECT_NATURES, type ContactRole } from '../../db/tables/details.ts'

// How each kind's detail record is made from its rows. Texts of every group are sanitised
// again here, whatever the stored row holds.

export interface DetailSource {
  /**
   * Title, organisation and area code come from this shared row, but the Id in a profile is
   * kindRow.id. The repository finds the kind row by its resource_id column, so the two ids need
   * not be equal.
   */
  resource: ResourceRow
  kindRow: Record<string, any>
  industry: DictionaryEntry[]
  texts: { introduction: string; innovation: string; quota: string }
  contacts: Map<ContactRole, Contact>
  /** what the kind reads beyond its row: a team's tables, a university's subjects, fairs */
  more: Record<string, any>
  /** a region code's name, as the pages show it */
  region(code: string): string
  /** a signed-in caller sees contact numbers and e-mail; nobody sees the owner's number */
  signedIn: boolean
}

/**
 * The object more resolves to must carry the keys that the same entry's record reads from
 * src.more, such as conferences or subjects. Both sides are loosely typed, so the compiler does
 * not notice a renamed key.
 */
export interface DetailKind {
  kind: ResourceKind
  path: string
  table: KindTable
  reply: TSchema
  /** what the kind reads beyond its row and the shared tables */
  more?(repo: DetailsRepository, id: number): Promise<Record<string, unknown>>
  /** the kind's own groups; the shared fields are added beside them */
  record(src: DetailSource): Record<string, unknown>
  /** the share page's title and summary (HTML; made plain by the page) */
  share(src: DetailSource): { title: string; summary: string }
}

/** The entry at a 1-based place of a server-side list, or null. */
const listed = (list: string[], place: number): DictionaryEntry | null =>
  list[place - 1] ? { Id: place, Name: list[place - 1] } : null

/** Says that a number is on file without giving it away. */
export function masked(number: string): string {
  // An empty number stays empty, so the page can tell that none is on file. "12345678901" becomes
  // "123****8901", and "123456", being under seven characters, becomes "****". There are four
  // stars whatever the length.
  if (!number) return ''
  return number.length >= 7 ? `${number.slice(0, 3)}****${number.slice(-4)}` : '****'
}

/**
 * Stands in for a contact role without a row, so a reply keeps its full set of fields. The
 * title_item of 0 makes the title null without a dictionary lookup. The role is there for the type
 * and is not read. The object is shared between requests and must not be changed.
 */
const EMPTY: Contact = {
  role: 'linkman',
  name: '',
  department: '',
  title_item: 0,
  duties: '',
  mobile: '',
  phone: '',
  email: '',
  fax: '',
  address: '',
  zipcode: '',
}

/**
 * The prefix need not match the stored role: an enterprise's 'leader' contact is shown under
 * Fugle.
 */
type Prefix = 'Completer' | 'LinkMan' | 'Leader' | 'Fugle'

/**
 * A contact person's fields under the page's prefix. Mobile and e-mail go to signed-in callers
 * only; `…MobileApp` only says that a number is on file.
 */
function person(prefix: Prefix, given: Contact | undefined, signedIn: boolean) {
  // With "12345678901" on file, a signed-in caller gets the full number in Mobile and
  // "123****8901" in MobileApp; for others both are empty strings.
  const c = given ?? EMPTY
  return {
    [`${prefix}Name`]: c.name,
    [`${prefix}Department`]: c.department,
    [`${prefix}Title`]: c.title_item ? entry(c.title_item) : null,
    [`${prefix}Duties`]: c.duties,
    [`${prefix}Mobile`]: signedIn ? c.mobile : '',
    [`${prefix}Phone`]: c.phone,
    [`${prefix}Email`]: signedIn ? c.email : '',
    [`${prefix}Fax`]: c.fax,
    [`${prefix}Address`]: c.address,
    [`${prefix}Zipcode`]: c.zipcode,
    [`${prefix}MobileApp`]: signedIn ? masked(c.mobile) : '',
  }
}

/** "0001" is the year the pages read as not set. */
function year(day: string): string {
  // "2021-05-03" gives "2021"; an empty string and "0001-01-01" both give "0001". The pattern is
  // tested first, so a null from the loosely typed row also ends as "0001" before startsWith is
  // reached.
  return /^\d{4}/.test(day) && !day.startsWith('0001') ? day.slice(0, 4) : '0001'
}

/**
 * saveTexts cleans just the three shared texts when they are stored. This also runs over rich
 * columns of the kind rows, such as a team's achievement or an enterprise's prize, so a new rich
 * column needs the same call in its record.
 */
const html = sanitizeRichText

/**
 * The path is looked up from the shared kinds list, so the kind number passed here decides both
 * fields of the entry.
 */
function shared(kind: ResourceKind) {
  const row = resourceKind(kind)
  return { kind, path: row.detailPath }
}

/**
 * Gives one string where the reply wants text instead of a list of entries; no entries give an
 * empty string.
 */
const names = (entries: DictionaryEntry[]) => entries.map((e) => e.Name).join('、')

/**
 * The order is part of the contract: the entry for kind n must stand at index n - 1, because
 * detailKind looks it up by position and does not compare the kind field.
 */
export const DETAIL_KINDS: DetailKind[] = [
  {
    ...shared(1),
    table: 'achievements',
    reply: S.AchievementDetailReply,
    // The maturity mask may yield several entries, but the reply has room for one: the first is
    // taken, or null when the mask yields none.
    record: ({ resource: r, kindRow: k, industry, texts, contacts, signedIn }) => ({
      profile: {
        Id: k.id,
        Title: r.title,
        IndustryField: industry,
        CompleteTime: year(k.complete_time),
        Developping: entriesOf(1, k.maturity_mask)[0] ?? null,
        CompleteCompany: r.organisation,
        CompleteCompanyType: entriesOf(21, k.company_type_mask),
      },
      completeman: person('Completer', contacts.get('completer'), signedIn),
      linkman: person('LinkMan', contacts.get('linkman'), signedIn),
      AchievementForm: entriesOf(5, k.form_mask),
      CompareType: entriesOf(6, k.compare_mask),
      ApplyPatentCount: k.apply_patent_count,
      AdoptPatentCount: k.adopt_patent_count,
      Introduction: html(texts.introduction),
      Innovation: html(texts.innovation),
      Quota: html(texts.quota),
    }),
    share: ({ resource, texts }) => ({ title: resource.title, summary: texts.introduction }),
  },
  {
    ...shared(2),
    table: 'requirements',
    reply: S.RequirementDetailReply,
    // The names are wrapped in an object because record reads more.conferences. They arrive with
    // the latest fair first and without unpublished ones, and the joined text keeps that order.
    more: async (repo, id) => ({ conferences: await repo.conferences(id) }),
    // Number() makes the price a number even where a database driver hands the column back as
    // text, as happens with PostgreSQL decimals.
    record: ({ resource: r, kindRow: k, industry, texts, contacts, more, region, signedIn }) => ({
      profile: {
        Id: k.id,
        Title: r.title,
        IndustryField: industry,
        Developping: entry(k.stage_item),
        Price: Number(k.price),
        IntentUniverSity: k.intent_university,
        Compare: entriesOf(6, k.compare_mask),
        Reason: entriesOf(10, k.reason_mask),
      },
      enterprise: {
        EnterpriseActivity: more.conferences.join('、'),
        EnterpriseName: r.organisation,
        EnterpriseWebsite: k.enterprise_website,
        EnterpriseAreaCode: region(r.area_code),
        EnterpriseNatureName: names(entriesOf(17, k.nature_mask)),
        EnterpriseAddress: k.enterprise_address,
        EnterpriseZipcode: k.enterprise_zipcode,
      },
      leader: person('Leader', contacts.get('leader'), signedIn),
      linkman: person('LinkMan', contacts.get('linkman'), signedIn),
      Introduction: html(texts.introduction),
    }),
    share: ({ resource, texts }) => ({ title: resource.title, summary: texts.introduction }),
  },
  {
    ...shared(3),
    table: 'expert_teams',
    reply: S.ExpertTeamDetailReply,
    // teamRows already returns an object with members, topics and results, the keys read below, so
    // it needs no wrapping. Each list is in the order of its row ids.
    more: (repo, id) => repo.teamRows(id),
    // In leader and linkman the spread must come first: the later keys replace the contact's name,
    // and for the leader the title too. With the order turned round, the contact row's values
    // would win, and a team without that contact would show a blank name.
    record: ({ resource: r, kindRow: k, industry, texts, contacts, more, signedIn }) => ({
      profile: {
        Id: k.id,
        Title: r.title,
        IndustryField: industry,
        UniversityName: r.organisation,
        CompanyType: entriesOf(4, k.company_type_mask),
        Direction: k.direction,
      },
      // the names the lists show and search are the team's own columns
      leader: {
        ...person('Leader', contacts.get('leader'), signedIn),
        LeaderName: k.leader_name,
        LeaderTitle: entry(k.leader_title_item),
      },
      linkman: {
        ...person('LinkMan', contacts.get('linkman'), signedIn),
        LinkManName: k.link_man_name,
      },
      Introduction: html(texts.introduction),
      Achievement: html(k.achievement),
      keystaff: more.members.map((m: any) => ({
        ExpertName: m.name,
        Title: m.title,
        Direction: m.direction,
      })),
      topic: more.topics.map((t: any) => ({ TopicName: t.name, TopicPlan: t.plan })),
      success: more.results.map((s: any) => ({
        AchievementName: s.name,
        AchievementPrize: s.prize,
      })),
    }),
    share: ({ resource, texts }) => ({ title: resource.title, summary: texts.introduction }),
  },
  {
    ...shared(4),
    table: 'experts',
    reply: S.ExpertDetailReply,
    // The contact fields here have their own names and are fewer, so person() is not used and the
    // signedIn checks are written out again. A change to who may see a mobile or e-mail must be
    // made in both places.
    record: ({ resource: r, kindRow: k, industry, contacts, region, signedIn }) => {
      const c = contacts.get('linkman') ?? EMPTY
      // The birth month must be exactly year and month: "1970-05" passes, while "1970" or
      // "1970-05-02" falls back to "0001-01".
      return {
        profile: {
          Id: k.id,
          RealName: r.title,
          IndustryField: industry,
          UniversityName: r.organisation,
          Title: entry(k.title_item),
          Direction: k.direction,
        },
        contact: {
          ExpertTelephone: c.phone,
          ExpertMobile: signedIn ? c.mobile : '',
          ExpertEmail: signedIn ? c.email : '',
          ExpertFax: c.fax,
          ExpertMobileApp: signedIn ? masked(c.mobile) : '',
        },
        introduction: {
          ExpertBirthday: /^\d{4}-\d{2}$/.test(k.birth_month) ? k.birth_month : '0001-01',
          ExpertSex: k.sex,
          ExpertGraduation: k.graduation,
          ExpertDegree: entry(k.degree_item),
          ExpertTitle: entry(k.title_item),
          ExpertDuties: k.duties,
          ExpertUniversityName: r.organisation,
          ExpertDepartment: k.department,
          ExpertExpertType: entry(k.expert_type_item),
          ExpertAreaCode: region(r.area_code),
          ExpertPlatform: k.platform,
          ExpertDirection: k.direction,
          ExpertAddress: k.address,
          ExpertZipcode: k.zipcode,
          ExpertRecommendDetail: k.recommendation,
          ExpertAchievement: html(k.achievement),
          ExpertSpecialty: html(k.specialty),
        },
      }
    },
    // An expert's summary does not come from the shared texts; the department is used when the
    // organisation is empty.
    share: ({ resource, kindRow }) => ({
      title: resource.title,
      summary: resource.organisation || kindRow.department,
    }),
  },
  {
    ...shared(5),
    table: 'enterprises',
    reply: S.EnterpriseDetailReply,
    // The two people can be spread into one object because their keys differ by prefix. Scale
    // falls back to 0 when the stored value is not a number: "250" gives 250, "abc" gives NaN and
    // so 0.
    record: ({ resource: r, kindRow: k, industry, texts, contacts, signedIn }) => ({
      profile: {
        Id: k.id,
        name: r.title,
        IndustryField: industry,
        RegisterTime: k.register_year,
        Funs: k.funds,
        Institution: k.institution,
        Scale: Number(k.scale) || 0,
        Zipcode: k.zipcode,
        Website: k.website,
        Nature: entriesOf(17, k.nature_mask),
        Address: k.address,
      },
      contactinfo: {
        ...person('Fugle', contacts.get('leader'), signedIn),
        ...person('LinkMan', contacts.get('linkman'), signedIn),
      },
      introduction: {
        Prize: html(k.prize),
        Business: html(k.business),
        Introduction: html(texts.introduction),
        Compare: html(k.compare),
      },
    }),
    share: ({ resource, texts }) => ({ title: resource.title, summary: texts.introduction }),
  },
  {
    ...shared(6),
    table: 'university_resources',
    reply: S.UniversityDetailReply,
    more: async (repo, id) => ({ subjects: await repo.subjects(id) }),
    // The bit numbers of a subject's nature mask count from 0 and the list's places from 1, hence
    // i + 1: bit 2 asks for place 3. A bit past the end of the list yields null, which becomes an
    // empty array and is dropped by flatMap. The platform nature is a single place instead of a
    // mask, and 0 gives null.
    record: ({ resource: r, kindRow: k, texts, contacts, more, signedIn }) => ({
      profile: {
        Id: k.id,
        UniversityName: r.title,
        UniversityArea: k.address,
        WebSite: k.website,
        Zipcode: k.zipcode,
        UniversityType: entriesOf(4, k.type_mask),
      },
      link: {
        Department: k.department,
        DepartmentSite: k.department_site,
        ...person('Leader', contacts.get('leader'), signedIn),
        ...person('LinkMan', contacts.get('linkman'), signedIn),
      },
      ito: {
        Introduction: html(texts.introduction),
        Platform: html(k.platform),
        CompareSituation: html(k.compare_situation),
        sub: more.subjects.map((s: any) => ({
          SubjectTitle: s.title,
          SubjectNatureDetail: decodeMask(s.nature_mask).flatMap(
            (i) => listed(SUBJECT_NATURES, i + 1) ?? [],
          ),
          IndustryFieldDetail: entriesOf(3, s.industry_mask),
          Platform: s.platform,
          PlatformNatureDetail: listed(PLATFORM_NATURES, Number(s.platform_nature)),
          IsDoctorGrant: Number(s.doctor_grant) === 1,
        })),
      },
    }),
    share: ({ resource, texts }) => ({ title: resource.title, summary: texts.introduction }),
  },
  {
    ...shared(7),
    table: 'technology_services',
    reply: S.ServiceDetailReply,
    // The contact is built before the reply because its masked mobile is given under two keys. The
    // introduction is left out here; serviceIntroduction supplies it.
    record: ({ resource: r, kindRow: k, contacts, signedIn }) => {
      const linkman = person('LinkMan', contacts.get('linkman'), signedIn)
      return {
        profile: {
          Id: k.id,
          Title: r.title,
          ServiceType: entriesOf(25, k.service_type_mask),
          Price: Number(k.price),
          Facilitator: r.organisation,
        },
        linkman: { ...linkman, LinkManPhoneApp: linkman.LinkManMobileApp },
      }
    },
    share: ({ resource }) => ({ title: resource.title, summary: resource.title }),
  },
]

/** A service's introduction, asked for apart from its record. */
export function serviceIntroduction({ kindRow, texts }: DetailSource): S.ServiceIntroduction {
  // The two texts have different sources: the first is the resource's shared text, the second a
  // column of the kind row, so the source must hold a technology service's row.
  return {
    Content: html(texts.introduction),
    CompanyIntroduction: html(kindRow.company_introduction),
  }
}

/**
 * Kind 3 reads index 2, the expert teams. A number outside the list, such as 0 or 8, gives
 * undefined, which the caller has to handle.
 */
export function detailKind(kind: number): DetailKind | undefined {
  return DETAIL_KINDS[kind - 1]
}

/**
 * The numbers the relay tries after the owner's account: the completer or the person in
 * charge, then the contact person.
 */
export function contactNumbers(contacts: Map<ContactRole, Contact>): string[] {
  // The result has three places in fixed order, with an empty string for a missing role or number:
  // a resource with just a leader gives a blank, the number, a blank. The numbers are whole, not
  // masked, and do not depend on signedIn.
  return (['completer', 'leader', 'linkman'] as const).map((r) => contacts.get(r)?.mobile ?? '')
}
