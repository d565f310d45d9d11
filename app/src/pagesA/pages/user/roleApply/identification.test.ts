// The identification pages: their checks, the load, the photo upload and the send.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { uiState } from '@/platform'
import { $C } from '@/common/config'
import { ok, refused } from '@/common/__fixtures__/replies'
import { accountShell, tap, type AccountShell } from '@/common/__fixtures__/account-pages'
import { flush } from '@/shell/testing'
import { registry } from '@/pages'
import { NUMBER_RULES, hasPhoto, identificationCheck } from './useIdentification'

const PAGES = '/pagesA/pages/user/roleApply/'
const EXPERT = '/userSpaceAPI/ExpertIdentificationAPI'
/**
 * Photos are complete addresses with a query, the stored one by record id and a newly uploaded one
 * by path; the page has to show and send them unchanged.
 */
const PHOTO = 'http://x/manageApi/IdentifyPhotoAPI?Id=4&u=7&e=1&s=a'
const NEW_PHOTO = 'http://x/manageApi/IdentifyPhotoAPI?p=Identify/b.png&u=7&e=1&s=b'

describe('identification checks', () => {
  const photo = { IdentifyPhoto: PHOTO }
  // The two rules differ on an empty number: idCard lets it pass and goes on to the photo, while
  // code refuses it first. For idCard, 14 and 19 characters fail and 15 and 18 pass; the rows of x
  // show that the length decides and not the characters.
  it.each([
    ['an empty identity number, no photo', NUMBER_RULES.idCard, {}, '请上传照片'],
    ['an empty identity number, a photo', NUMBER_RULES.idCard, photo, null],
    [
      '14 characters',
      NUMBER_RULES.idCard,
      { ...photo, IdentifyID: 'x'.repeat(14) },
      '请输入正确的身份证号',
    ],
    ['15 characters', NUMBER_RULES.idCard, { ...photo, IdentifyID: 'x'.repeat(15) }, null],
    ['18 characters', NUMBER_RULES.idCard, { ...photo, IdentifyID: '11010219850314272X' }, null],
    [
      '19 characters',
      NUMBER_RULES.idCard,
      { ...photo, IdentifyID: 'x'.repeat(19) },
      '请输入正确的身份证号',
    ],
    ['an empty code', NUMBER_RULES.code, photo, '请输入组织机构代码证'],
    [
      'a code, the uploads folder as photo',
      NUMBER_RULES.code,
      { IdentifyID: 'MA1', IdentifyPhoto: $C.imgUrl },
      '请上传照片',
    ],
    ['a code and a photo', NUMBER_RULES.code, { IdentifyID: 'MA1', ...photo }, null],
  ])('%s', (_, rule, form, message) => {
    expect(identificationCheck(form, rule)).toBe(message)
  })

  // A record without a photo can still hold the bare folder address, so a non-empty string is not
  // enough; a file name has to follow it.
  it('takes the uploads folder itself for no photo', () => {
    expect(hasPhoto($C.imgUrl)).toBe(false)
    expect(hasPhoto('')).toBe(false)
    expect(hasPhoto(`${$C.imgUrl}a.png`)).toBe(true)
  })
})

describe('the expert identification page', () => {
  let s: AccountShell
  // Calls the loader that loadPage returns, once for all tests of this page, with a 60 s limit for
  // the import.
  beforeAll(() => registry.loadPage('pagesA/pages/user/roleApply/expertIdentification')(), 60000)
  beforeEach(() => {
    s = accountShell()
    s.store.login({ userid: 7, token: 't-7', account: 'a', nickname: 'n', portrait: '' } as never)
  })
  afterEach(() => s.unmount())

  const toast = () => uiState.toast?.title
  // Load and send share one path, so the method picks the reply: a POST succeeds, a GET returns
  // the record. A record that is not an object, such as the string 'refused', turns the load into
  // a refusal.
  const open = async (record: unknown) => {
    s.answers[EXPERT] = (req) =>
      req.method === 'POST'
        ? ok(null)
        : typeof record === 'object'
          ? ok(record)
          : refused('无权访问')
    await s.open(`${PAGES}expertIdentification`)
  }
  // Serves one opening of the picker, which is why it is called again before each upload.
  const picked = () => (s.doubles.images.next = [{ file: new Blob(['x']), name: 'a.png' }])

  it('shows the record, keeps the photo on a failed upload, and sends the new one', async () => {
    await open({ Id: 4, IdentifyID: '11010219850314272X', IdentifyPhoto: PHOTO, ConfirmState: 3 })
    expect(s.page().text()).toContain('认证状态：已认证')
    expect(s.page().find('img.preview').attributes('src')).toBe(PHOTO)

    picked()
    // The upload itself goes through but its body carries code 400, so the page must read the code
    // and keep the old photo.
    s.doubles.upload.reply({ data: JSON.stringify({ code: 400, msg: '文件格式不支持' }) })
    await s.page().find('[data-test="upload"]').trigger('click')
    await flush()
    expect(s.doubles.images.asked.at(-1)).toEqual({ count: 1, sourceType: ['album'] })
    expect(toast()).toBe('文件格式不支持')
    expect(s.page().find('img.preview').attributes('src')).toBe(PHOTO)

    picked()
    s.doubles.upload.reply({ data: JSON.stringify({ code: 200, msg: '', content: NEW_PHOTO }) })
    await s.page().find('[data-test="upload"]').trigger('click')
    await flush()
    const sent = s.doubles.upload.last!
    // Compares the path alone, which leaves the host in front of it out of the check.
    expect(new URL(sent.url).pathname).toBe('/userSpaceAPI/UploadIdentificationPhotoAPI')
    expect(sent.formData).toEqual({ userId: '7', AppToken: 't-7' })
    expect(s.page().find('img.preview').attributes('src')).toBe(NEW_PHOTO)

    await tap(s, '提交申请')
    // The load already sent a GET to this path, so the send has to be picked out by its method.
    const post = s.to(EXPERT).find((r) => r.method === 'POST')!
    // The number comes from the loaded record untouched, while the photo is the address from the
    // second upload and not the one that was loaded.
    expect(post.data).toMatchObject({
      IdentifyID: '11010219850314272X',
      IdentifyPhoto: NEW_PHOTO,
      userId: 7,
      AppToken: 't-7',
    })
    expect(toast()).toBe('提交成功')
    await vi.waitFor(() => expect(s.route()).toBe('pages/my/my'), { timeout: 3000 })
  })

  it('sends nothing while the record holds no photo', async () => {
    // The folder address counts as no photo, so there is no preview. The empty number passes the
    // idCard rule, which leaves the photo as the reason for the refusal.
    await open({ Id: 4, IdentifyID: '', IdentifyPhoto: $C.imgUrl, ConfirmState: 2 })
    expect(s.page().text()).toContain('认证状态：未通过')
    expect(s.page().find('img.preview').exists()).toBe(false)
    await tap(s, '提交申请')
    expect(toast()).toBe('请上传照片')
    expect(s.to(EXPERT).filter((r) => r.method === 'POST')).toHaveLength(0)
  })

  it('shows a refused load’s message and goes back to the role application page', async () => {
    // The page returned to asks for its own data on arrival, so its reply is set before the
    // refused load sends the user there.
    s.answers['/userSpaceAPI/RoleApplyAPI'] = ok(0)
    await open('refused')
    expect(toast()).toBe('无权访问')
    await vi.waitFor(() => expect(s.route()).toBe('pagesA/pages/user/roleApply/roleApply'), {
      timeout: 3000,
    })
  })
})
