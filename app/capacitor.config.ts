import type { CapacitorConfig } from '@capacitor/cli'

const config: CapacitorConfig = {
  appId: process.env.MERIVOX_APP_ID ?? 'com.merivox.app',
  appName: 'Merivox',
  // the build laid out for a shell by scripts/native-www.mjs (the hooks in package.json)
  webDir: 'native-www',
  ios: { contentInset: 'automatic', allowsLinkPreview: false },
  plugins: {
    // immersive bar with dark text ("LIGHT" is the style for light backgrounds)
    StatusBar: { overlaysWebView: true, style: 'LIGHT', backgroundColor: '#0090fe' },
    // stays until the first page (or the privacy consent) has been drawn
    SplashScreen: { launchAutoHide: false, launchShowDuration: 0, backgroundColor: '#0090fe' },
    // a message reaching the running app becomes a local notification of ours instead
    PushNotifications: { presentationOptions: [] },
  },
}

export default config
