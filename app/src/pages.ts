// The page registry: the route table (routes.ts) with each route's page, the entry page and the
// network time-outs. The route path is the file path under src/.
import type { Component } from 'vue'
import type { AppRegistry } from '@/platform/types'
import { consentDialog } from './consent'
import { NETWORK_TIMEOUT, globalStyle, routePaths, routes, tabBar } from './routes'

export { pullDownRoutes, routePaths, routes, tabBar } from './routes'

const pageFiles = import.meta.glob<{ default: Component }>([
  './pages*/**/*.vue',
  './components/shaixuan/*.vue',
  '!./pages/index-newest/index-newest.vue',
])
// the entry page comes with the first script: the app's first screen waits for no other file
const eagerPages = import.meta.glob<{ default: Component }>(
  './pages/index-newest/index-newest.vue',
  {
    eager: true,
  },
)
/** routes that open another route's page: one page under two names */
const samePageAs: Record<string, string> = {
  'pagesC/pages/Detail/introductDetail': 'pagesC/pages/Detail/IntroductionDetail',
}
const fileOf = (path: string) => `./${samePageAs[path] ?? path}.vue`

/** Routes of the registry without a page file: there must be none. */
export const routesWithoutPage: string[] = routePaths.filter(
  (p) => !(fileOf(p) in pageFiles) && !(fileOf(p) in eagerPages),
)

export function loadPage(path: string): () => Promise<Component> {
  const file = fileOf(path.replace(/^\//, ''))
  const eager = eagerPages[file]
  if (eager) return async () => eager.default
  const load = pageFiles[file]
  if (!load) return () => Promise.reject(new Error(`no page at ${path}`))
  return async () => (await load()).default
}

export const registry: AppRegistry = {
  entryPagePath: 'pages/index-newest/index-newest',
  globalStyle,
  tabBar,
  routes,
  networkTimeout: {
    request: NETWORK_TIMEOUT,
    connectSocket: NETWORK_TIMEOUT,
    uploadFile: NETWORK_TIMEOUT,
    downloadFile: NETWORK_TIMEOUT,
  },
  loadPage,
  consent: consentDialog,
}
