/*
 * Drives the chat routes over HTTP and checks the stored copy of sent texts, the list of users
 * with a live connection, and picture uploads. Each describe block builds its own app before its
 * tests and closes it afterwards, so no block uses another's app or token. Small helpers send the
 * requests and put the login token in the AppToken query field for the first two routes and in a
 * token header for uploads. Refusals are read from the code and msg of the reply body, and the
 * first block also reads the database to see what was kept.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Static } from 'typebox'
import {
  CHAT_PATHS,
  type MirroredText,
  type OnlineUser,
  type OnlineUsersReply,
} from '@merivox/domain/schemas/im'
import { imDb } from '../src/db/tables/im.ts'
import { Denials } from '../src/lib/authorization.ts'
import { UploadMessages } from '../src/lib/upload.ts'
import { CHAT_UPLOAD_MAX_BYTES } from '../src/routes/chat/index.ts'
import { PNG, build, call, loginAs, multipart } from './helpers.ts'
import { eventually, serve, type Served } from './im-helpers.ts'

/**
 * Holds <, >, double quotes and &, which must come back escaped, next to Chinese letters that must
 * come back unchanged.
 */
const HOSTILE = '你好<img src=x onerror="alert(document.cookie)"><script>alert(1)</script>&'

describe('the copy of sent texts', () => {
  let app: FastifyInstance
  let ids: Map<string, number>
  let token: string
  beforeAll(async () => {
    app = await build()
    const users = await app.db.selectFrom('users').select(['id', 'account']).execute()
    ids = new Map(users.map((u) => [u.account, u.id]))
    token = await loginAs(app, 'common')
  })
  afterAll(() => app.close())

  // params is spread last, so a test can add fields or override AppToken and MsgType.
  const mirror = (params: Record<string, string>) =>
    call<MirroredText>(app, {
      method: 'GET',
      url: `${CHAT_PATHS.mirror}?${new URLSearchParams({ AppToken: token, MsgType: '1', ...params })}`,
    })
  // Oldest first, so the first test can take its row from the front of the list.
  const stored = () =>
    imDb(app.db).selectFrom('im_mirrored_texts').selectAll().orderBy('id').execute()

  it('keeps a hostile text as sent and gives it back inert', async () => {
    const reply = await mirror({
      From_AccountUserId: String(ids.get('common')),
      To_AccountUserId: String(ids.get('expert')),
      MessageContent: HOSTILE,
    })
    expect(reply.code).toBe(200)
    expect(reply.content.MessageContent).toBe(
      '你好&lt;img src=x onerror=&quot;alert(document.cookie)&quot;&gt;' +
        '&lt;script&gt;alert(1)&lt;/script&gt;&amp;',
    )
    expect(reply.content).toMatchObject({
      From_AccountUserId: ids.get('common'),
      To_AccountUserId: ids.get('expert'),
      MsgType: 1,
    })
    // The reply was escaped but the row holds the text exactly as sent, so escaping belongs to the
    // reading side. Storing the escaped form would fail here.
    const [row] = await stored()
    expect(row).toMatchObject({ sender_id: ids.get('common'), content: HOSTILE })
  })

  it.each([
    ["another user's id as the sender", { From_AccountUserId: 'expert' }, Denials.notSelf],
    ['oneself as the receiver', { To_AccountUserId: 'common' }, Denials.mirrorSelf],
    ['a receiver that does not exist', { To_AccountUserId: '99999999' }, Denials.noUser],
  ])('refuses %s and keeps nothing', async (_, given, msg) => {
    // The test above has already left a row, so the check compares counts instead of expecting an
    // empty table.
    const before = (await stored()).length
    const params: Record<string, string> = {
      To_AccountUserId: String(ids.get('expert')),
      MessageContent: '你好',
    }
    // The table above is built before beforeAll has filled ids, so it names accounts and they
    // become ids here. 'expert' turns into that user's id, while '99999999' is no account and is
    // sent as it stands.
    for (const [k, v] of Object.entries(given)) params[k] = ids.has(v) ? String(ids.get(v)) : v
    expect((await mirror(params)).msg).toBe(msg)
    expect(await stored()).toHaveLength(before)
  })
})

describe('online users', () => {
  let ctx: Served
  beforeAll(async () => {
    ctx = await serve()
  })
  afterAll(() => ctx.close())

  const online = async (account: string, page = 1, size = 12) =>
    (await call<OnlineUser[]>(ctx.app, {
      method: 'GET',
      url: `${CHAT_PATHS.online}?AppToken=${await loginAs(ctx.app, account)}&pageIndex=${page}&pageSize=${size}`,
    })) as Static<typeof OnlineUsersReply> & { status: number }

  it('lists who has a live connection, by name and role only, not the caller', async () => {
    // The expert has just logged in and asked over HTTP, yet the list is empty: a login alone does
    // not count as being online.
    const before = await online('expert')
    expect(before).toMatchObject({ code: 200, content: [], total: 0 })
    // Four connections from three accounts. The university's two count once and the expert, who
    // asks, is left out, which gives the total of 2 below.
    const clients = [
      await ctx.signedIn('university'),
      await ctx.signedIn('university'),
      await ctx.signedIn('common'),
      await ctx.signedIn('expert'),
    ]
    const reply = await online('expert')
    expect(reply.total).toBe(2)
    expect(reply.content).toEqual(
      ['common', 'university']
        .map((a) => ({
          UserId: ctx.ids.get(a),
          UserName: ctx.users.get(a)!.nickname,
          DisplayName: ctx.users.get(a)!.nickname,
          RoleName: expect.any(String),
        }))
        .sort((x, y) => x.UserId! - y.UserId!),
    )
    // pages of the same list
    const [first, second] = [await online('expert', 1, 1), await online('expert', 2, 1)]
    // With one user a page, pages 1 and 2 must join into the full list, so the order has to stay
    // the same between requests. Page 3 lies past the end and gives an empty list, not an error.
    expect([...first.content, ...second.content]).toEqual(reply.content)
    expect((await online('expert', 3, 1)).content).toEqual([])

    clients.slice(0, 2).forEach((c) => c.ws.close())
    // The server hears of a closed socket a little later, so the check is repeated until it holds.
    await eventually(async () =>
      expect((await online('expert')).content.map((u) => u.UserId)).toEqual([
        ctx.ids.get('common'),
      ]),
    )
  })

  it('is refused to the Common role', async () => {
    expect(await online('common')).toMatchObject({ code: 400, msg: Denials.role })
  })
})

describe('chat uploads', () => {
  let app: FastifyInstance
  let token: string
  beforeAll(async () => {
    app = await build()
    token = await loginAs(app, 'common')
  })
  afterAll(() => app.close())

  const upload = (body: ReturnType<typeof multipart>) =>
    call<string>(app, {
      method: 'POST',
      url: CHAT_PATHS.upload,
      headers: { ...body.headers, token },
      payload: body.payload,
    })

  it('stores a picture under a name of its own and serves it as what its bytes are', async () => {
    // the name and the type the client gives count for nothing
    const reply = await upload(multipart(PNG, { name: '../../evil.html', type: 'text/html' }))
    expect(reply.code).toBe(200)
    const path = new URL(reply.content).pathname
    // Year and month folders, then a 36-character name. The .png ending comes from the bytes, as
    // the client sent .html.
    expect(path).toMatch(/^\/Uploads\/Chat\/\d{4}\/\d{2}\/[0-9a-f-]{36}\.png$/)
    const served = await app.inject({ method: 'GET', url: path })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    expect(served.rawPayload.equals(PNG)).toBe(true)
  })

  // Each case has one reason to be refused. The big file starts with real PNG bytes and adds
  // CHAT_UPLOAD_MAX_BYTES zeros, so it is over the limit by the length of PNG; the last one is a
  // valid picture under the wrong field name.
  it.each([
    [
      'markup that calls itself a picture',
      multipart(Buffer.from('<svg onload=alert(1)></svg>'), { name: 'a.png', type: 'image/png' }),
      UploadMessages.wrongType,
    ],
    [
      'a script behind a picture’s name',
      multipart(Buffer.from('<script>alert(1)</script>'), { name: 'a.jpg', type: 'image/jpeg' }),
      UploadMessages.wrongType,
    ],
    [
      'a picture past the size limit',
      multipart(Buffer.concat([PNG, Buffer.alloc(CHAT_UPLOAD_MAX_BYTES)]), {
        name: 'big.png',
        type: 'image/png',
      }),
      UploadMessages.tooLarge,
    ],
    [
      'a file in another field',
      multipart(PNG, { name: 'a.png', type: 'image/png', field: 'other' }),
      UploadMessages.none,
    ],
  ])('refuses %s', async (_, body, msg) => {
    expect(await upload(body)).toMatchObject({ code: 400, msg })
  })

  it('needs a session', async () => {
    const body = multipart(PNG, { name: 'a.png', type: 'image/png' })
    // Calls the route directly because the upload helper adds a token to its requests.
    const reply = await call(app, {
      method: 'POST',
      url: CHAT_PATHS.upload,
      headers: body.headers,
      payload: body.payload,
    })
    expect(reply.code).toBe(403)
  })
})
