/*
 * Sends malformed or oversized parameters and checks that they are refused with a message in the
 * form's own words. The refusal sits in the body's code, while the HTTP status stays 200. One
 * server and one login, made in beforeAll, serve the whole file.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { build, call, form, loginAs } from './helpers.ts'

let app: FastifyInstance
let token: string
beforeAll(async () => {
  app = await build()
  token = await loginAs(app, 'expert')
})
afterAll(() => app.close())

// PostgreSQL refuses a value its int4 column cannot hold with an error, which used to reach the
// client as a 500; both databases must answer with the same refusal before any query.
describe('numbers beyond what their column holds', () => {
  const routes: [string, string, string][] = [
    ['/userSpaceAPI/AccountInfoAPI', 'userId', '用户编号'],
    ['/TecentIMAPI/CheckAddFriendRequestAPI', 'ReceiverUserId', '接收人编号'],
    ['/Api/GetUsersigAPI', 'userid', '用户编号'],
    ['/abutmentAPI/videoResourceAPI', 'Id', '资源编号'],
  ]
  // The first value is one above the 32-bit maximum and the fourth one below the minimum. The last
  // two overflow a JavaScript number to plus and minus Infinity, which the range check has to
  // catch as well.
  const values = ['2147483648', String(2 ** 53), '1e20', '-2147483649', '1e309', '-1e309']

  test.each(routes)('%s refuses a %s past 32 bits', async (url, key, label) => {
    for (const value of values) {
      const reply = await call(app, form(url, { [key]: value, AppToken: token }, { token }))
      expect(reply, value).toMatchObject({ status: 200, code: 400, msg: `${label}超出范围` })
    }
  })

  test('the largest 32-bit id is looked up like any other', async () => {
    // The boundary value passes the check and reaches the lookup: the resource search finds
    // nothing and answers an empty list, the account lookup answers 404.
    const reply = await call(app, form('/abutmentAPI/videoResourceAPI', { Id: '2147483647' }))
    expect(reply).toMatchObject({ code: 200, content: [] })
    const other = await call(
      app,
      form('/userSpaceAPI/AccountInfoAPI', { userId: '2147483647', AppToken: token }, { token }),
    )
    expect(other).toMatchObject({ code: 404, msg: '用户不存在' })
  })
})

// The keyword has 101 characters, one more than the limit.
test.each([
  [
    'a keyword over the limit',
    '/abutmentAPI/TechnologyAchievementSearchAPI',
    { Title: '技'.repeat(101) },
    '关键字不能超过100个字',
  ],
  ['a missing account name', '/accountapi/login', { Password: 'x' }, '缺少账号'],
  ['an empty video id', '/vod/MediaInfo', { FileId: '' }, '视频编号不能为空'],
  [
    'a mask that is no number',
    '/abutmentExtendAPI/EnterpriseResourceSearchAPI',
    { Nature: '1;' },
    '企业类型格式不正确',
  ],
])('%s is refused in the words of the form', async (_case, url, params, msg) => {
  expect(await call(app, form(url, params))).toMatchObject({ status: 200, code: 400, msg })
})
