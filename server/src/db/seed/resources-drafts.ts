/*
 * Makes the invented content of one catalogue record for each resource kind. KIND_DRAFTS pairs a
 * kind number with its table, its publishing accounts and a make function, which the catalogue
 * seed calls with the record's number, the random source and the organisations. Titles mostly
 * follow from the record number by stepping through the word pools, while masks, prices and people
 * are drawn at random. Dictionary items are numbered from 1 and places in the pools from 0, so
 * places are raised by one on the way.
 */
import { dictionaryItemId } from '@merivox/domain/dictionaries'
import type { KindTable, ResourceKind } from '../tables/resources.ts'
import { pick } from './context.ts'
import * as W from './resources-words.ts'

// How each kind's seeded records are made up: the shared columns' texts and the kind's own
// fields. Records are numbered from 0, so titles run through the pools without repeating.

export interface Org {
  id: number
  name: string
}

interface Draft {
  title: string
  organisation: string
  /** 产业领域 item Ids */
  industry: number[]
  /**
   * Columns of the kind's own table, spread into its row beside resource_id, so the keys must be
   * that table's column names.
   */
  fields: Record<string, unknown>
}

interface KindDraft {
  table: KindTable
  /** seeded accounts that publish this kind */
  owners: string[]
  /**
   * i is the record's number within its kind, from 0, and picks the words of the title.
   */
  make(i: number, random: () => number, orgs: Org[]): Draft
}

type Random = () => number

/** A mask of one to `most` options out of n, always holding `first` when given. */
function mask(random: Random, n: number, most = 2, first?: number): number {
  // Options are bits, option 0 being the lowest. A draw that hits a bit already set changes
  // nothing and the loop goes on, so the wanted count must not exceed n or it would not end. With
  // a count of 2 and draws 3, 3 and 5, m goes 8, 8, 40.
  let m = first === undefined ? 0 : 2 ** first
  const count = 1 + Math.floor(random() * most)
  while (m === 0 || countBits(m) < count) m |= 2 ** Math.floor(random() * n)
  return m
}

/**
 * Adds up the lowest bit while shifting right: 40 is 101000 in binary and gives 2.
 */
function countBits(m: number): number {
  let n = 0
  for (; m > 0; m >>= 1) n += m & 1
  return n
}

/** A topic's own industry field first, sometimes one more. */
function industry(random: Random, place: number): number[] {
  // The place is 0-based and the dictionary 1-based, hence the added one. The extra item may be
  // the same as the first, and the Set then leaves a single id.
  const ids = [dictionaryItemId(3, place + 1)]
  if (random() < 0.4) ids.push(dictionaryItemId(3, Math.floor(random() * 7) + 1))
  return [...new Set(ids)].sort()
}

function person(random: Random): string {
  // Spreading the string gives pick single characters. A given name has two of them in about 60%
  // of cases.
  const given = pick(random, [...W.GIVEN]) + (random() < 0.6 ? pick(random, [...W.GIVEN]) : '')
  return pick(random, [...W.SURNAMES]) + given
}

/** 职称 item Ids, the senior ones more often. */
function title(random: Random): number {
  // The power pulls draws towards the low item numbers: 0.5 becomes about 0.33 and gives item 4,
  // so half of all draws land on items 1 to 4.
  return dictionaryItemId(2, Math.min(10, 1 + Math.floor(random() ** 1.6 * 10)))
}

/** 万元, now and then 面议 (0). */
function price(random: Random, most: number): number {
  // Otherwise the price lies between 0.5 and most + 0.5 with one decimal: a limit of 500 and a
  // draw of 0.2 give 100.5.
  return random() < 0.25 ? 0 : Math.round((0.5 + random() * most) * 10) / 10
}

function firm(i: number, random: Random): { name: string; place: number } {
  // The 8 trades, 7 places and 9 words have no common factor, so a combination comes back only
  // after 504 firms. Firm 10 takes trade 2, place 3 and word 5 (50 % 9), which reads Velmora新源新能源
  // before the company form. Changing a pool's length can shorten that cycle.
  const [trade, place] = W.FIRM_TRADES[i % W.FIRM_TRADES.length]
  const name = `${W.PLACES[i % W.PLACES.length]}${W.FIRM_WORDS[(i * 5) % W.FIRM_WORDS.length]}`
  return { name: `${name}${trade}${pick(random, W.FIRM_FORMS)}`, place }
}

function topic(i: number): [string, number] {
  return W.TOPICS[i % W.TOPICS.length]
}

const achievement: KindDraft = {
  table: 'achievements',
  owners: ['university', 'institution', 'expert'],
  make(i, random, orgs) {
    const [subject, place] = topic(i)
    // The form moves on once per full pass of the 22 topics, while the ending moves with every
    // record. Record 23 has topic 1, form 1 and ending 5: 高效数控机床热误差补偿制备方法.
    const form = W.ACHIEVEMENT_FORMS[Math.floor(i / W.TOPICS.length) % W.ACHIEVEMENT_FORMS.length]
    const year = 2019 + Math.floor(random() * 6)
    return {
      title: `${form}${subject}${W.ACHIEVEMENT_ENDINGS[i % W.ACHIEVEMENT_ENDINGS.length]}`,
      organisation: pick(random, orgs).name,
      industry: industry(random, place),
      fields: {
        complete_time: `${year}-${String(1 + Math.floor(random() * 12)).padStart(2, '0')}-15`,
        technology_plan: Math.floor(random() * 5),
        maturity_mask: mask(random, 5, 1),
        company_type_mask: mask(random, 8, 1),
        form_mask: mask(random, 8),
        compare_mask: mask(random, 8),
      },
    }
  },
}

const requirement: KindDraft = {
  table: 'requirements',
  owners: ['enterprise'],
  make(i, random, orgs) {
    // Starts 7 topics further on than the achievements do. Only the subject is used, as the
    // industry field follows the firm's trade.
    const [subject] = topic(i + 7)
    const { name, place } = firm(i, random)
    return {
      title: `${subject}${W.REQUIREMENT_ENDINGS[i % W.REQUIREMENT_ENDINGS.length]}`,
      organisation: name,
      industry: industry(random, place),
      fields: {
        price: price(random, 500),
        stage_item: dictionaryItemId(1, 1 + Math.floor(random() * 5)),
        nature_mask: mask(random, 7, 1),
        reason_mask: mask(random, 6),
        compare_mask: mask(random, 8),
        intent_university: random() < 0.6 ? pick(random, orgs).name : '',
      },
    }
  },
}

const team: KindDraft = {
  table: 'expert_teams',
  owners: ['university', 'institution', 'expert'],
  make(i, random, orgs) {
    // The ending changes once per pass of the topics, so 22 topics and 4 endings give 88 different
    // titles.
    const [subject, place] = topic(i)
    const org = pick(random, orgs)
    return {
      title: `${subject}${W.TEAM_ENDINGS[Math.floor(i / W.TOPICS.length) % W.TEAM_ENDINGS.length]}`,
      organisation: org.name,
      industry: industry(random, place),
      fields: {
        leader_name: person(random),
        leader_title_item: title(random),
        link_man_name: person(random),
        company_type_mask: mask(random, 7, 1),
        university_id: org.id,
      },
    }
  },
}

const expert: KindDraft = {
  table: 'experts',
  owners: ['expert'],
  make(i, random, orgs) {
    const org = pick(random, orgs)
    return {
      title: person(random),
      organisation: org.name,
      industry: industry(random, topic(i)[1]),
      fields: {
        expert_type_item: random() < 0.8 ? 1301 : 1302,
        title_item: title(random),
        university_id: org.id,
      },
    }
  },
}

const enterprise: KindDraft = {
  table: 'enterprises',
  owners: ['enterprise'],
  make(i, random) {
    // With the shift of 3, record 0 shares place, word and trade with the firm of requirement 3,
    // but the company form is drawn anew and may differ.
    const { name, place } = firm(i + 3, random)
    return {
      title: name,
      organisation: '',
      industry: industry(random, place),
      fields: {
        nature_mask: mask(random, 7),
        scale: 20 + Math.floor(random() ** 2 * 3000),
      },
    }
  },
}

const university: KindDraft = {
  table: 'university_resources',
  owners: ['university', 'institution'],
  make(i, random, orgs) {
    // the universities and institutes themselves first, then colleges of the universities
    const universities = orgs.filter((o) => !o.name.startsWith('省') && /大学|学院$/.test(o.name))
    // Negative while the organisations themselves are being listed, then the running number of the
    // college records.
    const j = i - orgs.length
    const org = j < 0 ? orgs[i] : universities[j % universities.length]
    // The added pass number moves a university on to another college: with 8 universities, j = 0
    // gives college 0 and j = 8 gives college 1. For a negative j the lookup can find nothing, so
    // the title tests j before using it.
    const college = W.COLLEGES[(j + Math.floor(j / universities.length)) % W.COLLEGES.length]
    return {
      title: j < 0 ? org.name : `${org.name}${college}`,
      organisation: pick(random, W.SUPERVISORS),
      industry: [],
      fields: {
        type_mask: mask(random, 7, 1),
        website: `https://www.univ${String(org.id).padStart(2, '0')}.edu.example`,
      },
    }
  },
}

const service: KindDraft = {
  table: 'technology_services',
  owners: ['thirdparty'],
  make(i, random) {
    const [name, place] = W.SERVICES[i % W.SERVICES.length]
    // Round 0 keeps the plain name and later rounds add a suffix: record 40 is service 4 in round
    // 2, marked 企业版. Four suffixes suffice for records 0 to 89.
    const round = Math.floor(i / W.SERVICES.length)
    return {
      title: round === 0 ? name : `${name}（${['专项', '企业版', '园区版', '年度'][round - 1]}）`,
      organisation: pick(random, W.FACILITATORS),
      industry: [],
      fields: {
        service_type_mask: (2 ** place) | (random() < 0.3 ? 2 ** Math.floor(random() * 10) : 0),
        price: price(random, 50),
      },
    }
  },
}

/**
 * The number is stored as the resource's kind, and coverPath also uses it to index COVER_KINDS, so
 * the two lists must keep the same numbering.
 */
export const KIND_DRAFTS: [ResourceKind, KindDraft][] = [
  [1, achievement],
  [2, requirement],
  [3, team],
  [4, expert],
  [5, enterprise],
  [6, university],
  [7, service],
]
