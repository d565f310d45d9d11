/*
 * Gives the app plain functions for the device services, so that callers need not know which
 * implementation is in place. The service is looked up in the shared `services` object at the time
 * of the call, so an implementation assigned there later serves the calls that follow. Badge and
 * quit requests also leave a trace in the reactive `deviceState`.
 */
import { reactive } from 'vue'
import type { AppVersion, NativePlugin } from './types'
import {
  services,
  type AuthenticateRequest,
  type BiometricMode,
  type ImagePickRequest,
  type PickedImage,
  type PreviewRequest,
  type ScanResult,
  type ShareRequest,
} from './services'

export { APP_VERSION } from './browser'

/** what the device services were last asked to do */
export const deviceState = reactive({ badge: null as number | null, quitCalls: 0 })

export function openURL(url: string): void {
  services.urlOpener.open(url)
}

export function getAppVersion(): Promise<AppVersion> {
  return services.appVersion.get()
}

export function setBadgeNumber(n: number): void {
  // Recorded before the service is asked, so the value stands even where the browser has no badge.
  deviceState.badge = n
  services.badge.set(n)
}

export function quitApp(): void {
  // Counts requests, not successes: a window that refuses to close is counted too.
  deviceState.quitCalls++
  services.quit.quit()
}

const plugins: Record<string, NativePlugin> = {
  'Rezeruzave-QuitAppiOSModule': { quitApp: () => quitApp() },
}

export function requireNativePlugin(name: string): NativePlugin | undefined {
  // Checks own keys only, so an inherited name such as 'toString' gives undefined instead of a
  // function.
  return Object.hasOwn(plugins, name) ? plugins[name] : undefined
}

/** full-screen preview of pictures, starting at `current` */
export function previewImage(req: PreviewRequest): void {
  services.preview.show(req)
}

export function makePhoneCall(number: string): Promise<void> {
  return services.dialer.dial(number)
}

export function getShareProviders(): Promise<string[]> {
  return services.share.providers()
}

export function share(req: ShareRequest) {
  return services.share.share(req)
}

/** opens the code scanner; rejects when the user cancels or no code could be read */
export function scanCode(): Promise<ScanResult> {
  return services.scanner.scan()
}

/** pictures from the album; none when the user cancelled */
export function chooseImage(req: ImagePickRequest): Promise<PickedImage[]> {
  return services.images.pick(req)
}

export function checkIsSupportSoterAuthentication(): Promise<BiometricMode[]> {
  // A failed check counts as a device without modes. The two calls below pass their rejections on
  // to the caller.
  return services.biometrics.supported().catch(() => [])
}

export function checkIsSoterEnrolledInDevice(mode: BiometricMode): Promise<boolean> {
  return services.biometrics.enrolled(mode)
}

export function startSoterAuthentication(req: AuthenticateRequest): Promise<void> {
  return services.biometrics.authenticate(req)
}
