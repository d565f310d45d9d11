// The share sheet's entries: one per provider the phone's share service offers, in this order.
import { findResourceKind } from '@merivox/domain/kinds'
import type { ShareContentType, ShareScene } from '@/platform'

export interface ShareEntry {
  text: string
  provider: string
  scene?: ShareScene
  type: ShareContentType
  /** the icon's colour and letter */
  color: string
  mark: string
}

const WEB_PAGE = 0
const TEXT = 1
const FAIR_KIND = 8

const ENTRIES: ShareEntry[] = [
  {
    text: '微信好友',
    provider: 'weixin',
    scene: 'WXSceneSession',
    type: WEB_PAGE,
    color: '#07c160',
    mark: '微',
  },
  {
    text: '朋友圈',
    provider: 'weixin',
    scene: 'WXSceneTimeline',
    type: WEB_PAGE,
    color: '#1aad19',
    mark: '朋',
  },
  { text: 'QQ好友', provider: 'qq', type: TEXT, color: '#12b7f5', mark: 'Q' },
  { text: '新浪微博', provider: 'sinaweibo', type: TEXT, color: '#e6162d', mark: '博' },
  // what a browser offers in their place
  { text: '系统分享', provider: 'system', type: WEB_PAGE, color: '#0090fe', mark: '享' },
  { text: '复制链接', provider: 'copy', type: WEB_PAGE, color: '#8c8c8c', mark: '链' },
]

export function shareEntries(offered: readonly string[]): ShareEntry[] {
  return ENTRIES.filter((e) => offered.includes(e.provider))
}

/** the kind word sent with the share points: a resource kind's label, 8 the fair */
export function shareTypeName(type: unknown): string {
  if (typeof type !== 'number') return ''
  return type === FAIR_KIND ? '科洽会' : (findResourceKind(type)?.label ?? '')
}
