import { describe, expect, it } from 'vitest'
import { routesWithoutPage, pullDownRoutes, registry, routePaths, loadPage } from './pages'

const styleOf = (path: string) => registry.routes.find((r) => r.path === path)!.style

describe('page registry', () => {
  it('holds 146 distinct routes in registry order', () => {
    expect(registry.routes).toHaveLength(146)
    expect(new Set(routePaths).size).toBe(146)
    expect(routePaths.slice(0, 2)).toEqual([
      'pages/index-newest/index-newest',
      'pages/search/search',
    ])
    expect(routePaths[17]).toBe('components/shaixuan/resource-option')
    expect(routePaths[18]).toBe('pagesA/pages/user/userRelease')
    const i = routePaths.indexOf('pagesD/test/test')
    expect(routePaths.slice(i - 1, i + 2)).toEqual([
      'pagesD/pages/thirdRegister/thirdRegister',
      'pagesD/test/test',
      'pagesD/pages/trtc/createSetting',
    ])
    expect(routePaths.at(-1)).toBe('pagesE/pages/List/policyMatchingList')
  })

  it('counts the routes per folder', () => {
    const count = (prefix: string) => routePaths.filter((p) => p.startsWith(prefix)).length
    expect([
      count('pages/'),
      count('components/'),
      count('pagesA/'),
      count('pagesB/'),
      count('pagesC/'),
      count('pagesD/pages/'),
      count('pagesD/test/'),
      count('pagesE/'),
    ]).toEqual([17, 1, 42, 25, 18, 21, 1, 21])
  })

  it('allows pull-down refresh on exactly the 45 listed pages', () => {
    const enabled = registry.routes.filter((r) => r.style.enablePullDownRefresh).map((r) => r.path)
    expect(enabled).toHaveLength(45)
    expect(new Set(enabled)).toEqual(pullDownRoutes)
    expect(styleOf('pagesD/test/test').enablePullDownRefresh).toBeUndefined()
  })

  it('has the five tabs in order, marked as tab and quit pages', () => {
    expect(registry.entryPagePath).toBe('pages/index-newest/index-newest')
    expect(registry.tabBar.list.map((t) => [t.pagePath, t.text, t.iconPath])).toEqual([
      ['pages/index-newest/index-newest', '首页', 'static/tabbar/index.png'],
      ['pages/service/service', '服务', 'static/tabbar/service.png'],
      ['pages/abutment-new/abutment-new', '对接', 'static/tabbar/abutment.png'],
      ['pages/List/event', '活动', 'static/tabbar/event.png'],
      ['pages/my/my', '我的', 'static/tabbar/my.png'],
    ])
    expect(registry.tabBar.list[4].selectedIconPath).toBe('static/tabbar/my-active.png')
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
    expect(routesWithoutPage).toEqual([])
    const file = async (path: string) =>
      ((await loadPage(path)()) as { __file?: string }).__file ?? ''
    expect(await file('pages/my/my')).toMatch(/pages\/my\/my\.vue$/)
    expect(await file('/pagesC/pages/Detail/introductDetail')).toMatch(/IntroductionDetail\.vue$/)
    await expect(file('/pagesX/none')).rejects.toThrow('no page at /pagesX/none')
  })
})
