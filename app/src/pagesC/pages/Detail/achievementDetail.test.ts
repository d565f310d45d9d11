/*
 * Checks the year and number formats of a research result, then the page that shows one. The
 * format tables call the functions directly; the page tests go through `open`, which builds a
 * shell, registers the record as the answer and navigates. The record must be complete before
 * `open` is called, so a test that needs a variant edits the fixture first. The shell is shared
 * with `afterEach`, which unmounts it.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { ok } from '@/common/__fixtures__/replies'
import { registry } from '@/pages'
import { achievementRecord } from '@/components/detail/__fixtures__/achievement'
import { resultNumber, yearText } from '@/components/detail/achievementFormat'
import { detailShell } from '@/components/detail/testing'

const DETAIL = '/abutmentAPI/TechnologyAchievementDetailAPI'
let shell: ReturnType<typeof detailShell>
beforeAll(() => registry.loadPage('pagesC/pages/Detail/achievementDetail')(), 60000)
afterEach(() => shell?.unmount())

describe('the formats of the research result', () => {
  // A year of '0001' counts as no year, like an empty or missing value.
  it.each([
    ['2019', '2019 年'],
    ['0001', '-'],
    ['', '-'],
    [undefined, '-'],
  ])('year %j shows %j', (v, shown) => expect(yearText(v)).toBe(shown))
  // Shows six digits: 42 is padded to 000042, and 1234567 loses its first digit and becomes
  // 234567.
  it.each([
    [42, '000042'],
    [123456, '123456'],
    [1234567, '234567'],
    [undefined, '-'],
  ])('number %j shows %j', (v, shown) => expect(resultNumber(v)).toBe(shown))
})

describe('the research-result page', () => {
  async function open(record = achievementRecord()) {
    shell = detailShell()
    // Set before navigating, because the page asks for the record as it opens.
    shell.answers[DETAIL] = ok(record)
    await shell.open('/pagesC/pages/Detail/achievementDetail?detail=42')
    return shell.page()
  }
  // Finds a field by its `data-label`, so the assertions do not depend on where the field stands
  // in the layout.
  const value = (page: ReturnType<typeof shell.page>, label: string) =>
    page.find(`[data-label="${label}"]`).text()

  it('shows its sections in order, with "-" for what is empty', async () => {
    const page = await open()
    expect(page.find('[data-test="title"]').text()).toBe('石墨烯导热膜')
    expect(page.findAll('.chip').map((c) => c.text())).toEqual([
      '新材料',
      '电子信息',
      '节能环保',
      '先进制造',
    ])
    expect(value(page, '完成时间')).toBe('2018 年')
    expect(value(page, '成熟程度')).toBe('-')
    expect(value(page, '完成单位')).toBe('-')
    expect(value(page, '成果编码')).toBe('000042')
    expect(value(page, '单位类别')).toBe('-')
    expect(value(page, '成果形式')).toBe('-')
    expect(value(page, '合作方式')).toBe('技术转让')
    // The two patent lines are read as one run of text; a count of 0 is printed as a figure, not
    // as "-".
    expect(page.find('[data-test="patents"]').text()).toBe(
      '专利情况正在申请，其中：发明专利0项已授权专利，其中：发明专利3项',
    )
    const text = page.text()
    const order = [
      '完成人信息',
      '联系人信息',
      '成果介绍',
      '专利情况',
      '成果简介',
      '综合介绍',
      '创新要点',
      '技术指标',
    ]
    const at = order.map((t) => text.indexOf(t))
    // `indexOf` gives -1 for a missing heading, so the check demands that each is present and
    // starts after the one before it.
    expect(at.every((i, n) => i >= 0 && (n === 0 || i > at[n - 1]))).toBe(true)
  })

  it('drops the industry caption with no fields', async () => {
    const record = achievementRecord()
    // Emptied before `open`, so the page never receives any fields.
    record.profile.IndustryField = []
    const page = await open(record)
    expect(page.text()).not.toContain('服务产业领域')
  })

  it('lists the contacts without "-", and the title only when there is one', async () => {
    const page = await open()
    const rows = page.findAll('[data-test="contact-row"]')
    await rows[0].trigger('click')
    // Real time has to pass before the popup is read; 60 ms is the wait allowed here.
    await new Promise((r) => setTimeout(r, 60))
    const labels = () =>
      page
        .find('[data-test="contact-popup"]')
        .findAll('.label')
        .map((l) => l.text())
    // Exact equality fixes the order of the nine rows and rules out a 职称 row.
    expect(labels()).toEqual([
      '姓名',
      '部门',
      '职务',
      '手机',
      '电话',
      'E-mail',
      '传真',
      '通讯地址',
      '邮编',
    ])
    const values = page
      .find('[data-test="contact-popup"]')
      .findAll('.value')
      .map((v) => v.text())
    // At least one value must be blank; without this line the check for "-" could pass on a record
    // with nothing missing.
    expect(values).toContain('')
    expect(values).not.toContain('-')
  })
})
