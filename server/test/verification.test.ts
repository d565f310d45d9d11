/*
 * Takes verification codes through sending, checking and use, for registration, password recovery
 * and the binding of phones and e-mail addresses, and also covers password changes and avatars.
 * Codes are read back from the server's outbox with lastCode, so nothing has to be delivered. The
 * three suites build their own server on a clock held in a variable; moving it lets codes expire
 * and limits run out without waiting. Tests inside a suite share one database, so accounts changed
 * by one stay changed for the next.
 */
import fs from 'node:fs'
import path from 'node:path'
import { Writable } from 'node:stream'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { DEFAULT_APP_KEY } from '../src/config.ts'
import { CodeMessages } from '../src/routes/accounts/verification.ts'
import { SecurityMessages } from '../src/routes/accounts/security.ts'
import {
  TEST_PASSWORD,
  build,
  call,
  captcha,
  drawn,
  form,
  lastCode,
  loginAs,
  multipart,
  outbox,
  PNG,
} from './helpers.ts'

const KEY = DEFAULT_APP_KEY
const MINUTE = 60_000

/**
 * Builds a GET request for inject. Numbers are turned into strings for URLSearchParams, which also
 * does the escaping, and the token goes into a header instead of the address.
 */
const get = (url: string, params: Record<string, string | number>, token?: string) => ({
  method: 'GET' as const,
  url: `${url}?${new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)] as [string, string]))}`,
  headers: token ? { token } : {},
})

async function signIn(app: FastifyInstance, name: string, password: string) {
  return call(app, form('/accountapi/login', { UserName: name, Password: password, AppKey: KEY }))
}

describe('verification codes and registration', () => {
  let app: FastifyInstance
  let clock = Date.UTC(2026, 2, 2, 2, 0)
  beforeAll(async () => {
    // The server reads the clock through this function at the time of each call. The general rate
    // limit is set to 0 so that the many sends below meet the limits on codes alone.
    app = await build({ config: { now: () => clock, rateLimitMax: 0 } })
  })
  afterAll(() => app.close())
  // Two days forward before each test puts the sends of earlier tests outside the minute, hour and
  // day limits.
  beforeEach(() => {
    clock += 2 * 86_400_000
  })

  // Asks for a registration code. Without pass it draws and solves a new captcha, since one works
  // a single time; remoteAddress lets a test act as several clients.
  async function sendRegisterCode(
    mobile: string,
    pass?: Record<string, string>,
    remoteAddress = '127.0.0.1',
  ) {
    const c = pass ?? (await captcha(app))
    return call(app, {
      ...get('/accountapi/MobileRegisterVerifySendAPI', {
        Mobile: mobile,
        AppKey: KEY,
        ImageCodeApi: c.ImageCodeApi,
        PictureVerifications: c.PictureVerifications,
      }),
      remoteAddress,
    })
  }

  it('draws the captcha as a PNG of four characters', async () => {
    const { content } = await drawn(app)
    const png = Buffer.from(content.base64String, 'base64')
    // A PNG file starts with one non-text byte followed by the letters PNG, so bytes 1 to 3 are
    // compared.
    expect(png.subarray(1, 4).toString()).toBe('PNG')
    const row = await app.db
      .selectFrom('captchas')
      .select('answer')
      .where('key', '=', content.ImageCodeApi)
      .executeTakeFirstOrThrow()
    expect(row.answer).toMatch(/^[A-Z0-9]{4}$/)
  })

  it('registers by phone with the captcha and the code, and the new account signs in', async () => {
    // The same captcha goes along with the send and, spread into the form below, with the
    // registration.
    const c = await captcha(app)
    expect((await sendRegisterCode('16612340001', c)).code).toBe(200)
    const reply = await call(
      app,
      form('/accountapi/MobileRegisterAPI', {
        AccountMobile: '16612340001',
        Verifications: lastCode(app, '16612340001'),
        UserName: 'newcomer',
        Password: 'fresh-pass-1',
        ConfirmPassword: 'fresh-pass-1',
        AppKey: KEY,
        AcceptableProvision: 'true',
        PasswordStrength: '3',
        ...c,
      }),
    )
    expect(reply).toMatchObject({ code: 200, msg: '注册成功' })
    expect((await signIn(app, 'newcomer', 'fresh-pass-1')).code).toBe(200)
    const user = await app.db
      .selectFrom('users')
      .select(['phone', 'password_level', 'role_type'])
      .where('account', '=', 'newcomer')
      .executeTakeFirstOrThrow()
    // rated by the server: letters, digits and a hyphen
    expect(user).toEqual({ phone: '16612340001', password_level: 3, role_type: 'Common' })
  })

  it('uses a captcha once, and refuses a wrong one', async () => {
    const c = await captcha(app)
    // The wrong answer uses the captcha up, so the right answer sent afterwards is refused too.
    expect(
      (await sendRegisterCode('13912340002', { ...c, PictureVerifications: 'zzzz' })).msg,
    ).toBe(CodeMessages.captcha)
    // Moves past the limit of one send a minute, so that the second refusal can only come from the
    // captcha.
    clock += 2 * MINUTE
    expect((await sendRegisterCode('13912340002', c)).msg).toBe(CodeMessages.captcha)
    expect(outbox(app, '13912340002')).toEqual([])
  })

  it('limits sends to one a minute and ten a day for a target', async () => {
    const mobile = '13912340003'
    expect((await sendRegisterCode(mobile)).code).toBe(200)
    expect(await sendRegisterCode(mobile)).toMatchObject({ code: 429, msg: CodeMessages.limits[0] })
    // Nine more sends, 61 seconds apart, make ten with the first. The refused one in between does
    // not count, or the last of these would fail.
    for (let i = 1; i < 10; i++) {
      clock += 61_000
      expect((await sendRegisterCode(mobile)).code).toBe(200)
    }
    // The minute has passed again, so this refusal comes from the limit for the day.
    clock += 61_000
    expect(await sendRegisterCode(mobile)).toMatchObject({ code: 429, msg: CodeMessages.limits[1] })
    expect(outbox(app, mobile)).toHaveLength(10)
  })

  it('sends one code of two sent at once', async () => {
    // Two captchas, because with a shared one the second request could fail on the captcha instead
    // of the send limit.
    const [a, b] = await Promise.all([captcha(app), captcha(app)])
    const replies = await Promise.all([
      sendRegisterCode('13912340004', a),
      sendRegisterCode('13912340004', b),
    ])
    // Either request may win, so the codes are sorted before they are compared.
    expect(replies.map((r) => r.code).sort()).toEqual([200, 429])
  })

  it('limits sends from one address to twenty an hour and fifty a day, whatever the numbers', async () => {
    // Counts on across all calls of sendMany, so no number is used twice and the limits per number
    // stay out of play.
    let n = 0
    /** codes sent from `ip` to as many new numbers, with the last reply */
    async function sendMany(ip: string, count: number) {
      let last: Awaited<ReturnType<typeof sendRegisterCode>> | undefined
      let sent = 0
      for (let i = 0; i < count; i++) {
        // Eleven digits: the fixed seven and the counter padded to four, so 7 gives 13712340007.
        const mobile = `1371234${String(n++).padStart(4, '0')}`
        last = await sendRegisterCode(mobile, undefined, ip)
        // Counts what reached the outbox and not what the reply claims.
        if (outbox(app, mobile).length) sent++
      }
      return { sent, last: last! }
    }
    // The steps build on one another and must keep their order. The first address gets 20, 20 and
    // 10 codes in three separate hours, 50 in all. The next send falls in a fresh hour, so it can
    // only be refused by the limit for the day.
    const steps: [string, () => void, string, number, number, string?][] = [
      // [what, clock move, address, sends, delivered, message of the last reply when refused]
      ['twenty in an hour', () => undefined, '10.1.0.1', 20, 20],
      ['the twenty-first', () => undefined, '10.1.0.1', 1, 0, CodeMessages.limits[2]],
      ['another address meanwhile', () => undefined, '10.1.0.2', 1, 1],
      ['the next hour', () => (clock += 60 * MINUTE), '10.1.0.1', 20, 20],
      ['the hour after', () => (clock += 60 * MINUTE), '10.1.0.1', 10, 10],
      [
        'the fifty-first of the day',
        () => (clock += 60 * MINUTE),
        '10.1.0.1',
        1,
        0,
        CodeMessages.limits[3],
      ],
      ['a day later', () => (clock += 86_400_000), '10.1.0.1', 1, 1],
    ]
    for (const [what, move, ip, count, delivered, refusal] of steps) {
      move()
      const { sent, last } = await sendMany(ip, count)
      // The name of the step is part of the compared object, so a failure shows which step it was.
      // A refused step compares code and message of the whole reply, any other just the code.
      expect({ what, sent, last: refusal ? last : last.code }).toEqual({
        what,
        sent: delivered,
        last: refusal ? expect.objectContaining({ code: 429, msg: refusal }) : 200,
      })
    }
  })

  describe('a code at submission', () => {
    const email = 'reg.user@example.org'
    // Sends a complete registration form; entries in fields replace the defaults, so a test names
    // just what it wants different.
    const submit = (code: string, fields: Record<string, string> = {}) =>
      call(
        app,
        form('/accountapi/EmailRegisterAPI', {
          AccountEmail: email,
          Verifications: code,
          UserName: 'mailer',
          Password: 'mail-pass-22',
          ConfirmPassword: 'mail-pass-22',
          AppKey: KEY,
          AcceptableProvision: 'true',
          ...fields,
        }),
      )
    const sendMail = (to = email) =>
      call(app, get('/accountapi/EmailRegisterVerifySendAPI', { Email: to, AppKey: KEY }))

    it.each([['for another address', 'other.user@example.org']])(
      'is refused %s',
      async (_, other) => {
        // The code goes to the other address while the form names the usual one, for which no live
        // code exists.
        await sendMail(other)
        expect(await submit(lastCode(app, other))).toMatchObject({
          code: 400,
          msg: CodeMessages.expired,
        })
      },
    )

    it('is refused for another purpose', async () => {
      // a binding code for the same address proves nothing for a registration
      const token = await loginAs(app, 'test')
      // Clears the address of test before it asks for a binding code to the new one.
      await app.db.updateTable('users').set({ email: '' }).where('account', '=', 'test').execute()
      await call(app, get('/userSpaceAPI/EmailBindVerificationSendAPI', { Email: email }, token))
      expect(await submit(lastCode(app, email))).toMatchObject({
        code: 400,
        msg: CodeMessages.expired,
      })
    })

    it('is refused once expired, after the fifth wrong try, and when used again', async () => {
      await sendMail()
      // A code lives five minutes; one millisecond more is enough to lose it.
      clock += 5 * MINUTE + 1
      expect((await submit(lastCode(app, email))).msg).toBe(CodeMessages.expired)

      clock += 2 * MINUTE
      await sendMail()
      const right = lastCode(app, email)
      // Picks a code sure to differ from the real one: 0000, or 1111 should the real one be 0000.
      const wrong = right === '0000' ? '1111' : '0000'
      // Four wrong tries are answered as wrong and the fifth as exhausted. From then on even the
      // right code is refused.
      for (let i = 0; i < 4; i++) expect((await submit(wrong)).msg).toBe(CodeMessages.wrong)
      expect((await submit(wrong)).msg).toBe(CodeMessages.exhausted)
      expect((await submit(right)).msg).toBe(CodeMessages.expired)

      clock += 2 * MINUTE
      await sendMail()
      const code = lastCode(app, email)
      expect((await submit(code)).code).toBe(200)
      // The user name is changed so that the refusal is about the address, which the first
      // registration has taken.
      expect((await submit(code, { UserName: 'mailer2' })).msg).toBe(SecurityMessages.emailTaken)
      const users = await app.db
        .selectFrom('users')
        .select('account')
        .where('email', '=', email)
        .execute()
      expect(users).toEqual([{ account: 'mailer' }])
    })

    // These forms fail for reasons that have nothing to do with the code. The last two rows show
    // that a taken name is recognised whatever its case.
    it.each([
      [{ Password: '12345678', ConfirmPassword: '12345678' }, SecurityMessages.password],
      [{ ConfirmPassword: 'mail-pass-23' }, SecurityMessages.differ],
      [{ AcceptableProvision: 'false' }, SecurityMessages.provision],
      [{ UserName: 'expert' }, SecurityMessages.nameTaken],
      [{ UserName: 'EXPERT' }, SecurityMessages.nameTaken],
    ])('keeps the code when the form is refused: %j', async (fields, msg) => {
      // Gives each row an address of its own. The clock moves two days, 172800 seconds, between
      // rows, so the number shifts by 72800 modulo 100000 and the five rows do not meet.
      const to = `keep${Math.round(clock / 1000) % 100000}@example.org`
      await sendMail(to)
      expect(await submit(lastCode(app, to), { ...fields, AccountEmail: to })).toMatchObject({
        code: 400,
        msg,
      })
      const live = await app.db
        .selectFrom('verification_codes')
        .select('used')
        .where('target', '=', to)
        .executeTakeFirstOrThrow()
      // An unused code lets the user correct the form and submit again without asking for a new
      // one.
      expect(live.used).toBe(0)
    })
  })

  it('takes every 1[3-9] number and addresses with dots and long top-level labels', async () => {
    expect((await sendRegisterCode('19912340005')).code).toBe(200)
    // The second digit is 2, outside the range 3 to 9.
    expect((await sendRegisterCode('12912340005')).msg).toBe(SecurityMessages.phone)
    const mail = await call(
      app,
      get('/accountapi/EmailRegisterVerifySendAPI', {
        Email: 'first.last@mail.example.info',
        AppKey: KEY,
      }),
    )
    expect(mail.code).toBe(200)
  })

  it("keeps the outbox and its codes to the server's user, even in a folder left open before", async () => {
    // Needs a server of its own whose outbox folder does not exist yet, as mkdirSync would
    // otherwise throw.
    const other = await build()
    const dir = path.join(other.config.dataDir, 'outbox')
    fs.mkdirSync(dir, { mode: 0o755 })
    // The mode given to mkdirSync is cut down by the process's umask. Setting it again makes sure
    // the folder starts out open, or the check below could pass without the server doing anything.
    fs.chmodSync(dir, 0o755)
    await call(
      other,
      get('/accountapi/EmailRegisterVerifySendAPI', { Email: 'box@example.org', AppKey: KEY }),
    )
    const files = fs.readdirSync(dir)
    expect(files).toHaveLength(1)
    // The mask drops the bits for the file type and keeps the permissions: 0o700 and 0o600 leave
    // access to the owner alone.
    expect(fs.statSync(dir).mode & 0o777).toBe(0o700)
    expect(fs.statSync(path.join(dir, files[0])).mode & 0o777).toBe(0o600)
    await other.close()
  })

  it('keeps codes out of the request log', async () => {
    const lines: string[] = []
    // Collects what the logger writes. Without the call to done the stream would wait after its
    // first chunk and later lines would be lost.
    const stream = new Writable({
      write(chunk, _enc, done) {
        lines.push(String(chunk))
        done()
      },
    })
    const logged = await build({ logger: { level: 'info', stream } })
    await call(
      logged,
      get('/accountapi/EmailRegisterVerifySendAPI', { Email: 'log@example.org', AppKey: KEY }),
    )
    const code = lastCode(logged, 'log@example.org')
    // Sent as a GET on purpose: code and password then stand in the address, which is what a
    // request log would print. The reply does not matter here.
    await call(
      logged,
      get('/accountapi/EmailRegisterAPI', {
        AccountEmail: 'log@example.org',
        Verifications: code,
        Password: 'secret-pass-9',
      }),
    )
    // Closes the server before the lines are joined, so that the log is examined as a whole.
    await logged.close()
    const log = lines.join('')
    // Looks for the code behind an equals sign, since a short number could also turn up by chance
    // in a time or a port.
    expect(log).not.toContain(`=${code}`)
    expect(log).not.toContain('secret-pass-9')
  })
})

describe('password recovery', () => {
  let app: FastifyInstance
  let clock = Date.UTC(2026, 3, 2, 2, 0)
  beforeAll(async () => {
    app = await build({ edition: 2, config: { now: () => clock, rateLimitMax: 0 } })
  })
  afterAll(() => app.close())
  beforeEach(() => {
    clock += 2 * 86_400_000
  })

  // Starts a recovery. The userid in the reply is a handle for this one recovery, and sendCode,
  // verify and reset take it in that order.
  const find = async (name: string) =>
    await call<{ username: string; userid: number }>(
      app,
      form('/accountAPI/FindPassword', { UserName: name, AppKey: KEY }),
    )
  const sendCode = (handle: number, email: string) =>
    call(
      app,
      get('/accountAPI/EmailFindPasswordVerifySendAPI', {
        userId: handle,
        Email: email,
        APPkey: KEY,
      }),
    )
  const verify = (handle: number, email: string, code: string) =>
    call(
      app,
      form('/accountAPI/FindPasswordVerifyEmailAPI', {
        userId: String(handle),
        Email: email,
        Verifications: code,
        AppKey: KEY,
      }),
    )
  const reset = (handle: number, password = 'brand-new-7') =>
    call(
      app,
      form('/accountAPI/ResetPasswordAPI', {
        userId: String(handle),
        Password: password,
        ComparePassword: password,
        PasswordStrength: '2',
        AppKey: KEY,
      }),
    )

  it('resets the password once after the code sent to the bound address', async () => {
    // A session opened before the reset, to see at the end that it no longer works.
    const other = await loginAs(app, 'common')
    const { content } = await find('common')
    expect(content.username).toBe('common')
    // Written with capitals here and in lower case in the verification: the case of the address
    // makes no difference.
    expect((await sendCode(content.userid, 'Common@Example.com')).code).toBe(200)
    expect(
      (await verify(content.userid, 'common@example.com', lastCode(app, 'common@example.com')))
        .code,
    ).toBe(200)
    expect(await reset(content.userid)).toMatchObject({ code: 200 })
    // The first reset used up the permission that the code had earned.
    expect((await reset(content.userid, 'again-new-8')).msg).toBe(SecurityMessages.noPermission)
    expect((await signIn(app, 'common', TEST_PASSWORD)).code).toBe(400)
    expect((await signIn(app, 'common', 'brand-new-7')).code).toBe(200)
    // the sessions under the old password are over
    expect((await call(app, get('/userSpaceAPI/AccountInfoAPI', {}, other))).code).toBe(403)
  })

  it('answers alike for an unknown account and a contact it has not bound, and sends nothing', async () => {
    const known = await find('expert')
    const unknown = await find('nobody-by-this-name')
    expect(unknown).toMatchObject({ code: 200, content: { username: 'nobody-by-this-name' } })
    // The reply to an unknown name has the same fields as a real one, handle included, so its
    // shape does not tell whether the account exists.
    expect(Object.keys(unknown.content)).toEqual(Object.keys(known.content))
    // Compares the complete replies, since a different code or message would give the same thing
    // away.
    expect(await sendCode(unknown.content.userid, 'nobody@example.com')).toEqual(
      await sendCode(known.content.userid, 'stranger@example.com'),
    )
    expect(outbox(app, 'nobody@example.com')).toEqual([])
    expect(outbox(app, 'stranger@example.com')).toEqual([])
  })

  it("refuses a reset without a checked code, or with another recovery's handle", async () => {
    // Two recoveries of the same account, which get separate handles.
    const mine = await find('enterprise')
    const theirs = await find('enterprise')
    expect((await reset(mine.content.userid)).msg).toBe(SecurityMessages.noPermission)
    await sendCode(mine.content.userid, 'enterprise@example.com')
    const code = lastCode(app, 'enterprise@example.com')
    // Address and code are right, but the code was sent under the other handle and does not count
    // for this one.
    expect((await verify(theirs.content.userid, 'enterprise@example.com', code)).msg).toBe(
      CodeMessages.expired,
    )
    expect((await reset(theirs.content.userid)).msg).toBe(SecurityMessages.noPermission)
    // The old password still works, so neither refused reset changed anything.
    expect((await signIn(app, 'enterprise', TEST_PASSWORD)).code).toBe(200)
  })

  it('lets the permission lapse after a few minutes', async () => {
    const { content } = await find('university')
    await sendCode(content.userid, 'university@example.com')
    await verify(content.userid, 'university@example.com', lastCode(app, 'university@example.com'))
    // Shows that the permission is gone after eleven minutes, without fixing its exact length.
    clock += 11 * MINUTE
    expect((await reset(content.userid)).msg).toBe(SecurityMessages.noPermission)
  })
})

describe("the account's own security", () => {
  let app: FastifyInstance
  let clock = Date.UTC(2026, 4, 2, 2, 0)
  beforeAll(async () => {
    app = await build({ config: { now: () => clock, rateLimitMax: 0 } })
  })
  afterAll(() => app.close())
  beforeEach(() => {
    clock += 2 * 86_400_000
  })

  // Sends the new password twice, as the form asks, so a refusal cannot come from the two being
  // different.
  const change = (token: string, old: string, password = 'changed-pass-5') =>
    call(
      app,
      form(
        '/userSpaceAPI/ChangePasswordAPI',
        { OldPassword: old, Password: password, ComparePassword: password, PasswordStrength: '0' },
        { token },
      ),
    )

  it('changes the password with the right old one and ends the other sessions', async () => {
    // Two sessions of one account: the first changes the password and stays signed in, the second
    // is ended by the change.
    const token = await loginAs(app, 'expert')
    const other = await loginAs(app, 'expert')
    expect((await change(token, 'not-the-password')).msg).toBe(SecurityMessages.oldPassword)
    // The old password is right this time, so the refusal is about the new one.
    expect((await change(token, TEST_PASSWORD, 'short1')).msg).toBe(SecurityMessages.password)
    expect((await change(token, TEST_PASSWORD)).code).toBe(200)
    expect((await signIn(app, 'expert', TEST_PASSWORD)).code).toBe(400)
    expect((await signIn(app, 'expert', 'changed-pass-5')).code).toBe(200)
    expect((await call(app, get('/userSpaceAPI/AccountInfoAPI', {}, token))).code).toBe(200)
    expect((await call(app, get('/userSpaceAPI/AccountInfoAPI', {}, other))).code).toBe(403)
    // never in a query string
    const query = get(
      '/userSpaceAPI/ChangePasswordAPI',
      { OldPassword: 'changed-pass-5', Password: 'x', ComparePassword: 'x' },
      token,
    )
    // The values are sent in the address here, and the route is not found for a GET.
    expect((await call(app, query)).code).toBe(404)
  })

  // Signs the session out and returns its token, for tests that need one that was valid once.
  const endSession = async (token: string) => {
    await call(app, { method: 'POST', url: '/accountapi/LoginOut', headers: { token } })
    return token
  }
  function upload(token: string, file: Buffer, userId?: number) {
    // Without a userId the field is left out altogether, and the upload is for the caller.
    const fields: Record<string, string> = userId === undefined ? {} : { userId: String(userId) }
    const body = multipart(file, { fields })
    return call<string>(app, {
      method: 'POST',
      url: '/userSpaceAPI/EditHeadAPI',
      headers: { token, ...body.headers },
      payload: body.payload,
    })
  }
  const portraitOf = async (account: string) =>
    await app.db
      .selectFrom('users')
      .select(['id', 'portrait'])
      .where('account', '=', account)
      .executeTakeFirstOrThrow()

  it('stores an avatar under a name of its own and refuses what is not a picture', async () => {
    const token = await loginAs(app, 'enterprise')
    const me = await portraitOf('enterprise')
    const reply = await upload(token, PNG, me.id)
    expect(reply.code).toBe(200)
    const after = await portraitOf('enterprise')
    // A year folder, a month folder and a generated name of 36 characters; nothing of the uploaded
    // file's own name is kept.
    expect(after.portrait).toMatch(/^Avatar\/\d{4}\/\d{2}\/[0-9a-f-]{36}\.png$/)
    // The reply may put a host and a path in front, so just its end is compared with the stored
    // value.
    expect(reply.content.endsWith(after.portrait)).toBe(true)
    expect(fs.readFileSync(path.join(app.config.uploadsDir, after.portrait))).toEqual(PNG)

    const html = Buffer.from('<html><script>alert(1)</script></html>')
    expect((await upload(token, html)).code).toBe(400)
    const other = await portraitOf('expert')
    // A real picture this time, refused because it names another user's id. The two checks after
    // it show that both portraits are as they were.
    expect((await upload(token, PNG, other.id)).code).toBe(400)
    expect(await portraitOf('expert')).toEqual(other)
    expect((await portraitOf('enterprise')).portrait).toBe(after.portrait)
  })

  it('takes the token as the form field AppToken, read before the file, and stores nothing for a wrong one', async () => {
    const token = await loginAs(app, 'thirdparty')
    const me = await portraitOf('thirdparty')
    const folder = path.join(app.config.uploadsDir, 'Avatar')
    // An empty list stands for a folder that does not exist yet, so the test also works when it
    // runs alone.
    const stored = () => (fs.existsSync(folder) ? fs.readdirSync(folder, { recursive: true }) : [])
    // Writes fields ahead of the file and after behind it, which is the difference the third
    // refused case depends on. No token header is sent.
    const send = (fields: Record<string, string>, after: Record<string, string> = {}) => {
      const body = multipart(PNG, { fields: { userId: String(me.id), ...fields }, after })
      return call<string>(app, {
        method: 'POST',
        url: '/userSpaceAPI/EditHeadAPI',
        headers: body.headers,
        payload: body.payload,
      })
    }
    const before = stored()
    const refused: [string, Record<string, string>, Record<string, string>][] = [
      ['a forged token', { AppToken: 'A'.repeat(43) }, {}],
      ['an ended token', { AppToken: await loginAs(app, 'thirdparty').then(endSession) }, {}],
      ['a token behind the file', {}, { AppToken: token }],
    ]
    for (const [tag, fields, after] of refused) {
      expect(await send(fields, after), tag).toMatchObject({ code: 403, content: null })
    }
    // Compares the whole listing, so a file left behind by a refused upload would be noticed.
    expect(stored()).toEqual(before)
    expect(await portraitOf('thirdparty')).toEqual(me)

    const reply = await send({ AppToken: token })
    expect(reply.code).toBe(200)
    expect(reply.content.endsWith((await portraitOf('thirdparty')).portrait)).toBe(true)
    // Not an exact count, because the listing also contains folders and the upload may have
    // created some.
    expect(stored().length).toBeGreaterThan(before.length)
  })

  describe('binding', () => {
    // Sends a code to the phone to be bound. The captcha c given here has to be given to bind
    // again.
    const bindCode = (token: string, phone: string, c: Record<string, string>) =>
      call(app, get('/userSpaceAPI/PhoneBindVerificationSendAPI', { Phone: phone, ...c }, token))
    const bind = (token: string, phone: string, code: string, c: Record<string, string>) =>
      call(
        app,
        get(
          '/userSpaceAPI/BindPhoneAPI',
          { AccountMobile: phone, Verifications: code, ...c },
          token,
        ),
      )
    const phoneOf = async (account: string) =>
      await app.db
        .selectFrom('users')
        .select(['id', 'phone'])
        .where('account', '=', account)
        .executeTakeFirstOrThrow()

    it('binds and unbinds a phone with codes sent to it, and only for the caller', async () => {
      // Starts the account without a phone, so that there is something to bind.
      await app.db
        .updateTable('users')
        .set({ phone: '' })
        .where('account', '=', 'thirdparty')
        .execute()
      const token = await loginAs(app, 'thirdparty')
      const me = await phoneOf('thirdparty')
      const c = await captcha(app)
      expect((await bindCode(token, '17712340011', c)).code).toBe(200)
      const code = lastCode(app, '17712340011')
      // the captcha is the one the code was sent with
      const fresh = await captcha(app)
      // Code and number are right, but this captcha is not the one the code was sent with.
      expect((await bind(token, '17712340011', code, fresh)).msg).toBe(CodeMessages.captcha)
      expect((await bind(token, '17712340012', code, c)).msg).toBe(CodeMessages.expired)
      // another account cannot take a code sent for this one
      const stranger = await loginAs(app, 'institution')
      // Empties the phone of the second account too, so that its refusal rests on the code and not
      // on a number already bound.
      await app.db
        .updateTable('users')
        .set({ phone: '' })
        .where('account', '=', 'institution')
        .execute()
      expect((await bind(stranger, '17712340011', code, c)).msg).toBe(CodeMessages.expired)
      // The refused attempts above did not use the code up: its owner can still bind with it.
      expect((await bind(token, '17712340011', code, c)).code).toBe(200)
      expect((await phoneOf('thirdparty')).phone).toBe('17712340011')

      // unbinding: the code goes to the bound number, for this account only
      clock += 2 * MINUTE
      const u = await captcha(app)
      const unbindCode = (phone: string, cap: Record<string, string>) =>
        call(
          app,
          get('/userSpaceAPI/PhoneUnBindVerificationSendAPI', { Phone: phone, ...cap }, token),
        )
      // A number other than the bound one gets no code.
      expect((await unbindCode('17712340099', u)).msg).toBe(SecurityMessages.notBound)
      // The first captcha was handed in with the refused send, so a new one is drawn.
      const u2 = await captcha(app)
      expect((await unbindCode('17712340011', u2)).code).toBe(200)
      const code2 = lastCode(app, '17712340011')
      const unbind = (userId: number) =>
        call(
          app,
          get(
            '/userSpaceAPI/UnBindPhoneAPI',
            { userId, AccountMobile: '17712340011', Verifications: code2, ...u2 },
            token,
          ),
        )
      // Token, number, captcha and code are right and just the user id is not the caller's. The
      // phone stays bound, and the same code still works for the right id.
      expect((await unbind(me.id + 1)).code).toBe(400)
      expect((await phoneOf('thirdparty')).phone).toBe('17712340011')
      expect((await unbind(me.id)).code).toBe(200)
      expect((await phoneOf('thirdparty')).phone).toBe('')
    })

    it('binds once of two binds at once with one code', async () => {
      await app.db
        .updateTable('users')
        .set({ email: '' })
        .where('account', '=', 'admintest')
        .execute()
      const token = await loginAs(app, 'admintest')
      await call(
        app,
        get('/userSpaceAPI/EmailBindVerificationSendAPI', { Email: 'twice@example.net' }, token),
      )
      const code = lastCode(app, 'twice@example.net')
      // Both requests are started before either is awaited, so they compete for the same code.
      const both = await Promise.all(
        [0, 1].map(() =>
          call(
            app,
            get(
              '/userSpaceAPI/BindEmailAPI',
              { AccountEmail: 'twice@example.net', Verifications: code },
              token,
            ),
          ),
        ),
      )
      // One bind succeeds and the other is refused; sorting the codes leaves open which of them
      // came first.
      expect(both.map((r) => r.code).sort()).toEqual([200, 400])
    })
  })
})
