/*
 * Checks the search filters against a second statement of the same rules in plain predicates. A
 * case pairs a query key and value with a predicate over stored rows; a value given as a function
 * is picked from the loaded rows, so it matches seeded data. One app serves the whole run: a
 * kind's rows are read straight from its database, the predicate selects the expected ids, and the
 * search route must return the same ids in the same order.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type { ResourceKind } from '../src/db/tables/resources.ts'
import { build } from './helpers.ts'
import { latestFirst, loadKind, search, type Stored } from './resources-fixture.ts'

// Every filter key of every search: the reply must be exactly the published rows that satisfy
// the key's meaning, newest first, so a key that is ignored, too loose or too strict fails.

type Value = string | number | ((rows: Stored[]) => string | number)
/**
 * The predicate receives the value as the text that was sent, so numeric checks convert it
 * themselves.
 */
type Case = [key: string, value: Value, holds: (row: Stored, value: string) => boolean]

/**
 * Places count from 0: mask 5 is binary 101, so places 0 and 2 are set and place 1 is not.
 */
const bit = (mask: number, place: number) => (mask & (2 ** place)) !== 0
/** a text filter's value: part of a seeded record's text, so that some rows match */
const partOf =
  (get: (row: Stored) => string, from = 0, length = 2) =>
  (rows: Stored[]) =>
    get(rows.find((r) => r.status === 'published' && get(r).length > from + length)!).slice(
      from,
      from + length,
    )
/**
 * Takes a prefix instead of the sent code, whose trailing zeros widen it: 32050000 must match each
 * area_code that starts with 3205.
 */
const inRegion = (prefix: string) => (row: Stored) => row.area_code.startsWith(prefix)
/**
 * One shared bit is enough: for 17 (16 + 1) a row mask of 3 passes because both hold 1, while a
 * row mask of 2 fails.
 */
const anyBit = (column: string) => (row: Stored, v: string) => (row.k[column] & Number(v)) !== 0
const equals = (column: string) => (row: Stored, v: string) => row.k[column] === Number(v)
/**
 * The last two digits of an item id, less one, are its place in the mask: 5 has places 0 and 2, so
 * it accepts ids ending in 01 or 03.
 */
const industry = (row: Stored, v: string) =>
  row.industry.some((id) => bit(Number(v), (id % 100) - 1))
const keyword = (row: Stored, v: string) =>
  [row.title, row.organisation].some((text) => text.toLowerCase().includes(v.toLowerCase()))

/**
 * Days compare as text, which needs zero-padded dates. '2024-3-5' would sort after '2024-12-31',
 * so its predicate holds the padded form while the request sends the short one.
 */
const COMMON: Case[] = [
  ['Title', partOf((r) => r.title, 0, 2), keyword],
  ['StartCreateTime', '2024-09-01', (r, v) => r.day >= v],
  ['EndCreateTime', '2024-3-5', (r) => r.day <= '2024-03-05'],
]

/**
 * A value sent in an unusual spelling is checked against its plain form: '"9"' goes out with its
 * quotes, and Number of it would be NaN, so the row is tested for 9 itself.
 */
const KINDS: [ResourceKind, string, Case[]][] = [
  [
    1,
    '/abutmentAPI/TechnologyAchievementSearchAPI',
    [
      ['CompleteCompany', 'Ostrel', (r, v) => r.organisation.includes(v)],
      ['StartCompleteTime', '2022-01-01', (r, v) => r.k.complete_time >= v],
      ['EndCompleteTime', '2021/06/30', (r) => r.k.complete_time <= '2021-06-30'],
      ['IndustryField', 5, industry],
      ['TechnologyPlan', 2, equals('technology_plan')],
      ['Developping', 17, anyBit('maturity_mask')],
      ['CompleteCompanyType', 128, anyBit('company_type_mask')],
      ['AchievementForm', 6, anyBit('form_mask')],
      ['CompareType', 1, anyBit('compare_mask')],
      ['ConferenceId', 5, (r, v) => r.conferences.includes(Number(v))],
      ['UserId', (rows) => rows[0].owner_id, (r, v) => r.owner_id === Number(v)],
    ],
  ],
  [
    2,
    '/abutmentAPI/SkillRequirementSearchAPI',
    [
      ['Enterprise', 'Drennet', (r, v) => r.organisation.includes(v)],
      [
        'IntentUniverSity',
        (rows) => rows.find((r) => r.k.intent_university)!.k.intent_university,
        (r, v) => r.k.intent_university === v,
      ],
      ['SkillrequirementAreaCode', '32050000', inRegion('3205')],
      ['IndustryField', 64, industry],
      ['Developping', 103, equals('stage_item')],
      ['Nature', 3, anyBit('nature_mask')],
      ['Reason', 32, anyBit('reason_mask')],
      ['CompareType', 12, anyBit('compare_mask')],
      ['ConferenceId', '"9"', (r) => r.conferences.includes(9)],
    ],
  ],
  [
    3,
    '/abutmentAPI/ExpertTeamSearchAPI',
    [
      ['LeaderName', partOf((r) => r.k.leader_name, 0, 1), (r, v) => r.k.leader_name.includes(v)],
      [
        'LinkManName',
        partOf((r) => r.k.link_man_name, 1, 1),
        (r, v) => r.k.link_man_name.includes(v),
      ],
      ['UniversityId', (rows) => rows[0].k.university_id, equals('university_id')],
      ['IndustryField', 2, industry],
      ['CompanyType', 96, anyBit('company_type_mask')],
      ['ConferenceId', 10, (r, v) => r.conferences.includes(Number(v))],
    ],
  ],
  [
    4,
    '/abutmentExtendAPI/ExpertResourceSearchAPI',
    [
      ['AreaCode', '32010000', inRegion('3201')],
      ['UniversityId', (rows) => rows[1].k.university_id, equals('university_id')],
      ['ExpertType', 1302, equals('expert_type_item')],
      ['UserTitle', '202', equals('title_item')],
      ['IndustryField', 8, industry],
    ],
  ],
  [
    5,
    '/abutmentExtendAPI/EnterpriseResourceSearchAPI',
    [
      [
        'EnterpriseResourceAreaCode',
        (rows) => rows.find((r) => r.area_code.slice(4) !== '0000')!.area_code,
        (r, v) => r.area_code === v,
      ],
      ['Nature', 1, anyBit('nature_mask')],
      ['IndustryField', 3, industry],
      ['ConferenceId', 7, (r, v) => r.conferences.includes(Number(v))],
    ],
  ],
  [
    6,
    '/abutmentExtendAPI/UniversityResourceSearchAPI',
    [
      ['UniveristyResourceAreaCode', '32020000', inRegion('3202')],
      ['UniversityType', 2, anyBit('type_mask')],
    ],
  ],
  [
    7,
    '/abutmentAPI/TechnologyServiceSearch',
    [
      ['Facilitator', '研究院', (r, v) => r.organisation.includes(v)],
      ['ServiceType', 512, anyBit('service_type_mask')],
    ],
  ],
]

/**
 * The kinds spell the id key differently in their replies.
 */
const idOf = (row: Record<string, any>) => row.ResourceID ?? row.ResourceId

let app: FastifyInstance
beforeAll(async () => {
  app = await build()
})
afterAll(() => app.close())

describe.each(KINDS)('kind %i: %s', (kind, path, cases) => {
  let rows: Stored[]
  beforeAll(async () => {
    rows = await loadKind(app, kind)
  })

  test.each([...COMMON, ...cases])('%s', async (key, given, holds) => {
    // Worked out inside the test because the case table is built before beforeAll has loaded the
    // rows.
    const value = String(typeof given === 'function' ? given(rows) : given)
    const published = rows.filter((r) => r.status === 'published')
    const expected = latestFirst(published.filter((r) => holds(r, value))).map((r) => r.id)
    // the fixture must make the key narrow the list without emptying it
    expect(expected.length).toBeGreaterThan(0)
    // If every published row matched, a key the server ignored would still pass.
    expect(expected.length).toBeLessThan(published.length)

    // sortType 3 is the order latestFirst reproduces, and the expected ids are cut to the same 50
    // as the page.
    const reply = await search(app, path, { pageIndex: 1, pageSize: 50, sortType: 3, [key]: value })
    expect(reply.code).toBe(200)
    expect(reply.content.map(idOf)).toEqual(expected.slice(0, 50))
  })

  test('empty values and unknown keys set no condition', async () => {
    // Blanks all the kind's keys in one request, so a single one read as a condition would change
    // the list.
    const empty = Object.fromEntries([...COMMON, ...cases].map(([key]) => [key, '']))
    const reply = await search(app, path, { ...empty, pageSize: 50, Bogus: 'x', sortType: 3 })
    const published = latestFirst(rows.filter((r) => r.status === 'published'))
    expect(reply.content.map(idOf)).toEqual(published.slice(0, 50).map((r) => r.id))
  })
})
