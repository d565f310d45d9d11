// The content folders the app and the server both name, and the audit states of content
// items and forum posts.

/** The content audit states of the moderation lists. */
export const AuditStates = { rejected: 10, pending: 20, recheck: 30, approved: 40 } as const
export type AuditState = (typeof AuditStates)[keyof typeof AuditStates]
export const AUDIT_LABELS: Record<number, string> = {
  10: '未通过',
  20: '待审核',
  30: '需再审核',
  40: '通过审核',
}

/** The content folders the moderation's 栏目 picker offers, in its order. */
export const CONTENT_FOLDERS: readonly { label: string; id: number }[] = [
  { label: '通知公告', id: 1 },
  { label: '工作动态', id: 2 },
  { label: '政策法规', id: 3 },
  { label: '科技频道', id: 4 },
  { label: '交流园地', id: 11 },
  { label: '成功案例', id: 12 },
  { label: '视频新闻', id: 77 },
  { label: 'Tavrel', id: 78 },
  { label: '活动相关', id: 84 },
  { label: '平台简介', id: 97 },
  { label: '科技副总专区', id: 99 },
  { label: '用户手册', id: 104 },
  { label: '申报快讯', id: 115 },
]

/** The alliance's folders (联盟动态, 成功案例, 会员风采) and its three texts (简介, 章程, 加入). */
export const ALLIANCE_FOLDERS = [81, 98, 83] as const
export const ALLIANCE_ITEMS = [127, 128, 136] as const
