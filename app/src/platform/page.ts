// One opened page: its route, query, hooks and the state its view shows.

import {
  markRaw,
  reactive,
  shallowRef,
  type Component,
  type InjectionKey,
  type ShallowRef,
} from 'vue'
import type { PageInstance, Query, RouteEntry, TitleBarButtonTap, WindowStyle } from './types'

export interface PageHooks {
  load: (query: Query) => void
  show: () => void
  hide: () => void
  unload: () => void
  pullDownRefresh: () => void
  reachBottom: () => void
  navigationBarButtonTap: (tap: TitleBarButtonTap) => void
  /** true takes the system back over: the page stays */
  backPress: () => boolean | void
}
export type HookName = keyof PageHooks

export const PAGE_KEY: InjectionKey<PageRecord> = Symbol('page')

let lastId = 0

export class PageRecord implements PageInstance {
  readonly id = ++lastId
  readonly component: ShallowRef<Component | null> = shallowRef(null)
  readonly instance: ShallowRef<Record<string, any> | null> = shallowRef(null)
  readonly state = reactive({ refreshing: false })
  /** the element the page scrolls in, once its view is mounted */
  scroller: HTMLElement | null = null
  setScroller(el: HTMLElement | null): void {
    this.scroller = el
  }
  /** slides in over the page beneath; a page a link opened is there from the start */
  slidesIn = true
  loaded = false
  shown = false
  closed = false
  private readonly hooks = new Map<HookName, ((...args: any[]) => unknown)[]>()

  constructor(
    readonly route: string,
    readonly query: Query,
    /** the text after "?" in the url that opened it, for the hash */
    readonly search: string,
    readonly entry: RouteEntry,
    /** the route's window options over the app-wide ones */
    readonly style: WindowStyle,
    readonly isTab: boolean,
  ) {
    markRaw(this)
  }

  get $vm(): Record<string, any> {
    return this.instance.value ?? {}
  }

  /** the mounted page component, as its ref gives it (what it exposed) */
  setInstance(instance: unknown): void {
    this.instance.value = (instance as Record<string, any> | null) ?? null
  }

  on<K extends HookName>(name: K, cb: PageHooks[K]): void {
    this.hooks.set(name, [...(this.hooks.get(name) ?? []), cb])
    // a widget that registers after the page loaded still hears the query
    if (name === 'load' && this.loaded) (cb as PageHooks['load'])(this.query)
  }

  off<K extends HookName>(name: K, cb: PageHooks[K]): void {
    this.hooks.set(
      name,
      (this.hooks.get(name) ?? []).filter((f) => f !== cb),
    )
  }

  emit<K extends HookName>(name: K, ...args: Parameters<PageHooks[K]>): void {
    for (const cb of this.hooks.get(name) ?? []) cb(...args)
  }

  /** runs every back handler, in order; true when one of them took the back over */
  backPress(): boolean {
    if (this.closed) return false
    let handled = false
    for (const cb of this.hooks.get('backPress') ?? []) if (cb() === true) handled = true
    return handled
  }

  load(): void {
    if (this.loaded || this.closed) return
    this.loaded = true
    this.emit('load', this.query)
  }

  show(): void {
    if (!this.loaded || this.shown || this.closed) return
    this.shown = true
    this.emit('show')
  }

  hide(): void {
    if (!this.shown) return
    this.shown = false
    this.emit('hide')
  }

  close(): void {
    if (this.closed) return
    this.closed = true
    this.shown = false
    if (this.loaded) this.emit('unload')
    this.hooks.delete('backPress')
  }

  startRefresh(): void {
    if (!this.style.enablePullDownRefresh || this.state.refreshing) return
    this.state.refreshing = true
    this.emit('pullDownRefresh')
  }
}
