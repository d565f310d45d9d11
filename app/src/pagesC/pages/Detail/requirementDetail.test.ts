/*
 * Opens the requirement detail page inside the test shell and checks what it shows for a full
 * record, an empty one and one whose contact groups are missing. Every page test goes through
 * `open`, which registers the record as the answer for DETAIL before it navigates, so the reply is
 * ready when the page asks. The shared `shell` is replaced by each `open` and unmounted after each
 * test, while the page module is loaded once for the whole suite.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { ok } from '@/common/__fixtures__/replies'
import { registry } from '@/pages'
import { detailShell } from '@/components/detail/testing'
import { emptyRequirementRecord, requirementRecord } from '@/components/detail/__fixtures__/people'
import { inOrder, popupRows, valueOf } from '@/components/detail/__fixtures__/reading'

const DETAIL = '/abutmentAPI/SkillRequirementDetailAPI'
let shell: ReturnType<typeof detailShell>
// `loadPage` returns a loader, and the second pair of parentheses runs it; the hook waits for its
// promise, with 60000 ms allowed for the import.
beforeAll(() => registry.loadPage('pagesC/pages/Detail/requirementDetail')(), 60000)
// The optional call covers a run that failed before `open` assigned a shell, so the first error
// isn't hidden by a second one.
afterEach(() => shell?.unmount())

async function open(record: unknown) {
  shell = detailShell()
  shell.answers[DETAIL] = ok(record)
  await shell.open('/pagesC/pages/Detail/requirementDetail?detail=31')
  return shell.page()
}

describe('the requirement page', () => {
  it('shows a full record in order, every field chip and no picture', async () => {
    const page = await open(requirementRecord())
    expect(page.find('[data-test="title"]').text()).toBe('高效光伏组件封装工艺')
    // all six fields, not the first four of the pictured kinds
    expect(page.findAll('.chip')).toHaveLength(6)
    expect(valueOf(page, '需求所属阶段')).toBe('中试阶段')
    expect(valueOf(page, '拟投入金额')).toBe('12.5万元')
    expect(valueOf(page, '意向合作院校')).toBe('浙江大学')
    // The chosen ways are separate elements, so they are compared one by one; a single joined text
    // would not show where one ends.
    expect(page.findAll('[data-label="意向合作方式"] .word').map((w) => w.text())).toEqual([
      '技术转让',
      '合作开发',
    ])
    expect(valueOf(page, '需求缘由')).toBe('提升产品性能降低成本')
    expect(valueOf(page, '参加活动')).toBe('2026 科洽会')
    expect(page.find('[data-label="需求简要说明及主要技术参数"] i').text()).toBe('参数')
    expect(page.findAll('[data-test="detail-picture"]')).toHaveLength(0)
    // The whole page text is searched, so one list covers the order of field captions, contact
    // headings and the rich text section together.
    expect(
      inOrder(page.text(), [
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
      ]),
    ).toBe(true)
  })

  it('marks what is empty, and leaves the captions of chips and rich text alone', async () => {
    const page = await open(emptyRequirementRecord())
    expect(page.text()).toContain('需求所属领域')
    expect(page.findAll('.chip')).toHaveLength(0)
    expect(valueOf(page, '需求所属阶段')).toBe('-')
    // An empty amount reads 面议 instead of the dash, which is why it stays out of the loop below.
    expect(valueOf(page, '拟投入金额')).toBe('面议')
    // Passing the label as the second argument of `expect` names the failing field in the message.
    for (const label of ['意向合作院校', '意向合作方式', '需求缘由', '参加活动'])
      expect(valueOf(page, label), label).toBe('-')
    expect(valueOf(page, '需求简要说明及主要技术参数')).toBe('')
  })

  it('lists the three contacts, the person in charge with 职务 before 所在部门', async () => {
    const page = await open(requirementRecord())
    expect(await popupRows(page, '企业信息')).toEqual([
      ['企业名称', '杭州光能科技有限公司'],
      ['网址', 'www.example.cn'],
      ['所在地区', '浙江省杭州市滨江区'],
      ['企业类型', '民营企业'],
      ['详细地址', '杭州市滨江区江南大道100号'],
      ['邮编', '310051'],
    ])
    expect(await popupRows(page, '负责人信息')).toEqual([
      ['姓名', '孙总'],
      ['职务', '总经理'],
      ['所在部门', '总经办'],
      ['手机', '13900000001'],
      ['电话', '0571-86660001'],
      ['E-mail', 'sun@example.cn'],
      ['传真', '0571-86660002'],
    ])
    // Only the labels matter here: the contact person has 所在部门 before 职务, the reverse of the
    // person in charge above.
    expect((await popupRows(page, '联系人信息')).map(([label]) => label)).toEqual([
      '姓名',
      '所在部门',
      '职务',
      '手机',
      '电话',
      'E-mail',
      '传真',
    ])
  })

  it('keeps every popup row, blank, for a record without contacts', async () => {
    // a reply that lacks the two groups altogether shows the same as empty ones
    const page = await open({ ...emptyRequirementRecord(), leader: null, linkman: undefined })
    const company = await popupRows(page, '企业信息')
    expect(company).toHaveLength(6)
    // The company name in row 0 is left out of this check; the other five values must be empty
    // strings, so a "-" would fail.
    expect(company.slice(1).every(([, v]) => v === '')).toBe(true)
    for (const heading of ['负责人信息', '联系人信息']) {
      const rows = await popupRows(page, heading)
      expect(rows, heading).toHaveLength(7)
      // The joined text is empty only when all seven values are, so one assertion covers the
      // group.
      expect(rows.map(([, v]) => v).join(''), heading).toBe('')
    }
  })
})
