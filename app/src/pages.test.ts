/*
 * Checks the page registry against the source tree and against fixed expected values. One part
 * reads the sources of app and domain as text, picks out quoted route strings and requires each to
 * lead to a registered route. Other parts compare the tabs, window options, pull-down list and
 * time-outs with literals, so a deliberate change to the route table has to be made here too. The
 * last test calls the page loaders and checks which component file they deliver.
 */
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { routesWithoutPage, pullDownRoutes, registry, routePaths, loadPage } from './pages'

/**
 * Two levels above app/src, because the scan covers both app/src and domain/src.
 */
const ROOT = path.resolve(import.meta.dirname, '../..')
/**
 * These two files define the routes, so finding a route there would not show that anything opens
 * it. The paths are absolute to match what sources() returns.
 */
const REGISTRY_FILES = new Set(
  ['app/src/routes.ts', 'app/src/pages.ts'].map((f) => path.join(ROOT, f)),
)
/** a quoted route, with or without its leading slash, up to its query; `${` or a last `/` marks a prefix */
const ROUTE_LITERAL = /['"`]\/?((?:pages[A-E]?|components)\/[\w\-/]+)(\$\{)?/g

/**
 * Walks the folder recursively and returns full paths. Fixture folders and .test.ts files are left
 * out, so a made-up route such as '/pagesX/none' below does not count as one the app opens.
 */
function sources(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name)
    if (entry.isDirectory()) return entry.name === '__fixtures__' ? [] : sources(file)
    return /\.(ts|vue)$/.test(entry.name) && !entry.name.endsWith('.test.ts') ? [file] : []
  })
}

const known = new Set<string>(routePaths)
/**
 * An unregistered path makes this throw a TypeError, so a removed route fails its test at once.
 */
const styleOf = (path: string) => registry.routes.find((r) => r.path === path)!.style

describe('page registry', () => {
  it('names every route once', () => {
    // indexOf gives the first position of a path, so a second occurrence has a different index and
    // stays in the list.
    expect(routePaths.filter((p, i) => routePaths.indexOf(p) !== i)).toEqual([])
  })

  it('opens only routes it holds: every route written in the app and the shared tables', () => {
    const unknown: string[] = []
    for (const file of [
      ...sources(path.join(ROOT, 'app/src')),
      ...sources(path.join(ROOT, 'domain/src')),
    ]) {
      if (REGISTRY_FILES.has(file)) continue
      // matchAll works on a copy of the regular expression, so the shared global pattern carries
      // no lastIndex from one source file to the next.
      for (const m of fs.readFileSync(file, 'utf8').matchAll(ROUTE_LITERAL)) {
        const [, route, joined] = m
        // a prefix joined to a name must still lead to some route
        const prefix = joined || route.endsWith('/')
        // '/pages/my/my?id=1' yields 'pages/my/my', which must be a route exactly.
        // `/pagesE/pages/List/${name}` yields 'pagesE/pages/List/' with '${' as the joined part,
        // so one route starting that way is enough.
        const found = prefix ? routePaths.some((p) => p.startsWith(route)) : known.has(route)
        if (!found) unknown.push(`${path.relative(ROOT, file)}: ${route}${joined ?? ''}`)
      }
    }
    // Problems are collected over all the files first, so one failing run lists each unknown route
    // with its file.
    expect(unknown).toEqual([])
  })

  it('allows pull-down refresh on exactly the listed pages, each a route', () => {
    const enabled = registry.routes.filter((r) => r.style.enablePullDownRefresh).map((r) => r.path)
    expect([...pullDownRoutes].filter((p) => !known.has(p))).toEqual([])
    // Compared as sets, so the order of the routes does not matter, but a page missing on either
    // side fails.
    expect(new Set(enabled)).toEqual(pullDownRoutes)
    expect(styleOf('pagesD/test/test').enablePullDownRefresh).toBeUndefined()
  })

  it('has the five tabs in order, marked as tab and quit pages', () => {
    expect(registry.entryPagePath).toBe('pages/index-newest/index-newest')
    // Kept in order, unlike the sorted comparison of the quit pages below, since the position of a
    // tab is part of what is checked.
    expect(registry.tabBar.list.map((t) => [t.pagePath, t.text, t.iconPath])).toEqual([
      ['pages/index-newest/index-newest', '首页', 'static/tabbar/index.png'],
      ['pages/service/service', '服务', 'static/tabbar/service.png'],
      ['pages/abutment-new/abutment-new', '对接', 'static/tabbar/abutment.png'],
      ['pages/List/event', '活动', 'static/tabbar/event.png'],
      ['pages/my/my', '我的', 'static/tabbar/my.png'],
    ])
    expect(registry.tabBar.list[4].selectedIconPath).toBe('static/tabbar/my-active.png')
    // A tab route needs both flags. A page with just one of them drops out of this list, and a
    // non-tab page with both makes it too long.
    const quitting = registry.routes.filter((r) => r.meta?.isQuit && r.meta.isTabBar)
    expect(quitting.map((r) => r.path).sort()).toEqual(
      registry.tabBar.list.map((t) => t.pagePath).sort(),
    )
    expect(registry.tabBar).toMatchObject({ color: '#333333', selectedColor: '#0090fe' })
  })

  it('gives the special pages their window options and the rest their own title bar', () => {
    expect(styleOf('pages/service/service')).toMatchObject({
      titleNView: false,
      navigationBarTitleText: '轮播图',
      navigationStyle: 'custom',
    })
    // An empty style means the route sets no window option of its own. toEqual would show any
    // added option, while the toMatchObject checks here let further options pass.
    expect(styleOf('pages/news/news')).toEqual({})
    expect(styleOf('components/shaixuan/resource-option')).toEqual({})
    expect(styleOf('pagesC/pages/Detail/newsDetail')).toEqual({
      navigationBarTitleText: '详情',
      navigationBarTextStyle: 'white',
      shareButton: true,
    })
    expect(styleOf('pagesC/pages/Detail/communityDetails')).toMatchObject({
      shareButton: true,
      enablePullDownRefresh: true,
    })
    const meeting = registry.routes.find((r) => r.path === 'pagesD/pages/trtc/OnlineMeeting')!
    expect(meeting.meta).toEqual({ isNVue: true })
    expect(meeting.style).toMatchObject({
      navigationBarTitleText: '在线会议',
      navigationBarBackgroundColor: '#222425',
      popGesture: 'none',
      titleNView: {
        autoBackButton: false,
        buttons: [{ text: '离开', color: '#ff0000', fontSize: '16' }],
      },
    })
    expect(styleOf('pagesD/pages/aroundResource/aroundDetail').navigationBarTitleText).toBe(
      '附近资源',
    )
    expect(styleOf('pagesD/test/test')).toEqual({ navigationBarTitleText: '' })
    expect(styleOf('pagesA/pages/user/userInfo')).toEqual({ titleNView: false })
    expect(registry.networkTimeout).toEqual({
      request: 60000,
      connectSocket: 60000,
      uploadFile: 60000,
      downloadFile: 60000,
    })
  })

  it('opens the page file of every route, one page under both of its names, and nothing elsewhere', async () => {
    // The list is worked out when the registry module is loaded, by comparing the route paths with
    // the globbed page files, so no page has to be opened for it.
    expect(routesWithoutPage).toEqual([])
    // `__file` is the source path that Vue's tooling records on a component outside production
    // builds. The empty fallback turns a missing one into a failed match with a readable message.
    const file = async (path: string) =>
      ((await loadPage(path)()) as { __file?: string }).__file ?? ''
    expect(await file('pages/my/my')).toMatch(/pages\/my\/my\.vue$/)
    // Covers two steps of loadPage: the leading slash is removed, then the second name is mapped
    // to the file of the first.
    expect(await file('/pagesC/pages/Detail/introductDetail')).toMatch(/IntroductionDetail\.vue$/)
    // loadPage itself returns normally for an unknown path. The rejection comes from calling the
    // loader, and its message keeps the path as it was passed, slash included.
    await expect(file('/pagesX/none')).rejects.toThrow('no page at /pagesX/none')
  })
})
