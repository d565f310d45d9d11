// The widgets every page finds by name, and the ready-made controls under the platform's names.
import { defineAsyncComponent, type App, type Component } from 'vue'
import { configureVod } from '@/platform'
import { $C } from '@/common/config'
import DownLoad from './common/downLoad.vue'
import Divider from './common/divider.vue'
import Divider2 from './common/divider2.vue'
import HeaderTop from './common/header-top.vue'
import LoadMore from './common/load-more.vue'
import NoThing from './common/no-thing.vue'
import SearchItemCheckbox from './common/search-item-checkbox.vue'
import SearchItemCheckboxItem from './common/SearchItemCheckboxItem.vue'
import SearchItemChecksingle from './common/search-item-checksingle.vue'
import type VideoBox from './common/videoBox.vue'
import type MoreShare from './common/moreShare.vue'
import type NavButton from './common/navButton.vue'
import type RichText from './common/rich-text.vue'
import type UniCollapse from './plugins/uni-collapse.vue'
import type UniCollapseItem from './plugins/uni-collapse-item.vue'
import UniPopup from './plugins/uni-popup.vue'
import type UniRate from './plugins/uni-rate.vue'

// Widgets built on Vant or the video player load with the first page that places them, so the
// home tab's first script stays small.
const lazy = (load: () => Promise<{ default: Component }>) => defineAsyncComponent(load)

/**
 * The keys are the tag names. Vue looks a tag up as written, then in camelCase, then with a
 * capital first letter, so uniRate also answers to uni-rate, while load-more answers to that
 * spelling alone. The lazy entries keep their import inside a function, and their components
 * appear above only as types; a plain import of such a file would pull it into the first script
 * again.
 */
export const globalWidgets: Record<string, Component> = {
  divider: Divider,
  divider2: Divider2,
  'no-thing': NoThing,
  'load-more': LoadMore,
  'uni-popup': UniPopup,
  'search-item-checkbox': SearchItemCheckbox,
  'search-item-checksingle': SearchItemChecksingle,
  SearchItemCheckboxItem,
  'header-top': HeaderTop,
  videoBox: lazy(() => import('./common/videoBox.vue')),
  moreShare: lazy(() => import('./common/moreShare.vue')),
  navButton: lazy(() => import('./common/navButton.vue')),
  richText: lazy(() => import('./common/rich-text.vue')),
  downLoad: DownLoad,
  // ready-made controls
  uniRate: lazy(() => import('./plugins/uni-rate.vue')),
  uniCollapse: lazy(() => import('./plugins/uni-collapse.vue')),
  uniCollapseItem: lazy(() => import('./plugins/uni-collapse-item.vue')),
}

/**
 * Has the shape of a Vue plugin's install function, so it can be handed to an app as one. It has
 * to run before the app renders a page, since tags are looked up at render time.
 */
export function registerGlobalWidgets(app: App): void {
  // Nothing is loaded here: an async component calls its loader when it is first rendered.
  for (const [name, widget] of Object.entries(globalWidgets)) app.component(name, widget)
  // videoBox's lookups go to the main platform, whatever the edition
  configureVod({ server: $C.webUrl[0] })
}

/**
 * Types only, for the template checker. The list is kept by hand beside globalWidgets: a name
 * present only there goes unchecked in templates, and a name present only here passes the check
 * but does not resolve at run time.
 */
declare module 'vue' {
  interface GlobalComponents {
    divider: typeof Divider
    divider2: typeof Divider2
    'no-thing': typeof NoThing
    'load-more': typeof LoadMore
    'uni-popup': typeof UniPopup
    'search-item-checkbox': typeof SearchItemCheckbox
    'search-item-checksingle': typeof SearchItemChecksingle
    SearchItemCheckboxItem: typeof SearchItemCheckboxItem
    'header-top': typeof HeaderTop
    /**
     * The types of the lazy widgets come from type-only imports, which are erased, so naming them
     * here loads nothing.
     */
    videoBox: typeof VideoBox
    moreShare: typeof MoreShare
    navButton: typeof NavButton
    richText: typeof RichText
    downLoad: typeof DownLoad
    uniRate: typeof UniRate
    uniCollapse: typeof UniCollapse
    uniCollapseItem: typeof UniCollapseItem
  }
}
