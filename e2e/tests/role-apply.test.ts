// A role application: the expert form filled through every check, sent, and shown pending.
import { after, describe, test } from 'node:test'
import assert from 'node:assert/strict'
import { apiLogin, appUrl, closeBrowser, phone, shot } from '../support.ts'

// Signs an account in through the API, hands that user to a new browser context as stored data,
// and works the role pages as a user would. Both tests open the form again after sending, so what
// was typed is compared with what comes back. The first sends a new application and relies on a
// refused submit leaving the earlier answers in place. The second rewrites an application its
// account already holds. Each test closes its own context, and the shared browser goes once both
// are over.
after(closeBrowser)

describe('role applications', () => {
  test('an expert application filled, sent and shown pending', async () => {
    const user = await apiLogin('common')
    const { context, page } = await phone({
      system: 'android',
      storage: { user: JSON.stringify(user) },
    })
    await page.goto(`${appUrl}#/pagesA/pages/user/roleApply/roleApply`)
    const list = page.locator('[data-route="pagesA/pages/user/roleApply/roleApply"]')
    await list.getByText('创建一个新角色').waitFor()
    for (const caption of ['专家', '企业', '第三方']) await list.getByText(caption).waitFor()
    await list.getByText('专家').click()

    const form = page.locator('[data-route="pagesA/pages/user/roleApply/expertApply"]')
    // 未知 is the state before anything is sent; the same line reads 待处理 after the submit below.
    await form.getByText('申请状态：未知').waitFor()
    const field = (name: string) => form.locator(`[data-test="${name}"]`)
    // Submits, then waits for the message to appear and to leave the page again. The second wait
    // matters where the same message is expected twice running, as for the e-mail and the mobile
    // number: a leftover from the first submit would otherwise satisfy the second check.
    const submitShows = async (message: string) => {
      await form.getByRole('button', { name: '提交' }).click()
      await page.getByText(message, { exact: true }).waitFor()
      await page.getByText(message, { exact: true }).waitFor({ state: 'detached' })
    }

    // Each submit is expected to complain about the next unanswered field, so a new message also
    // shows that the answer just given was accepted. Once the name is filled, for example, the
    // complaint moves on to the gender. The order of these pairs is the order of the form's checks
    // and can't be shuffled.
    await submitShows('请输入姓名')
    await field('RealName').fill('王测试')
    await submitShows('请选择性别')
    await field('Gender').selectOption('FeMale')
    await submitShows('请输入部门')
    await field('Department').fill('材料学院')
    await submitShows('请选择学历')
    await field('Degree').selectOption('901')
    await submitShows('请选择职称')
    await field('Title').selectOption('201')
    await submitShows('请输入正确的邮箱号')
    // Not empty but without an @, so the same message has to come back.
    await field('Email').fill('not-an-email')
    await submitShows('请输入正确的邮箱号')
    await field('Email').fill('wang@example.com')
    await submitShows('请输入详细地址')
    await field('Address').fill('学院路1号')
    await submitShows('请输入正确的手机号')
    // Seven digits are refused; the eleven filled in next are accepted.
    await field('Mobile').fill('1380000')
    await submitShows('请输入正确的手机号')
    await field('Mobile').fill('13800000000')
    await submitShows('请输入研究方向')
    await field('Direction').fill('储能材料')
    await submitShows('请选择服务产业领域')

    await field('IndustryField').click()
    await page.getByText('电子信息', { exact: true }).click()
    await page.getByText('能源环保', { exact: true }).click()
    await page.getByText('确定', { exact: true }).click()
    await form.getByText('电子信息,能源环保').waitFor()
    await submitShows('请选择工作单位')

    await field('University').click()
    const items = page.locator('[data-route="pages/university-list/university-list"] .city-item')
    await items.first().waitFor()
    // The second university is taken by position, so no name from the data is fixed here. Its text
    // has to be read before the tap, which leaves the list, and it is looked for again when the
    // application is read back.
    const picked = (await items.nth(1).textContent())!.trim()
    await items.nth(1).click()
    await form.getByText(picked).waitFor()
    await submitShows('请选择地区')

    await field('AreaCode').click()
    const cascader = form.locator('.van-cascader')
    // No province or city is tapped first, so the cascader has to open with 北京市 already chosen on
    // both levels. The district completes the text 北京市北京市西城区.
    await cascader.getByText('西城区', { exact: true }).waitFor()
    await cascader.getByText('西城区', { exact: true }).click()
    await field('AreaCode').filter({ hasText: '北京市北京市西城区' }).waitFor()
    await shot(page, 'role-apply-expert-filled')

    await form.getByRole('button', { name: '提交' }).click()
    await page.getByText('提交成功').waitFor()
    // The app moves to the my tab by itself. Waiting for that keeps the move from cutting across
    // the navigation that follows.
    await page.waitForURL(/pages\/my\/my/, { timeout: 5000 })

    await page.goto(`${appUrl}#/pagesA/pages/user/roleApply/roleApply`)
    const row = page.locator('[data-test="application"]')
    await row.waitFor()
    assert.match(await row.innerText(), /王测试\s*待处理 >/)
    assert.equal(await page.getByText('角色认证').count(), 0)
    await shot(page, 'role-apply-pending')

    // the form reads the application back as sent
    await row.click()
    // Locators are resolved at each use, so the ones made before the first submit also find the
    // form opened now.
    await form.getByText('申请状态：待处理').waitFor()
    assert.equal(await field('RealName').inputValue(), '王测试')
    assert.equal(await field('Gender').inputValue(), 'FeMale')
    await field('AreaCode').filter({ hasText: '北京市北京市西城区' }).waitFor()
    await form.getByText(picked).waitFor()
    await context.close()
  })

  test('a third party application with its date, read back as sent', async () => {
    const user = await apiLogin('member08')
    const { context, page } = await phone({
      system: 'android',
      storage: { user: JSON.stringify(user) },
    })
    // member08 holds a refused third party application in the seed
    await page.goto(`${appUrl}#/pagesA/pages/user/roleApply/roleApply`)
    const row = page.locator('[data-test="application"]')
    await row.waitFor()
    await page.getByText('第三方', { exact: true }).waitFor()
    // Any of the three states will do, because this test changes the state itself: after its
    // submit the application is 待处理, and a repeat on the same data would start from there.
    assert.match(await row.innerText(), /(待处理|未通过|已通过) >/)
    await row.click()
    const form = page.locator('[data-route="pagesA/pages/user/roleApply/thirdPartyApply"]')
    await form.getByText(/申请状态：(待处理|未通过|已通过)/).waitFor()
    const field = (name: string) => form.locator(`[data-test="${name}"]`)
    await field('Name').fill('某技术转移中心')
    await field('Duties').fill('主任')
    // Confirming without turning the picker takes whatever date it offers, so the day is read from
    // the field later on.
    await field('RegisterTime').locator('.date-field').click()
    await form.locator('.van-picker').getByText('确认').click()
    await field('LinkManName').fill('赵联系')
    await field('Telephone').fill('13900000000')
    await field('Email').fill('zhao@example.com')
    await field('Address').fill('科技路8号')
    // the seeded region is read back into the form
    await field('AreaCode')
      .filter({ hasText: /^北京市北京市\S+区/ })
      .waitFor()
    // Kept before sending, so the reopened form can be compared with it.
    const day = (await field('RegisterTime').locator('.date-field').innerText()).trim()
    assert.match(day, /^\d{4}-\d\d-\d\d$/)
    await form.getByRole('button', { name: '提交' }).click()
    await page.getByText('提交成功').waitFor()
    await page.waitForURL(/pages\/my\/my/, { timeout: 5000 })

    await page.goto(`${appUrl}#/pagesA/pages/user/roleApply/thirdPartyApply`)
    await form.getByText('申请状态：待处理').waitFor()
    assert.equal(await field('Name').inputValue(), '某技术转移中心')
    await field('RegisterTime').locator('.date-field', { hasText: day }).waitFor()
    await shot(page, 'role-apply-third-party')
    await context.close()
  })
})
