// Sharing a card (title, text, link, picture) to another app, full-screen picture preview and
// the phone dialer: the browser's real facilities where it has them, else the honest least.
import { reactive } from 'vue'
import { showToast } from './ui'

/** a WeChat scene: the chat with a friend or the timeline */
export type ShareScene = 'WXSceneSession' | 'WXSceneTimeline'

/** 0: a web page card, 1: a text */
export type ShareContentType = 0 | 1

export interface ShareRequest {
  provider: string
  scene?: ShareScene
  type: ShareContentType
  title: string
  summary: string
  href: string
  imageUrl: string
}

/** `copied`: there was no share facility and the link went to the clipboard instead */
export type ShareOutcome = 'shared' | 'copied'

export interface ShareService {
  /** the providers offered, by id ("weixin", "qq", "sinaweibo", "system", "copy") */
  providers(): Promise<string[]>
  /** rejects when the share failed or the user cancelled it */
  share(req: ShareRequest): Promise<ShareOutcome>
}

export interface PreviewRequest {
  urls: string[]
  current: number
  loop?: boolean
}

export interface PreviewService {
  show(req: PreviewRequest): void
}

export interface DialerService {
  /** rejects when the device cannot dial */
  dial(number: string): Promise<void>
}

interface WebShareNavigator {
  share?: (data: { title?: string; text?: string; url?: string }) => Promise<void>
}

async function copyText(text: string): Promise<void> {
  if (navigator.clipboard?.writeText) {
    await navigator.clipboard.writeText(text)
    return
  }
  // older browsers: a selected field and the copy command
  const field = document.createElement('textarea')
  field.value = text
  field.setAttribute('readonly', '')
  field.style.cssText = 'position:fixed;opacity:0'
  document.body.appendChild(field)
  field.select()
  const done = document.execCommand('copy')
  field.remove()
  if (!done) throw new Error('copy refused')
}

/** The browser has no WeChat, QQ or Weibo: it offers Web Share, or copying the link. */
export const browserShare: ShareService = {
  async providers() {
    return typeof (navigator as WebShareNavigator).share === 'function' ? ['system'] : ['copy']
  },
  async share(req) {
    const nav = navigator as WebShareNavigator
    if (req.provider === 'system' && nav.share) {
      await nav.share({ title: req.title, text: req.summary, url: req.href })
      return 'shared'
    }
    if (req.provider === 'copy') {
      await copyText(req.href)
      showToast({ title: '链接已复制', icon: 'none' })
      return 'copied'
    }
    throw new Error(`no share provider ${req.provider}`)
  },
}

/** the preview the UI layer draws; null while none is open */
export const previewState = reactive({ open: null as PreviewRequest | null })

export const browserPreview: PreviewService = {
  show(req) {
    previewState.open = { ...req, urls: [...req.urls] }
  },
}

export function closePreview(): void {
  previewState.open = null
}

export const browserDialer: DialerService = {
  async dial(number) {
    const link = document.createElement('a')
    link.href = `tel:${number.replace(/[^\d+]/g, '')}`
    link.click()
  },
}
