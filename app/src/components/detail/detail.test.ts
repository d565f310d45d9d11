/*
 * Checks the detail pages from the route down to the screen, together with the helpers for ids,
 * share cards and prices. A page test makes a shell, sets the answer for each path, opens the page
 * by its URL, and then reads the requests sent and the text shown. Answers have to be in place
 * before open, because the requests go out while the page opens. The shell is kept in one variable
 * so that it can be unmounted after the test.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { ok, pathOf, refused } from '@/common/__fixtures__/replies'
import { registry } from '@/pages'
import { uiState } from '@/platform/ui'
import { achievementRecord } from './__fixtures__/achievement'
import { parseDetailId, resourceShare } from './detailShare'
import { money } from './achievementFormat'
import { detailShell, settle } from './testing'
import { $C } from '@/common/config'

/**
 * Paths are compared exactly, and the first two spell abutmentAPI where the last two spell
 * abutmentapi. A changed letter case would leave an answer unmatched.
 */
const DETAIL = '/abutmentAPI/TechnologyAchievementDetailAPI'
const RELATED = '/abutmentAPI/RecommendTechnologyAchievementAPI'
const QA = '/abutmentapi/ResourceQAAPI'
const EVALUATE = '/abutmentapi/ResourceEvaluateAPI'

let shell: ReturnType<typeof detailShell>
// Loads the code of the three pages once, ahead of the tests, so that a slow first import doesn't
// count against the time limit of a single test. The import itself may take up to 60000 ms.
beforeAll(
  () =>
    Promise.all(
      ['achievementDetail', 'serviceDetail', 'requirementDetail'].map((p) =>
        registry.loadPage(`pagesC/pages/Detail/${p}`)(),
      ),
    ),
  60000,
)
// The optional call is needed because the first suites run without making a shell.
afterEach(() => shell?.unmount())

describe('the detail id of the route', () => {
  // A plain number, the same number in quotes and one with a leading space all read as 12. Zero,
  // negatives, fractions, words, objects and nothing at all read as null, so only positive whole
  // numbers pass as ids.
  it.each([
    ['12', 12],
    ['"12"', 12],
    [' 12', 12],
    ['0', null],
    ['-3', null],
    ['1.5', null],
    ['abc', null],
    ['{"Id":1}', null],
    ['', null],
    [undefined, null],
  ])('%j reads as %j', (raw, id) => expect(parseDetailId(raw)).toBe(id))
})

describe('the share card of a resource', () => {
  it('links to the main server, with the first picture or the default logo', () => {
    const card = resourceShare(1, 42, achievementRecord(), 'header')
    expect(card).toMatchObject({
      type: 1,
      title: '石墨烯导热膜',
      href: `${$C.webUrl[0]}/abutment/TechnologyAchievementDetail?Id=42`,
      image: 'http://127.0.0.1:8080/Uploads/a.png',
    })
    // No pictures, a first picture that is an empty text, and no list at all must each end at the
    // default logo.
    for (const imgpath of [[], [''], undefined])
      expect(
        resourceShare(1, 42, achievementRecord({ imgpath: imgpath as never }), 'bar').image,
      ).toBe(`${$C.imgUrl}BarSectionLogo/00152/05045/92962/1520504592962.jpg--100x100.jpg`)
  })

  it('gives the expert the university from the title bar and the department from the bar', () => {
    const expert = {
      profile: { RealName: '张教授' },
      introduction: { ExpertUniversityName: '', ExpertDepartment: '化学系' },
    }
    // The university is still empty here, so the title bar's card falls back to the department.
    // The next line fills it in on the same object, which is why this check has to come first.
    expect(resourceShare(4, 9, expert, 'header').shareText).toBe('化学系')
    expert.introduction.ExpertUniversityName = '浙江大学'
    expect(resourceShare(4, 9, expert, 'header').shareText).toBe('浙江大学')
    expect(resourceShare(4, 9, expert, 'bar').shareText).toBe('化学系')
    expect(resourceShare(4, 9, expert, 'bar').href).toMatch(
      /\/abutmentExtend\/thirdexpertresourcedetail\?Id=9$/,
    )
  })
})

describe('loading a detail page', () => {
  it('signed out: asks for the record, consultations and evaluations at once, no related list', async () => {
    shell = detailShell()
    // no reply yet: every request must already be out
    shell.doubles.http.reply((req) =>
      pathOf(req) === DETAIL ? new Promise(() => undefined) : ok([]),
    )
    await shell.open('/pagesC/pages/Detail/achievementDetail?detail=42')
    // Signed out, the token is still a field of the body, as an empty text, but the header has
    // none.
    expect(shell.sent(DETAIL)[0].data).toEqual({ Id: 42, Apptoken: '' })
    expect(shell.sent(DETAIL)[0].header?.token).toBeUndefined()
    expect(shell.sent(QA)[0].data).toEqual({ ResourceId: 42 })
    expect(shell.sent(EVALUATE)[0].data).toEqual({ ResourceId: 42 })
    expect(shell.sent(RELATED)).toHaveLength(0)
    // the research result shows nothing before its record
    expect(shell.page().find('.page-title-bar').exists()).toBe(false)
  })

  it('signed in: adds the related list with the token, and shows its heading even without rows', async () => {
    shell = detailShell({ signedIn: true })
    shell.answers[DETAIL] = ok(achievementRecord())
    shell.answers[RELATED] = ok([])
    await shell.open('/pagesC/pages/Detail/achievementDetail?detail=42')
    expect(shell.sent(DETAIL)[0].data).toEqual({ Id: 42, Apptoken: 'tok-3' })
    // The related list asks for four rows and spells its field AppToken, whereas the record
    // request spells it Apptoken.
    expect(shell.sent(RELATED)[0].data).toEqual({ pageSize: 4, AppToken: 'tok-3' })
    expect(shell.sent(RELATED)[0].header?.token).toBe('tok-3')
    // An exact match on the whole block: the heading stands there and no row follows it.
    expect(shell.page().find('[data-test="related"]').text()).toBe('相关成果')
  })

  it('opens the same record from a bare id', async () => {
    shell = detailShell()
    shell.answers[DETAIL] = ok(achievementRecord())
    // %2242%22 decodes to 42 inside quotes, yet the request must carry the plain number 42.
    await shell.open('/pagesC/pages/Detail/achievementDetail?detail=%2242%22')
    expect(shell.sent(DETAIL)[0].data).toMatchObject({ Id: 42 })
  })

  it('a refused record keeps the title bar with its back arrow and shows the server message', async () => {
    shell = detailShell()
    shell.answers[DETAIL] = refused('该资源不存在')
    await shell.open('/pagesC/pages/Detail/achievementDetail?detail=42')
    const page = shell.page()
    expect(page.find('.page-title-bar').text()).toContain('详情')
    expect(page.find('button.back').exists()).toBe(true)
    // Without a record there is nothing to act on, so the bar is absent while the way back
    // remains.
    expect(page.find('[data-test="action-bar"]').exists()).toBe(false)
    expect(uiState.toast?.title).toBe('该资源不存在')
  })

  it('counts the rows of the summaries and hides an empty one', async () => {
    shell = detailShell()
    shell.answers[DETAIL] = ok(achievementRecord())
    shell.answers[EVALUATE] = ok([
      { DisplayName: '甲', Score: 4, Evaluation: '好' },
      { DisplayName: '乙', Score: 5, Evaluation: '很好' },
    ])
    shell.answers[QA] = ok([])
    await shell.open('/pagesC/pages/Detail/achievementDetail?detail=42')
    await settle()
    const page = shell.page()
    // The 2 comes from the two evaluation rows answered above, not from a total sent by the
    // server.
    expect(page.find('[data-test="evaluations"] .summary-title').text()).toBe('评价 (2)')
    expect(page.find('[data-test="evaluations"]').text()).toContain('评价：很好')
    expect(page.find('[data-test="consultations"]').exists()).toBe(false)
  })

  it('shows an unanswered consultation with "答：" alone', async () => {
    shell = detailShell()
    shell.answers[DETAIL] = ok(achievementRecord())
    shell.answers[QA] = ok([{ Consultant: '丙', Question: '价格？', Answer: '' }])
    await shell.open('/pagesC/pages/Detail/achievementDetail?detail=42')
    const qa = shell.page().find('[data-test="consultations"]')
    expect(qa.find('.summary-title').text()).toBe('咨询 (1)')
    // Exact match, so an empty answer must not add a dash or other filler after the colon.
    expect(qa.find('.answer').text()).toBe('答：')
  })

  it('previews every picture from the one tapped', async () => {
    shell = detailShell()
    shell.answers[DETAIL] = ok(achievementRecord())
    await shell.open('/pagesC/pages/Detail/achievementDetail?detail=42')
    // Index 1 is the second picture, and the preview must start at the same zero-based position
    // with the full list. The record needs at least two pictures for this.
    await shell.page().findAll('[data-test="detail-picture"]')[1].trigger('click')
    expect(shell.doubles.previews).toEqual([
      { urls: achievementRecord().imgpath, current: 1, loop: true },
    ])
  })

  it('a service asks for similar services by its id and hides the heading without rows', async () => {
    shell = detailShell({ signedIn: true })
    // A record with nothing but a title is enough to show the page and its action bar.
    shell.answers['/abutmentAPI/TechnologyServiceDetailAPI'] = ok({ profile: { Title: '检测' } })
    shell.answers['/abutmentAPI/SimilarityTechnologyService'] = ok([])
    await shell.open('/pagesC/pages/Detail/serviceDetail?detail=5')
    expect(shell.sent('/abutmentAPI/SimilarityTechnologyService')[0].data).toEqual({
      technologyServiceId: 5,
      AppToken: 'tok-3',
    })
    expect(shell.page().find('[data-test="action-bar"]').exists()).toBe(true)
    // The opposite of the research result, which keeps its related heading when the list is empty.
    expect(shell.page().find('[data-test="related"]').exists()).toBe(false)
  })

  it('a requirement shows its title bar before the record, and the share icon does nothing yet', async () => {
    shell = detailShell()
    // The record never arrives, so whatever is on screen was drawn without it.
    shell.doubles.http.reply((req) =>
      pathOf(req) === '/abutmentAPI/SkillRequirementDetailAPI'
        ? new Promise(() => undefined)
        : ok([]),
    )
    await shell.open('/pagesC/pages/Detail/requirementDetail?detail=3')
    expect(shell.page().find('.page-title-bar').text()).toContain('详情')
    await shell.page().find('.header-share').trigger('click')
    // Gives a sheet time to appear; checked at once, its absence would prove nothing.
    await new Promise((r) => setTimeout(r, 60))
    expect(shell.page().find('[data-test="share-sheet"]').exists()).toBe(false)
  })

  it('signed out, "更多" of the consultations asks for a sign-in', async () => {
    shell = detailShell()
    shell.answers[DETAIL] = ok(achievementRecord())
    shell.answers[QA] = ok([{ Consultant: '丙', Question: '价格？', Answer: '面议' }])
    await shell.open('/pagesC/pages/Detail/achievementDetail?detail=42')
    await shell.page().find('[data-test="consultations"] .more').trigger('click')
    // The same words as SIGN_IN_PROMPT. promptSignIn changes page only 2000 ms after its toast, so
    // the test looks at the toast alone.
    expect(uiState.toast?.title).toBe('请登录,即将跳转至登录页面')
  })
})

describe('the price text', () => {
  // Zero, negative and missing prices share one text. 12.5 keeps its fraction, and the text '30'
  // is turned into a number first, giving 30万元.
  it.each([
    [0, '面议'],
    [-3, '面议'],
    [undefined, '面议'],
    [null, '面议'],
    [50, '50万元'],
    [12.5, '12.5万元'],
    ['30', '30万元'],
  ])('%s shows %s', (price, text) => expect(money(price)).toBe(text))
})
