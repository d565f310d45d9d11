/*
 * Checks how a user applies for a role, reads the application back and sees its state, through
 * paths under userSpaceAPI. get and send sign the named account in on each call and pass its token
 * in the query or the form. The tests share one app and depend on their order: the first files the
 * expert application of common that the second needs for its refusal of another role. The two
 * fresh members start without applications because beforeAll deletes theirs.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { ApplicationRecord } from '@merivox/domain/schemas/userspace'
import { build, call, form, loginAs } from './helpers.ts'

const BASE = '/userSpaceAPI/'

describe('role applications of the user', () => {
  let app: FastifyInstance
  let ids: Map<string, number>
  let university: number
  /** two members whose applications this suite removes first */
  let fresh: string[]
  beforeAll(async () => {
    app = await build()
    const users = await app.db.selectFrom('users').select(['id', 'account']).execute()
    // Maps account names to ids, for the direct table queries and for sending another user's id.
    ids = new Map(users.map((u) => [u.account, u.id]))
    fresh = ['member07', 'member08']
    await app.db
      .deleteFrom('role_applications')
      .where(
        'user_id',
        'in',
        fresh.map((a) => ids.get(a)!),
      )
      .execute()
    university = (await app.db.selectFrom('universities').select('id').executeTakeFirstOrThrow()).id
  })
  afterAll(() => app.close())

  const get = async <T>(path: string, account: string, query = '') =>
    call<T>(app, {
      method: 'GET',
      url: `${BASE}${path}?AppToken=${await loginAs(app, account)}${query}`,
    })
  // The form spells the token field Apptoken while get uses AppToken, so both spellings have to be
  // accepted. fields is spread last and can therefore override the token.
  const send = async (path: string, account: string, fields: Record<string, string>) =>
    call<ApplicationRecord>(
      app,
      form(`${BASE}${path}`, { Apptoken: await loginAs(app, account), ...fields }),
    )

  // UniversityId is left out because it is known only once the database is read; a test that needs
  // one adds it.
  const EXPERT = {
    RealName: '李明',
    Gender: 'Male',
    Department: '材料学院',
    Degree: '901',
    Title: '201',
    IndustryField: '5',
    Direction: '储能材料',
    Mobile: '13800000000',
    Email: 'li@example.com',
    AreaCode: '11010100',
    Address: '学院路1号',
  }

  it('files an expert application pending, whatever state is sent, and reads it back', async () => {
    expect((await get<number>('RoleApplyAPI', 'common')).content).toBe(0)
    // ApplyState 3 is sent on purpose and must be ignored: the record reads back as 1, which is
    // pending.
    const sent = await send('ApplyForExpertAPI', 'common', {
      ...EXPERT,
      UniversityId: String(university),
      ApplyState: '3',
    })
    expect(sent).toMatchObject({ code: 200, msg: '提交成功' })
    expect((await get<number>('RoleApplyAPI', 'common')).content).toBe(1)
    const { content } = await get<ApplicationRecord>('ApplyForExpertAPI', 'common')
    // Form fields are all text, yet codes come back as numbers ('901' as 901, 'Male' as 1), while
    // Mobile and AreaCode stay strings.
    expect(content).toMatchObject({
      RealName: '李明',
      Gender: 1,
      UniversityId: university,
      Degree: 901,
      IndustryField: 5,
      Mobile: '13800000000',
      AreaCode: '11010100',
      ApplyState: 1,
    })
    // the other kinds have no record for this user, and no identification yet
    expect((await get('ApplyForEnterpriseAPI', 'common')).content).toBeNull()
    expect((await get('ExpertIdentificationAPI', 'common')).content).toBeNull()
  })

  it('refuses an application of a second role, another user id, and a made-up university', async () => {
    // Relies on the expert application filed by the test above; run alone, common would have no
    // other role to conflict with.
    expect(await send('ApplyForEnterpriseAPI', 'common', { Name: '某公司' })).toMatchObject({
      code: 400,
      msg: '您已申请其他角色',
    })
    expect(
      await send('ApplyForExpertAPI', fresh[0]!, {
        ...EXPERT,
        userId: String(ids.get('common')),
      }),
    ).toMatchObject({ code: 400 })
    // Reading with another user's id is refused outright, not answered with the caller's own
    // record.
    expect(await get('ApplyForExpertAPI', fresh[0]!, `&userId=${ids.get('common')}`)).toMatchObject(
      { code: 400 },
    )
    expect(
      await send('ApplyForExpertAPI', fresh[0]!, { ...EXPERT, UniversityId: '999999' }),
    ).toMatchObject({ code: 400, msg: '请选择工作单位' })
    // This form has no UniversityId either, so the message also shows that the name is checked
    // before the workplace. A name of spaces counts as empty.
    expect(await send('ApplyForExpertAPI', fresh[0]!, { ...EXPERT, RealName: ' ' })).toMatchObject({
      code: 400,
      msg: '请输入姓名',
    })
    // Still 0, so none of the refused forms left an application behind.
    expect((await get<number>('RoleApplyAPI', fresh[0]!)).content).toBe(0)
  })

  it('sends a refused application back to pending, and keeps dates as /Date()/', async () => {
    // The month and day have no leading zeros, a form the server must accept and still read as the
    // right day.
    const fields = { Name: '新材料公司', Nature: '6', RegisterTime: '2020-3-5', Funds: '120.5' }
    expect(await send('ApplyForEnterpriseAPI', fresh[1]!, fields)).toMatchObject({ code: 200 })
    // Sets the refusal directly in the table, which reads back as ApplyState 2. Sending the same
    // form again must then return it to 1.
    await app.db
      .updateTable('role_applications')
      .set({ status: 'refused' })
      .where('user_id', '=', ids.get(fresh[1]!)!)
      .execute()
    expect(
      (await get<ApplicationRecord>('ApplyForEnterpriseAPI', fresh[1]!)).content.ApplyState,
    ).toBe(2)
    expect((await send('ApplyForEnterpriseAPI', fresh[1]!, fields)).code).toBe(200)
    const { content } = await get<ApplicationRecord>('ApplyForEnterpriseAPI', fresh[1]!)
    expect(content).toMatchObject({ Name: '新材料公司', Nature: 6, Funds: 120.5, ApplyState: 1 })
    // Takes the milliseconds out of the /Date(...)/ text. They must be midnight UTC of the day
    // sent, here 1583366400000; midnight in another time zone would give a different value.
    const ms = Number(/^\/Date\((\d+)\)\/$/.exec(content.RegisterTime!)![1])
    expect(new Date(ms).toISOString()).toBe('2020-03-05T00:00:00.000Z')
    // the same date sent back as it was read stays the same day
    await send('ApplyForEnterpriseAPI', fresh[1]!, {
      ...fields,
      RegisterTime: content.RegisterTime!,
    })
    const again = await get<ApplicationRecord>('ApplyForEnterpriseAPI', fresh[1]!)
    expect(again.content.RegisterTime).toBe(content.RegisterTime)
  })

  it('shows the identification state of the applied role', async () => {
    const { content } = await get<{ ConfirmState: number }>(
      'ThirdPartyIdentificationAPI',
      'thirdparty',
    )
    // This test files nothing itself, so it relies on an identification the database already
    // holds. Either state passes, but a missing one does not.
    expect([1, 2]).toContain(content.ConfirmState)
  })
})
