// The enterprise, university and service detail pages against the seeded server, each with a
// fully filled record and an empty one, and the evaluation list paged to its end.
import { after, describe, test } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { appUrl, baseUrl, closeBrowser, phone, shot } from '../support.ts'

// Registered outside both describe blocks, so it runs once after the last test of the file, not
// between the two groups.
after(closeBrowser)

type Detail = Record<string, Record<string, unknown> & { [k: string]: unknown }>

/**
 * Returns the whole envelope instead of just content, because the evaluation test also needs
 * total. Success is judged by the code field in the body, not by the HTTP status.
 */
async function reply(path: string, params: Record<string, string>) {
  const r = await fetch(`${baseUrl}${path}?${new URLSearchParams(params)}`)
  const body = (await r.json()) as { code: number; content: unknown; msg: string; total?: number }
  if (body.code !== 200) throw new Error(`${path}: ${body.msg}`)
  return body
}

interface Kind {
  name: string
  route: string
  search: string
  detail: string
  /**
   * The search rows do not agree on the spelling of their id: ResourceId for enterprises and
   * universities, ResourceID for services. A wrong spelling here would make records read
   * undefined.
   */
  idKey: string
  /** true for the seed's fully filled record */
  full: (d: Detail) => boolean
  /** true for its empty one */
  empty: (d: Detail) => boolean
}

/**
 * An empty array is truthy in JavaScript, so arrays are judged by length. Null, undefined, '' and
 * 0 count as missing, while the string '0' counts as present.
 */
const has = (v: unknown) => (Array.isArray(v) ? v.length > 0 : Boolean(v))

const ENTERPRISE: Kind = {
  name: 'enterprise',
  route: 'pagesC/pages/Detail/enterpriseDetail',
  search: '/abutmentExtendAPI/EnterpriseResourceSearchAPI',
  detail: '/abutmentExtendAPI/EnterpriseResourceDetailAPI',
  idKey: 'ResourceId',
  full: (d) =>
    has(d.profile.Funs) && has(d.profile.Nature) && has(d.introduction.Prize) && has(d.imgpath),
  // The pictures are not part of this test, so a record with an imgpath can still pass as the
  // empty one.
  empty: (d) => !has(d.profile.Funs) && !has(d.profile.Nature) && !has(d.introduction.Prize),
}
const UNIVERSITY: Kind = {
  name: 'university',
  route: 'pagesC/pages/Detail/universityDetail',
  search: '/abutmentExtendAPI/UniversityResourceSearchAPI',
  detail: '/abutmentExtendAPI/UniversityResourceDetailAPI',
  idKey: 'ResourceId',
  full: (d) => has(d.profile.UniversityArea) && has(d.ito.sub) && has(d.ito.Platform),
  // WebSite is tested here although full does not ask for it, and Platform is left out. The two
  // predicates are therefore not opposites, and a partly filled record can fail both.
  empty: (d) => !has(d.profile.UniversityArea) && !has(d.ito.sub) && !has(d.profile.WebSite),
}
const SERVICE: Kind = {
  name: 'service',
  route: 'pagesC/pages/Detail/serviceDetail',
  search: '/abutmentAPI/TechnologyServiceSearch',
  detail: '/abutmentAPI/TechnologyServiceDetailAPI',
  idKey: 'ResourceID',
  full: (d) => has(d.profile.ServiceType) && has(d.profile.Facilitator) && has(d.imgpath),
  empty: (d) => !has(d.profile.ServiceType) && !has(d.profile.Facilitator),
}

/** the seed's full and empty records among the ten newest of a kind */
async function records(kind: Kind) {
  const list = await reply(kind.search, { pageIndex: '1', pageSize: '10', sortType: '3' })
  const found: { full?: number; empty?: number } = {}
  // Details are fetched one row after another, and the loop runs through every row even once both
  // ids are known.
  for (const row of list.content as Record<string, number>[]) {
    const id = row[kind.idKey]!
    const d = (await reply(kind.detail, { Id: String(id), Apptoken: '' })).content as Detail
    // The undefined guard keeps the first match in list order. Without it a later matching row
    // would replace the id.
    if (found.full === undefined && kind.full(d)) found.full = id
    if (found.empty === undefined && kind.empty(d)) found.empty = id
  }
  // This check is what makes the cast on the return sound. It tests truthiness, so an id of 0
  // would be reported as not found.
  assert.ok(found.full && found.empty, `a full and an empty ${kind.name} among the newest ten`)
  return found as { full: number; empty: number }
}

/**
 * Matches by route but skips elements carrying the hidden class. If a hidden page of the same
 * route stays in the document, a plain route selector would match two elements and Playwright's
 * strict mode would throw.
 */
const view = (page: Page, route: string) =>
  page.locator(`[data-route="${route}"]:not(.mv-page--hidden)`)

/**
 * Waits for the action bar and then for the pictures, so callers can read text and counts straight
 * away. The returned locator is looked up afresh on each use.
 */
async function open(page: Page, kind: Kind, id: number) {
  await page.goto(`${appUrl}#/${kind.route}?detail=${id}`)
  const v = view(page, kind.route)
  await v.locator('[data-test="action-bar"]').waitFor()
  // The complete flag is also true for an image that failed to load, so this waits for loading to
  // settle, not to succeed. A page without images passes at once.
  await page.waitForFunction(() =>
    [...document.querySelectorAll('.mv-page:not(.mv-page--hidden) img')].every(
      (i) => (i as HTMLImageElement).complete,
    ),
  )
  return v
}

const squash = (s: string) => s.replace(/\s+/g, ' ')

/**
 * Each search starts one character past the previous hit. For 'A B C' and the parts A, C the hits
 * are 0 and 4; asking for B next searches from 5, gets -1, and fails because -1 is not above 4.
 * Text between the parts is ignored, and a part that is absent fails the same way, even the first.
 */
function inOrder(text: string, parts: string[]) {
  let at = -1
  for (const p of parts) {
    const next = text.indexOf(p, at + 1)
    assert.ok(next > at, `${p} after the section before it`)
    at = next
  }
}

/**
 * The page scrolls inside its own container, so the window's scroll position would not bring the
 * end into view.
 */
async function bottomShot(page: Page, kind: Kind, name: string) {
  await view(page, kind.route)
    .locator('.mv-page__scroll')
    .evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await shot(page, name)
}

describe('the organisation detail pages', () => {
  test('an enterprise in full and an empty one', async () => {
    const ids = await records(ENTERPRISE)
    const { context, page } = await phone({ system: 'android' })
    let v = await open(page, ENTERPRISE, ids.full)
    inOrder(squash(await v.innerText()), [
      '详情',
      '所属产业领域',
      '注册时间',
      '注册资本',
      '已建研发机构',
      '企业人数',
      '邮编',
      '公司网站',
      '企业类型',
      '通讯地址',
      '联系方式',
      '企业介绍',
      '资质荣誉',
      '主要经营范围',
      '企业简介',
      '产学研合作',
    ])
    // The data-label element holds the value without its label, so the anchors cover the whole
    // value: '2015 年' passes, '2015' alone does not.
    assert.match(await v.locator('[data-label="注册时间"]').innerText(), /^\d{4} 年$/)
    // Only an upper limit: a head with no chips passes as well.
    assert.ok((await v.locator('.detail-head .chip').count()) <= 4)
    await shot(page, 'details-enterprise-top')
    await v.locator('[data-test="contact-row"]').click()
    const popup = v.locator('[data-test="contact-popup"]')
    await popup.getByText('联系人信息').waitFor()
    // The exact option matches the whole text of an element. Without it a longer text containing
    // these words would match too, and a wait on several matches throws.
    await popup.getByText('单位领导', { exact: true }).waitFor()
    await shot(page, 'details-enterprise-contacts')
    await page.goBack()

    v = await open(page, ENTERPRISE, ids.empty)
    // The empty record shows three different outcomes: the industry heading is gone altogether,
    // the capital shows a dash, and the company type stays blank.
    assert.equal(await v.getByText('所属产业领域').count(), 0)
    assert.equal(await v.locator('[data-label="注册资本"]').innerText(), '-')
    assert.equal(await v.locator('[data-label="企业类型"]').innerText(), '')
    await shot(page, 'details-enterprise-empty')
    await bottomShot(page, ENTERPRISE, 'details-enterprise-empty-bottom')
    await context.close()
  })

  test('a university in full, its subject table scrolling sideways, and an empty one', async () => {
    const ids = await records(UNIVERSITY)
    const { context, page } = await phone({ system: 'android' })
    let v = await open(page, UNIVERSITY, ids.full)
    inOrder(squash(await v.innerText()), [
      '单位名称',
      '通讯地址',
      '单位网址',
      '邮编',
      '单位类别',
      '联系方式',
      '单位简介',
      '重大科研平台',
      '与Ostrel产学研合作情况',
      '优势应用学科',
      '学科名称',
      '博士学位授予点',
    ])
    await shot(page, 'details-university-top')
    const table = v.locator('[data-table="优势应用学科"]')
    await table.scrollIntoViewIfNeeded()
    // scrollWidth counts the hidden part of the content and clientWidth only the visible frame. If
    // they were equal there would be nothing to scroll, and the wheel step below would wait in
    // vain.
    const size = await table.evaluate((el) => ({ scroll: el.scrollWidth, client: el.clientWidth }))
    assert.ok(
      size.scroll > size.client,
      `the table is wider than its frame: ${JSON.stringify(size)}`,
    )
    const firstCell = table.locator('th').first()
    const before = (await firstCell.boundingBox())!.x
    // Wheel events go to whatever lies under the pointer, so the mouse has to be over the table
    // before the wheel turns.
    await table.hover()
    await page.mouse.wheel(300, 0)
    // The wheel call returns without waiting for the scroll to happen, so the position is polled
    // before the header is measured again.
    await page.waitForFunction(
      () => document.querySelector('.mv-page:not(.mv-page--hidden) [data-table]')!.scrollLeft > 0,
    )
    // Bounding boxes are relative to the viewport, so scrolling the content to the right gives the
    // same cell a smaller x.
    assert.ok((await firstCell.boundingBox())!.x < before, 'the header moved to the left')
    await shot(page, 'details-university-table')
    await v.locator('[data-test="contact-row"]').click()
    await v.locator('[data-test="contact-popup"]').getByText('负责人', { exact: true }).waitFor()
    await shot(page, 'details-university-contacts')
    await page.goBack()

    v = await open(page, UNIVERSITY, ids.empty)
    assert.equal(await v.getByText('通讯地址').count(), 0)
    assert.equal(await v.locator('[data-label="单位网址"]').innerText(), '-')
    // The address row disappears for the empty record, but the subject table stays, with a single
    // row.
    assert.equal(await v.locator('[data-table="优势应用学科"] tr').count(), 1)
    await shot(page, 'details-university-empty')
    await context.close()
  })

  test('a service in full with its introduction, and an empty one', async () => {
    const ids = await records(SERVICE)
    const { context, page } = await phone({ system: 'android' })
    let v = await open(page, SERVICE, ids.full)
    inOrder(squash(await v.innerText()), [
      '服务分类',
      '服务费用',
      '服务商',
      '联系方式',
      '服务介绍',
      '服务简介',
      '单位介绍',
    ])
    // The action bar can be there before the introduction has its text. An element not yet in the
    // document counts as empty too, so both cases keep waiting.
    await page.waitForFunction(
      () =>
        (document.querySelector('.mv-page:not(.mv-page--hidden) [data-label="服务简介"]')
          ?.textContent ?? '') !== '',
    )
    await shot(page, 'details-service-top')
    await v.locator('[data-test="contact-row"]').click()
    await v.locator('[data-test="contact-popup"]').getByText('联系人信息').waitFor()
    await shot(page, 'details-service-contacts')
    await page.goBack()

    v = await open(page, SERVICE, ids.empty)
    assert.equal(await v.getByText('服务分类').count(), 0)
    assert.equal(await v.locator('[data-label="服务商"]').innerText(), '-')
    // A missing fee has its own wording on the page instead of the dash used for the provider.
    assert.equal(await v.locator('[data-label="服务费用"]').innerText(), '面议')
    await shot(page, 'details-service-empty')
    await context.close()
  })
})

describe('the evaluation list', () => {
  test('opens from a detail page and pages through 30 evaluations to the end', async () => {
    const search = '/abutmentAPI/TechnologyAchievementSearchAPI'
    let id: number | undefined
    // Looks through at most five pages of ten, so 50 results, and stops after the page that held a
    // match.
    for (let p = 1; p <= 5 && id === undefined; p++) {
      const list = await reply(search, { pageIndex: String(p), pageSize: '10', sortType: '3' })
      for (const row of list.content as { ResourceID: number }[]) {
        const e = await reply('/abutmentapi/ResourceEvaluateAPI', {
          ResourceId: String(row.ResourceID),
          pageIndex: '1',
          pageSize: '12',
        })
        // The count comes from the envelope's total, since content carries at most the 12 rows
        // asked for. The inner loop does not break, so the last match on a page wins.
        if (e.total === 30) id = row.ResourceID
      }
    }
    assert.ok(id, 'a seeded research result with 30 evaluations')
    const { context, page } = await phone({ system: 'android' })
    const detailRoute = 'pagesC/pages/Detail/achievementDetail'
    await page.goto(`${appUrl}#/${detailRoute}?detail=${id}`)
    await view(page, detailRoute).locator('[data-test="evaluations"] .more').click()

    const route = 'pagesC/pages/Detail/evaluateDetail'
    const v = view(page, route)
    const rows = v.locator('[data-test="evaluation"]')
    const footer = v.locator('[data-test="load-more"]')
    // nth counts from zero, so this waits for the twelfth row. count does not wait by itself and
    // could otherwise be read too early.
    await rows.nth(11).waitFor()
    await footer.getByText('点击加载更多').waitFor()
    assert.equal(await rows.count(), 12)
    await shot(page, 'details-evaluations-first')
    await footer.click()
    await rows.nth(23).waitFor()
    // reaching the bottom asks for the last page
    await v.locator('.mv-page__scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    // The third load brings the remaining six: 12 + 12 + 6 = 30. The end text is awaited first, so
    // the count below sees all the rows.
    await footer.getByText('没有更多了').waitFor()
    assert.equal(await rows.count(), 30)
    // The last rows made the content taller after the earlier scroll, so the bottom has to be
    // reached again for the picture.
    await v.locator('.mv-page__scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await shot(page, 'details-evaluations-end')
    await context.close()
  })
})
