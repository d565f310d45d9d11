// The page stack: every opened page stays mounted until it is closed; tab pages are created once
// and live for the whole run. getCurrentPages() is the stack, bottom first.

import { computed, nextTick, shallowReactive } from 'vue'
import type { AppRegistry, PageAddress, PageInstance, RouteEntry } from './types'
import { PageRecord } from './page'
import { parseUrl, type ParsedUrl } from './url'
import {
  GUARD_DEPTH,
  historyBackTo,
  historyForwardTo,
  historyPush,
  historyReplace,
  startHistory,
  stopHistory,
} from './history'
import { tabBarState } from './tabbar'

let registry: AppRegistry | null = null
/** the address of a route the registry resolved */
const addressOf = (route: string, search = ''): PageAddress =>
  `/${route}${search ? '?' + search : ''}` as PageAddress

export const stack = shallowReactive<PageRecord[]>([])
/** tab pages created so far, in tab order of creation */
export const tabPages = shallowReactive<PageRecord[]>([])
export const top = computed<PageRecord | undefined>(() => stack[stack.length - 1])
let appVisible = true
let backAtBottom: (page: PageRecord) => void = () => {}
let started = false
const startWaiters: (() => void)[] = []
// navigations that load a page settle in the order they were asked for
let chain: Promise<unknown> = Promise.resolve()

export function setRegistry(r: AppRegistry | null): void {
  registry = r
}

/** what the back on the bottom page does (leave the app on a phone) */
export function setBackAtBottom(handler: (page: PageRecord) => void): void {
  backAtBottom = handler
}

export function getRegistry(): AppRegistry | null {
  return registry
}

export function getCurrentPages(): PageInstance[] {
  return [...stack]
}

/** Scrolls the top page to `scrollTop` (past its end: to the end), smoothly for a duration. */
export function pageScrollTo({
  scrollTop,
  duration = 300,
}: {
  scrollTop: number
  duration?: number
}): void {
  stack
    .at(-1)
    ?.scroller?.scrollTo({ top: scrollTop, behavior: duration > 0 ? 'smooth' : 'instant' })
}

interface Target extends ParsedUrl {
  entry: RouteEntry
  isTab: boolean
}

function tabIndex(route: string): number {
  return registry?.tabBar.list.findIndex((t) => t.pagePath === route) ?? -1
}

function resolve(url: string): Target | undefined {
  const parsed = parseUrl(url)
  // without a registry (tests of other modules) every route is an ordinary page
  const entry = registry
    ? registry.routes.find((r) => r.path === parsed.route)
    : { path: parsed.route, style: {} }
  if (!entry) return undefined
  return { ...parsed, entry, isTab: tabIndex(parsed.route) >= 0 || !!entry.meta?.isTabBar }
}

function createPage(t: Target): PageRecord {
  const style = { ...registry?.globalStyle, ...t.entry.style }
  return new PageRecord(t.route, t.query, t.search, t.entry, style, t.isTab)
}

async function loadComponent(page: PageRecord): Promise<void> {
  if (!registry || page.component.value) return
  page.component.value = await registry.loadPage(page.route)()
}

// tab pages being opened for the first time, so two quick taps make one page
const newTabs = new Map<string, PageRecord>()

function tabPage(t: Target): { page: PageRecord; ready: Promise<void> } {
  let page = tabPages.find((p) => p.route === t.route) ?? newTabs.get(t.route)
  if (!page) {
    page = createPage({ ...t, search: '' })
    newTabs.set(t.route, page)
  }
  return { page, ready: loadComponent(page) }
}

function serial(op: () => Promise<void>): Promise<void> {
  const run = chain.then(op)
  chain = run.catch(() => undefined)
  return run
}

function fail(op: string, url: string): Promise<never> {
  return Promise.reject({ errMsg: `${op}:fail page "${url}" is not found` })
}

/** hide the page that was on top, show the one that is now */
function settle(before: PageRecord | undefined): void {
  if (before && before !== top.value) before.hide()
  const now = top.value
  // a tab placed beneath a linked page mounts (and loads, and shows) once it comes to the top
  if (now && !now.component.value) void loadComponent(now)
  else if (appVisible) now?.show()
}

/** called by the page view once the page's own setup has run */
export function pageMounting(page: PageRecord): void {
  page.load()
  if (page === top.value && appVisible) page.show()
}

function closeAbove(depth: number): void {
  while (stack.length > depth) {
    const page = stack.pop()!
    if (!page.isTab) page.close()
  }
}

function markTab(page: PageRecord): void {
  const index = tabIndex(page.route)
  if (index >= 0) tabBarState.current = index
}

async function openAlone(page: PageRecord, ready: Promise<void>): Promise<void> {
  await ready
  const before = top.value
  closeAbove(0)
  if (page.isTab && !tabPages.includes(page)) {
    newTabs.delete(page.route)
    tabPages.push(page)
  }
  stack.push(page)
  markTab(page)
  historyBackTo(0)
  historyReplace(page.route, page.search, 0)
  await nextTick()
  settle(before)
}

/** a second tap on an opener this soon after its page opened is the same tap */
export const REPEAT_WINDOW_MS = 500

interface Opening {
  key: string
  page: PageRecord
  done: Promise<void>
  settled: boolean
  at: number
}
let lastOpening: Opening | null = null

/** the same page asked for again while it is opening, or just opened and still on top */
function repeated(key: string): Promise<void> | undefined {
  const last = lastOpening
  if (!last || last.key !== key) return undefined
  if (!last.settled) return last.done
  const fresh = Date.now() - last.at < REPEAT_WINDOW_MS
  return fresh && top.value === last.page ? Promise.resolve() : undefined
}

/**
 * Opens a non-tab page on top; `replace` closes the current top page first. With `only`, the
 * replacement is of that page alone: once another page is on top it does nothing.
 */
function openPage(
  op: 'navigateTo' | 'redirectTo',
  url: PageAddress,
  replace: boolean,
  only?: PageRecord,
): Promise<void> {
  const t = resolve(url)
  if (!t) return fail(op, url)
  if (t.isTab) return switchTab(url)
  const key = `${t.route}?${t.search}`
  // a page replacing itself asks for a fresh copy, never a repeated tap
  const again = only ? undefined : repeated(key)
  if (again) return again
  const page = createPage(t)
  const ready = loadComponent(page)
  const opening: Opening = { key, page, done: Promise.resolve(), settled: false, at: 0 }
  const finish = () => {
    opening.settled = true
    opening.at = Date.now()
  }
  lastOpening = opening
  opening.done = serial(async () => {
    await ready
    if (only && top.value !== only) return
    const before = top.value
    if (replace) closeAbove(stack.length - 1)
    stack.push(page)
    const depth = stack.length - 1
    if (replace) historyReplace(page.route, page.search, depth)
    else historyPush(page.route, page.search, depth)
    await nextTick()
    settle(before)
  })
  opening.done.then(finish, finish)
  return opening.done
}

export const navigateTo = (url: PageAddress): Promise<void> => openPage('navigateTo', url, false)
export const redirectTo = (url: PageAddress): Promise<void> => openPage('redirectTo', url, true)
/** replaces `page` by `url` while it is on top; after the user left it, nothing happens */
export const redirectPage = (page: PageRecord, url: PageAddress): Promise<void> =>
  openPage('redirectTo', url, true, page)

export function switchTab(url: PageAddress): Promise<void> {
  const t = resolve(url)
  if (!t) return fail('switchTab', url)
  if (!t.isTab) return Promise.reject({ errMsg: `switchTab:fail "${url}" is not a tab page` })
  const { page, ready } = tabPage(t)
  return serial(() => openAlone(page, ready))
}

export function reLaunch(url: PageAddress): Promise<void> {
  const t = resolve(url)
  if (!t) return fail('reLaunch', url)
  if (t.isTab) return switchTab(url)
  const page = createPage(t)
  return serial(() => openAlone(page, loadComponent(page)))
}

function popTo(depth: number): void {
  const before = top.value
  closeAbove(depth + 1)
  settle(before)
}

/** never pops the last page; the page's back handlers do not run, the call is its own choice */
export function navigateBack(delta = 1): void {
  const depth = Math.max(0, stack.length - 1 - Math.max(1, delta))
  if (depth >= stack.length - 1) return
  popTo(depth)
  historyBackTo(depth)
}

/** the browser's back or forward button */
function onBrowserPop(depth: number | null): void {
  const here = top.value
  if (!here) return
  const current = stack.length - 1
  if (depth !== null && depth < current && here.backPress()) {
    // the page kept the back: its entry comes back, so the address bar still names the top page
    historyForwardTo(stack.length - 1)
    return
  }
  if (depth === GUARD_DEPTH) {
    popTo(0)
    historyPush(top.value!.route, top.value!.search, 0)
    return backAtBottom(top.value!)
  }
  if (depth !== null && depth < current) return popTo(depth)
  if (depth === current) return
  const t = resolve(location.hash.replace(/^#/, ''))
  // a tab's address typed in: that tab shows, as a tap on it would show it
  if (t?.isTab && t.route !== here.route) return void switchTab(addressOf(t.route))
  if (!t || t.isTab || (t.route === here.route && t.search === here.search)) {
    // back past the first page: stay where we are
    historyReplace(here.route, here.search, current)
    return
  }
  // forward again, or a hash typed in: that page opens on top
  const page = createPage(t)
  void serial(async () => {
    await loadComponent(page)
    stack.push(page)
    historyReplace(page.route, page.search, stack.length - 1)
    await nextTick()
    settle(here)
  })
}

/** runs `cb` once the first page has opened (at once when it has) */
export function afterStart(cb: () => void): void {
  if (started) cb()
  else startWaiters.push(cb)
}

/** opens the entry page, or the page the hash names on top of the entry tab */
export function startStack(): Promise<void> {
  return openFirst().finally(() => {
    started = true
    startWaiters.splice(0).forEach((cb) => cb())
  })
}

function openFirst(): Promise<void> {
  if (!registry) return Promise.resolve()
  startHistory(onBrowserPop)
  const fromHash = resolve(location.hash.replace(/^#/, ''))
  const entry = resolve('/' + registry.entryPagePath)
  if (!entry) return Promise.reject({ errMsg: 'no entry page' })
  const first = fromHash?.isTab ? fromHash : entry
  if (!fromHash || fromHash.isTab || fromHash.route === entry.route)
    return first.isTab ? switchTab(addressOf(first.route)) : reLaunch(addressOf(first.route))
  if (entry.isTab) return openLinked(entry, fromHash)
  void reLaunch(addressOf(entry.route))
  return navigateTo(addressOf(fromHash.route, fromHash.search))
}

/**
 * A link opens its own page first: its file and its requests go out before the entry tab's.
 * The entry tab lies beneath it, as a back leads there, but mounts only when it is shown.
 */
function openLinked(entry: Target, linked: Target): Promise<void> {
  const page = createPage(linked)
  page.slidesIn = false
  const ready = loadComponent(page)
  const beneath = createPage({ ...entry, search: '' })
  newTabs.set(beneath.route, beneath)
  return serial(async () => {
    try {
      await ready
    } catch (err) {
      // a linked page that cannot open leaves the entry tab, not an empty app
      await openAlone(beneath, loadComponent(beneath))
      throw err
    }
    newTabs.delete(beneath.route)
    if (!tabPages.includes(beneath)) tabPages.push(beneath)
    stack.push(beneath, page)
    markTab(beneath)
    historyReplace(beneath.route, '', 0)
    historyPush(page.route, page.search, 1)
    await nextTick()
    settle(undefined)
  })
}

export function setAppVisible(visible: boolean): void {
  appVisible = visible
  if (visible) top.value?.show()
  else top.value?.hide()
}

export function resetStack(): void {
  stopHistory()
  for (const page of [...stack].reverse()) page.close()
  tabPages.forEach((p) => p.close())
  stack.length = 0
  tabPages.length = 0
  newTabs.clear()
  lastOpening = null
  started = false
  startWaiters.length = 0
  appVisible = true
  chain = Promise.resolve()
}
