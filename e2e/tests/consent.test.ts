// The Android privacy consent that stands before the first page.
import { after, describe, test } from 'node:test'
import assert from 'node:assert/strict'
import { appUrl, closeBrowser, phone, shot } from '../support.ts'

after(closeBrowser)

describe('Android privacy consent', () => {
  test('the first start asks; "同意" opens the home tab and a reload asks no more', async () => {
    // Here the phone is told to ask for consent; the other tests in these suites pass no such
    // option and go straight to a page.
    const { context, page } = await phone({ system: 'android', consent: 'ask' })
    await page.goto(appUrl)
    const dialog = page.getByRole('dialog', { name: '温馨提示' })
    await dialog.waitFor()
    await dialog.getByRole('button', { name: '不同意', exact: true }).waitFor()
    const message = dialog.locator('.mv-consent__message')
    const tags = await message.evaluate((el) => [...el.children].map((c) => c.tagName))
    // The set removes repeats, so any number of links and line breaks passes, while one element of
    // another kind fails.
    assert.deepEqual([...new Set(tags)].sort(), ['A', 'BR'])
    // Neither the tab bar nor a page may exist behind the dialog before consent is given.
    assert.equal(await page.locator('.mv-tabbar').count(), 0)
    assert.equal(await page.locator('.mv-page').count(), 0)
    await shot(page, 'consent-android')

    // a link opens outside the app, which stays on the dialog
    const opened = context.waitForEvent('page')
    await message.getByText('《隐私政策》').click()
    assert.match((await opened).url(), /\/privacyAgreement\.html$/)
    assert.equal(await dialog.isVisible(), true)

    // The exact match is needed because 不同意 contains 同意, so a loose match would find both buttons.
    await dialog.getByRole('button', { name: '同意', exact: true }).click()
    await page.locator('.mv-tabbar__item[aria-current="page"]', { hasText: '首页' }).waitFor()
    assert.equal(await dialog.count(), 0)

    await page.reload()
    await page.locator('.mv-tabbar__item', { hasText: '首页' }).waitFor()
    // Absence can't be waited for, so a dialog that came late gets 300 ms to appear before the
    // count.
    await page.waitForTimeout(300)
    assert.equal(await page.getByText('温馨提示').count(), 0)
    await context.close()
  })
})
