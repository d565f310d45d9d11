// Our layer in place of the phone framework: pages, navigation, hooks, UI and device services.

export type * from './types'
export { createPlatform, systemBack } from './plugin'
export { default as PlatformHost } from './PlatformHost.vue'
export {
  getCurrentPages,
  navigateBack,
  navigateTo,
  pageScrollTo,
  reLaunch,
  redirectTo,
  switchTab,
} from './stack'
export {
  onBackPress,
  onHide,
  onLoad,
  onNavigationBarButtonTap,
  onPullDownRefresh,
  onReachBottom,
  onShow,
  onUnload,
  startPullDownRefresh,
  stopPullDownRefresh,
  useRedirectSelf,
} from './hooks'
export { onAppHide, onAppShow } from './lifecycle'
export { consentGiven } from './consent'
export { hideTabBar, hideTabBarRedDot, showTabBar, showTabBarRedDot, tabBarState } from './tabbar'
export {
  afterPaint,
  hideKeyboard,
  hideLoading,
  hideToast,
  showLoading,
  showModal,
  showToast,
  uiState,
} from './ui'
export {
  clearStorageSync,
  getStorage,
  getStorageSync,
  removeStorageSync,
  setStorage,
  setStorageSync,
} from './storage'
export { getSystemInfoSync, setSystemInfoOverride, upx2px } from './system'
export { getNetworkType, onNetworkStatusChange } from './network'
export { addressFrom, encodeParams, pageUrl } from './url'
export { hasFocus, useKeyboardInset } from './keyboard'
export { onFrameMessage } from './frames'
export { request, uploadFile } from './http'
export {
  APP_VERSION,
  checkIsSoterEnrolledInDevice,
  checkIsSupportSoterAuthentication,
  chooseImage,
  deviceState,
  getAppVersion,
  getShareProviders,
  makePhoneCall,
  openURL,
  previewImage,
  quitApp,
  requireNativePlugin,
  scanCode,
  setBadgeNumber,
  share,
  startSoterAuthentication,
} from './device'
export { pageOrigin, scrollsOnItsOwn, STORAGE_PREFIX, SYSTEM_OVERRIDE_KEY } from './browser'
export { listenForPushes, services, useNativePush } from './services'
export { chooseServices } from './choose-services'
export { configureVod } from './vod'
export { meetingViews, resetMeetingViews } from './meeting'
export type * from './services'
