/*
 * Seeds friendships, two chat histories and the address books. `run` writes the friendships first,
 * then calls `talk` once per chat, which stores the messages and a conversation row for each side,
 * and last inserts the contacts. Account names are resolved through `userId`, so the users must
 * already be there.
 */
import { between, contactsDb } from '../tables/contacts.ts'
import { friendsDb } from '../tables/friends.ts'
import { imDb, pairKey } from '../tables/im.ts'
import { daysAgo, userId, type SeedContext, type SeedModule } from './context.ts'

// Friends who already talk: `common` and `expert` have more history than one page, and
// `common` has unread messages from `enterprise`. The accepted request of member03 is a
// friendship too.
const FRIENDS: [string, string][] = [
  ['common', 'expert'],
  ['common', 'enterprise'],
  ['common', 'member03'],
  ['expert', 'enterprise'],
  ['expert', 'university'],
]

/**
 * The speakers alternate by position, starting with the first account passed to `talk`. The count
 * is even, so the list can be repeated end to end without one speaker having two turns in a row.
 */
const EXPERT_TALK = [
  '您好，看到您发布的储能材料成果，想了解一下转化方式。',
  '您好，这项成果目前接受技术许可和合作开发两种方式。',
  '我们企业主要做储能电池模组，能否先做小批量验证？',
  '可以的，实验室这边能提供样品和测试数据。',
  '样品大概需要多长时间？',
  '一般两到三周，具体看你们的规格要求。',
  '好的，我整理一下规格参数发给您。',
  '没问题，收到后我们评估一下。',
]

/**
 * The odd count gives the last line to the account that opens, which leaves the unread message
 * with the other side.
 */
const ENTERPRISE_TALK = [
  '您好，我们公司在招募智能装备方向的技术顾问。',
  '下周三的对接会您方便参加吗？',
  '会议地址已经发到您的邮箱了，请查收。',
]

/**
 * `owner` is an account name that becomes `owner_id`. `scope` and `groups` are written as comma
 * lists without spaces and go through `between` before they are stored.
 */
const CONTACTS: {
  owner: string
  name: string
  unit: string
  post: string
  mobile: string
  tel: string
  scope: string
  groups: string
}[] = [
  {
    owner: 'superadministrator',
    name: '陈立新',
    unit: '高新技术产业开发区管委会',
    post: '招商局局长',
    mobile: '13800010001',
    tel: '0571-88810001',
    scope: 'Common,Expert,Enterprise,ThirdParty,University,Institution,SuperAdministrator',
    groups: '18',
  },
  {
    owner: 'superadministrator',
    name: '刘芳',
    unit: '科技创新园',
    post: '园区办主任',
    mobile: '13800010002',
    tel: '0571-88810002',
    scope: 'Enterprise,ThirdParty,SuperAdministrator',
    groups: '18,19',
  },
  {
    owner: 'superadministrator',
    name: '王建国',
    unit: '新材料产业创新中心',
    post: '主任',
    mobile: '13800010003',
    tel: '0571-88810003',
    scope: 'Expert,Enterprise,University,SuperAdministrator',
    groups: '19',
  },
  {
    owner: 'university',
    name: '赵敏',
    unit: 'Ostrel理工大学技术转移中心',
    post: '副主任',
    mobile: '13800010004',
    tel: '0571-88810004',
    scope: 'Common,Expert,Enterprise,University',
    groups: '20',
  },
  {
    owner: 'university',
    name: '孙涛',
    unit: 'Ostrel理工大学科学技术研究院',
    post: '成果转化科科长',
    mobile: '13800010005',
    tel: '0571-88810005',
    scope: 'Expert,University,Institution',
    groups: '20,21',
  },
  {
    owner: 'institution',
    name: '周婷',
    unit: '市科学技术局',
    post: '产学研合作处处长',
    mobile: '13800010006',
    tel: '0571-88810006',
    scope: 'Common,Expert,Enterprise,ThirdParty,University,Institution,SuperAdministrator',
    groups: '22',
  },
  {
    owner: 'institution',
    name: '吴强',
    unit: '区科学技术局',
    post: '科员',
    mobile: '13800010007',
    tel: '0571-88810007',
    scope: 'Institution,SuperAdministrator',
    groups: '21,22',
  },
]

/**
 * Stores one chat between `a`, who speaks first, and `b`, with the last `unread` lines marked as
 * not read. Keep `unread` at 0 or 1: turns alternate, so a second unread line would come from the
 * other speaker, while the whole count goes to one side. `lines` must not be empty, or the
 * conversations would point at message 0.
 */
async function talk(ctx: SeedContext, a: string, b: string, lines: string[], unread: number) {
  const db = imDb(ctx.db)
  const [first, second] = [userId(ctx, a), userId(ctx, b)]
  let last = 0
  for (const [i, text] of lines.entries()) {
    // turns alternate, a few minutes apart, the last message of the list the newest
    const [from, to] = i % 2 === 0 ? [first, second] : [second, first]
    // Minutes back from one day ago. The step of 7 exceeds the random part of at most 4, so
    // messages stay in order: with 16 lines the first lies 112 to 116 minutes back and the last 7
    // to 11.
    const minutes = (lines.length - i) * 7 + Math.floor(ctx.random() * 5)
    const row = await db
      .insertInto('im_messages')
      .values({
        sender_id: from,
        receiver_id: to,
        pair: pairKey(from, to),
        kind: 'text',
        payload: JSON.stringify({ text }),
        is_read: i >= lines.length - unread ? 0 : 1,
        created_at: daysAgo(1, minutes),
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    // Messages are inserted one after another, so after the loop this holds the id of the newest
    // one, which both conversation rows need.
    last = row.id
  }
  // Later than every message of the chat, as even the last one lies at least 7 minutes further
  // back.
  const at = daysAgo(1)
  // the unread messages are all the last speaker's, who is `a` when the count is odd
  const lastFrom = (lines.length - 1) % 2 === 0 ? first : second
  // Each side has its own conversation row with its own unread count; the last speaker's is 0,
  // since nobody has unread messages of their own.
  for (const [owner, partner] of [
    [first, second],
    [second, first],
  ]) {
    await db
      .insertInto('im_conversations')
      .values({
        owner_id: owner,
        partner_id: partner,
        unread_count: owner === lastFrom ? 0 : unread,
        last_message_id: last,
        updated_at: at,
      })
      .execute()
  }
}

export const messagingSeed: SeedModule = {
  name: 'messaging',
  async run(ctx) {
    // A friendship is stored as two rows, one in each direction, so the five pairs make ten rows.
    await friendsDb(ctx.db)
      .insertInto('friendships')
      .values(
        FRIENDS.flatMap(([a, b]) => [
          { user_id: userId(ctx, a), friend_id: userId(ctx, b), created_at: daysAgo(30) },
          { user_id: userId(ctx, b), friend_id: userId(ctx, a), created_at: daysAgo(30) },
        ]),
      )
      .execute()

    // 16 lines: one more than a page of history
    await talk(ctx, 'expert', 'common', [...EXPERT_TALK, ...EXPERT_TALK], 0)
    // Of the three lines only the third, at index 2, is unread. It is from `enterprise`, so the
    // row owned by `common` gets a count of 1 and the other gets 0.
    await talk(ctx, 'enterprise', 'common', ENTERPRISE_TALK, 1)

    // Taken once so that creation and update times are equal and the same for all contacts.
    const at = daysAgo(20)
    // Every other contact, beginning with the first, has its telephone number as fax too, and the
    // rest have an empty one, so both cases occur.
    await contactsDb(ctx.db)
      .insertInto('address_book')
      .values(
        CONTACTS.map((c, i) => ({
          owner_id: userId(ctx, c.owner),
          name: c.name,
          unit: c.unit,
          post: c.post,
          mobile: c.mobile,
          tel: c.tel,
          fax: i % 2 === 0 ? c.tel : '',
          email: `contact${i + 1}@example.com`,
          scope: between(c.scope),
          groups: between(c.groups),
          sort: 1,
          created_at: at,
          updated_at: at,
        })),
      )
      .execute()
  },
}
