import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FriendRequest } from '@merivox/domain/schemas/friends'
import { build, call, loginAs } from './helpers.ts'

const URL = '/TecentIMAPI/CheckAddFriendRequestAPI'

describe('pending friend requests', () => {
  let app: FastifyInstance
  let token: string
  let ids: Map<string, number>
  beforeAll(async () => {
    app = await build()
    token = await loginAs(app, 'common')
    const users = await app.db.selectFrom('users').select(['id', 'account', 'nickname']).execute()
    ids = new Map(users.map((u) => [u.account, u.id]))
  })
  afterAll(() => app.close())

  const list = (query: string, as = token) =>
    call<FriendRequest[]>(app, { method: 'GET', url: `${URL}?AppToken=${as}${query}` })

  it('lists only the requests still waiting for the caller, with the senders', async () => {
    const { code, content } = await list(`&ReceiverUserId=${ids.get('common')}`)
    expect(code).toBe(200)
    expect(content.map((r) => r.SenderUserId)).toEqual([ids.get('member01'), ids.get('member02')])
    const sender = await app.db
      .selectFrom('users')
      .select('nickname')
      .where('account', '=', 'member01')
      .executeTakeFirstOrThrow()
    expect(content[0]).toEqual({
      Id: expect.any(Number),
      SenderUserId: ids.get('member01'),
      SenderUserIdNickName: sender.nickname,
      Content: expect.stringContaining('成果转化'),
    })
  })

  it('takes the caller from the token when no receiver is named', async () => {
    const { content } = await list('', await loginAs(app, 'expert'))
    expect(content.map((r) => r.SenderUserId)).toEqual([ids.get('member05')])
  })

  it("refuses another user's list", async () => {
    expect(await list(`&ReceiverUserId=${ids.get('expert')}`)).toMatchObject({
      code: 400,
      msg: '无权查看',
    })
  })

  it('leaves out requests once answered', async () => {
    await app.db
      .updateTable('friend_requests')
      .set({ status: 'accepted' })
      .where('sender_id', '=', ids.get('member01')!)
      .execute()
    const { content } = await list('')
    expect(content.map((r) => r.SenderUserId)).toEqual([ids.get('member02')])
  })
})
