// A small app for tests: two tabs, a detail page with pull-down refresh and a picker page that
// writes into the page beneath. Every page logs its hooks; its back handler answers as
// backAnswers says.

import { defineComponent, h, ref } from 'vue'
import type { AppRegistry, RouteEntry } from '../types'
import * as stack from '../stack'
import { addressFrom } from '../url'
import {
  getCurrentPages,
  onBackPress,
  onHide,
  onLoad,
  onNavigationBarButtonTap,
  onPullDownRefresh,
  onReachBottom,
  onShow,
  onUnload,
} from '../index'

/**
 * One array for every page instance, so entries stand in the order the hooks ran across pages.
 * Nothing in this module empties it; lines from an earlier test stay until the importer clears it
 * in place.
 */
export const log: string[] = []
/** what each page's back handler answers, by page name */
export const backAnswers: Record<string, boolean | undefined> = {}

/**
 * Each call builds a new component definition. The name serves three ends: the start of the log
 * tag, the key into `backAnswers` and the `page-` class and text in the markup.
 */
function page(name: string) {
  return defineComponent({
    setup(_, { expose }) {
      // Starts as the plain name and gains the `detail` parameter in onLoad, so two detail pages
      // on the stack can be told apart: `detail=7` logs "detail7 load", then "detail7 show".
      let tag = name
      const picked = ref('')
      onLoad((q) => {
        if (q.detail) tag = `${name}${q.detail}`
        log.push(`${tag} load`)
      })
      onShow(() => log.push(`${tag} show`))
      onHide(() => log.push(`${tag} hide`))
      onUnload(() => log.push(`${tag} unload`))
      onPullDownRefresh(() => log.push(`${tag} refresh`))
      onReachBottom(() => log.push(`${tag} bottom`))
      onNavigationBarButtonTap((t) => log.push(`${tag} tap ${t.type} ${t.index}`))
      onBackPress(() => {
        log.push(`${tag} back`)
        // Looked up by name, not by tag, and at the moment of the press: all detail pages share
        // one answer, and a test may change it while the page is open. A name without an entry
        // answers undefined.
        return backAnswers[name]
      })
      const pick = (value: string) => {
        const pages = getCurrentPages()
        // The last entry is the picker itself, so the one before it is the page beneath. With a
        // single page the index is -1 and the access throws.
        pages[pages.length - 2].$vm.picked = value
      }
      expose({ picked, pick })
      return () => h('div', { class: `page-${name}` }, `${name}:${picked.value}`)
    },
  })
}

const routes: RouteEntry[] = [
  { path: 'pages/home/home', meta: { isTabBar: true, isQuit: true }, style: { titleNView: false } },
  { path: 'pages/me/me', meta: { isTabBar: true, isQuit: true }, style: { titleNView: false } },
  {
    path: 'pages/detail/detail',
    style: {
      navigationBarTitleText: '详情',
      titleNView: { titleColor: '#FFFFFF', buttons: [{ text: '离开', color: '#ff0000' }] },
      enablePullDownRefresh: true,
      shareButton: true,
    },
  },
  { path: 'pages/picker/picker', style: { titleNView: false, popGesture: 'none' } },
]

const tab = (path: string, text: string) => ({
  pagePath: path,
  text,
  iconPath: `static/tabbar/${text}.png`,
  selectedIconPath: `static/tabbar/${text}-active.png`,
})

export const registry: AppRegistry = {
  entryPagePath: 'pages/home/home',
  globalStyle: { navigationBarTitleText: 'Merivox', navigationBarBackgroundColor: '#0090fe' },
  tabBar: {
    color: '#333333',
    selectedColor: '#0090fe',
    backgroundColor: '#FFFFFF',
    borderStyle: 'black',
    height: '50px',
    list: [tab('pages/home/home', 'home'), tab('pages/me/me', 'me')],
  },
  routes,
  networkTimeout: { request: 60000, connectSocket: 60000, uploadFile: 60000, downloadFile: 60000 },
  // The second path segment names the page: 'pages/detail/detail' gives 'detail'. The component is
  // built when the loader runs, afresh each time.
  loadPage: (path) => async () => page(path.split('/')[1]),
}

// the fixture's routes are none of the app's, so its tests open them by plain text
export const navigateTo = (url: string) => stack.navigateTo(addressFrom(url))
export const redirectTo = (url: string) => stack.redirectTo(addressFrom(url))
export const switchTab = (url: string) => stack.switchTab(addressFrom(url))
export const reLaunch = (url: string) => stack.reLaunch(addressFrom(url))
