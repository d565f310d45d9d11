/*
 * Adds content items, videos, items under review and the alliance's texts to the contents table,
 * then completes the policies that are already there. Most rows come from the `item` helper, which
 * draws from the module's random stream, and the special groups override a few of its fields. The
 * alliance texts follow in a separate insert because they carry fixed ids. Policies are only
 * updated and given indicators here, so the module that creates them has to run first.
 */
import { ALLIANCE_ITEMS, AuditStates } from '@merivox/domain/schemas/content'
import { sql, type Insertable } from 'kysely'
import { EDITION_NAMES } from '../../config.ts'
import type { ContentsTable } from '../tables/home.ts'
import { contentDb } from '../tables/content.ts'
import { dialectOf } from '../index.ts'
import { daysAgo, pick, type SeedModule } from './context.ts'
import { AUTHORS, SOURCES } from './home.ts'
import { newsPicturePath } from './home-pictures.ts'

// The folders beyond the home tab's: video news, the alliance's news, cases and members with
// its three texts, the platform's own folders, items waiting for review; and the policies'
// issuing bodies, regions and indicators.

const FOLDERS: [folder: number, titles: string[]][] = [
  [
    81,
    [
      '{r}产学研合作联盟召开年度理事会',
      '联盟成员单位赴高新区开展技术对接',
      '联盟发布第一批重点技术需求清单',
      '联盟秘书处组织成果路演活动',
      '联盟新增十家会员单位',
      '联盟专家委员会开展技术评审',
      '联盟与金融机构签署战略合作协议',
    ],
  ],
  [
    98,
    [
      '高校专利许可助力企业开发新产品',
      '联合实验室攻克高端轴承热处理难题',
      '中小企业借助联盟平台完成技术升级',
      '科研团队成果在园区实现产业化',
    ],
  ],
  [
    83,
    [
      '会员风采：深耕精密制造二十年的老牌企业',
      '会员风采：专注新材料研发的青年团队',
      '会员风采：服务中小企业的技术转移机构',
    ],
  ],
  [78, ['Tavrel 平台功能介绍', 'Tavrel 成果对接服务指南']],
  [84, ['{r}科技活动周启动仪式举行', '技术经纪人沙龙报名开启']],
  [97, ['平台简介：{r}产学研一体化服务平台']],
  [99, ['科技副总选派工作实施方案', '科技副总工作交流会召开']],
  [104, ['用户手册：如何发布科技成果', '用户手册：如何发起对接申请']],
  [115, ['{r}年度科技计划项目申报快讯', '高新技术企业认定申报快讯']],
]

/**
 * The second value is a base name: the same name with .jpg gives the picture and with .mp4 the
 * video, so both files have to exist under it.
 */
const VIDEOS: [title: string, file: string][] = [
  ['成果转化项目展示', 'achievement-intro'],
  ['重点实验室巡礼', 'lab-tour'],
  ['校企合作签约仪式', 'matching-story'],
]

const ALLIANCE_TEXTS: [id: number, title: string, body: string][] = [
  [
    ALLIANCE_ITEMS[0],
    '联盟简介',
    '<p>{r}产学研合作联盟由高校、科研院所、企业和服务机构自愿组成，致力于推动科技成果转化和技术转移。</p>' +
      '<p>联盟围绕<strong>资源共享、协同创新、互利共赢</strong>的原则，为成员提供技术对接、人才交流和项目合作服务。</p>',
  ],
  [
    ALLIANCE_ITEMS[1],
    '联盟章程',
    '<h3>第一章 总则</h3><p>第一条 本联盟名称为{r}产学研合作联盟。</p>' +
      '<p>第二条 本联盟是非营利性的合作组织，接受主管部门的业务指导。</p>' +
      '<h3>第二章 成员</h3><ol><li>承认本章程；</li><li>具有相应的研发或服务能力；</li><li>自愿申请加入。</li></ol>',
  ],
  [
    ALLIANCE_ITEMS[2],
    '联盟加入',
    '<p>申请加入联盟的单位，请填写入盟申请表，经秘书处审核、理事会批准后成为会员单位。</p>' +
      '<table><tr><th>会员类别</th><th>条件</th></tr><tr><td>理事单位</td><td>行业骨干企业或高校</td></tr>' +
      '<tr><td>会员单位</td><td>具有研发或服务能力的机构</td></tr></table>',
  ],
]

/**
 * {t} takes the title and {p} the picture path. Each occurs once, which matters because a plain
 * `replace` with a string changes only the first match.
 */
const BODY =
  '<p>{t}。</p><p>活动围绕科技成果转化、技术需求对接和人才合作展开，参会单位就合作模式进行了深入交流。</p>' +
  '<p><img src="{p}" alt="现场图片"></p><p>下一步，各方将持续推进项目落地，形成一批可复制、可推广的经验。</p>'

/** Items under review, for the moderation lists: [folder, title, state]. */
const UNDER_REVIEW: [number, string, number][] = [
  [2, '{r}科技服务站揭牌运行', AuditStates.pending],
  [4, '新型节能涂料完成中试', AuditStates.pending],
  [11, '技术经理人交流会纪要', AuditStates.recheck],
  [12, '校企合作成果汇编（初稿）', AuditStates.rejected],
]

/**
 * Indexed by a policy's level minus one, side by side with AREAS, so the two lists must keep the
 * same length and order.
 */
const DEPARTMENTS = ['科学技术部', '省科学技术厅', '{r}科学技术局', '{r}工业和信息化局']
const AREAS = ['全国', '全省', '{r}', '{r}高新区']
const INDICATORS: [label: string, values: string[]][] = [
  ['支持对象', ['科技型中小企业', '高新技术企业', '高校和科研院所', '新型研发机构']],
  ['支持方式', ['后补助', '事前资助', '贷款贴息', '奖励']],
  ['支持额度', ['最高50万元', '最高100万元', '按研发投入的10%', '最高200万元']],
  ['申报时间', ['每年3月至5月', '每年6月', '常年受理', '每年9月']],
]

export const contentSeed: SeedModule = {
  name: 'content',
  async run(ctx) {
    const db = contentDb(ctx.db)
    const { random } = ctx
    const region = ctx.edition === 0 ? 'Ostrel' : EDITION_NAMES[ctx.edition]
    // Edition 0 has no region of its own in these texts and uses 'Ostrel'; the other editions use
    // their name from EDITION_NAMES.
    const text = (template: string) => template.replaceAll('{r}', region)

    // The position `i` sets the date and picture: in folder 81, item 2 is 2 * 3 + 81 % 7 = 10 days
    // old. Every third item has a list picture, while the body shows one in each item. Four random
    // draws are made per item in the order of the fields, so reordering them changes the seeded
    // values.
    const item = (folder: number, title: string, i: number): Insertable<ContentsTable> => {
      const picture = i % 3 === 0 ? newsPicturePath(((folder + i) % 8) + 1) : ''
      return {
        folder_id: folder,
        title: text(title),
        summary: text(`${title}，推动科技资源与产业需求精准对接。`),
        body: text(BODY)
          .replace('{t}', text(title))
          .replace('{p}', `/Uploads/${newsPicturePath(((folder + i) % 8) + 1)}`),
        picture,
        read_count: 10 + Math.floor(random() * 500),
        published_at: daysAgo(i * 3 + (folder % 7), Math.floor(random() * 600)),
        author: pick(random, AUTHORS),
        source: text(pick(random, SOURCES)),
        // SQLite has no default in a many-row insert: every row names every column
        video_url: '',
        audit_status: AuditStates.approved,
      }
    }

    // The overrides must come after the spread, or the helper's empty video address and approved
    // state would win.
    const rows: Insertable<ContentsTable>[] = [
      ...FOLDERS.flatMap(([folder, titles]) => titles.map((t, i) => item(folder, t, i))),
      ...VIDEOS.map(([title, file], i) => ({
        ...item(77, title, i),
        picture: `App/static/video/${file}.jpg`,
        video_url: `App/static/video/${file}.mp4`,
      })),
      ...UNDER_REVIEW.map(([folder, title, audit], i) => ({
        ...item(folder, title, i),
        audit_status: audit,
      })),
    ]
    await db.insertInto('contents').values(rows).execute()

    // the app opens the alliance's texts by these very ids
    await db
      .insertInto('contents')
      .values(
        ALLIANCE_TEXTS.map(([id, title, body], i) => ({
          id,
          folder_id: 78,
          title,
          summary: text(`${region}产学研合作联盟${title}`),
          body: text(body),
          read_count: 100 + i * 37,
          published_at: daysAgo(300 + i),
          picture: '',
          author: '联盟秘书处',
          source: text(`${region}产学研合作联盟`),
        })),
      )
      .execute()
    // Rows inserted with explicit ids do not advance a Postgres sequence. Without this, a later
    // insert could be handed an id that is already taken; after it the next id is the highest one
    // plus 1.
    if (dialectOf(ctx.db) === 'postgres') {
      await sql`select setval(pg_get_serial_sequence('contents', 'id'),
        (select max(id) from contents))`.execute(ctx.db)
    }

    // The order by id keeps `n` stable, and `n` decides which policies are open-ended and how many
    // indicators each gets.
    const policies = await db
      .selectFrom('policies')
      .select(['id', 'level', 'start_day'])
      .orderBy('id')
      .execute()
    for (const [n, p] of policies.entries()) {
      // Levels count from 1 and the lists from 0. An end day is the start day with its year raised
      // by one, so a start in 2025 ends on the same month and day of 2026.
      const level = p.level - 1
      await db
        .updateTable('policies')
        .set({
          department: text(DEPARTMENTS[level]),
          area: text(AREAS[level]),
          // one in three policies is open-ended
          end_day:
            n % 3 === 2 ? '' : `${Number(p.start_day.slice(0, 4)) + 1}${p.start_day.slice(4)}`,
        })
        .where('id', '=', p.id)
        .execute()
      // the first policy has no indicators at all
      const count = n === 0 ? 0 : 2 + (n % 3)
      // The counts run 0, 3, 4, 2, 3, 4, 2 and so on, never above the four indicators there are.
      // Skipping zero avoids an insert without values.
      if (!count) continue
      // Values rotate with the policy: policy 1 takes values 1, 2 and 3 for its three indicators,
      // policy 2 starts at value 2.
      await db
        .insertInto('policy_indicators')
        .values(
          INDICATORS.slice(0, count).map(([label, values], position) => ({
            policy_id: p.id,
            position,
            label,
            value: values[(n + position) % values.length],
          })),
        )
        .execute()
    }
  },
}
