import type { SystemInfo } from './types'
import { services } from './services'

let override: Partial<SystemInfo> | null = null

/** tests and browser tests pretend to be another device */
export function setSystemInfoOverride(partial: Partial<SystemInfo> | null): void {
  override = partial
}

export function getSystemInfoSync(): SystemInfo {
  return { ...services.system.info(), ...override }
}

/** rpx to px at the app frame's width */
export function upx2px(n: number): number {
  return (n * getSystemInfoSync().windowWidth) / 750
}
