// The route table: every route in its fixed order with its window options, and the tab bar.
// Plain data with no bundler features, so the browser tests walk the same list.
import type { RouteEntry, TabBarConfig, WindowStyle } from './platform/types'

export const NETWORK_TIMEOUT = 60000

const words = (folder: string, names: string) =>
  names
    .trim()
    .split(/\s+/)
    .map((n) => folder + n)

/** Every route, in registry order. */
export const routePaths: string[] = [
  ...words(
    'pages/',
    `index-newest/index-newest search/search eventmeet/eventmeet Technology/technology
     members/members news/news my/my community/community service/service searchHot/searchHot
     login/login abutment-new/abutment-new register/register university-list/university-list
     manageCenter/manageCenter List/event institution-list/institution-list`,
  ),
  'components/shaixuan/resource-option',
  ...words(
    'pagesA/pages/user/',
    `userRelease userAdvice userHistory userOnline userDayRecommend userInfo userSecurity
     bindPhone bindEmail changePassword unBindPhone unBindEmail userCollection userAddressBook
     userAddressDetail userGroupDetail newAddress userService userServiceDetail userUnion
     userUnionDetail userAttendEvent userReleaseEvent eventAttend roleApply/expertIdentification
     roleApply/enterpriseIdentification roleApply/thirdPartyIdentification userAbutment
     sendDetail applyDetail userConferenceManage QA/QA QA/QAQuestion roleApply/roleApply
     roleApply/expertApply roleApply/enterpriseApply roleApply/thirdPartyApply QA/QADetail
     expertSignUp/expertSignUp applyEvent memberDetail userEventAttend`,
  ),
  ...words(
    'pagesB/pages/manage/',
    `resourceManage accountManage freezeAccount universityManage accountDetail universityDetail
     institutionManage institutionDetail unionManage eventManage unionDetail resourceStatistics
     registerStatistics infoStatistics abutmentStatistics conferenceManage projectManage
     disposeManage disposeDetail identifyManage identifyDetail newsManage postManage
     consultManage scoreManage`,
  ),
  ...words(
    'pagesC/pages/Detail/',
    `achievementDetail expertlistDetail requirementDetail communityDetails serviceDetail
     eventDetail QADetail evaluateDetail teamlistDetail universityDetail enterpriseDetail
     conferenceDetail IntroductionDetail introductDetail newsDetail answerDetail videoDetail
     policyDetail`,
  ),
  ...words(
    'pagesD/pages/',
    `tim/room tim/record moreList/moreList fingerOpen/fingerOpen trtc/OnlineMeeting
     trtc/enterSetting forgetPassword/findPassword forgetPassword/findWay
     forgetPassword/findByPhone forgetPassword/findByEmail forgetPassword/changePassword
     thirdRegister/thirdRegister`,
  ),
  'pagesD/test/test',
  ...words(
    'pagesD/pages/',
    `trtc/createSetting aboutUs/aboutUs agreements/agreements FeedBack/FeedBack
     community/threadList evaluateAbutment/evaluateAbutment tim/friendList
     aroundResource/aroundDetail getPoints/getPoints`,
  ),
  ...words(
    'pagesE/pages/List/',
    `achievementList communityList myList membersList invitationList hotList policyList
     noticeList technologyList expertList conferenceList eventList teamList universityList
     requirementList enterpriseList AdviceList service serviceList videoList
     policyMatchingList`,
  ),
]

export const pullDownRoutes = new Set<string>([
  ...words(
    'pagesA/pages/user/',
    `userRelease userAdvice userHistory userOnline userDayRecommend userCollection
     userAddressBook userGroupDetail userService userUnion userAttendEvent userReleaseEvent
     userAbutment userConferenceManage QA/QA expertSignUp/expertSignUp`,
  ),
  ...words(
    'pagesB/pages/manage/',
    `resourceManage accountManage universityManage institutionManage unionManage eventManage
     conferenceManage projectManage disposeManage identifyManage`,
  ),
  'pagesC/pages/Detail/communityDetails',
  ...words(
    'pagesE/pages/List/',
    `achievementList communityList invitationList hotList policyList noticeList
     technologyList expertList conferenceList eventList teamList universityList
     requirementList enterpriseList AdviceList service serviceList policyMatchingList`,
  ),
])

const tab = (pagePath: string, text: string, icon: string) => ({
  pagePath,
  text,
  iconPath: `static/tabbar/${icon}.png`,
  selectedIconPath: `static/tabbar/${icon}-active.png`,
})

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

const tabRoutes = new Set(tabBar.list.map((t) => t.pagePath))

const platformDetail: WindowStyle = {
  navigationBarTitleText: '详情',
  navigationBarTextStyle: 'white',
  shareButton: true,
}
const whiteTitle = (title: string): WindowStyle => ({
  navigationBarTitleText: title,
  navigationBarTextStyle: 'white',
})

/** Routes whose window options differ from the own-title-bar default. */
const specialStyles: Record<string, WindowStyle> = {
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

function styleOf(path: string): WindowStyle {
  const special = specialStyles[path]
  if (special) return special
  return pullDownRoutes.has(path)
    ? { titleNView: false, enablePullDownRefresh: true }
    : { titleNView: false }
}

export const routes: RouteEntry[] = routePaths.map((path) => {
  const entry: RouteEntry = { path, style: styleOf(path) }
  if (tabRoutes.has(path)) entry.meta = { isQuit: true, isTabBar: true }
  if (path === 'pagesD/pages/trtc/OnlineMeeting') entry.meta = { isNVue: true }
  return entry
})

export const globalStyle: WindowStyle = {
  navigationBarTitleText: 'Merivox',
  navigationBarTextStyle: 'black',
  navigationBarBackgroundColor: '#0090fe',
  backgroundColor: '#f8f8f8',
  popGesture: 'close',
}
