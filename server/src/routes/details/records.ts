import { resourceKind, type ResourceKind } from '@merivox/domain/kinds'
import * as S from '@merivox/domain/schemas/details'
import type { DictionaryEntry } from '@merivox/domain/schemas/resources'
import type { TSchema } from 'typebox'
import { sanitizeRichText } from '../../lib/sanitize.ts'
import { entriesOf, entry } from '../resources/kinds.ts'
import type { KindTable } from '../resources/tables.ts'
import type { Contact, ResourceRow } from './repository.ts'
import type { ContactRole } from './tables.ts'

// How each kind's detail record is made from its rows. Texts of every group are sanitised
// again here, whatever the stored row holds.

export interface DetailSource {
  resource: ResourceRow
  kindRow: Record<string, any>
  industry: DictionaryEntry[]
  texts: { introduction: string; innovation: string; quota: string }
  contacts: Map<ContactRole, Contact>
  /** a signed-in caller sees contact numbers and e-mail; nobody sees the owner's number */
  signedIn: boolean
}

export interface DetailKind {
  kind: ResourceKind
  path: string
  table: KindTable
  reply: TSchema
  /** whether the record shows contact people, read from their table */
  contacts: boolean
  /** the kind's own groups; the shared fields are added beside them */
  record(src: DetailSource): Record<string, unknown>
  /** the share page's title and summary (HTML; made plain by the page) */
  share(src: DetailSource): { title: string; summary: string }
}

/** Says that a number is on file without giving it away. */
export function masked(number: string): string {
  if (!number) return ''
  return number.length >= 7 ? `${number.slice(0, 3)}****${number.slice(-4)}` : '****'
}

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

function person<P extends 'Completer' | 'LinkMan'>(
  prefix: P,
  given: Contact | undefined,
  signedIn: boolean,
) {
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
  return /^\d{4}/.test(day) && !day.startsWith('0001') ? day.slice(0, 4) : '0001'
}

const html = sanitizeRichText

function shared(kind: ResourceKind) {
  const row = resourceKind(kind)
  return { kind, path: row.detailPath }
}

export const DETAIL_KINDS: DetailKind[] = [
  {
    ...shared(1),
    table: 'achievements',
    reply: S.AchievementDetailReply,
    contacts: true,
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
    contacts: false,
    record: ({ resource: r, kindRow: k, industry, texts }) => ({
      profile: { Id: k.id, Title: r.title, IndustryField: industry, Price: Number(k.price) },
      Introduction: html(texts.introduction),
    }),
    share: ({ resource, texts }) => ({ title: resource.title, summary: texts.introduction }),
  },
  {
    ...shared(3),
    table: 'expert_teams',
    reply: S.ExpertTeamDetailReply,
    contacts: false,
    record: ({ resource: r, kindRow: k, industry, texts }) => ({
      profile: {
        Id: k.id,
        Title: r.title,
        IndustryField: industry,
        UniversityName: r.organisation,
      },
      Introduction: html(texts.introduction),
    }),
    share: ({ resource, texts }) => ({ title: resource.title, summary: texts.introduction }),
  },
  {
    ...shared(4),
    table: 'experts',
    reply: S.ExpertDetailReply,
    contacts: false,
    record: ({ resource: r, kindRow: k, industry }) => ({
      profile: {
        Id: k.id,
        RealName: r.title,
        IndustryField: industry,
        UniversityName: r.organisation,
        Title: entry(k.title_item),
      },
      introduction: { ExpertUniversityName: r.organisation, ExpertDepartment: '' },
    }),
    share: ({ resource }) => ({ title: resource.title, summary: resource.organisation }),
  },
  {
    ...shared(5),
    table: 'enterprises',
    reply: S.EnterpriseDetailReply,
    contacts: false,
    record: ({ resource: r, kindRow: k, industry, texts }) => ({
      profile: { Id: k.id, name: r.title, IndustryField: industry },
      introduction: { Introduction: html(texts.introduction) },
    }),
    share: ({ resource, texts }) => ({ title: resource.title, summary: texts.introduction }),
  },
  {
    ...shared(6),
    table: 'university_resources',
    reply: S.UniversityDetailReply,
    contacts: false,
    record: ({ resource: r, kindRow: k, texts }) => ({
      profile: { Id: k.id, UniversityName: r.title },
      ito: { Introduction: html(texts.introduction) },
    }),
    share: ({ resource, texts }) => ({ title: resource.title, summary: texts.introduction }),
  },
  {
    ...shared(7),
    table: 'technology_services',
    reply: S.ServiceDetailReply,
    contacts: false,
    record: ({ resource: r, kindRow: k }) => ({
      profile: {
        Id: k.id,
        Title: r.title,
        Facilitator: r.organisation,
        ServiceType: entriesOf(25, k.service_type_mask),
        Price: Number(k.price),
      },
    }),
    share: ({ resource }) => ({ title: resource.title, summary: resource.title }),
  },
]

export function detailKind(kind: number): DetailKind | undefined {
  return DETAIL_KINDS[kind - 1]
}

/** The numbers the relay tries after the owner's account, in the kind's order. */
export function contactNumbers(contacts: Map<ContactRole, Contact>): string[] {
  return [contacts.get('completer')?.mobile ?? '', contacts.get('linkman')?.mobile ?? '']
}
