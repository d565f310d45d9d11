// The route table: every route in its fixed order with its window options, and the tab bar.
// Plain data with no bundler features, so the browser tests walk the same list.
import type { RouteEntry, TabBarConfig, WindowStyle } from './platform/types'

export const NETWORK_TIMEOUT = 60000

/** Every route, in registry order. */
export const routePaths = [
  'pages/index-newest/index-newest',
  'pages/search/search',
  'pages/eventmeet/eventmeet',
  'pages/Technology/technology',
  'pages/members/members',
  'pages/news/news',
  'pages/my/my',
  'pages/community/community',
  'pages/service/service',
  'pages/searchHot/searchHot',
  'pages/login/login',
  'pages/abutment-new/abutment-new',
  'pages/register/register',
  'pages/university-list/university-list',
  'pages/manageCenter/manageCenter',
  'pages/List/event',
  'pages/institution-list/institution-list',
  'components/shaixuan/resource-option',
  'pagesA/pages/user/userRelease',
  'pagesA/pages/user/userAdvice',
  'pagesA/pages/user/userHistory',
  'pagesA/pages/user/userOnline',
  'pagesA/pages/user/userDayRecommend',
  'pagesA/pages/user/userInfo',
  'pagesA/pages/user/userSecurity',
  'pagesA/pages/user/bindPhone',
  'pagesA/pages/user/bindEmail',
  'pagesA/pages/user/changePassword',
  'pagesA/pages/user/unBindPhone',
  'pagesA/pages/user/unBindEmail',
  'pagesA/pages/user/userCollection',
  'pagesA/pages/user/userAddressBook',
  'pagesA/pages/user/userAddressDetail',
  'pagesA/pages/user/userGroupDetail',
  'pagesA/pages/user/newAddress',
  'pagesA/pages/user/userService',
  'pagesA/pages/user/userServiceDetail',
  'pagesA/pages/user/userUnion',
  'pagesA/pages/user/userUnionDetail',
  'pagesA/pages/user/userAttendEvent',
  'pagesA/pages/user/userReleaseEvent',
  'pagesA/pages/user/eventAttend',
  'pagesA/pages/user/roleApply/expertIdentification',
  'pagesA/pages/user/roleApply/enterpriseIdentification',
  'pagesA/pages/user/roleApply/thirdPartyIdentification',
  'pagesA/pages/user/userAbutment',
  'pagesA/pages/user/sendDetail',
  'pagesA/pages/user/applyDetail',
  'pagesA/pages/user/userConferenceManage',
  'pagesA/pages/user/QA/QA',
  'pagesA/pages/user/QA/QAQuestion',
  'pagesA/pages/user/roleApply/roleApply',
  'pagesA/pages/user/roleApply/expertApply',
  'pagesA/pages/user/roleApply/enterpriseApply',
  'pagesA/pages/user/roleApply/thirdPartyApply',
  'pagesA/pages/user/QA/QADetail',
  'pagesA/pages/user/expertSignUp/expertSignUp',
  'pagesA/pages/user/applyEvent',
  'pagesA/pages/user/memberDetail',
  'pagesA/pages/user/userEventAttend',
  'pagesB/pages/manage/resourceManage',
  'pagesB/pages/manage/accountManage',
  'pagesB/pages/manage/freezeAccount',
  'pagesB/pages/manage/universityManage',
  'pagesB/pages/manage/accountDetail',
  'pagesB/pages/manage/universityDetail',
  'pagesB/pages/manage/institutionManage',
  'pagesB/pages/manage/institutionDetail',
  'pagesB/pages/manage/unionManage',
  'pagesB/pages/manage/eventManage',
  'pagesB/pages/manage/unionDetail',
  'pagesB/pages/manage/resourceStatistics',
  'pagesB/pages/manage/registerStatistics',
  'pagesB/pages/manage/infoStatistics',
  'pagesB/pages/manage/abutmentStatistics',
  'pagesB/pages/manage/conferenceManage',
  'pagesB/pages/manage/projectManage',
  'pagesB/pages/manage/disposeManage',
  'pagesB/pages/manage/disposeDetail',
  'pagesB/pages/manage/identifyManage',
  'pagesB/pages/manage/identifyDetail',
  'pagesB/pages/manage/newsManage',
  'pagesB/pages/manage/postManage',
  'pagesB/pages/manage/consultManage',
  'pagesB/pages/manage/scoreManage',
  'pagesC/pages/Detail/achievementDetail',
  'pagesC/pages/Detail/expertlistDetail',
  'pagesC/pages/Detail/requirementDetail',
  'pagesC/pages/Detail/communityDetails',
  'pagesC/pages/Detail/serviceDetail',
  'pagesC/pages/Detail/eventDetail',
  'pagesC/pages/Detail/QADetail',
  'pagesC/pages/Detail/evaluateDetail',
  'pagesC/pages/Detail/teamlistDetail',
  'pagesC/pages/Detail/universityDetail',
  'pagesC/pages/Detail/enterpriseDetail',
  'pagesC/pages/Detail/conferenceDetail',
  'pagesC/pages/Detail/IntroductionDetail',
  'pagesC/pages/Detail/introductDetail',
  'pagesC/pages/Detail/newsDetail',
  'pagesC/pages/Detail/answerDetail',
  'pagesC/pages/Detail/videoDetail',
  'pagesC/pages/Detail/policyDetail',
  'pagesD/pages/tim/room',
  'pagesD/pages/tim/record',
  'pagesD/pages/moreList/moreList',
  'pagesD/pages/fingerOpen/fingerOpen',
  'pagesD/pages/trtc/OnlineMeeting',
  'pagesD/pages/trtc/enterSetting',
  'pagesD/pages/forgetPassword/findPassword',
  'pagesD/pages/forgetPassword/findWay',
  'pagesD/pages/forgetPassword/findByPhone',
  'pagesD/pages/forgetPassword/findByEmail',
  'pagesD/pages/forgetPassword/changePassword',
  'pagesD/pages/thirdRegister/thirdRegister',
  'pagesD/test/test',
  'pagesD/pages/trtc/createSetting',
  'pagesD/pages/aboutUs/aboutUs',
  'pagesD/pages/agreements/agreements',
  'pagesD/pages/FeedBack/FeedBack',
  'pagesD/pages/community/threadList',
  'pagesD/pages/evaluateAbutment/evaluateAbutment',
  'pagesD/pages/tim/friendList',
  'pagesD/pages/aroundResource/aroundDetail',
  'pagesD/pages/getPoints/getPoints',
  'pagesE/pages/List/achievementList',
  'pagesE/pages/List/communityList',
  'pagesE/pages/List/myList',
  'pagesE/pages/List/membersList',
  'pagesE/pages/List/invitationList',
  'pagesE/pages/List/hotList',
  'pagesE/pages/List/policyList',
  'pagesE/pages/List/noticeList',
  'pagesE/pages/List/technologyList',
  'pagesE/pages/List/expertList',
  'pagesE/pages/List/conferenceList',
  'pagesE/pages/List/eventList',
  'pagesE/pages/List/teamList',
  'pagesE/pages/List/universityList',
  'pagesE/pages/List/requirementList',
  'pagesE/pages/List/enterpriseList',
  'pagesE/pages/List/AdviceList',
  'pagesE/pages/List/service',
  'pagesE/pages/List/serviceList',
  'pagesE/pages/List/videoList',
  'pagesE/pages/List/policyMatchingList',
] as const

/** A route of the registry: a misspelt one fails the typecheck. */
export type RoutePath = (typeof routePaths)[number]

/**
 * Declaration merging adds this module's route union to the RouteRegister interface of
 * platform/types. The block serves the type checker and leaves nothing at run time. It depends on
 * this file being a module, which its imports and exports ensure.
 */
declare module './platform/types' {
  interface RouteRegister {
    /**
     * The type follows routePaths through RoutePath, so a path added to that list widens this
     * member with no second edit. Declaring route elsewhere with a different type is a compile
     * error, because merged property declarations must agree.
     */
    route: RoutePath
  }
}

/** Routes whose page refreshes on a pull down. */
export const pullDownRoutes = new Set<RoutePath>([
  'pagesA/pages/user/userRelease',
  'pagesA/pages/user/userAdvice',
  'pagesA/pages/user/userHistory',
  'pagesA/pages/user/userOnline',
  'pagesA/pages/user/userDayRecommend',
  'pagesA/pages/user/userCollection',
  'pagesA/pages/user/userAddressBook',
  'pagesA/pages/user/userGroupDetail',
  'pagesA/pages/user/userService',
  'pagesA/pages/user/userUnion',
  'pagesA/pages/user/userAttendEvent',
  'pagesA/pages/user/userReleaseEvent',
  'pagesA/pages/user/userAbutment',
  'pagesA/pages/user/userConferenceManage',
  'pagesA/pages/user/QA/QA',
  'pagesA/pages/user/expertSignUp/expertSignUp',
  'pagesB/pages/manage/resourceManage',
  'pagesB/pages/manage/accountManage',
  'pagesB/pages/manage/universityManage',
  'pagesB/pages/manage/institutionManage',
  'pagesB/pages/manage/unionManage',
  'pagesB/pages/manage/eventManage',
  'pagesB/pages/manage/conferenceManage',
  'pagesB/pages/manage/projectManage',
  'pagesB/pages/manage/disposeManage',
  'pagesB/pages/manage/identifyManage',
  'pagesC/pages/Detail/communityDetails',
  'pagesE/pages/List/achievementList',
  'pagesE/pages/List/communityList',
  'pagesE/pages/List/invitationList',
  'pagesE/pages/List/hotList',
  'pagesE/pages/List/policyList',
  'pagesE/pages/List/noticeList',
  'pagesE/pages/List/technologyList',
  'pagesE/pages/List/expertList',
  'pagesE/pages/List/conferenceList',
  'pagesE/pages/List/eventList',
  'pagesE/pages/List/teamList',
  'pagesE/pages/List/universityList',
  'pagesE/pages/List/requirementList',
  'pagesE/pages/List/enterpriseList',
  'pagesE/pages/List/AdviceList',
  'pagesE/pages/List/service',
  'pagesE/pages/List/serviceList',
  'pagesE/pages/List/policyMatchingList',
])

/**
 * Builds one tab entry and derives both icon files from a single base name: the icon 'my' gives
 * static/tabbar/my.png and static/tabbar/my-active.png, so a new tab needs two images that follow
 * this pattern. The page path is checked against the registry at compile time, but the icon name
 * is a plain string and a wrong one passes the typecheck.
 */
const tab = (pagePath: RoutePath, text: string, icon: string) => ({
  pagePath,
  text,
  iconPath: `static/tabbar/${icon}.png`,
  selectedIconPath: `static/tabbar/${icon}-active.png`,
})

/**
 * The order of the list matters beyond display. The launch code in shell/lifecycle.ts addresses
 * the red dot by position with MY_TAB = 4, counted from 0, and that matches pages/my/my while it
 * stays the fifth entry. Inserting or moving a tab before it means changing that number as well.
 */
export const tabBar: TabBarConfig = {
  color: '#333333',
  selectedColor: '#0090fe',
  backgroundColor: '#FFFFFF',
  borderStyle: 'black',
  height: '50px',
  list: [
    tab('pages/index-newest/index-newest', '首页', 'index'),
    tab('pages/service/service', '服务', 'service'),
    tab('pages/abutment-new/abutment-new', '对接', 'abutment'),
    tab('pages/List/event', '活动', 'event'),
    tab('pages/my/my', '我的', 'my'),
  ],
}

/**
 * Derived from the bar's own list, so adding or removing a tab there also changes which routes get
 * the tab mark below. A match needs the exact path: pages/List/event is in the set,
 * pagesE/pages/List/eventList is not.
 */
const tabRoutes = new Set(tabBar.list.map((t) => t.pagePath))

/**
 * The news and policy detail pages both hold this very object, so changing it at run time would
 * alter both. The community detail page spreads it into a new object, which keeps its pull-down
 * flag away from the other two.
 */
const platformDetail: WindowStyle = {
  navigationBarTitleText: '详情',
  navigationBarTextStyle: 'white',
  shareButton: true,
}
/**
 * Returns a new object on each call, so a caller may extend the result without affecting other
 * pages. The online meeting page does that by spreading it and adding its own background, button
 * and gesture options.
 */
const whiteTitle = (title: string): WindowStyle => ({
  navigationBarTitleText: title,
  navigationBarTextStyle: 'white',
})

/** Routes whose window options differ from the own-title-bar default. */
const specialStyles: Partial<Record<RoutePath, WindowStyle>> = {
  'pages/service/service': {
    titleNView: false,
    navigationBarTitleText: '轮播图',
    navigationStyle: 'custom',
  },
  'pages/news/news': {},
  'components/shaixuan/resource-option': {},
  'pagesC/pages/Detail/newsDetail': platformDetail,
  'pagesC/pages/Detail/policyDetail': platformDetail,
  'pagesC/pages/Detail/communityDetails': { ...platformDetail, enablePullDownRefresh: true },
  'pagesD/pages/trtc/OnlineMeeting': {
    ...whiteTitle('在线会议'),
    navigationBarBackgroundColor: '#222425',
    titleNView: {
      autoBackButton: false,
      buttons: [{ text: '离开', color: '#ff0000', fontSize: '16' }],
    },
    popGesture: 'none',
  },
  'pagesD/pages/trtc/enterSetting': whiteTitle('加入会议'),
  'pagesD/pages/trtc/createSetting': whiteTitle('创建会议'),
  'pagesD/pages/aroundResource/aroundDetail': whiteTitle('附近资源'),
  'pagesD/test/test': { navigationBarTitleText: '' },
}

/**
 * Picks the window options of one route, with a special style winning outright over the default.
 * Nothing is merged: a special style that needs pull-down refresh must set the flag itself, as
 * pagesC/pages/Detail/communityDetails does although it is also in pullDownRoutes. By contrast,
 * pages/search/search gets { titleNView: false }, and pagesA/pages/user/userRelease gets that plus
 * enablePullDownRefresh.
 */
function styleOf(path: RoutePath): WindowStyle {
  const special = specialStyles[path]
  // An empty object is truthy, so pages/news/news and components/shaixuan/resource-option return
  // {} here and do not receive titleNView: false. Testing for a non-empty style instead would
  // quietly move both to the default.
  if (special) return special
  // Both branches create a new object, so routes on the default style do not share one.
  return pullDownRoutes.has(path)
    ? { titleNView: false, enablePullDownRefresh: true }
    : { titleNView: false }
}

/**
 * Runs once while the module loads and yields one entry per path in the order of routePaths.
 * styleOf is hoisted, but the constants it reads are not: specialStyles, pullDownRoutes and
 * tabRoutes must be initialised above this point, or loading the module throws a ReferenceError.
 */
export const routes: RouteEntry[] = routePaths.map((path) => {
  const entry: RouteEntry = { path, style: styleOf(path) }
  // Ordinary routes get no meta key at all, so readers must allow for it being undefined. Style
  // and meta are independent: pages/service/service has a special style and still receives the tab
  // mark.
  if (tabRoutes.has(path)) entry.meta = { isQuit: true, isTabBar: true }
  // This assigns a whole new meta and would discard the tab mark set on the line above. The two do
  // not collide because the meeting page is not in the tab bar; if it were added, the values would
  // have to be merged.
  if (path === 'pagesD/pages/trtc/OnlineMeeting') entry.meta = { isNVue: true }
  return entry
})

/**
 * Nothing in this module merges these values into the entries of routes. A page whose own style is
 * {} therefore carries no title or colours in its entry, and a page option such as the meeting's
 * popGesture 'none' simply stands beside the 'close' given here.
 */
export const globalStyle: WindowStyle = {
  navigationBarTitleText: 'Merivox',
  navigationBarTextStyle: 'black',
  navigationBarBackgroundColor: '#0090fe',
  backgroundColor: '#f8f8f8',
  popGesture: 'close',
}
