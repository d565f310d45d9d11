/*
 * Fills `contents` and `policies` from title templates, putting the edition's region name wherever
 * `{r}` stands. Titles are grouped by folder or by policy level, and an item's position in its
 * group decides its age, author, source, picture and draft state. One picture counter runs across
 * the folders, so reordering `FOLDERS` changes which item gets which picture. Only read counts and
 * the minutes of the publishing times are random.
 */
import type { Insertable } from 'kysely'
import { EDITION_NAMES } from '../../config.ts'
import type { ContentsTable, PoliciesTable } from '../tables/home.ts'
import { homeDb } from '../tables/home.ts'
import { daysAgo, type SeedModule } from './context.ts'
import { NEWS_PICTURES, newsPicturePath } from './home-pictures.ts'

// Every edition's news folders and policies: the home tab's news and policy blocks, its photo
// news and the related news of a news page. Each edition speaks of its own region.

const FOLDERS: [folder: number, titles: string[]][] = [
  [
    1,
    [
      '关于开展{r}年度科技成果登记工作的通知',
      '关于组织申报{r}重点研发计划项目的通知',
      '{r}科技创新券申领工作的公告',
      '关于举办{r}技术经纪人培训班的通知',
      '{r}高新技术企业认定工作安排的公告',
      '关于征集{r}产学研合作需求的通知',
    ],
  ],
  [
    2,
    [
      '{r}召开科技成果转化工作推进会',
      '{r}技术转移服务平台新增入驻机构十二家',
      '{r}举办校企对接洽谈会 签约项目二十余项',
      '{r}科技特派员深入园区开展技术服务',
      '{r}新型研发机构建设取得阶段性进展',
      '{r}专家团队走进企业解决生产难题',
    ],
  ],
  [
    3,
    [
      '{r}促进科技成果转移转化实施办法',
      '{r}科技型中小企业培育管理办法',
      '{r}技术合同认定登记管理细则',
      '{r}研发费用加计扣除政策解读',
      '{r}科技创新平台建设管理办法',
      '{r}人才引进与培养若干措施',
    ],
  ],
  [
    4,
    [
      '{r}新型光伏组件封装技术通过专家鉴定',
      '{r}智能装备产业链协同创新成果发布',
      '{r}高校实验室研发新型环保滤料',
      '{r}食品加工关键技术实现产业化',
      '{r}新材料中试基地投入使用',
      '{r}数字化车间改造提升生产效率三成',
    ],
  ],
  [
    11,
    [
      '{r}企业家与专家座谈交流技术创新经验',
      '{r}科技成果转化经验交流会侧记',
      '{r}技术经理人沙龙第三期举行',
      '{r}青年科技人才交流活动走进园区',
      '{r}产学研合作模式探讨座谈会',
      '{r}知识产权运营交流研讨会召开',
    ],
  ],
  [
    12,
    [
      '{r}某装备企业与高校联合攻关实现进口替代',
      '{r}专利技术转让助力企业产值翻番',
      '{r}校地合作共建研发中心成效显著',
      '{r}科技金融助力初创企业成果落地',
      '{r}专家团队帮扶企业完成工艺升级',
      '{r}技术需求对接促成千万元合作项目',
    ],
  ],
]

const SUMMARY = '{r}围绕科技成果转化和产学研合作，持续优化服务，推动创新资源向企业集聚。'

const BODY =
  '<p>{r}科技管理部门围绕产业需求，组织高校、科研院所与企业开展对接，推动一批成果落地转化。</p>' +
  '<p>下一步将继续完善服务体系，为企业和科研人员提供更加便捷的技术转移服务。</p>'

export const AUTHORS = ['科技成果转化中心', '平台编辑部', '技术转移办公室', '产学研合作处']
/**
 * These are templates like the titles and must go through `text` before they are stored; `AUTHORS`
 * holds plain names.
 */
export const SOURCES = ['{r}科技局', '{r}科技服务平台', '{r}生产力促进中心']

/** The folders whose items go into the photo news, and which items carry a picture. */
const PHOTO_FOLDERS = new Set([2, 4, 12])

const POLICIES: [level: 1 | 2 | 3 | 4, titles: string[]][] = [
  [
    1,
    [
      '关于进一步支持科技成果转化的若干意见',
      '国家技术转移体系建设方案',
      '关于推动科技型中小企业高质量发展的意见',
    ],
  ],
  [2, ['省级重点研发计划项目管理办法', '省科技创新券实施细则', '省级技术创新中心建设指引']],
  [3, ['{r}市级科技计划项目申报指南', '{r}市级孵化器认定管理办法', '{r}市级研发投入后补助办法']],
  [4, ['{r}区县科技特派员工作方案', '{r}园区企业研发中心扶持办法', '{r}区县科技人才奖励办法']],
]

export const homeSeed: SeedModule = {
  name: 'home',
  async run(ctx) {
    const db = homeDb(ctx.db)
    const { random } = ctx
    // Edition 0 takes a fixed region name here instead of its entry in `EDITION_NAMES`.
    const region = ctx.edition === 0 ? 'Ostrel' : EDITION_NAMES[ctx.edition]
    const text = (template: string) => template.replaceAll('{r}', region)

    // Counts pictured items over all folders, not per folder, so pictures run on from one folder
    // to the next.
    let picture = 0
    const contents: Insertable<ContentsTable>[] = FOLDERS.flatMap(([folder, titles], f) =>
      titles.map((title, i) => {
        const pictured = PHOTO_FOLDERS.has(folder) && i < 3
        // Pictures are numbered from 1, which leaves 0 free to mean none. Three folders with three
        // pictured items make nine for eight pictures: folder 2 gets 1, 2, 3, folder 4 gets 4, 5,
        // 6, and folder 12 gets 7, 8 and then 1 again.
        const n = pictured ? (picture++ % NEWS_PICTURES.length) + 1 : 0
        // The first two pictured items of a folder are featured, and the last title of folder 1 is
        // the one draft. Ages grow four days per title and one per folder position: the third
        // title of the second folder is 2 * 4 + 1 = 9 days old, plus up to 599 minutes.
        return {
          folder_id: folder,
          title: text(title),
          summary: text(SUMMARY),
          body: text(BODY),
          picture: n ? newsPicturePath(n) : '',
          is_featured: pictured && i < 2 ? 1 : 0,
          read_count: 20 + Math.floor(random() * 900),
          status: i === titles.length - 1 && folder === 1 ? 'draft' : 'published',
          published_at: daysAgo(i * 4 + f, Math.floor(random() * 600)),
          author: AUTHORS[(f + i) % AUTHORS.length],
          source: text(SOURCES[(f + i) % SOURCES.length]),
        }
      }),
    )
    await db.insertInto('contents').values(contents).execute()

    // The level is stored and also staggers the dates. The second title of level 2 starts 1 * 11 +
    // 2 * 3 = 17 days back and is published 1 * 7 + 2 = 9 days back; `start_day` keeps just the
    // ten characters of the date.
    const policies: Insertable<PoliciesTable>[] = POLICIES.flatMap(([level, titles]) =>
      titles.map((title, i) => ({
        title: text(title),
        level,
        body: text(BODY),
        start_day: daysAgo(i * 11 + level * 3).slice(0, 10),
        status: 'published',
        published_at: daysAgo(i * 7 + level, Math.floor(random() * 600)),
      })),
    )
    await db.insertInto('policies').values(policies).execute()
  },
}
