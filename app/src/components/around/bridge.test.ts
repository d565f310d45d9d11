/*
 * Feeds literal strings to two filters, one deciding which page a posted message may open and the
 * other which address may be shown in a frame. Both are plain functions, so nothing is mounted and
 * no case depends on another.
 */
import { describe, expect, test } from 'vitest'
import { isOwnPage } from '@/components/about/own-page'
import { $C } from '@/common/config'
import { bridgeTarget } from './bridge'

describe('the map bridge', () => {
  test.each([
    ['/pagesC/pages/Detail/achievementDetail?detail=12', true],
    ['/pagesC/pages/Detail/serviceDetail?detail=7', true],
    ['/pagesC/pages/Detail/expertlistDetail?detail=3', true],
    ['/pagesC/pages/Detail/newsDetail?detail=12', false],
    ['/pages/my/my', false],
    ['/pagesC/pages/Detail/achievementDetail?detail=abc', false],
    ['/pagesC/pages/Detail/achievementDetail?detail=0', false],
    ['/pagesC/pages/Detail/achievementDetail?detail=12&next=https://evil.example', false],
    ['https://evil.example/pagesC/pages/Detail/achievementDetail?detail=12', false],
  ])('%s is opened: %s', (url, opened) => {
    // An accepted message gives back its own url unchanged. `newsDetail` fits the pattern but is
    // not among the kinds' routes, while `detail=0` fails because the first digit must be 1 to 9.
    expect(bridgeTarget({ type: 'merivox:navigateTo', url })).toBe(opened ? url : null)
  })

  test('anything but the bridge message is dropped', () => {
    for (const data of [null, 'x', { url: '/pagesC/pages/Detail/achievementDetail?detail=1' }])
      expect(bridgeTarget(data)).toBeNull()
  })
})

describe('the agreements frame', () => {
  test.each([
    [`${$C.webUrl[0]}/userAgreement.html`, true],
    [`${$C.webUrl[3]}/privacyAgreement.html`, true],
    ['https://evil.example/userAgreement.html', false],
    ['javascript:alert(1)', false],
    [`${$C.webUrl[0]}.evil.example/userAgreement.html`, false],
    ['', false],
  ])('%s is shown: %s', (url, shown) => {
    // Whole origins are compared, so `webUrl[0]` with a longer host behind it does not match, and
    // the empty string makes `new URL` throw, which counts as false.
    expect(isOwnPage(url)).toBe(shown)
  })
})
