// The team, requirement and expert detail pages against the seeded server: a record with every
// field filled and one with every optional field empty, each section in its place, the empty
// marks, a contact popup and the screenshots of both.
import { after, describe, test } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { apiLogin, baseUrl, appUrl, closeBrowser, phone, shot } from '../support.ts'

after(closeBrowser)

type Json = Record<string, unknown>
/**
 * Only Id and IndustryField get real types, because the team number and the chip count are worked
 * out from them. The other fields stay unknown and are turned into strings where they are
 * compared.
 */
type Record_ = Json & { profile: Json & { Id: number; IndustryField: unknown[] } }

/**
 * A numeric 0 counts as empty, but the string '0', false and an object without keys do not.
 */
const isEmpty = (v: unknown) =>
  v === undefined || v === null || v === '' || v === 0 || (Array.isArray(v) && !v.length)
/**
 * A group the reply leaves out becomes an empty object, so its fields read as empty instead of
 * throwing.
 */
const group = (d: Json, name: string) => (d[name] ?? {}) as Json
/** every named field of the group holds a value */
const filled = (g: Json, fields: string[]) => fields.every((f) => !isEmpty(g[f]))
/**
 * Not the negation of filled: a record with some of the fields set is neither filled nor blank,
 * and so is never picked for either role.
 */
const blank = (g: Json, fields: string[]) => fields.every((f) => isEmpty(g[f]))

interface Kind {
  name: string
  route: string
  search: string
  detail: string
  /** the one with every field filled, and the one with every optional field empty */
  full(d: Record_): boolean
  /**
   * Judges only the optional fields. The id and the heading must still be there, because the test
   * opens the page by one and waits for the other.
   */
  empty(d: Record_): boolean
  /** the body's labels and headings, top to bottom */
  sections: string[]
  /** what a record shows in its place of each: [label, value] */
  shown(d: Record_): [string, string][]
  /** the marks of the empty record: [label, mark] */
  marks: [string, string][]
  /**
   * Text that picks the contact row to click and also the popup it opens, so it has to appear in
   * both.
   */
  popup: string
  /** the heading of the body */
  title(d: Record_): string
}

const kinds: Kind[] = [
  {
    name: 'team',
    route: 'pagesC/pages/Detail/teamlistDetail',
    search: '/abutmentAPI/ExpertTeamSearchAPI',
    detail: '/abutmentAPI/ExpertTeamDetailAPI',
    full: (d) =>
      filled(d.profile, ['IndustryField', 'UniversityName', 'CompanyType', 'Direction']) &&
      filled(d, ['keystaff', 'topic', 'success', 'Introduction', 'Achievement']),
    // Introduction and Achievement are required of the full team but not asked about here, so the
    // empty one may have them.
    empty: (d) =>
      blank(d.profile, ['IndustryField', 'UniversityName', 'CompanyType', 'Direction']) &&
      blank(d, ['keystaff', 'topic', 'success']),
    sections: [
      '工作单位',
      '团队编号',
      '单位类别',
      '研究方向',
      '团队带头人',
      '联系方式',
      '团队简介',
      '参展成果：',
      '骨干成员',
      '在研课题',
      '重大成果',
    ],
    // The number is the id with one zero in front, not padded to a width: 7 gives '07' and 42
    // gives '042'.
    shown: (d) => [
      ['工作单位', String(d.profile.UniversityName)],
      ['团队编号', `0${d.profile.Id}`],
    ],
    marks: [
      ['工作单位', '-'],
      ['单位类别', '-'],
      ['研究方向', '-'],
    ],
    popup: '团队带头人',
    title: (d) => String(d.profile.Title),
  },
  {
    name: 'requirement',
    route: 'pagesC/pages/Detail/requirementDetail',
    search: '/abutmentAPI/SkillRequirementSearchAPI',
    detail: '/abutmentAPI/SkillRequirementDetailAPI',
    full: (d) =>
      filled(d.profile, [
        'IndustryField',
        'Developping',
        'Price',
        'IntentUniverSity',
        'Compare',
        'Reason',
      ]) && filled(group(d, 'enterprise'), ['EnterpriseActivity']),
    // Price is left out, so the empty requirement may carry one. That is why the marks below have
    // no entry for the amount.
    empty: (d) =>
      blank(d.profile, ['IndustryField', 'Developping', 'IntentUniverSity', 'Compare', 'Reason']) &&
      blank(group(d, 'enterprise'), ['EnterpriseActivity']),
    sections: [
      '需求所属领域',
      '需求所属阶段',
      '拟投入金额',
      '意向合作院校',
      '意向合作方式',
      '需求缘由',
      '参加活动',
      '企业信息',
      '负责人信息',
      '联系人信息',
      '技术介绍',
      '需求简要说明及主要技术参数',
    ],
    // The unit follows the number without a space, so a Price of 50 must read '50万元'.
    shown: (d) => [
      ['拟投入金额', `${d.profile.Price}万元`],
      ['意向合作院校', String(d.profile.IntentUniverSity)],
    ],
    marks: [
      ['需求所属阶段', '-'],
      ['意向合作院校', '-'],
      ['意向合作方式', '-'],
      ['需求缘由', '-'],
      ['参加活动', '-'],
    ],
    popup: '企业信息',
    title: (d) => String(d.profile.Title),
  },
  {
    name: 'expert',
    route: 'pagesC/pages/Detail/expertlistDetail',
    search: '/abutmentExtendAPI/ExpertResourceSearchAPI',
    detail: '/abutmentExtendAPI/ExpertResourceDetailAPI',
    full: (d) =>
      filled(d.profile, ['IndustryField', 'UniversityName', 'Title', 'Direction']) &&
      filled(group(d, 'introduction'), [
        'ExpertSex',
        'ExpertDegree',
        'ExpertTitle',
        'ExpertPlatform',
        'ExpertAchievement',
        'ExpertSpecialty',
      ]),
    // Asks about three of the six introduction fields that the full expert needs; the other three
    // may hold values.
    empty: (d) =>
      blank(d.profile, ['IndustryField', 'UniversityName', 'Title', 'Direction']) &&
      blank(group(d, 'introduction'), ['ExpertSex', 'ExpertDegree', 'ExpertPlatform']),
    sections: [
      '所在单位',
      '职称',
      '研究方向',
      '联系方式',
      '专家介绍',
      '出生年月',
      '性别',
      '毕业院校',
      '学位：',
      '职务',
      '工作单位',
      '工作部门',
      '专家类别',
      '所在地区',
      '依托平台',
      '主要服务领域',
      '详细地址',
      '邮政编码',
      '推荐专家情况',
      '简述主要科研能力，成绩与成果',
      '简述主要咨询专长与案例',
    ],
    // In the marks below, the expert's missing workplace is expected to be blank, whereas the
    // other fields listed there show a dash.
    shown: (d) => [['所在单位', String(d.profile.UniversityName)]],
    marks: [
      ['出生年月', '-'],
      ['性别', '-'],
      ['主要服务领域', '-'],
      ['依托平台', '-'],
      ['所在单位', ''],
    ],
    popup: '联系方式',
    // The heading is the name, since Title is one of the profile fields the empty expert must
    // leave blank.
    title: (d) => String(d.profile.RealName),
  },
]

/**
 * T is only a cast of the parsed content; nothing checks its shape at run time. A body code other
 * than 200 throws with the path and the server's message.
 */
async function api<T>(path: string, params: Record<string, string>): Promise<T> {
  const r = await fetch(`${baseUrl}${path}?${new URLSearchParams(params)}`)
  const body = (await r.json()) as { code: number; content: T; msg: string }
  if (body.code !== 200) throw new Error(`${path}: ${body.msg}`)
  return body.content
}

/** the two records among the kind's ten newest, found by their fields */
async function records(kind: Kind, token: string) {
  const rows = await api<{ ResourceId: number }[]>(kind.search, {
    pageIndex: '1',
    pageSize: '10',
    sortType: '3',
  })
  // The details are fetched together, yet Promise.all keeps the order of the rows, so find below
  // returns the first match in list order. One failed request rejects the whole lookup.
  const details = await Promise.all(
    rows.map(async (r) => ({
      id: r.ResourceId,
      d: await api<Record_>(kind.detail, { Id: String(r.ResourceId), Apptoken: token }),
    })),
  )
  const full = details.find((r) => kind.full(r.d))
  const empty = details.find((r) => kind.empty(r.d))
  assert.ok(full, `one ${kind.name} with every field filled among the ten newest`)
  assert.ok(empty, `one ${kind.name} with its optional fields empty among the ten newest`)
  return { full, empty }
}

const view = (page: Page, kind: Kind) =>
  page.locator(`[data-route="${kind.route}"]:not(.mv-page--hidden)`)

async function open(page: Page, kind: Kind, id: number) {
  await page.goto(`${appUrl}#/${kind.route}?detail=${id}`)
  const v = view(page, kind)
  await v.locator('[data-test="action-bar"]').waitFor()
  // the pictures of the strip, so the screenshot shows them
  await page.waitForFunction(() =>
    [...document.querySelectorAll('.mv-page:not(.mv-page--hidden) img')].every(
      (i) => (i as HTMLImageElement).complete,
    ),
  )
  return v
}

/**
 * Takes the earliest hit after the previous one, which leaves the most text for the parts still to
 * come. A label that occurs again further down therefore does no harm.
 */
function assertInOrder(text: string, parts: string[]) {
  let at = -1
  for (const p of parts) {
    const next = text.indexOf(p, at + 1)
    assert.ok(next > at, `${p} after the section before it`)
    at = next
  }
}

describe('the team, requirement and expert detail pages', () => {
  for (const kind of kinds) {
    test(`the ${kind.name} page: the full record and the empty one`, async () => {
      const user = (await apiLogin('enterprise')) as Json & { token: string }
      const { full: f, empty: e } = await records(kind, user.token)
      const [full, empty] = [f.d, e.d]
      // The login used for the API lookup is also stored for the page, so both work as the same
      // user.
      const { context, page } = await phone({
        system: 'android',
        storage: { user: JSON.stringify(user) },
      })

      let v = await open(page, kind, f.id)
      // The action bar alone does not prove that the record is shown, so the heading is awaited
      // before the text is read.
      await v.locator('[data-test="title"]', { hasText: kind.title(full) }).waitFor()
      assertInOrder((await v.innerText()).replace(/\s+/g, ' '), ['详情', ...kind.sections])
      // A label may occur more than once on the page, and reading the text of several matches
      // would throw, so the first is taken.
      for (const [label, value] of kind.shown(full))
        assert.equal(await v.locator(`[data-label="${label}"]`).first().innerText(), value, label)
      if (kind.name !== 'requirement') {
        const chips = v.locator('.detail-head .chip')
        // The head shows at most four chips: six industry fields give 4, two give 2.
        assert.equal(await chips.count(), Math.min(4, full.profile.IndustryField.length))
      }
      await v.locator('[data-test="related"]').waitFor()
      await shot(page, `details-${kind.name}-full-top`)
      await v.locator('.mv-page__scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight / 2))
      await shot(page, `details-${kind.name}-full-middle`)
      await v.locator('.mv-page__scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight))
      await shot(page, `details-${kind.name}-full-bottom`)

      await v.locator('[data-test="contact-row"]', { hasText: kind.popup }).click()
      const popup = v.locator('[data-test="contact-popup"]', { hasText: kind.popup })
      // Counting does not wait, so without a first row in place the check for dashes could pass on
      // a popup that is still blank.
      await popup.locator('.row').first().waitFor()
      // The exact option counts only texts that are nothing but a dash, so a hyphen inside a phone
      // number does not fail the check.
      assert.equal(await popup.getByText('-', { exact: true }).count(), 0)
      await shot(page, `details-${kind.name}-popup`)

      // The second record opens in a new tab of the same context, so the app loads from scratch
      // and no page of the first record is left in the document.
      await page.close()
      const second = await context.newPage()
      v = await open(second, kind, e.id)
      await v.locator('[data-test="title"]', { hasText: kind.title(empty) }).waitFor()
      const text = (await v.innerText()).replace(/\s+/g, ' ')
      // The empty record must show the same headings in the same order; only the values below them
      // change to marks.
      assertInOrder(text, ['详情', ...kind.sections])
      if (kind.name !== 'requirement') assert.ok(!text.includes('服务产业领域'))
      // the related rows below have chips of their own
      assert.equal(await v.locator('[data-test="chips"] .chip').count(), 0)
      // Takes the last element with the label, where the full record's check takes the first. For
      // a label that occurs twice the two checks read different places.
      for (const [label, mark] of kind.marks)
        assert.equal(await v.locator(`[data-label="${label}"]`).last().innerText(), mark, label)
      await shot(second, `details-${kind.name}-empty-top`)
      await v.locator('.mv-page__scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight))
      await shot(second, `details-${kind.name}-empty-bottom`)
      await context.close()
    })
  }

  test('the empty team keeps its three tables to their header rows', async () => {
    // Relies on the team being the first entry of kinds; putting another kind in front would make
    // this test open the wrong page.
    const kind = kinds[0]
    // No login here: the token is empty and the phone gets no stored user. The lookup still
    // insists on a full team among the ten newest, though only the empty one is used.
    const { empty } = await records(kind, '')
    const { context, page } = await phone({ system: 'android' })
    const v = await open(page, kind, empty.id)
    for (const name of ['骨干成员', '在研课题', '重大成果']) {
      const table = v.locator(`[data-table="${name}"]`)
      // The header row is expected to stay without data: three columns for the key staff, two for
      // each of the other tables.
      assert.equal(await table.locator('thead th').count(), name === '骨干成员' ? 3 : 2, name)
      assert.equal(await table.locator('tbody tr').count(), 0, name)
    }
    await context.close()
  })
})
