// The device services inside the native shells, each calling its Capacitor plugin, and the
// shell's own events: the system back, the app going to the background, links that open the
// app. Loaded by chooseServices() only inside a shell.

import { registerPlugin } from '@capacitor/core'
import { App } from '@capacitor/app'
import { AppLauncher } from '@capacitor/app-launcher'
import { Share } from '@capacitor/share'
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera'
import {
  CapacitorBarcodeScanner,
  CapacitorBarcodeScannerTypeHint,
} from '@capacitor/barcode-scanner'
import { BiometricAuth, BiometryType } from '@aparajita/capacitor-biometric-auth'
import { SecureStorage } from '@aparajita/capacitor-secure-storage'
import { Badge } from '@capawesome/capacitor-badge'
import { SplashScreen } from '@capacitor/splash-screen'
import type { Services } from './services'
import type { PageAddress } from './types'
import type { BiometricMode } from './biometrics'
import type { PickedImage } from './media'
import type { ScanFailure } from './scanner'
import { APP_VERSION } from './browser'
import { systemBack } from './plugin'
import { setAppState } from './lifecycle'
import { afterStart, navigateTo } from './stack'
import { afterConsent } from './consent'
import { linkedPage, pageUrl } from './url'
import { nativePlatform } from './native'
import { RESOURCE_KINDS } from '@merivox/domain/kinds'

const QuitApp = registerPlugin<{ quitApp(): Promise<void> }>('QuitApp')

const MODES: Partial<Record<BiometryType, BiometricMode>> = {
  [BiometryType.touchId]: 'fingerPrint',
  [BiometryType.fingerprintAuthentication]: 'fingerPrint',
  [BiometryType.faceId]: 'facial',
  [BiometryType.faceAuthentication]: 'facial',
}

const modesOf = (types: BiometryType[]) => [
  ...new Set(types.map((t) => MODES[t]).filter((m): m is BiometricMode => !!m)),
]

/** the plugins say "cancelled" in their own words; no picture is no error */
const cancelled = (err: unknown) => /cancel/i.test(String((err as Error)?.message ?? err))

async function picked(webPath: string, format: string, n: number): Promise<PickedImage> {
  const file = await (await fetch(webPath)).blob()
  return { file, name: `image-${Date.now()}-${n}.${format || 'jpeg'}` }
}

export function nativeServices(current: Services): Partial<Services> {
  const platform = nativePlatform()
  return {
    // the system browser, as the agreements' links want (a web view would not leave the app)
    urlOpener: {
      open: (url) => void AppLauncher.openUrl({ url }).catch(() => current.urlOpener.open(url)),
    },
    secure: {
      async get(key) {
        try {
          return (await SecureStorage.getItem(key)) ?? ''
        } catch {
          return ''
        }
      },
      set: (key, value) => SecureStorage.setItem(key, value),
      remove: (key) => SecureStorage.removeItem(key),
    },
    biometrics: {
      async supported() {
        return modesOf((await BiometricAuth.checkBiometry()).biometryTypes)
      },
      async enrolled(mode) {
        const check = await BiometricAuth.checkBiometry()
        return check.isAvailable && modesOf(check.biometryTypes).includes(mode)
      },
      authenticate: (req) =>
        BiometricAuth.authenticate({
          reason: req.prompt,
          androidTitle: req.prompt,
          cancelTitle: '取消',
          // a fingerprint only: the device's passcode would replay a password it never knew
          allowDeviceCredential: false,
          iosFallbackTitle: '',
        }),
    },
    share: {
      async providers() {
        return (await Share.canShare()).value ? ['system'] : current.share.providers()
      },
      async share(req) {
        if (req.provider !== 'system') return current.share.share(req)
        await Share.share({ title: req.title, text: req.summary, url: req.href || undefined })
        return 'shared'
      },
    },
    scanner: {
      async scan() {
        let read
        try {
          read = await CapacitorBarcodeScanner.scanBarcode({
            hint: CapacitorBarcodeScannerTypeHint.ALL,
            scanInstructions: '将二维码/条码放入框内，即可自动扫描',
          })
        } catch (err) {
          throw {
            errMsg: `scanCode:fail ${cancelled(err) ? 'cancel' : String(err)}`,
          } satisfies ScanFailure
        }
        if (!read.ScanResult) throw { errMsg: 'scanCode:fail cancel' } satisfies ScanFailure
        const scanType = CapacitorBarcodeScannerTypeHint[read.format] ?? String(read.format)
        return { result: read.ScanResult, scanType }
      },
    },
    images: {
      async pick(req) {
        const album = req.sourceType.includes('album')
        const camera = req.sourceType.includes('camera')
        try {
          if (album && req.count > 1) {
            const { photos } = await Camera.pickImages({ limit: req.count, quality: 90 })
            return Promise.all(
              photos.slice(0, req.count).map((p, i) => picked(p.webPath, p.format, i)),
            )
          }
          const photo = await Camera.getPhoto({
            source:
              album && camera
                ? CameraSource.Prompt
                : album
                  ? CameraSource.Photos
                  : CameraSource.Camera,
            resultType: CameraResultType.Uri,
            quality: 90,
            promptLabelHeader: '选择图片',
            promptLabelPhoto: '从相册选择',
            promptLabelPicture: '拍照',
            promptLabelCancel: '取消',
          })
          return photo.webPath ? [await picked(photo.webPath, photo.format, 0)] : []
        } catch (err) {
          if (cancelled(err)) return []
          throw err
        }
      },
    },
    badge: {
      set: (n) => void Badge.set({ count: n }).catch(() => undefined),
    },
    appVersion: {
      async get() {
        const info = await App.getInfo()
        return {
          name: info.version || APP_VERSION.name,
          code: Number(info.build) || APP_VERSION.code,
        }
      },
    },
    // iOS has no quit of its own: the iOS project's QuitApp plugin (MainViewController.swift)
    quit: { quit: () => void (platform === 'ios' ? QuitApp.quitApp() : App.exitApp()) },
    splash: { hide: () => void SplashScreen.hide() },
  }
}

/** the detail page a resource's share page stands for (/abutment/…Detail?Id=12, as the server
 * serves it and matches it: whatever the case) */
function sharedResource(link: string): PageAddress | null {
  let url: URL
  try {
    url = new URL(link)
  } catch {
    return null
  }
  const path = url.pathname.toLowerCase()
  const row = RESOURCE_KINDS.find((k) => k.sharePath.toLowerCase() === path)
  const id = url.searchParams.get('Id')
  return row && id ? pageUrl(row.detailRoute, { detail: id }) : null
}

/** the page a link into the app opens: an app page's link (…/h5/#/<page>, merivox://open/#/
 * <page>) or a resource's share page; null for any other */
export function pageOfLink(link: string): PageAddress | null {
  return linkedPage(link) ?? sharedResource(link)
}

/** Opens the page a link names once the first page has opened: a link never passes the
 * privacy consent. */
export function openLink(url: string): void {
  const page = pageOfLink(url)
  if (!page) return
  afterStart(() => navigateTo(page).catch(() => undefined))
}

export function wireShell(): void {
  void App.addListener('backButton', () => systemBack())
  void App.addListener('appStateChange', ({ isActive }) => setAppState(isActive))
  void App.addListener('appUrlOpen', ({ url }) => openLink(url))
  // the link that started the app, if one did
  void App.getLaunchUrl().then((launch) => launch?.url && openLink(launch.url))
  afterConsent(() => {
    import('./push-native')
      .then(({ startNativePush }) => startNativePush())
      .catch((err: unknown) => console.error('push notices did not start', err))
  })
}
