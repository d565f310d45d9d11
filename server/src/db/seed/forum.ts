/*
 * Builds a small forum from the top down: sections, tags and followers first, then threads with
 * their tags, floors and replies. Each level needs the ids generated for the one above, so threads
 * and floors are inserted one at a time. Floors and replies share the forum_posts table and differ
 * by parent_id, which is null for a floor. The very first thread has a fixed author and fixed
 * floor authors, while the rest is drawn from ctx.random.
 */
import { AuditStates } from '@merivox/domain/schemas/content'
import type { Insertable } from 'kysely'
import { forumDb, type ForumPostsTable } from '../tables/forum.ts'
import { daysAgo, pick, userId, type SeedModule } from './context.ts'
import { newsPicturePath } from './home-pictures.ts'

// The community forum: sections with their followers, topic tags, threads in every section,
// floors and replies from several users, a few of them still waiting for review.

const SECTIONS = ['智能制造', '新材料', '生物医药', '电子信息', '现代农业', '节能环保']

/**
 * Threads are linked to tags by their text, not by an id, so a tag used in THREADS has to be
 * spelled as it is here.
 */
const TAGS = ['成果转化', '技术需求', '专利', '校企合作', '人才', '政策解读', '融资', '标准']

/** Per section: [subject, body paragraphs, tags]. */
const THREADS: [string, string[], string[]][][] = [
  [
    [
      '数控机床主轴热变形补偿有什么成熟方案？',
      [
        '我们厂的加工中心连续运行四小时后精度下降明显。',
        '想了解有没有高校做过热误差建模，愿意合作。',
      ],
      ['技术需求', '校企合作'],
    ],
    [
      '工业机器人视觉定位精度提升经验分享',
      ['分享一下我们在焊接工位上做视觉定位的经验，重复定位精度做到了0.05毫米。'],
      ['成果转化'],
    ],
    [
      '中小企业做数字化车间改造，从哪一步开始？',
      ['预算有限，想先从设备联网和数据采集做起，大家怎么看？'],
      ['技术需求'],
    ],
    [
      '智能产线改造项目申报经验交流',
      ['今年申报了省级智能制造专项，整理了材料清单供大家参考。'],
      ['政策解读'],
    ],
  ],
  [
    [
      '石墨烯导热膜的量产难点在哪里？',
      ['实验室样品导热系数不错，但放大生产后一致性很差。'],
      ['成果转化', '技术需求'],
    ],
    [
      '可降解包装材料有企业在做中试吗？',
      ['我们团队有一项聚乳酸改性专利，想找企业一起做中试。'],
      ['专利', '校企合作'],
    ],
    ['高温合金粉末冶金工艺讨论', ['想请教各位热等静压参数的选择经验。'], ['技术需求']],
  ],
  [
    [
      '医疗器械注册检验周期一般多长？',
      ['二类器械第一次送检，想了解大概的时间安排。'],
      ['政策解读'],
    ],
    [
      '生物发酵工艺放大遇到溶氧不足',
      ['从5升罐放大到500升罐后产量下降一半，求建议。'],
      ['技术需求'],
    ],
    [
      '高校新药成果如何对接投资机构？',
      ['我们课题组有一个临床前候选药物，希望了解融资渠道。'],
      ['融资', '成果转化'],
    ],
  ],
  [
    [
      '国产工业控制芯片选型交流',
      ['最近在做国产替代，想听听大家对几款主流芯片的使用体会。'],
      ['技术需求'],
    ],
    [
      '边缘计算网关在园区的应用案例',
      ['分享我们在园区能耗监测中使用边缘网关的方案。'],
      ['成果转化'],
    ],
    ['软件著作权和专利怎么选？', ['算法类成果应该申请软件著作权还是发明专利？'], ['专利']],
    // pasted markup, as forum users do: shown with its scripts and handlers taken out
    [
      '帖子里贴的代码显示不出来？',
      [
        '我在帖子里贴了一段网页代码，发出来以后有些内容不见了：</p>' +
          '<img src="x" onerror="alert(1)"><script>alert(2)</script>' +
          '<p><a href="javascript:alert(3)">点这里查看示例</a>',
      ],
      ['技术需求'],
    ],
  ],
  [
    [
      '设施大棚水肥一体化系统推荐',
      ['合作社想上一套水肥一体化系统，有没有用过的朋友推荐一下？'],
      ['技术需求'],
    ],
    [
      '农产品冷链保鲜技术合作',
      ['我们有一项果蔬气调保鲜技术，寻找农业企业合作示范。'],
      ['校企合作', '成果转化'],
    ],
    ['科技特派员下乡服务心得', ['在县里做了两年科技特派员，总结了一些经验。'], ['人才']],
  ],
  [
    [
      '工业余热回收项目投资回报怎么算？',
      ['想给企业做一个余热回收方案，回收期怎么测算比较合理？'],
      ['融资'],
    ],
    [
      '污水处理膜材料国产化进展',
      ['国产反渗透膜这几年进步很快，大家实际使用效果如何？'],
      ['技术需求'],
    ],
    ['碳排放核算标准解读', ['整理了一份企业碳排放核算的要点，欢迎补充。'], ['标准', '政策解读']],
  ],
]

/**
 * Texts for floors, drawn at random, so the same one can appear more than once in a thread.
 */
const FLOORS = [
  '这个问题我们也遇到过，后来和高校合作做了实验验证，效果不错。',
  '建议先做小批量试验，把关键参数摸清楚再放大。',
  '可以在平台上发布技术需求，会有专家团队联系你。',
  '感谢分享，很有参考价值。',
  '我们单位有类似的成果，可以私信交流。',
  '政策文件里对这一块有明确的支持条款，可以关注一下。',
]

const REPLIES = [
  '同意楼上的看法。',
  '能否详细说一下具体做法？',
  '已私信，期待合作。',
  '学习了，谢谢。',
  '我们也在做类似的项目。',
  '这个思路很好。',
  '请问有相关的论文可以参考吗？',
]

/**
 * The order matters beyond the random picks: an account's position decides which sections it
 * follows.
 */
const WRITERS = [
  'expert',
  'enterprise',
  'university',
  'institution',
  'thirdparty',
  'common',
  'member01',
  'member02',
  'member03',
  'member04',
  'member05',
]

export const forumSeed: SeedModule = {
  name: 'forum',
  async run(ctx) {
    const db = forumDb(ctx.db)
    const { random } = ctx
    // Each call takes one draw, and nothing stops a user from answering their own thread.
    const writer = () => userId(ctx, pick(random, WRITERS))

    // The returned ids are later looked up by position, which ties SECTIONS to THREADS: both need
    // the same length and order.
    const sections = await db
      .insertInto('forum_sections')
      .values(
        SECTIONS.map((name, position) => ({
          name,
          // the last section has no logo
          logo: position < SECTIONS.length - 1 ? newsPicturePath((position % 8) + 1) : '',
          position,
        })),
      )
      .returning('id')
      .execute()

    await db
      .insertInto('forum_tags')
      .values(TAGS.map((tag_name, position) => ({ tag_name, position })))
      .execute()

    // every account of the writers follows a few sections; common follows the first two
    const followers = new Map<string, { section_id: number; user_id: number; created_at: string }>()
    // Keyed by section and user, so two accounts that resolve to the same user would give one row
    // rather than a duplicate.
    for (const [s, { id }] of sections.entries()) {
      for (const [w, account] of WRITERS.entries()) {
        // Other accounts follow a section when s + w is divisible by 3: expert (w = 0) gets
        // sections 0 and 3, enterprise (w = 1) gets 2 and 5. With six sections that makes two for
        // each account.
        if (account === 'common' ? s >= 2 : (s + w) % 3 !== 0) continue
        const user_id = userId(ctx, account)
        followers.set(`${id}:${user_id}`, {
          section_id: id,
          user_id,
          created_at: daysAgo(60 - s - w),
        })
      }
    }
    await db
      .insertInto('forum_followers')
      .values([...followers.values()])
      .execute()

    // Runs on across sections instead of restarting, so each thread has its own day: the first is
    // dated from day 1 and the twentieth from day 20, which makes later entries older.
    let day = 0
    for (const [s, threads] of THREADS.entries()) {
      for (const [t, [subject, paragraphs, tags]] of threads.entries()) {
        day += 1
        // The first thread takes no draw for its author; the others do.
        const author = s === 0 && t === 0 ? userId(ctx, 'enterprise') : writer()
        // Only the id is needed back, for the tags and posts. The second thread of each section is
        // the one marked as essence.
        const thread = await db
          .insertInto('forum_threads')
          .values({
            section_id: sections[s].id,
            author_id: author,
            subject,
            body: paragraphs.map((p) => `<p>${p}</p>`).join(''),
            hit_times: 30 + Math.floor(random() * 800),
            is_essence: t === 1 ? 1 : 0,
            audit_status: AuditStates.approved,
            created_at: daysAgo(day, Math.floor(random() * 600)),
          })
          .returning('id')
          .executeTakeFirstOrThrow()
        await db
          .insertInto('forum_thread_tags')
          .values(tags.map((tag_name) => ({ thread_id: thread.id, tag_name })))
          .execute()

        // Between 2 and 5 floors; a draw of 0.5 gives 4.
        const floors = 2 + Math.floor(random() * 4)
        for (let f = 0; f < floors; f++) {
          // the first thread's floors are fixed: expert, then a floor waiting for review, then common
          const first = s === 0 && t === 0
          // The remainder starts the fixed list again, so a fourth floor is by expert once more.
          const floorAuthor = first
            ? userId(ctx, ['expert', 'member01', 'common'][f % 3])
            : writer()
          // In the first thread the second floor is pending. In the others it is the fourth, so
          // threads with two or three floors have none waiting.
          const state =
            (first && f === 1) || (!first && f === 3) ? AuditStates.pending : AuditStates.approved
          // floors come after their thread, replies after their floor
          const after = (f + 1) * 90
          // The negative offset moves a post forward from the day's base time, where a positive
          // one moves it back. Floors lie 90 apart and replies 7 apart: the second floor is at
          // 180, its replies at 187, 194 and so on. Even six replies take up only 42, so they all
          // come before the next floor.
          const floor = await db
            .insertInto('forum_posts')
            .values({
              thread_id: thread.id,
              parent_id: null,
              author_id: floorAuthor,
              body: pick(random, FLOORS),
              audit_status: state,
              created_at: daysAgo(day, -after),
            })
            .returning('id')
            .executeTakeFirstOrThrow()
          // The first floor of the first thread has six replies for certain, the others 0 to 3.
          const replies = first && f === 0 ? 6 : Math.floor(random() * 4)
          // The third reply under a floor is pending, so a floor with fewer than three has none
          // waiting.
          const rows: Insertable<ForumPostsTable>[] = Array.from({ length: replies }, (_, r) => ({
            thread_id: thread.id,
            parent_id: floor.id,
            author_id: writer(),
            body: pick(random, REPLIES),
            audit_status: r === 2 ? AuditStates.pending : AuditStates.approved,
            created_at: daysAgo(day, -after - (r + 1) * 7),
          }))
          // The number of replies can be 0, and an insert without rows is not valid SQL.
          if (rows.length) await db.insertInto('forum_posts').values(rows).execute()
        }
      }
    }
  },
}
