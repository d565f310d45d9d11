// What the app does with push notices: a tap opens the page the notice is about, and a message
// that reaches the running app becomes a local notice, to be tapped like any other. Both are
// acted on only while a user is signed in.
import {
  listenForPushes,
  navigateTo,
  pageUrl,
  services,
  switchTab,
  type LocalNotice,
  type PageAddress,
  type PageRoute,
  type PushPayload,
} from '@/platform'
import { useStore } from '@/store'

/** a received push message, once its text is parsed */
interface PushMessage {
  title?: unknown
  content?: unknown
  payload?: unknown
  aps?: unknown
}

export type PushKind = 'click' | 'receive'
export type PushHandler = (payload: any) => void

/** the payload of the app's own local notices on iOS: a tap on one opens the home tab */
export const LOCAL_MSG = 'LocalMSG'
export const HOME = '/pages/index-newest/index-newest'
/** news and policy pages open a moment after the tap */
export const DELAYED_OPEN_MS = 1000

/** Where a tap on a notice leads, by the payload's `Id`, compared as a number. */
export const PUSH_ROUTES: Record<number, { route: PageRoute; withItem?: true }> = {
  90002: { route: '/pagesA/pages/user/userDayRecommend' },
  90003: { route: '/pagesA/pages/user/userAbutment' },
  91000: { route: '/pagesD/pages/tim/record' },
  90005: { route: '/pagesC/pages/Detail/newsDetail', withItem: true },
  91001: { route: '/pagesC/pages/Detail/policyDetail', withItem: true },
}

export interface PushTarget {
  url: PageAddress
  /** a page opened on top of the stack, or the home tab switched to */
  how: 'open' | 'tab'
  delayMs: number
}

const home: PushTarget = { url: HOME, how: 'tab', delayMs: 0 }

/**
 * The page a tap on a notice opens. The item's id goes into the query encoded, so that an id
 * with `&`, `#` or `%` in it names that item and no other query field.
 */
export function pushTarget(payload: unknown, signedIn: boolean): PushTarget {
  if (!signedIn || !payload || typeof payload !== 'object') return home
  const { Id, transmission } = payload as PushPayload
  const target = typeof Id === 'number' ? PUSH_ROUTES[Id] : undefined
  if (!target) return home
  if (!target.withItem) return { url: target.route, how: 'open', delayMs: 0 }
  const detail = transmission === undefined || transmission === null ? '' : transmission
  return { url: pageUrl(target.route, { detail }), how: 'open', delayMs: DELAYED_OPEN_MS }
}

/**
 * A JSON object written with single quotes, as iOS hands over a message's content. A quote
 * ends a text only where the text can end (before `,` `:` `}` `]` or the end), so an
 * apostrophe inside a text stays in it. Throws a SyntaxError when it does not parse.
 */
export function parseSingleQuoted(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    // written with single quotes: below
  }
  let out = ''
  let i = 0
  const endsText = (at: number) => /^\s*(?:[,:}\]]|$)/.test(text.slice(at, at + 64))
  while (i < text.length) {
    const quote = text[i]
    if (quote !== "'" && quote !== '"') {
      out += quote
      i++
      continue
    }
    let body = ''
    let j = i + 1
    for (;;) {
      if (j >= text.length) throw new SyntaxError('unterminated text')
      const c = text[j]
      if (c === '\\') {
        const next = text[j + 1] ?? ''
        // \' is no JSON escape; the quote stands for itself
        body += next === "'" ? "'" : c + next
        j += 2
        continue
      }
      if (c === quote && (quote === '"' || endsText(j + 1))) break
      body += c === '"' ? '\\"' : c
      j++
    }
    out += `"${body}"`
    i = j + 1
  }
  return JSON.parse(out)
}

const text = (v: unknown) =>
  typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v)

/** The local notice a received message becomes, or null when it is left alone or dropped. */
export function localNoticeOf(raw: unknown, form: 'plain' | 'ios'): LocalNotice | null {
  let message: PushMessage
  try {
    message = (typeof raw === 'string' ? JSON.parse(raw) : raw) as PushMessage
  } catch {
    return null
  }
  if (!message || typeof message !== 'object') return null
  if (form === 'plain') {
    return { content: text(message.content), payload: message.payload, title: text(message.title) }
  }
  // shown by the system already, or the app's own notice coming back
  if (message.aps || message.payload === LOCAL_MSG) return null
  let inner: PushMessage
  try {
    inner = parseSingleQuoted(text(message.content)) as PushMessage
  } catch {
    return null
  }
  if (!inner || typeof inner !== 'object') return null
  return { content: text(inner.content), payload: LOCAL_MSG, cover: false }
}

const listeners: Record<PushKind, Set<PushHandler>> = { click: new Set(), receive: new Set() }

export function addPushListener(kind: PushKind, handler: PushHandler): void {
  listeners[kind].add(handler)
}

/** What the push service reports: a tap with its payload, or a message that arrived. */
export function dispatchPush(kind: PushKind, payload: unknown): void {
  for (const handler of listeners[kind]) handler(payload)
}

/** The push service's taps and messages reach the listeners from now on. */
export function listenToPushService(): void {
  listenForPushes({
    click: (payload) => dispatchPush('click', payload),
    receive: (message) => dispatchPush('receive', message),
  })
}

/** The device's push client id, which a sign-in sends; "" when there is none to send. */
export function pushClientId(): Promise<string> {
  return services.push.clientId().catch(() => '')
}

/** A tap on a push notice. */
export const onPushClick: PushHandler = (payload) => {
  const target = pushTarget(payload, useStore().loginStatus)
  if (target.how === 'tab') return void switchTab(target.url).catch(() => undefined)
  const open = () => void navigateTo(target.url).catch(() => undefined)
  if (target.delayMs) setTimeout(open, target.delayMs)
  else open()
}

/** A push message that reaches the running app. */
export const onPushReceive: PushHandler = (message) => {
  if (!useStore().loginStatus) return
  const notice = localNoticeOf(message, services.push.messageForm)
  if (notice) services.push.createLocal(notice)
}
