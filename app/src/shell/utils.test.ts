/*
 * Exercises the version comparison and the two launch utilities through platform doubles. The
 * update tests set an installed version and a server answer, run the check, flush its promises and
 * then look at the dialog and at the opened addresses. The network tests drive the first reading
 * and later changes separately, because the warning can come from either.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { hideToast, uiState } from '@/platform'
import { answerModal, type Doubles } from '@/platform/testing'
import { flush, setupShell } from '@/shell/testing'
import type { AppStore } from '@/store'
import { $C } from '@/common/config'
import { $U } from './utils'
import { compareVersions } from '@/common/version'

let doubles: Doubles
let store: AppStore

beforeEach(() => {
  ;({ doubles, store } = setupShell())
})

describe('compareVersions', () => {
  // Parts compare as numbers: in 3.10.01 against 3.9.01 the second part decides, 10 over 9,
  // although plain text order would put 3.10 first.
  it.each([
    ['3.2.02', '3.2.01', 1],
    ['3.2.01', '3.2.01', 0],
    ['3.10.01', '3.9.01', 1],
    // a fourth part beyond the installed name counts against a missing 0
    ['3.2.01.1', '3.2.01', 1],
    ['3.2.01', '3.2.01.0', 0],
    ['3.1.99', '3.2.01', -1],
  ])('%s against %s gives %i', (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected)
  })
})

describe('$U.update', () => {
  // Installed version and reply are set before update is called, since update returns at once and
  // its chain runs during the flush.
  const check = async (installed: string, latest: string) => {
    doubles.appVersion.value = { name: installed, code: 0 }
    doubles.http.reply({ data: { code: 200, content: latest } })
    $U.update()
    await flush()
  }

  it.each([
    ['3.2.01', '3.2.02', true],
    ['3.2.01', '3.2.01', false],
    ['3.2.01', '3.2.01.1', true],
    ['3.9.01', '3.10.01', true],
    ['3.2.02', '3.2.01', false],
  ])('installed %s, server %s: dialog %s', async (installed, latest, shown) => {
    await check(installed, latest)
    // The request is expected in every row, including those without a dialog: the comparison
    // happens after the server has answered.
    expect(doubles.http.last).toMatchObject({
      url: `${$C.webUrl[0]}/accountapi/GetAppVersion`,
      method: 'POST',
    })
    expect(uiState.modal !== null).toBe(shown)
    if (shown) {
      expect(uiState.modal).toMatchObject({
        title: '发现新的版本',
        content: `最新版本：${latest}`,
        cancelText: '放弃更新',
        confirmText: '立即更新',
      })
    }
  })

  it.each([
    ['android', `${$C.webUrl[0]}/android/merivox.apk`],
    ['ios', $C.appStoreUrl],
  ] as const)('confirm on %s opens the package', async (platform, url) => {
    doubles.system.set({ platform })
    await check('3.2.01', '3.3.00')
    // Answers the open dialog; the chain is waiting on that answer, so a second flush is needed
    // before the address is opened.
    answerModal(true)
    await flush()
    expect(doubles.urls).toEqual([url])
  })

  it('cancel opens nothing', async () => {
    await check('3.2.01', '3.3.00')
    answerModal(false)
    await flush()
    expect(doubles.urls).toEqual([])
  })

  it('does nothing on a regional edition', async () => {
    store.togglePort(2)
    // Version 9.0.0 would otherwise raise the dialog, so the silence here comes from the port
    // check, which returns before any request.
    await check('3.2.01', '9.0.0')
    expect(doubles.http.requests).toHaveLength(0)
  })

  it('gives up silently when the request fails', async () => {
    doubles.http.reply({ errMsg: '' })
    $U.update()
    await flush()
    expect(uiState.modal).toBeNull()
  })
})

describe('$U.onNetWork', () => {
  const OFFLINE = '当前处于断网状态,请先连接'

  it('warns at start without a network and on every later loss', async () => {
    doubles.network.current = 'none'
    $U.onNetWork()
    await flush()
    expect(uiState.toast).toMatchObject({ title: OFFLINE, icon: 'none' })

    // Clears the start-up warning so that the toast seen after the next loss must be a new one.
    hideToast()
    doubles.network.emit('wifi')
    expect(uiState.toast).toBeNull()
    doubles.network.emit('none')
    expect(uiState.toast?.title).toBe(OFFLINE)
  })

  it('says nothing while connected', async () => {
    $U.onNetWork()
    await flush()
    doubles.network.emit('4g')
    expect(uiState.toast).toBeNull()
  })
})
