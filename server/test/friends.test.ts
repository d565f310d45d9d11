import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { FRIENDS_PATHS, type FriendRequest } from '@merivox/domain/schemas/friends'
import { Denials } from '../src/lib/authorization.ts'
import { asAccounts, build, call, loginAs } from './helpers.ts'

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

describe('friends', () => {
  let app: FastifyInstance
  let as: Awaited<ReturnType<typeof asAccounts>>
  beforeAll(async () => {
    app = await build()
    as = await asAccounts(app, ['common', 'expert', 'member06', 'member07', 'member08'])
  })
  afterAll(() => app.close())

  const friendsOf = async (account: string) =>
    (
      await as.get<{ FriendNum: number; UserData: { To_Account: number }[] }>(
        FRIENDS_PATHS.list,
        account,
        {},
      )
    ).content
  const pendingOf = async (account: string) =>
    (await as.get<FriendRequest[]>(FRIENDS_PATHS.pending, account, {})).content

  it("refuses another user's id in every parameter that names the caller", async () => {
    const cases: [string, Record<string, string>][] = [
      [FRIENDS_PATHS.list, { SenderUserId: as.id('expert') }],
      [FRIENDS_PATHS.request, { SenderUserId: as.id('expert'), ReceiverUserId: as.id('member06') }],
      [FRIENDS_PATHS.remove, { SenderUserId: as.id('expert'), ReceiverUserId: as.id('common') }],
      [
        FRIENDS_PATHS.answer,
        {
          Accept: 'true',
          SenderUserId: as.id('member01'),
          ReceiverUserId: as.id('expert'),
          Id: '1',
        },
      ],
    ]
    for (const [path, params] of cases) {
      expect(await as.get(path, 'common', params), path).toMatchObject({
        code: 400,
        msg: Denials.notSelf,
      })
    }
    // nothing happened in expert's name
    expect((await friendsOf('expert')).UserData.map((f) => f.To_Account)).toContain(
      as.ids.get('common'),
    )
    expect(await pendingOf('member06')).toEqual([])
  })

  it('lists the seeded friends with their names, and nothing for a user without', async () => {
    const mine = await friendsOf('common')
    expect(mine.FriendNum).toBe(3)
    expect(mine.UserData.map((f) => f.To_Account).sort()).toEqual(
      [as.ids.get('expert'), as.ids.get('enterprise'), as.ids.get('member03')].sort(),
    )
    expect(await friendsOf('member07')).toEqual({ FriendNum: 0, UserData: [] })
  })

  it('makes friends of both once the receiver accepts, and lets either end it', async () => {
    const sent = await as.get<number>(FRIENDS_PATHS.request, 'member06', {
      SenderUserId: as.id('member06'),
      ReceiverUserId: as.id('member07'),
      MessageContent: '你好',
    })
    expect(sent.code).toBe(200)
    const [request] = await pendingOf('member07')
    expect(request).toMatchObject({ Id: sent.content, SenderUserId: as.ids.get('member06') })

    const answer = { SenderUserId: as.id('member06'), ReceiverUserId: as.id('member07') }
    // the sender cannot answer its own request
    expect(
      await as.get(FRIENDS_PATHS.answer, 'member06', {
        ...answer,
        ReceiverUserId: as.id('member06'),
        Accept: 'true',
        Id: String(request.Id),
      }),
    ).toMatchObject({ code: 404, msg: Denials.noFriendRequest })
    const accept = () =>
      as.get(FRIENDS_PATHS.answer, 'member07', {
        ...answer,
        Accept: 'true',
        Id: String(request.Id),
      })
    // twice at once: one answer wins, the other finds it answered
    const [a, b] = await Promise.all([accept(), accept()])
    expect([a.code, b.code].sort()).toEqual([200, 400])
    expect([a, b].find((r) => r.code === 400)?.msg).toBe(Denials.friendAnswered)
    expect(await pendingOf('member07')).toEqual([])
    expect((await friendsOf('member06')).UserData).toEqual([
      { To_Account: as.ids.get('member07'), userName: expect.any(String) },
    ])
    expect((await friendsOf('member07')).FriendNum).toBe(1)

    expect(
      await as.get(FRIENDS_PATHS.request, 'member06', { ReceiverUserId: as.id('member07') }),
    ).toMatchObject({ code: 400, msg: Denials.alreadyFriends })

    const removed = await as.get(FRIENDS_PATHS.remove, 'member07', {
      SenderUserId: as.id('member07'),
      ReceiverUserId: as.id('member06'),
    })
    expect(removed.code).toBe(200)
    expect((await friendsOf('member06')).FriendNum).toBe(0)
    expect(
      await as.get(FRIENDS_PATHS.remove, 'member07', { ReceiverUserId: as.id('member06') }),
    ).toMatchObject({ code: 400, msg: Denials.notFriends })
  })

  it('keeps one pending request a pair, refused or not, and none to oneself or nobody', async () => {
    const send = (to: string) => as.get(FRIENDS_PATHS.request, 'member08', { ReceiverUserId: to })
    const twice = await Promise.all([send(as.id('expert')), send(as.id('expert'))])
    expect(twice.map((r) => r.code).sort()).toEqual([200, 400])
    expect(twice.find((r) => r.code === 400)?.msg).toBe(Denials.requestWaiting)
    expect(await send(as.id('member08'))).toMatchObject({ code: 400, msg: Denials.friendSelf })
    expect(await send('99999999')).toMatchObject({ code: 404, msg: Denials.noUser })

    const [request] = (await pendingOf('expert')).filter(
      (r) => r.SenderUserId === as.ids.get('member08'),
    )
    const refuse = {
      Accept: 'false',
      SenderUserId: as.id('member08'),
      Id: String(request.Id),
    }
    // a sender that does not match the request's is no answer to it
    expect(
      await as.get(FRIENDS_PATHS.answer, 'expert', { ...refuse, SenderUserId: as.id('common') }),
    ).toMatchObject({ code: 400, msg: Denials.noFriendRequest })
    expect((await as.get(FRIENDS_PATHS.answer, 'expert', refuse)).code).toBe(200)
    expect(await as.get(FRIENDS_PATHS.answer, 'expert', refuse)).toMatchObject({
      code: 400,
      msg: Denials.friendAnswered,
    })
    expect((await friendsOf('member08')).FriendNum).toBe(0)
    // refused, the sender may ask again
    expect((await send(as.id('expert'))).code).toBe(200)
  })
})
