/*
 * Seeds the notices table from a fixed list of tuples, in one insert. Account names become user
 * ids through the seed context, and the other values are copied over as they are, apart from the
 * read flag, which is stored as 1 or 0.
 */
import type { Insertable } from 'kysely'
import type { NoticeCategory, NoticesTable } from '../types.ts'
import { daysAgo, userId, type SeedModule } from './context.ts'

type Row = [string, NoticeCategory, string, string, boolean]

const NOTICES: Row[] = [
  ['common', 'system', '欢迎加入Merivox', '完善个人资料后即可发布资源、发起对接。', false],
  [
    'common',
    'system',
    '平台维护通知',
    '本周六凌晨2:00至4:00进行系统维护，期间服务可能短暂中断。',
    false,
  ],
  ['common', 'system', '隐私政策更新', '我们更新了隐私政策，请在“关于我们”中查看。', true],
  [
    'common',
    'interactive',
    '您的咨询有了新回复',
    '“智能传感器量产工艺”的咨询已收到专家回复。',
    false,
  ],
  ['common', 'interactive', '新的好友申请', '有用户申请添加您为好友。', false],
  [
    'common',
    'resource',
    '为您推荐：新型储能材料成果',
    '根据您的关注领域，为您推荐一项新成果。',
    false,
  ],
  ['expert', 'system', '认证资料已提交', '您的专家认证资料已提交，请等待审核。', false],
  ['expert', 'interactive', '收到新的对接请求', '有企业向您的成果发起了对接。', false],
  [
    'enterprise',
    'resource',
    '为您推荐：高校实验室开放共享',
    '根据您的需求，为您推荐相关高校资源。',
    true,
  ],
]

export const noticesSeed: SeedModule = {
  name: 'notices',
  async run(ctx) {
    // The list position doubles as the age in days, so the first entry is the newest, and an entry
    // put in the middle makes the later ones a day older.
    const rows: Insertable<NoticesTable>[] = NOTICES.map(
      ([account, category, title, body, read], i) => ({
        user_id: userId(ctx, account),
        category,
        title,
        body,
        is_read: read ? 1 : 0,
        created_at: daysAgo(i, Math.floor(ctx.random() * 600)),
      }),
    )
    await ctx.db.insertInto('notices').values(rows).execute()
  },
}
