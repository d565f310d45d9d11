// Shared utilities run at launch: the update check and the network watch.
import {
  getAppVersion,
  getNetworkType,
  getSystemInfoSync,
  onNetworkStatusChange,
  openURL,
  showModal,
  showToast,
  type NetworkType,
} from '@/platform'
import { useStore } from '@/store'
import { $C } from '@/common/config'
import { getLatestAppVersion } from '@/api/version'
import { isNewerVersion } from '@/common/version'

const OFFLINE = '当前处于断网状态,请先连接'

/**
 * Android gets the package from the main server; any other platform value, not just ios, falls
 * through to the store address.
 */
function packageAddress(): string {
  return getSystemInfoSync().platform === 'android'
    ? `${$C.webUrl[0]}/android/merivox.apk`
    : $C.appStoreUrl
}

async function offerUpdate(latest: string) {
  const { confirm } = await showModal({
    title: '发现新的版本',
    content: `最新版本：${latest}`,
    cancelText: '放弃更新',
    confirmText: '立即更新',
  })
  if (confirm) openURL(packageAddress())
}

/** Main edition only; gives up silently when a step fails. */
function update(): void {
  // Port 0 is the main edition; any other value returns before the installed version is read or a
  // request is sent.
  if (useStore().port !== 0) return
  getAppVersion()
    .then(async ({ name }) => {
      const latest = await getLatestAppVersion()
      // Awaiting the dialog keeps its failure inside this chain, so the catch below covers it too.
      if (isNewerVersion(latest, name)) await offerUpdate(latest)
    })
    .catch(() => undefined)
}

function onNetWork(): void {
  const warn = (type: NetworkType) => {
    if (type === 'none') showToast({ title: OFFLINE, icon: 'none' })
  }
  getNetworkType().then(warn, () => undefined)
  // Registered without waiting for the first reading, so later changes are still reported if that
  // reading fails.
  onNetworkStatusChange(({ networkType }) => warn(networkType))
}

export const $U = { update, onNetWork }
export type Utilities = typeof $U
