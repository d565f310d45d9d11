import type { CapacitorConfig } from '@capacitor/cli'

const config: CapacitorConfig = {
  appId: process.env.MERIVOX_APP_ID ?? 'com.merivox.app',
  appName: 'Merivox',
  // the build laid out for a shell by scripts/native-www.mjs (the last step of the build)
  webDir: 'native-www',
  // the pages draw their own status-bar spacer and tab-bar padding from the safe areas, so the
  // web view spans the whole screen on iOS; on Android 15, which forces that, it keeps clear
  // of the system bars
  ios: { contentInset: 'never', allowsLinkPreview: false },
  android: { adjustMarginsForEdgeToEdge: 'auto' },
  plugins: {
    // dark text ("LIGHT" is the style for light backgrounds) on the title bars' blue; on
    // Android the bar sits above the web view, whose insets do not reach its pages
    StatusBar: { overlaysWebView: false, style: 'LIGHT', backgroundColor: '#0090fe' },
    // stays until the first page (or the privacy consent) has been drawn
    SplashScreen: { launchAutoHide: false, launchShowDuration: 0, backgroundColor: '#0090fe' },
    // a message reaching the running app becomes a local notification of ours instead
    PushNotifications: { presentationOptions: [] },
  },
}

export default config
