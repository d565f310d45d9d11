/*
 * Checks the expert page against a full and an empty record: head, profile, contact popup and the
 * requests it makes. `open` builds a shell, answers the detail path with the given record and
 * returns the page; the request test sets up its own shell because it needs a signed-in user. Head
 * and profile repeat some labels, so lookups are scoped or compare both values in page order. The
 * shell is shared with `afterEach`, which unmounts the last one.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { ok } from '@/common/__fixtures__/replies'
import { registry } from '@/pages'
import { detailShell } from '@/components/detail/testing'
import { monthText } from '@/components/detail/detailFormat'
import { emptyExpertRecord, expertRecord } from '@/components/detail/__fixtures__/people'
import { inOrder, popupRows, valueOf } from '@/components/detail/__fixtures__/reading'

const DETAIL = '/abutmentExtendAPI/ExpertResourceDetailAPI'
const HEAD = '.detail-head'
const PROFILE = '[data-test="profile"]'
let shell: ReturnType<typeof detailShell>
beforeAll(() => registry.loadPage('pagesC/pages/Detail/expertlistDetail')(), 60000)
afterEach(() => shell?.unmount())

async function open(record: unknown) {
  shell = detailShell()
  shell.answers[DETAIL] = ok(record)
  await shell.open('/pagesC/pages/Detail/expertlistDetail?detail=9')
  return shell.page()
}

describe('the birth month', () => {
  // The month '0001-01' counts as no date, like an empty or missing one.
  it.each([
    ['1965-03', '1965-03'],
    ['0001-01', '-'],
    ['', '-'],
    [undefined, '-'],
  ])('%j shows %j', (v, shown) => expect(monthText(v)).toBe(shown))
})

describe('the expert page', () => {
  it('shows four fields in the head and all six in the profile, each from its own group', async () => {
    const page = await open(expertRecord())
    expect(page.find('[data-test="title"]').text()).toBe('张教授')
    // The head stops at four service fields although the record has six; the profile below must
    // show them all.
    expect(page.findAll(`${HEAD} .chip`)).toHaveLength(4)
    expect(page.findAll('[data-label="主要服务领域"] .word')).toHaveLength(6)
    expect(valueOf(page, '所在单位')).toBe('浙江大学')
    // the head's 职称 and 研究方向 read `profile`, the profile's read `introduction`
    expect(page.findAll('[data-label="职称"]').map((v) => v.text())).toEqual(['教授', '研究员'])
    expect(page.findAll('[data-label="研究方向"]').map((v) => v.text())).toEqual([
      '高分子材料',
      '功能高分子',
    ])
    // The keys are the labels as shown, so 学位： needs its colon here.
    const profile = {
      出生年月: '1965-03',
      性别: '男',
      毕业院校: '清华大学',
      '学位：': '博士',
      职务: '所长',
      工作单位: '浙江大学',
      工作部门: '化学系',
      专家类别: '技术专家',
      所在地区: '浙江省杭州市西湖区',
      依托平台: '国家重点实验室',
      详细地址: '杭州市西湖区浙大路38号',
      邮政编码: '310027',
      推荐专家情况: '省级推荐',
    }
    // Looked up inside the profile, because the head carries some of the same labels. The label is
    // passed as the message, so a failure names its field.
    for (const [label, value] of Object.entries(profile))
      expect(valueOf(page, label, PROFILE), label).toBe(value)
    // Finding the text inside a `b` element shows that the rich text is rendered as markup, not
    // printed as source.
    expect(page.find('[data-label="简述主要科研能力，成绩与成果"] b').text()).toBe('百余篇')
    expect(
      inOrder(page.text(), [
        '服务产业领域',
        '所在单位',
        '研究方向',
        '联系方式',
        '专家介绍',
        '出生年月',
        '学位：',
        '专家类别',
        '依托平台',
        '主要服务领域',
        '推荐专家情况',
        '简述主要科研能力，成绩与成果',
        '简述主要咨询专长与案例',
      ]),
    ).toBe(true)
  })

  it('leaves the head blank where empty and marks every empty profile field', async () => {
    const page = await open(emptyExpertRecord())
    expect(page.find(HEAD).text()).not.toContain('服务产业领域')
    expect(valueOf(page, '所在单位')).toBe('')
    // The same empty value shows differently by place: the head's comes first and is blank, the
    // profile's second and is "-".
    expect(page.findAll('[data-label="职称"]').map((v) => v.text())).toEqual(['', '-'])
    expect(page.findAll('[data-label="研究方向"]').map((v) => v.text())).toEqual(['', '-'])
    const values = page.findAll(`${PROFILE} [data-label]`).map((v) => v.text())
    // five pairs, six lines and the two rich texts
    expect(values).toHaveLength(18)
    expect(values.every((v) => v === '-')).toBe(true)
  })

  it('asks for the expert alone: no research result and no team of the expert', async () => {
    // Signed in, which the helper `open` does not do.
    shell = detailShell({ signedIn: true })
    shell.answers[DETAIL] = ok(expertRecord())
    shell.answers['/abutmentExtendAPI/RecommendExpertResourceAPI'] = ok([])
    await shell.open('/pagesC/pages/Detail/expertlistDetail?detail=9')
    // Sets ignore order and repeats, but an extra path, such as one for a team, fails the
    // comparison as surely as a missing one.
    expect(new Set(shell.paths())).toEqual(
      new Set([
        DETAIL,
        '/abutmentapi/ResourceQAAPI',
        '/abutmentapi/ResourceEvaluateAPI',
        '/abutmentExtendAPI/RecommendExpertResourceAPI',
        '/abutmentAPI/videoResourceAPI',
        '/api/isDisplayMobile',
      ]),
    )
  })

  it('lists the contact in four rows, empty values without the mark', async () => {
    expect(await popupRows(await open(expertRecord()), '联系方式')).toEqual([
      ['办公电话', '0571-87950001'],
      ['手机号码', '13700000001'],
      ['电子邮箱', 'zhang@example.cn'],
      ['传真号码', '0571-87950002'],
    ])
    // The second `open` replaces `shell`, and `afterEach` would then no longer reach the first
    // one.
    shell.unmount()
    expect(await popupRows(await open(emptyExpertRecord()), '联系方式')).toEqual([
      ['办公电话', ''],
      ['手机号码', ''],
      ['电子邮箱', ''],
      ['传真号码', ''],
    ])
  })
})
