import type { CapacitorConfig } from '@capacitor/cli'

const config: CapacitorConfig = {
  appId: process.env.MERIVOX_APP_ID ?? 'com.merivox.app',
  appName: 'Merivox',
  webDir: 'dist',
  ios: { contentInset: 'automatic', allowsLinkPreview: false },
  plugins: {
    // immersive bar with dark text ("LIGHT" is the style for light backgrounds)
    StatusBar: { overlaysWebView: true, style: 'LIGHT', backgroundColor: '#0090fe' },
    SplashScreen: { launchAutoHide: false, launchShowDuration: 0 },
  },
}

export default config
