// Which work tiles and record tabs each role sees. Pages compare these titles with fixed
// strings, so every title must stay exactly as written.

export interface MenuEntry {
  readonly title: string
  /** Children in display order: always on groups, on entries with sub-entries; not on leaves. */
  readonly function?: readonly MenuEntry[]
}

/**
 * Keys are matched by exact spelling and case. The tree below fills in only MIne, so a lookup
 * under either of the other two names ends in an empty list.
 */
export type MenuName = 'Abutment' | 'FInd' | 'MIne'
export type RoleMenus = Readonly<Partial<Record<MenuName, readonly MenuEntry[]>>>
export type Authorization = Readonly<Record<string, RoleMenus>>

/**
 * A plain string child becomes a leaf with no function field, while node called without children
 * yields an empty list. So fair() is a group with nothing in it, and fair('发布管理') holds the single
 * leaf { title: '发布管理' }.
 */
const node = (title: string, children: (MenuEntry | string)[] = []): MenuEntry => ({
  title,
  function: children.map((c) => (typeof c === 'string' ? { title: c } : c)),
})

const ALL_KINDS = ['成果', '专家', '团队', '高校', '需求', '企业', '服务']
const events = (...titles: string[]) => node('产学研活动', titles)
const fair = (...titles: string[]) => node('科洽会', titles)
/**
 * One object placed under several roles, so a change to it would show up in each of them.
 */
const BOTH_EVENTS = events('我发布的活动', '我参与的活动')
/**
 * Inside 事务中心 the titles 管理中心, 资源库, 资源管理 use up the four that findAuthFor accepts; the kinds below
 * are read from the function list of the node it returns.
 */
const management = (reviews: string[], resources: string[]) =>
  node('管理中心', [
    node('待办事务', [node('用户审核', reviews)]),
    node('资源库', [node('资源管理', resources)]),
  ])
const BOTH_BOOKINGS = node('我的预约', ['收到的预约', '发起的预约'])
const SENT_BOOKINGS = node('我的预约', ['发起的预约'])

/**
 * Keys are compared with the user's roletype as exact text. Common must stay: it answers for a
 * missing or unknown role, which would otherwise get an empty list.
 */
const tree: Record<string, RoleMenus> = {
  Common: { MIne: [events('我参与的活动'), fair()] },
  SuperAdministrator: {
    MIne: [
      node('事务中心', [management(['专家', '企业', '机构'], ALL_KINDS), '咨询管理', '在线用户']),
      BOTH_EVENTS,
      fair('发布管理'),
    ],
  },
  Expert: {
    MIne: [
      node('事务中心', [
        node('我的对接', [
          node('收到的对接', ['成果', '专家', '团队']),
          node('发起的对接', ['需求', '企业']),
        ]),
        node('我的发布', ['成果', '专家', '团队']),
        '校企联盟',
        SENT_BOOKINGS,
        '每日推荐',
        '咨询管理',
        '在线用户',
      ]),
      BOTH_EVENTS,
      fair(),
    ],
  },
  Enterprise: {
    MIne: [
      node('事务中心', [
        node('我的对接', [
          node('收到的对接', ['成果', '需求', '企业']),
          node('发起的对接', ['成果', '专家', '团队', '高校']),
        ]),
        node('我的发布', ['成果', '需求', '企业']),
        '校企联盟',
        SENT_BOOKINGS,
        '每日推荐',
        '咨询管理',
        '在线用户',
      ]),
      BOTH_EVENTS,
      fair(),
    ],
  },
  University: {
    MIne: [
      node('事务中心', [
        node('我的对接', [node('收到的对接', ['高校'])]),
        node('我的发布', ['高校']),
        '每日推荐',
        '咨询管理',
        management(['专家'], ['成果', '专家', '团队']),
        '在线用户',
      ]),
      BOTH_EVENTS,
      fair(),
    ],
  },
  Institution: {
    MIne: [
      node('事务中心', [
        '每日推荐',
        management(['企业'], ['成果', '需求', '企业']),
        '咨询管理',
        '在线用户',
      ]),
      BOTH_EVENTS,
      fair('发布管理'),
    ],
  },
  ThirdParty: {
    MIne: [
      node('事务中心', [
        node('我的对接', [node('收到的对接', ['成果', '团队', '需求'])]),
        BOTH_BOOKINGS,
        node('我的发布', ['成果', '团队', '需求', '服务']),
        '咨询管理',
        '在线用户',
      ]),
      BOTH_EVENTS,
      fair(),
    ],
  },
  admintest: {
    MIne: [
      node('事务中心', [
        management(['专家', '企业', '机构'], ['成果', '专家', '团队', '需求', '企业', '服务']),
        '在线用户',
        BOTH_BOOKINGS,
        node('我的发布', ALL_KINDS),
        '咨询管理',
      ]),
      BOTH_EVENTS,
      fair('发布管理'),
    ],
  },
  test: {
    MIne: [
      node('事务中心', ['在线用户', BOTH_BOOKINGS, node('我的发布', ALL_KINDS), '咨询管理']),
      BOTH_EVENTS,
      fair('发布管理'),
    ],
  },
  admin_vbtx: {
    MIne: [node('事务中心', ['在线用户']), events('我参与的活动'), fair()],
  },
}

function deepFreeze<T>(value: T): T {
  // The frozen test skips shared nodes already visited through another role. An object frozen
  // beforehand would be skipped too, leaving its children unfrozen.
  if (value && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value)
    // Object.freeze reaches one level only, so arrays and entries are each walked in turn.
    for (const child of Object.values(value)) deepFreeze(child)
  }
  // The same object comes back, not a copy, so tree itself is frozen as well.
  return value
}

/** The role permission tree; shared nodes are frozen so no page can change another's view. */
export const authorization: Authorization = deepFreeze(tree)
