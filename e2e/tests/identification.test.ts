// An identification: a refused expert identification sent again with a new photo, shown
// pending to its owner and listed for the reviewer.
import { after, describe, test } from 'node:test'
import assert from 'node:assert/strict'
import { apiLogin, appUrl, baseUrl, closeBrowser, phone, shot, top } from '../support.ts'

// Registered at file level, so it runs once after both tests are done; each test closes only its
// own context.
after(closeBrowser)

describe('identifications', () => {
  test('an expert identification with a new photo, sent and shown pending', async () => {
    // member03's expert application is approved and its identification was refused
    const user = await apiLogin('member03')
    // The login reply is put into storage as JSON under the user key, so no login form has to be
    // filled in first.
    const { context, page } = await phone({
      system: 'android',
      storage: { user: JSON.stringify(user) },
    })
    await page.goto(`${appUrl}#/pagesA/pages/user/roleApply/roleApply`)
    await page.getByText('角色认证').waitFor()
    const edit = top(page).locator('.row', { hasText: '编辑' })
    // The pattern allows whitespace before the arrow because innerText follows the layout and may
    // put a space or line break between the two.
    assert.match(await edit.innerText(), /未通过\s*>/)
    await edit.click()

    // Locators are looked up anew on each use, so form, number and preview also serve when this
    // page is opened again after the submission.
    const form = page.locator('[data-route="pagesA/pages/user/roleApply/expertIdentification"]')
    await form.getByText('认证状态：未通过').waitFor()
    await form.getByText('身份证照片').waitFor()
    const preview = form.locator('img.preview')
    // A failed picture also counts as complete but has a naturalWidth of 0, so both are checked.
    // The selector leaves out hidden pages, since querySelector takes the first match in the
    // document.
    const loaded = () =>
      page.waitForFunction(() => {
        const img = document.querySelector<HTMLImageElement>(
          '.mv-page:not(.mv-page--hidden) img.preview',
        )
        return !!img && img.complete && img.naturalWidth > 0
      })
    await loaded()
    await shot(page, 'identification-refused')

    const number = form.locator('[data-test="IdentifyID"]')
    // Thirteen characters against the eighteen sent later, so the form has to refuse it.
    await number.fill('1101021985031')
    await form.getByRole('button', { name: '提交申请' }).click()
    const refused = page.getByText('请输入正确的身份证号', { exact: true })
    await refused.waitFor()
    // Waiting for the message to go as well as come keeps it from lying over the steps that
    // follow.
    await refused.waitFor({ state: 'detached' })
    await number.fill('11010219850314272X')

    // a drawn card stands in for the photo of one
    const picture = Buffer.from(
      await page.evaluate(() => {
        const canvas = document.createElement('canvas')
        canvas.width = 640
        canvas.height = 400
        const g = canvas.getContext('2d')!
        g.fillStyle = '#e4f2e7'
        g.fillRect(0, 0, 640, 400)
        g.fillStyle = '#1d5c3a'
        g.font = '40px sans-serif'
        g.fillText('身份证正面（测试）', 40, 90)
        g.font = '28px sans-serif'
        g.fillText('公民身份号码 11010219850314272X', 40, 330)
        // A data URL is a header, a comma and the base64 text; base64 has no comma, so part 1 is
        // the whole payload that Buffer.from decodes.
        return canvas.toDataURL('image/png').split(',')[1]
      }),
      'base64',
    )
    // The wait is set up before the click, because a chooser opened before anyone listened would
    // be missed.
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      form.locator('[data-test="upload"]').click(),
    ])
    await chooser.setFiles({ name: 'id-card.png', mimeType: 'image/png', buffer: picture })
    // The earlier photo is already loaded, so loaded() alone could pass on it. The src has to
    // change to the uploaded file first.
    await page.waitForFunction(() =>
      document
        .querySelector<HTMLImageElement>('.mv-page:not(.mv-page--hidden) img.preview')
        ?.src.includes('p=Identify'),
    )
    await loaded()
    await shot(page, 'identification-uploaded')

    await form.getByRole('button', { name: '提交申请' }).click()
    await page.getByText('提交成功').waitFor()
    // The app moves to this page by itself after the success message; going on before that would
    // let its late move replace the page opened next.
    await page.waitForURL(/pages\/my\/my/, { timeout: 5000 })

    await page.goto(`${appUrl}#/pagesA/pages/user/roleApply/roleApply`)
    await page.getByText('角色认证').waitFor()
    assert.match(await top(page).locator('.row', { hasText: '编辑' }).innerText(), /待处理\s*>/)
    await shot(page, 'identification-role-apply')
    await top(page).locator('.row', { hasText: '编辑' }).click()
    await form.getByText('认证状态：待处理').waitFor()
    assert.equal(await number.inputValue(), '11010219850314272X')
    // The upload preview had p=Identify in its address, so this address shows that the picture is
    // now read through the record.
    assert.match((await preview.getAttribute('src'))!, /IdentifyPhotoAPI\?Id=/)
    await loaded()
    await shot(page, 'identification-pending')
    await context.close()

    // the reviewer lists it pending, with the photo that was sent
    const reviewer = await apiLogin('superadministrator')
    const r = await fetch(
      `${baseUrl}/manageAPI/ExpertIdentificationInquiryAPI?${new URLSearchParams({ ConfirmState: '1' })}`,
      { headers: { token: String(reviewer.token) } },
    )
    const rows = ((await r.json()) as { content: { IdentifyID: string; IdentifyPhoto: string }[] })
      .content
    // Found by number and not by position, as other rows may be listed. find gives undefined when
    // nothing matches, which the assertion reports before the photo address is read.
    const row = rows.find((x) => x.IdentifyID === '11010219850314272X')
    assert.ok(row, 'listed for review')
    // Node's fetch takes only absolute addresses, so the record must hold a full one. The type has
    // to match the PNG that was uploaded.
    const photo = await fetch(row.IdentifyPhoto)
    assert.equal(photo.headers.get('content-type'), 'image/png')
  })

  test('a confirmed enterprise identification shows its code and licence, and wants a code', async () => {
    const user = await apiLogin('member02')
    const { context, page } = await phone({
      system: 'android',
      storage: { user: JSON.stringify(user) },
    })
    await page.goto(`${appUrl}#/pagesA/pages/user/roleApply/enterpriseIdentification`)
    const form = page.locator('[data-route="pagesA/pages/user/roleApply/enterpriseIdentification"]')
    await form.getByText('认证状态：已认证').waitFor()
    await form.getByText('组织机构代码证照片').waitFor()
    const code = form.locator('[data-test="IdentifyID"]')
    assert.notEqual(await code.inputValue(), '')
    // The wait ends on the first truthy value: undefined while there is no picture and 0 while it
    // is not loaded both keep it waiting.
    await page.waitForFunction(
      () =>
        document.querySelector<HTMLImageElement>('.mv-page:not(.mv-page--hidden) img.preview')
          ?.naturalWidth,
    )
    await shot(page, 'identification-enterprise')
    // The code was filled in when the page opened, so it is emptied to make the form ask for it.
    await code.fill('')
    await form.getByRole('button', { name: '提交申请' }).click()
    await page.getByText('请输入组织机构代码证', { exact: true }).waitFor()
    await context.close()
  })
})
