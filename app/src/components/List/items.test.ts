/*
 * Mounts the nine list row widgets with fixture records and checks the text, chips, pictures and
 * badges they draw, and the page a tap opens. `draw` mounts one row, and `read` turns its DOM into
 * a title, chips and an ordered list of blocks that the tables compare as plain data. Navigation
 * is not mocked, so the tap tests wait for the click and then for `flush` before they read the
 * page stack.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, type Component } from 'vue'
import { getCurrentPages } from '@/platform'
import { $C } from '@/common/config'
import { flush, setupShell } from '@/shell/testing'
import * as rows from './__fixtures__/records'
import achievementList from './achievementList.vue'
import enterpriseList from './enterpriseList.vue'
import expertList from './expertList.vue'
import requirementList from './requirementList.vue'
import requirementsList from './requirementsList.vue'
import serviceList from './serviceList.vue'
import serviceTabList from './serviceTabList.vue'
import teamList from './teamList.vue'
import universityList from './universityList.vue'
import { placeholderPicture } from './placeholder'

// the global rule widget, drawn as a marker so the order of blocks can be read
const divider2 = defineComponent(() => () => h('div', { class: 'divider2' }))

/**
 * The index defaults to 0, the first row of a list, which matters only to the picture's loading
 * mode. The marker is registered on each mount; without it no `.divider2` element would be there
 * for `read` to find.
 */
function draw(widget: Component, item: object, index = 0) {
  return mount(widget as Component, {
    props: { item, index },
    global: { components: { divider2 } },
  })
}

/**
 * Stands for a divider in `blocks`; the marker has no text of its own and would otherwise read as
 * an empty string.
 */
const RULE = '—'

/** What a row shows, block by block, as a reader would list it. */
function read(w: VueWrapper) {
  // One selector for all four classes returns the matches in document order, so the result shows
  // where each rule falls between the lines. Separate queries per class would lose that order.
  const blocks = w.findAll('.list-line, .list-facts, .divider2, .list-company')
  // `text()` joins neighbouring elements without a separator, which is why expected blocks run
  // label and value together, as in 拟资金投入12.5万元发布时间2024-05-06.
  return {
    title: w.find('.title').text(),
    chips: w.findAll('.chip').map((c) => c.text()),
    blocks: blocks.map((b) => (b.classes('divider2') ? RULE : b.text())),
  }
}

/**
 * Starts from the configured main server, so the expected addresses hold whatever base the build
 * names.
 */
const pic = (path: string) => `${$C.webUrl[0]}/Uploads/App/static/${path}`

beforeEach(() => {
  // The last test compares the whole page stack with a single route, so pages opened by earlier
  // tests must not carry over.
  setupShell()
})

describe('resource rows draw their records', () => {
  // Each case holds a name, a widget, a record and the result `read` must give. Absent values are
  // treated per widget: an achievement with Id 0 drops its number and the bar after it, while a
  // team without a number still reads 编号：00 and an expert without a title keeps the bare label.
  it.each([
    [
      'achievementList, numbered',
      achievementList,
      rows.achievements[0],
      {
        title: '基于深度学习的农作物病虫害智能识别系统及其在智慧农业中的推广应用',
        chips: ['新一代信息技术', '现代农业', '人工智能', '大数据'],
        blocks: [
          '成果编号：000042|发布时间：2024-03-18',
          RULE,
          '完成单位：西江农业大学信息与电气工程学院',
        ],
      },
    ],
    [
      'achievementList, Id 0 and no fields',
      achievementList,
      rows.achievements[1],
      {
        title: '高强度镁合金压铸件',
        chips: [],
        blocks: ['发布时间：2023-11-02', RULE, '完成单位：北岭金属材料研究所'],
      },
    ],
    [
      'requirementList with a price and a nature',
      requirementList,
      rows.requirements[0],
      {
        title: '寻求锂电池正极材料低温性能提升技术合作',
        chips: ['新能源', '新材料'],
        blocks: ['拟资金投入12.5万元发布时间2024-05-06', RULE, '企业性质民营企业'],
      },
    ],
    [
      'requirementList at price 0, no nature',
      requirementList,
      rows.requirements[1],
      {
        title: '食品冷链物流温控监测方案',
        chips: ['现代物流'],
        blocks: ['拟资金投入面议发布时间2024-04-27'],
      },
    ],
    [
      'requirementsList with a nature',
      requirementsList,
      rows.hotRequirements[0],
      {
        title: '工业废水中重金属离子高效去除工艺',
        chips: ['节能环保', '化工'],
        blocks: [RULE, '企业性质国有企业'],
      },
    ],
    [
      'requirementsList ends after its chips',
      requirementsList,
      rows.hotRequirements[1],
      { title: '中药配方颗粒质量追溯平台建设', chips: ['生物医药'], blocks: [] },
    ],
    [
      'teamList',
      teamList,
      rows.teams[0],
      {
        title: '智能网联汽车感知与决策创新团队',
        chips: ['汽车及零部件', '人工智能'],
        blocks: [
          '编号：0035|团队带头人：陈立群',
          RULE,
          '职称：教授|发布时间：2024-01-15',
          RULE,
          '工作单位：东川理工大学',
        ],
      },
    ],
    [
      'teamList without number or leader title',
      teamList,
      rows.teams[1],
      {
        title: '海洋生物活性物质开发团队',
        chips: ['海洋经济'],
        blocks: [
          '编号：00|团队带头人：王海燕',
          RULE,
          '职称：|发布时间：2023-09-30',
          RULE,
          '工作单位：南屿海洋研究院',
        ],
      },
    ],
    [
      'expertList',
      expertList,
      rows.experts[0],
      {
        title: '李文博',
        chips: ['高端装备', '智能制造', '工业互联网'],
        blocks: ['职称：研究员|发布时间：2024-02-20', RULE, '所属单位：省机械科学研究总院'],
      },
    ],
    [
      'expertList without title or fields',
      expertList,
      rows.experts[1],
      {
        title: '赵雪',
        chips: [],
        blocks: ['职称：|发布时间：2024-06-01', RULE, '所属单位：西江师范大学'],
      },
    ],
    [
      'universityList',
      universityList,
      rows.universities[0],
      {
        title: '东川理工大学',
        chips: ['本科院校', '理工类', '双一流建设'],
        blocks: [
          '所在地区：东川市高新区',
          '单位网址：https://www.dcut.edu.cn',
          '发布时间：2022-08-09',
        ],
      },
    ],
    [
      'universityList, a website without scheme',
      universityList,
      rows.universities[1],
      {
        title: '省农业科学院',
        chips: ['科研院所'],
        blocks: ['所在地区：西江市', '单位网址：www.saas.ac.cn', '发布时间：2021-12-14'],
      },
    ],
    [
      'enterpriseList lists every field below, four above',
      enterpriseList,
      rows.enterprises[0],
      {
        title: '东川瑞联新材料科技股份有限公司',
        chips: ['新材料', '化工', '新能源', '节能环保'],
        blocks: [
          '所在地区东川市经济开发区企业人数320人',
          RULE,
          '发布时间2024-03-01',
          RULE,
          '产业领域新材料 化工 新能源 节能环保 高端装备 电子信息',
        ],
      },
    ],
    [
      'enterpriseList with an empty field list keeps the heading',
      enterpriseList,
      rows.enterprises[1],
      {
        title: '北岭云启软件有限公司',
        chips: [],
        blocks: ['所在地区北岭市企业人数45人', RULE, '发布时间2023-07-19', RULE, '产业领域'],
      },
    ],
    [
      'serviceList',
      serviceList,
      rows.services[0],
      {
        title: '新产品检验检测与CMA认证咨询服务',
        chips: ['检验检测', '标准认证', '科技咨询', '知识产权'],
        blocks: ['服务费用3万元发布时间2024-04-10', RULE, '服务商东川市质量技术检测中心'],
      },
    ],
    [
      'serviceList at price 0',
      serviceList,
      rows.services[1],
      {
        title: '科技型中小企业创业孵化',
        chips: ['创业孵化'],
        blocks: ['服务费用面议发布时间2024-05-22', RULE, '服务商西江科创园'],
      },
    ],
  ])('%s', (_, widget, item, shown) => {
    // Title, chips and blocks are compared whole, so an extra chip, a lost rule or two swapped
    // lines fails the case.
    expect(read(draw(widget, item))).toEqual(shown)
  })

  it('requirementList without a price leaves its label alone', () => {
    // Takes the key out of a copy; the shared fixture keeps its price for the other tests.
    const { Price: _, ...item } = rows.requirements[0]
    // An absent price is not the same as price 0, which reads 面议. `money` gives 面议 for undefined
    // too, so the row has to leave the value out rather than print that result.
    expect(read(draw(requirementList, item)).blocks[0]).toBe('拟资金投入发布时间2024-05-06')
  })

  it('an enterprise without a field list ends after its date', () => {
    // Undefined overrides the record's own list. The empty list in the table above keeps the rule
    // and the 产业领域 heading; with no list, both go.
    const item = { ...rows.enterprises[1], IndustryField: undefined }
    expect(read(draw(enterpriseList, item)).blocks).toEqual([
      '所在地区北岭市企业人数45人',
      RULE,
      '发布时间2023-07-19',
    ])
  })

  it('the services tab copy shows three chips on a white ground of its own', () => {
    // The same record is drawn by `serviceList` in the table with four chips, so the shorter list
    // here comes from the widget and not from the data.
    const tab = draw(serviceTabList, rows.services[0])
    expect(read(tab).chips).toEqual(['检验检测', '标准认证', '科技咨询'])
    expect(tab.find('.list-row').classes()).toContain('filled')
    // Checks the other side as well: the ground must not spread to the ordinary service row.
    expect(draw(serviceList, rows.services[0]).find('.list-row').classes()).not.toContain('filled')
  })
})

describe('pictures and badges', () => {
  // Gives the badge addresses in the order drawn, or an empty array when the row has none.
  const badges = (w: VueWrapper) => w.findAll('.badge').map((b) => b.attributes('src'))

  it.each([
    ['both flags', achievementList, rows.achievements[0], ['IsRecommend', 'IsVideo']],
    ['true flags', expertList, rows.experts[0], ['IsRecommend', 'IsVideo']],
    ['recommended only', teamList, rows.teams[0], ['IsRecommend']],
    ['video only', enterpriseList, rows.enterprises[1], ['IsVideo']],
    ['no flags', universityList, rows.universities[1], []],
  ])('%s', (_, widget, item, shown) => {
    // The names in the table are picture files, not record fields. Order counts: the
    // recommendation badge comes before the video one.
    expect(badges(draw(widget, item))).toEqual(shown.map((n) => pic(`common/${n}.png`)))
  })

  it('shows the picture as sent, lazily below the first screen, and the kind’s placeholder for a missing or broken one', async () => {
    const first = draw(achievementList, rows.achievements[0]).find('.thumb-img')
    expect(first.attributes('loading')).toBe('eager')
    // Index 6 is far enough down to load lazily and index 0 is not; the exact row where the mode
    // changes is not pinned here.
    const row = draw(achievementList, rows.achievements[0], 6)
    const img = row.find('.thumb-img')
    expect(img.attributes('src')).toBe(rows.achievements[0].imgpath)
    expect(img.attributes('loading')).toBe('lazy')
    // The error event is fired by hand, so no real picture has to fail, and awaiting it lets Vue
    // update the DOM first.
    await img.trigger('error')
    // `img` still wraps the element found before the error, so the widget has to change the
    // address on that same element; a replaced element would leave this reading the old one.
    expect(img.attributes('src')).toBe(placeholderPicture('成果'))
    // The comparison above would pass even if the placeholder ignored its kind. Decoding the
    // address shows that the label really is drawn in it.
    expect(decodeURIComponent(img.attributes('src')!)).toContain('>成果</text>')
    // the next record in the same row shows its own picture again
    const next = { ...rows.achievements[0], imgpath: `${rows.achievements[0].imgpath}?next` }
    // The mounted row gets a new record with a different address. A failure remembered for the row
    // instead of for the address would leave the placeholder in place.
    await row.setProps({ item: next })
    expect(img.attributes('src')).toBe(next.imgpath)

    // No error event is needed here: a record without a picture starts with the placeholder.
    const blank = draw(expertList, rows.experts[1]).find('.thumb img')
    expect(blank.attributes('src')).toBe(placeholderPicture('专家'))
  })

  it('services show their picture without badges; requirements have no picture', () => {
    // Both flags are set on purpose, so the absence of badges is the widget's choice and not a
    // lack of data.
    const service = draw(serviceList, { ...rows.services[0], IsRecommend: true, IsVideoed: true })
    expect(service.find('.thumb-img').exists()).toBe(true)
    expect(service.find('.badge').exists()).toBe(false)
    // Looks for the frame, not just the image, so an empty picture box would fail too.
    expect(draw(requirementList, rows.requirements[0]).find('.thumb').exists()).toBe(false)
    expect(draw(requirementsList, rows.hotRequirements[0]).find('.thumb').exists()).toBe(false)
  })

  it('the organisation line carries the building icon', () => {
    // Searches inside the organisation line only, so an icon elsewhere in the row cannot satisfy
    // the check.
    const icon = draw(teamList, rows.teams[0]).find('.list-company .icon')
    expect(icon.attributes('src')).toBe(pic('common/company.png'))
  })
})

describe('a tap opens the detail page with the id as JSON text', () => {
  // Routes on the page stack carry no leading slash, unlike the addresses given to `navigateTo`.
  const detail = 'pagesC/pages/Detail/'
  // Keyed by name so that the table can hold plain strings, which serve both as the test title and
  // to look up the widget.
  const widgets: Record<string, Component> = {
    achievementList,
    requirementList,
    requirementsList,
    teamList,
    expertList,
    universityList,
    enterpriseList,
    serviceList,
    serviceTabList,
  }
  // rows carrying both spellings show that each widget reads its own id key
  it.each([
    ['achievementList', { ResourceID: 15 }, 'achievementDetail', '15'],
    ['achievementList', { ResourceID: 'a-15' }, 'achievementDetail', '"a-15"'],
    ['requirementList', { ResourceId: 3088, ResourceID: 1 }, 'requirementDetail', '3088'],
    ['requirementsList', { ResourceID: '3102', ResourceId: 1 }, 'requirementDetail', '"3102"'],
    ['teamList', { ResourceId: 507 }, 'teamlistDetail', '507'],
    ['expertList', { ResourceId: 'e-20831' }, 'expertlistDetail', '"e-20831"'],
    ['universityList', { ResourceId: 66 }, 'universityDetail', '66'],
    ['enterpriseList', { ResourceId: 905 }, 'enterpriseDetail', '905'],
    ['serviceList', { ResourceID: 7701, ResourceId: 1 }, 'serviceDetail', '7701'],
    ['serviceTabList', { ResourceID: 'sv-1' }, 'serviceDetail', '"sv-1"'],
  ])('%s %o opens %s with detail=%s', async (name, ids, page, text) => {
    // The record is nothing but its ids, so each widget must also draw without a title, date or
    // lists.
    await draw(widgets[name], ids).trigger('click')
    // Awaiting the trigger covers Vue's update only; the navigation is a promise of its own and
    // needs the flush to finish.
    await flush()
    const top = getCurrentPages().at(-1)
    expect(top?.route).toBe(detail + page)
    // The query is read back decoded: the id a-15 travels as %22a-15%22 and arrives with plain
    // quotes, while the number 15 arrives as bare digits.
    expect(top?.query.detail).toBe(text)
  })

  it('a tap on a fact opens the page too, once', async () => {
    const w = draw(teamList, rows.teams[0])
    // The click starts on an inner element and bubbles up to the row.
    await w.find('.list-company').trigger('click')
    await flush()
    // Comparing the whole stack, not just its top, catches a second page opened by the same tap.
    expect(getCurrentPages().map((p) => p.route)).toEqual([detail + 'teamlistDetail'])
  })
})
