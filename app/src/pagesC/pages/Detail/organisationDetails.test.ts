// The enterprise, university and service pages: their sections, empty marks, popups and the
// university's subject table, each against a full record and an empty one.
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { ok, refused, type Answer } from '@/common/__fixtures__/replies'
import { registry } from '@/pages'
import { detailShell, settle } from '@/components/detail/testing'
import { unitText, yesNo } from '@/components/detail/detailFormat'
import * as records from '@/components/detail/__fixtures__/organisations'
import { inOrder, popupRows, tableRows, valueOf } from '@/components/detail/__fixtures__/reading'
import { addressFrom } from '@/platform'

const ENTERPRISE = '/abutmentExtendAPI/EnterpriseResourceDetailAPI'
const UNIVERSITY = '/abutmentExtendAPI/UniversityResourceDetailAPI'
const SERVICE = '/abutmentAPI/TechnologyServiceDetailAPI'
/**
 * A second request of the service page, apart from its record.
 */
const INTRODUCTION = '/abutmentAPI/TechnologyIntroductionAPI'

let shell: ReturnType<typeof detailShell>
// The three modules load side by side, and the 60000 ms limit covers them together.
beforeAll(
  () =>
    Promise.all(
      ['enterpriseDetail', 'universityDetail', 'serviceDetail'].map((p) =>
        registry.loadPage(`pagesC/pages/Detail/${p}`)(),
      ),
    ),
  60000,
)
afterEach(() => shell?.unmount())

/**
 * `path` is the detail path of the page under test, and `record` becomes its answer. Both answers
 * must be in place before navigation, because the pages ask while opening.
 */
async function open(route: string, path: string, record: unknown) {
  shell = detailShell()
  shell.answers[path] = ok(record)
  // `??=` fills in the introduction if the shell has no answer for it yet; the enterprise and
  // university tests need not care about it.
  shell.answers[INTRODUCTION] ??= ok(records.serviceIntroduction())
  await shell.open(addressFrom(`/pagesC/pages/Detail/${route}?detail=21`))
  return shell.page()
}

/**
 * With no scope the selector would begin with a space, which `trim` removes; the search then
 * covers the whole page.
 */
const chips = (page: ReturnType<typeof shell.page>, scope = '') =>
  page.findAll(`${scope} .chip`.trim()).map((c) => c.text())

describe('figures with their units', () => {
  // A figure of 0 counts as missing, so 0 with 人 gives "-" and not 0人. '0001' is kept as 0001 年,
  // unlike the year of a research result, so the two formats cannot be swapped.
  it.each([
    ['2010', ' 年', '2010 年'],
    ['0001', ' 年', '0001 年'],
    ['', ' 年', '-'],
    [undefined, ' 年', '-'],
    [120, '人', '120人'],
    [0, '人', '-'],
    [null, '人', '-'],
  ])('%j with %j shows %j', (v, unit, shown) => expect(unitText(v, unit)).toBe(shown))

  // Only the boolean `true` gives 是; 1 and the string 'true' give 否, so a check for truthiness
  // would break this table.
  it.each([
    [true, '是'],
    [false, '否'],
    [1, '否'],
    ['true', '否'],
    [undefined, '否'],
  ])('a doctorate grant of %j shows %j', (v, shown) => expect(yesNo(v)).toBe(shown))
})

describe('the enterprise page', () => {
  it('shows a full record section by section', async () => {
    const page = await open('enterpriseDetail', ENTERPRISE, records.enterpriseRecord())
    expect(page.find('[data-test="title"]').text()).toBe('杭州海纳智能装备有限公司')
    expect(chips(page)).toEqual(['新材料', '电子信息', '节能环保', '先进制造'])
    // Each pair names a label and the text expected with its unit, for instance 120人; the label
    // doubles as the failure message.
    for (const [label, shown] of [
      ['注册时间', '2010 年'],
      ['注册资本', '5000万元'],
      ['已建研发机构', '省级企业研究院'],
      ['企业人数', '120人'],
      ['邮编', '310012'],
      ['公司网站', 'www.haina.example.cn'],
      ['通讯地址', '杭州市西湖区文三路90号'],
      ['企业简介', '专注工业机器人'],
      ['产学研合作', '与浙江大学共建实验室'],
    ])
      expect(valueOf(page, label), label).toBe(shown)
    // the enterprise types are words, not chips
    expect(page.findAll('[data-label="企业类型"] .word').map((w) => w.text())).toEqual([
      '高新技术企业',
      '民营企业',
    ])
    // Covers the order of the captions as well as their presence, from the industry fields in the
    // head to the cooperation text at the end.
    expect(
      inOrder(page.text(), [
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
      ]),
    ).toBe(true)
  })

  it('marks the empty figures and leaves the captions of empty lists and texts alone', async () => {
    const page = await open('enterpriseDetail', ENTERPRISE, records.emptyEnterpriseRecord())
    // The industry caption disappears with its chips, while the captions checked below stay on the
    // page.
    expect(page.text()).not.toContain('所属产业领域')
    expect(chips(page)).toEqual([])
    // Single figures show "-" when empty.
    for (const label of ['注册时间', '注册资本', '已建研发机构', '企业人数', '邮编', '公司网站'])
      expect(valueOf(page, label), label).toBe('-')
    // Lists and longer texts show nothing beside their caption, so the mark must not spread to
    // them.
    for (const label of [
      '企业类型',
      '通讯地址',
      '资质荣誉',
      '主要经营范围',
      '企业简介',
      '产学研合作',
    ])
      expect(valueOf(page, label), label).toBe('')
  })

  it('lists the leader, then the contact person, under "联系人信息"', async () => {
    const page = await open('enterpriseDetail', ENTERPRISE, records.enterpriseRecord())
    // The leader's eight rows come first, then the contact person's eight. Seven labels occur in
    // both groups, so the rows are compared as an ordered list; an object keyed by label would
    // lose one of each pair.
    expect(await popupRows(page, '联系方式', '联系人信息')).toEqual([
      ['单位领导', '张总'],
      ['部门', '总经办'],
      ['职务', '总经理'],
      ['职称', '高级工程师'],
      ['电话', '0571-81110001'],
      ['手机', '13900000001'],
      ['E-mail', 'zhang@haina.example.cn'],
      ['传真', '0571-81110002'],
      ['联系人', '钱工'],
      ['部门', '技术部'],
      ['职务', '主管'],
      ['职称', '工程师'],
      ['电话', '0571-81110003'],
      ['手机', '13900000002'],
      ['E-mail', 'qian@haina.example.cn'],
      ['传真', '0571-81110004'],
    ])
  })

  it('drops the 职称 rows without titles and never shows "-" in the popup', async () => {
    const page = await open('enterpriseDetail', ENTERPRISE, records.emptyEnterpriseRecord())
    const rows = await popupRows(page, '联系方式', '联系人信息')
    expect(rows.map(([label]) => label)).not.toContain('职称')
    // The full record gives 16 rows; without the two 职称 rows 14 remain, so the other rows stay
    // even when empty.
    expect(rows).toHaveLength(14)
    // Joining the values checks them all at once: 孙工 is the one text in the popup, and a stray "-"
    // would show up here.
    expect(rows.map(([, v]) => v).join('')).toBe('孙工')
  })
})

describe('the university page', () => {
  it('shows a full record with every category chip and the subject table', async () => {
    const page = await open('universityDetail', UNIVERSITY, records.universityRecord())
    expect(page.find('[data-test="title"]').text()).toBe('浙江工业大学')
    expect(valueOf(page, '通讯地址')).toBe('杭州市拱墅区潮王路18号')
    expect(valueOf(page, '单位网址')).toBe('www.zjut.example.cn')
    expect(valueOf(page, '邮编')).toBe('310014')
    // The scope leaves out chips elsewhere on the page. All seven categories are shown, with no
    // cut to four as in the enterprise head.
    expect(chips(page, '[data-label="单位类别"]')).toHaveLength(7)
    expect(page.find('[data-section="重大科研平台"]').text()).toBe('国家重点实验室')
    expect(
      inOrder(page.text(), [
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
      ]),
    ).toBe(true)
    // The first row is the table header. Two industry fields in one cell read as 新材料生物医药, because
    // the text is compared without a separator. Subjects with nothing but a name keep blank cells,
    // yet the last column still says 否, as a missing grant is not `true`.
    expect(tableRows(page, '优势应用学科')).toEqual([
      [
        '学科名称',
        '学科性质',
        '主要服务产业领域',
        '主要依托科研平台',
        '平台性质',
        '博士学位授予点',
      ],
      [
        '化学工程与技术',
        '国家重点学科',
        '新材料生物医药',
        '绿色化学合成技术国家重点实验室',
        '国家级',
        '是',
      ],
      ['机械工程', '', '', '', '', '否'],
      ['控制科学', '', '', '', '', '否'],
      ['环境工程', '', '', '', '', '否'],
    ])
  })

  it('hides an empty address, marks the empty fields and keeps the table to its header', async () => {
    const page = await open('universityDetail', UNIVERSITY, records.emptyUniversityRecord())
    // The address row goes away with its caption, while the website, postcode and category rows
    // below stay and show "-".
    expect(page.text()).not.toContain('通讯地址')
    expect(valueOf(page, '单位网址')).toBe('-')
    expect(valueOf(page, '邮编')).toBe('-')
    expect(valueOf(page, '单位类别')).toBe('-')
    // The text sections keep their place with an empty body, without the mark.
    for (const heading of ['单位简介', '重大科研平台', '与Ostrel产学研合作情况'])
      expect(page.find(`[data-section="${heading}"]`).text()).toBe('')
    // One row is the header, so the table stays visible even without subjects.
    expect(tableRows(page, '优势应用学科')).toHaveLength(1)
  })

  it('always lists all fourteen contact rows', async () => {
    const full = await popupRows(
      await open('universityDetail', UNIVERSITY, records.universityRecord()),
      '联系方式',
    )
    // Eight rows for the department and its head, then six for the contact person, which makes
    // fourteen.
    expect(full.map(([label]) => label)).toEqual([
      '所在部门',
      '部门网址',
      '负责人',
      '职务',
      '手机',
      '电话',
      'E-mail',
      '传真',
      '联系人',
      '职务',
      '手机',
      '电话',
      'E-mail',
      '传真',
    ])
    // 手机 and 电话 occur in both groups, so position tells them apart: index 4 is in the first group
    // and index 11 in the second.
    expect(full[4]).toEqual(['手机', '13700000001'])
    expect(full[11]).toEqual(['电话', '0571-85290003'])
    // Unmounted by hand, because the next `open` overwrites `shell` and `afterEach` sees just the
    // last one.
    shell.unmount()
    const empty = await popupRows(
      await open('universityDetail', UNIVERSITY, records.emptyUniversityRecord()),
      '联系方式',
    )
    expect(empty).toHaveLength(14)
    // An empty joined string means that no row carries a value or a "-".
    expect(empty.map(([, v]) => v).join('')).toBe('')
  })
})

describe('the service page', () => {
  it('asks for the introduction right after the record and shows both', async () => {
    const page = await open('serviceDetail', SERVICE, records.serviceRecord())
    // The first four requests are compared in order, which puts the introduction directly after
    // the record; whatever follows is left open.
    expect(shell.paths().slice(0, 4)).toEqual([
      SERVICE,
      INTRODUCTION,
      '/abutmentapi/ResourceQAAPI',
      '/abutmentapi/ResourceEvaluateAPI',
    ])
    const intro = shell.sent(INTRODUCTION)[0]
    // `detail=21` in the address becomes the number 21 in the request body.
    expect(intro.data).toEqual({ Id: 21 })
    // The introduction is requested without a token in its header.
    expect(intro.header?.token).toBeUndefined()
    expect(page.find('[data-test="title"]').text()).toBe('材料成分检测服务')
    expect(chips(page)).toEqual(['检验检测', '技术咨询', '知识产权', '成果转化'])
    expect(valueOf(page, '服务费用')).toBe('12万元')
    expect(valueOf(page, '服务商')).toBe('浙江省检测研究院')
    expect(valueOf(page, '服务简介')).toBe('提供金属材料成分分析')
    expect(valueOf(page, '单位介绍')).toBe('省级检测机构')
    // The provider and contact captions must come before the introduction texts, although those
    // arrive with a separate reply.
    expect(
      inOrder(page.text(), [
        '服务分类',
        '服务费用',
        '服务商',
        '联系方式',
        '服务介绍',
        '服务简介',
        '单位介绍',
      ]),
    ).toBe(true)
    expect(await popupRows(page, '联系方式', '联系人信息')).toEqual([
      ['姓名', '郑工'],
      ['职务', '检测主管'],
      ['电话', '0571-86660001'],
      ['手机', '13600000001'],
      ['E-mail', 'zheng@jc.example.cn'],
      ['传真', '0571-86660002'],
    ])
  })

  it('an empty record negotiates the fee and marks the provider; the popup keeps six rows', async () => {
    const page = await open('serviceDetail', SERVICE, records.emptyServiceRecord())
    expect(page.text()).not.toContain('服务分类')
    // An empty fee shows 面议, to be negotiated, where the empty provider shows "-".
    expect(valueOf(page, '服务费用')).toBe('面议')
    expect(valueOf(page, '服务商')).toBe('-')
    const rows = await popupRows(page, '联系方式', '联系人信息')
    // Empty values do not remove rows here: all six labels stay, each with a blank value.
    expect(rows).toHaveLength(6)
    expect(rows.map(([, v]) => v).join('')).toBe('')
  })

  it('a failed introduction leaves its two captions alone and the rest of the page shown', async () => {
    // Set up by hand, since `open` turns whatever record it gets into a successful answer for the
    // given path and fills the introduction with the fixture.
    shell = detailShell()
    shell.answers[SERVICE] = ok(records.serviceRecord())
    shell.answers[INTRODUCTION] = refused('简介不存在')
    await shell.open('/pagesC/pages/Detail/serviceDetail?detail=41')
    const page = shell.page()
    expect(valueOf(page, '服务简介')).toBe('')
    expect(valueOf(page, '单位介绍')).toBe('')
    // The provider comes from the record, so it must survive the failure of the second request.
    expect(valueOf(page, '服务商')).toBe('浙江省检测研究院')
    expect(page.find('[data-test="action-bar"]').exists()).toBe(true)
  })

  it('fills the introduction in when it comes after the record', async () => {
    shell = detailShell()
    // A placeholder until the promise executor, which runs at once, stores the resolver that the
    // test calls later.
    let answer: (v: unknown) => void = () => undefined
    const later = new Promise((r) => (answer = r))
    shell.answers[SERVICE] = ok(records.serviceRecord())
    // the double also takes a reply that comes later
    shell.answers[INTRODUCTION] = (() =>
      later.then(() => ok(records.serviceIntroduction()))) as unknown as Answer
    await shell.open('/pagesC/pages/Detail/serviceDetail?detail=41')
    // The record is shown while the introduction is still pending, so the page does not wait for
    // both.
    expect(valueOf(shell.page(), '服务商')).toBe('浙江省检测研究院')
    // Read before the answer is released; without this check the test could not tell a late fill
    // from an early one.
    expect(valueOf(shell.page(), '服务简介')).toBe('')
    answer(null)
    // Lets the released reply pass through the page and render before it is read.
    await settle()
    expect(valueOf(shell.page(), '服务简介')).toBe('提供金属材料成分分析')
    // The late text must come from the original request, not from asking a second time.
    expect(shell.paths().filter((p) => p === INTRODUCTION)).toHaveLength(1)
  })
})
