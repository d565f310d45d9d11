/*
 * Drives the identification endpoints of the applicant roles through an app built in process. A
 * record is loaded, a photo is uploaded, the address from the upload's reply is sent back together
 * with a number, and the outcome is read through a second load or straight from role_applications.
 * The tests share one app, one database, one movable clock and one cache of tokens, and they run
 * in order. Rows changed by one test therefore stay changed for the next, and some refusals hold
 * only because a later test has not yet approved the account.
 */
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { APPLICANT_KINDS, type IdentificationRow } from '@merivox/domain/schemas/management'
import {
  IDENTIFICATION_PHOTO_PATH,
  type IdentificationRecord,
} from '@merivox/domain/schemas/userspace'
import { publicUrlOf } from '../src/config.ts'
import { managementDb } from '../src/db/tables/management.ts'
import { Denials } from '../src/lib/authorization.ts'
import { UploadMessages } from '../src/lib/upload.ts'
import { IDENTIFY_PHOTO_MAX, IdentifyMessages } from '../src/routes/userspace/identifications.ts'
import { PNG, build, call, form, loginAs, multipart } from './helpers.ts'

const EXPERT = '/userSpaceAPI/ExpertIdentificationAPI'
const ENTERPRISE = '/userSpaceAPI/EnterpriseIdentificationAPI'
const THIRD_PARTY = '/userSpaceAPI/ThirdPartyIdentificationAPI'
/**
 * Eighteen characters ending in a letter; the refusal cases cut it to 14 and stretch it to 19.
 */
const ID_CARD = '11010219850314272X'
/**
 * Date.UTC counts months from zero, so 11 is December. The app's time stands here until a test
 * moves it.
 */
const CLOCK = Date.UTC(2026, 11, 28, 2, 0)

describe('identifications of the user', () => {
  let app: FastifyInstance
  let clock = CLOCK
  const tokens = new Map<string, string>()
  const ids = new Map<string, number>()
  beforeAll(async () => {
    // The app reads the time through this closure, so assigning clock in a test moves the app's
    // time without building it again.
    app = await build({ config: { now: () => clock } })
    for (const u of await app.db.selectFrom('users').select(['id', 'account']).execute())
      ids.set(u.account, u.id)
  })
  afterAll(() => app.close())

  const token = async (account: string) => {
    // Each account signs in at its first use and keeps that token for the rest of the suite. Calls
    // made together before the first sign-in is done would each sign in.
    if (!tokens.has(account)) tokens.set(account, await loginAs(app, account))
    return tokens.get(account)!
  }
  // The three helpers hand over the token in three ways: Apptoken in the query here, AppToken in
  // the form in send, and a token header in upload. The query given by the test is spread last, so
  // it can add to or replace what stands before it.
  const load = async (path: string, account: string, query: Record<string, string> = {}) =>
    call<IdentificationRecord | null>(app, {
      method: 'GET',
      url: path,
      query: { Apptoken: await token(account), ...query },
    })
  const send = async (path: string, account: string, fields: Record<string, string>) =>
    call<null>(app, form(path, { AppToken: await token(account), ...fields }))
  // The body's own headers must travel with its payload, because a multipart body can't be split
  // without the boundary they name. The token is added beside them.
  const upload = async (account: string, file = PNG, fields: Record<string, string> = {}) => {
    const body = multipart(file, { fields })
    return call<string>(app, {
      method: 'POST',
      url: IDENTIFICATION_PHOTO_PATH,
      headers: { ...body.headers, token: await token(account) },
      payload: body.payload,
    })
  }
  // Injection needs only path and query, so the host is dropped here and a wrong host in an
  // address would go unnoticed by this helper.
  const show = (address: string) => {
    const url = new URL(address)
    return app.inject({ method: 'GET', url: url.pathname + url.search })
  }
  // Rows of kind identify are kept apart from the apply rows that approve inserts into the same
  // table. The result has no set order, so callers take the first row only where one is expected.
  const identifications = (account: string) =>
    managementDb(app.db)
      .selectFrom('role_applications')
      .selectAll()
      .where('user_id', '=', ids.get(account)!)
      .where('kind', '=', 'identify')
      .execute()
  /** an approved application of a role for an account that holds none */
  const approve = (account: string, role: 'Expert' | 'Enterprise' | 'ThirdParty') =>
    app.db
      .insertInto('role_applications')
      .values({
        user_id: ids.get(account)!,
        role_type: role,
        kind: 'apply',
        status: 'approved',
        created_at: new Date(CLOCK - 86_400_000).toISOString(),
      })
      .execute()

  it('takes a new photo and number pending, whatever state is sent, for owner and reviewers', async () => {
    const before = await load(EXPERT, 'member03')
    // The record starts in state 2, so the 1 read after sending must come from the send.
    expect(before.content).toMatchObject({ ConfirmState: 2 })

    const uploaded = await upload('member03', PNG, { userId: String(ids.get('member03')) })
    expect(uploaded).toMatchObject({ code: 200 })
    const shown = await show(uploaded.content)
    expect(shown.statusCode).toBe(200)
    expect(shown.headers['content-type']).toContain('image/png')
    // kept in the private folder under a name of the server's, never among the public uploads
    const stored = new URL(uploaded.content).searchParams.get('p')!
    // The stored name is a relative path with forward slashes, made of year, month and a
    // 36-character name. The two checks below join it to the private and to the public folder.
    expect(stored).toMatch(/^Identify\/\d{4}\/\d{2}\/[0-9a-f-]{36}\.png$/)
    expect(fs.existsSync(path.join(app.config.dataDir, 'identifications', stored))).toBe(true)
    expect(fs.existsSync(path.join(app.config.uploadsDir, stored))).toBe(false)

    // The old record is spread first so that the fields below win. ConfirmState 3 and Id 1 are
    // values the server must ignore: the record read afterwards keeps its former Id and is in
    // state 1.
    const sent = await send(EXPERT, 'member03', {
      ...before.content,
      IdentifyID: ID_CARD,
      IdentifyPhoto: uploaded.content,
      ConfirmState: '3',
      Id: '1',
      userId: String(ids.get('member03')),
    } as Record<string, string>)
    expect(sent).toMatchObject({ code: 200, msg: '提交成功' })

    const after = await load(EXPERT, 'member03')
    expect(after.content).toMatchObject({
      Id: before.content!.Id,
      IdentifyID: ID_CARD,
      ConfirmState: 1,
    })
    // The address in the record has to open the picture as well, not just the one the upload
    // returned.
    expect((await show(after.content!.IdentifyPhoto)).headers['content-type']).toContain(
      'image/png',
    )
    // The table holds the bare stored name, not the address that was sent. The advice of the
    // earlier decision is emptied by the new send.
    const [row] = await identifications('member03')
    expect(row).toMatchObject({ status: 'pending', identify_photo: stored, dispose_advice: '' })

    // the reviewers list it as new work, with what the approved application says
    const expert = APPLICANT_KINDS.find((k) => k.role === 'Expert')!
    const listed = await call<IdentificationRow[]>(app, {
      method: 'GET',
      url: expert.identifyList,
      query: { AppToken: await token('superadministrator'), ConfirmState: '1' },
    })
    // The list gives the id of the identification row as Id, which ties the reviewer's entry to
    // the row read above.
    const mine = listed.content.find((r) => r.Id === row.id)!
    expect(mine).toMatchObject({ IdentifyID: ID_CARD, ConfirmState: 1 })
    expect(mine.RealName).not.toBe('')
    expect((await show(mine.IdentifyPhoto)).statusCode).toBe(200)

    // the page's unchanged photo, its address long lapsed, sends again as it is
    clock += 60 * 60_000
    // The clock has just moved 60 × 60,000 ms, one hour. It is shared by the suite, so it must go
    // back even when an expectation throws, or the tests below would run an hour ahead.
    try {
      const again = await send(EXPERT, 'member03', {
        IdentifyID: ID_CARD,
        IdentifyPhoto: after.content!.IdentifyPhoto,
      })
      expect(again.code).toBe(200)
      // The sent address resolves to the same stored name, so no second file is made for an
      // unchanged photo.
      expect((await identifications('member03'))[0].identify_photo).toBe(stored)
    } finally {
      clock = CLOCK
    }
  })

  it('takes the token as the form field AppToken before the photo, and keeps nothing of a stranger', async () => {
    const folder = path.join(app.config.dataDir, 'identifications')
    // The folder may not exist before the first upload, which counts as empty. The listing is
    // recursive because files lie in year and month folders.
    const stored = () => (fs.existsSync(folder) ? fs.readdirSync(folder, { recursive: true }) : [])
    // Hides the outer send on purpose of this test: no token header is set, so the form field is
    // the only proof of who is calling.
    const send = (fields: Record<string, string>) => {
      const body = multipart(PNG, { fields: { userId: String(ids.get('expert')), ...fields } })
      return call<string>(app, {
        method: 'POST',
        url: IDENTIFICATION_PHOTO_PATH,
        headers: body.headers,
        payload: body.payload,
      })
    }
    const before = stored()
    // Forty-three letters that belong to no session are answered like a missing token, with 403
    // and not the 400 of the other refusals.
    expect(await send({ AppToken: 'A'.repeat(43) })).toMatchObject({ code: 403 })
    expect(await send({})).toMatchObject({ code: 403 })
    // The listing includes folders as well as files, so even an empty month folder left by a
    // refused upload would show.
    expect(stored()).toEqual(before)
    // The same request with a real token passes, which pins the two refusals on the token alone.
    const reply = await send({ AppToken: await token('expert') })
    expect(reply.code).toBe(200)
    expect(fs.existsSync(path.join(folder, new URL(reply.content).searchParams.get('p')!))).toBe(
      true,
    )
  })

  it('refuses what is not the user’s own photo, number or approved role, changing nothing', async () => {
    const base = publicUrlOf(app.config)
    const theirUpload = (await upload('expert')).content
    // This is the photo already in the other user's record, while theirUpload has not been sent
    // with any record. The two are refused as separate cases.
    const theirs = (await load(EXPERT, 'expert')).content!.IdentifyPhoto
    const mine = (await upload('member03')).content
    const altered = new URL(mine)
    // Only the file name is swapped; the rest of the query still belongs to member03's own upload.
    altered.searchParams.set('p', new URL(theirUpload).searchParams.get('p')!)
    // Each case is spread over this pair, so what it changes is what gets refused. Where a case
    // changes nothing and the account is not member03, the photo is someone else's too, yet the
    // expected answer is about the role: approval is judged before the photo.
    const valid = { IdentifyID: ID_CARD, IdentifyPhoto: mine }

    const cases: [string, string, string, Record<string, string>, string][] = [
      [
        'another user’s upload',
        EXPERT,
        'member03',
        { IdentifyPhoto: theirUpload },
        IdentifyMessages.badPhoto,
      ],
      [
        'another user’s photo',
        EXPERT,
        'member03',
        { IdentifyPhoto: theirs },
        IdentifyMessages.badPhoto,
      ],
      [
        'an altered address',
        EXPERT,
        'member03',
        { IdentifyPhoto: altered.href },
        IdentifyMessages.badPhoto,
      ],
      [
        'a public upload',
        EXPERT,
        'member03',
        { IdentifyPhoto: `${base}/Uploads/Avatar/a.png` },
        IdentifyMessages.badPhoto,
      ],
      [
        'another site',
        EXPERT,
        'member03',
        { IdentifyPhoto: mine.replace(base, 'http://evil.example') },
        IdentifyMessages.badPhoto,
      ],
      [
        'no photo',
        EXPERT,
        'member03',
        { IdentifyPhoto: `${base}/Uploads/` },
        IdentifyMessages.noPhoto,
      ],
      [
        'the file server’s folder',
        EXPERT,
        'member03',
        { IdentifyPhoto: 'https://files.example.cn/Uploads/' },
        IdentifyMessages.noPhoto,
      ],
      ['an empty photo', EXPERT, 'member03', { IdentifyPhoto: '' }, IdentifyMessages.noPhoto],
      [
        '14 characters',
        EXPERT,
        'member03',
        { IdentifyID: ID_CARD.slice(0, 14) },
        IdentifyMessages.idCard,
      ],
      ['19 characters', EXPERT, 'member03', { IdentifyID: `${ID_CARD}1` }, IdentifyMessages.idCard],
      ['a blank code', ENTERPRISE, 'member02', { IdentifyID: '  ' }, IdentifyMessages.code],
      [
        'another user id',
        EXPERT,
        'member03',
        { userId: String(ids.get('expert')) },
        Denials.notSelf,
      ],
      ['no application', EXPERT, 'common', {}, Denials.identifyNotApproved],
      ['a pending application', EXPERT, 'member01', {}, Denials.identifyNotApproved],
      ['a refused application', EXPERT, 'member06', {}, Denials.identifyNotApproved],
      [
        'an approved one of another role',
        ENTERPRISE,
        'member03',
        { IdentifyID: 'MA12345' },
        Denials.identifyNotApproved,
      ],
      ['a third party’s as an expert', EXPERT, 'thirdparty', {}, Denials.identifyNotApproved],
    ]
    // Ordered by id because a select without an order may return equal tables differently. The
    // whole table is compared, so a change to anybody's row counts.
    const snapshot = () =>
      app.db.selectFrom('role_applications').selectAll().orderBy('id').execute()
    const before = await snapshot()
    // Inside the loop path is the endpoint, not the node module. The name goes to expect so that a
    // failure tells which case broke.
    for (const [name, path, account, fields, msg] of cases) {
      const reply = await send(path, account, { ...valid, ...fields })
      expect(reply, name).toMatchObject({ code: 400, msg })
    }
    expect(await snapshot()).toEqual(before)

    expect(await load(EXPERT, 'member03', { userId: String(ids.get('expert')) })).toMatchObject({
      code: 400,
      msg: Denials.notSelf,
    })
    expect(await upload('member03', PNG, { userId: String(ids.get('expert')) })).toMatchObject({
      code: 400,
      msg: Denials.notSelf,
    })
    // This account has no approved application yet; the test that approves it must stay below this
    // one.
    expect(await upload('common')).toMatchObject({ code: 400, msg: Denials.identifyNotApproved })
  })

  it('takes only a picture, by its bytes, within its size', async () => {
    // The oversized file is a real PNG followed by IDENTIFY_PHOTO_MAX zero bytes. It exceeds the
    // limit by the length of PNG and still begins like a picture, so its size alone can refuse it.
    for (const [name, file, msg] of [
      ['a page', Buffer.from('<svg onload=alert(1)></svg>'), UploadMessages.wrongType],
      [
        'too large',
        Buffer.concat([PNG, Buffer.alloc(IDENTIFY_PHOTO_MAX)]),
        UploadMessages.tooLarge,
      ],
      ['empty', Buffer.alloc(0), UploadMessages.none],
    ] as const) {
      expect(await upload('expert', file), name).toMatchObject({ code: 400, msg })
    }
    // a photo not sent yet shows to nobody but its uploader
    const link = new URL((await upload('expert')).content)
    // Only the u parameter changes, to an account that may list identifications for review. The
    // answer is 404 even so.
    link.searchParams.set('u', String(ids.get('superadministrator')))
    expect((await show(link.href)).json()).toMatchObject({ code: 404 })
  })

  it('makes one identification of two sent at once, and shows none before', async () => {
    // The account is approved but has sent nothing, which loads as null content rather than as an
    // error.
    await approve('common', 'ThirdParty')
    expect((await load(THIRD_PARTY, 'common')).content).toBeNull()
    const photo = (await upload('common')).content
    // The sends start without waiting for each other, and the token is already cached, so no
    // sign-in spreads them out. All must succeed and still leave one row.
    const replies = await Promise.all(
      [1, 2, 3, 4].map((n) =>
        send(THIRD_PARTY, 'common', { IdentifyID: `91110000MA0${n}`, IdentifyPhoto: photo }),
      ),
    )
    expect(replies.map((r) => r.code)).toEqual([200, 200, 200, 200])
    const rows = await identifications('common')
    expect(rows).toHaveLength(1)
    expect(rows[0]).toMatchObject({ role_type: 'ThirdParty', status: 'pending' })
    // what the approved application said of the applicant goes with it to the reviewers
    const shown = await load(THIRD_PARTY, 'common')
    // Which of the four numbers is kept last is open, so the record is compared with the row and
    // not with a fixed number.
    expect(shown.content).toMatchObject({ ConfirmState: 1, IdentifyID: rows[0].identify_id })
  })

  it('keeps a confirmed identification sendable, and pending again once sent', async () => {
    const before = await load(ENTERPRISE, 'member02')
    expect(before.content).toMatchObject({ ConfirmState: 3 })
    // A record's photo is addressed by an Id, and the send below hands this very address back as
    // the user's own photo.
    expect(before.content!.IdentifyPhoto).toMatch(/IdentifyPhotoAPI\?Id=/)
    const reply = await send(ENTERPRISE, 'member02', {
      IdentifyID: before.content!.IdentifyID,
      IdentifyPhoto: before.content!.IdentifyPhoto,
    })
    expect(reply.code).toBe(200)
    expect((await load(ENTERPRISE, 'member02')).content).toMatchObject({ ConfirmState: 1 })
  })

  it('gives a record without a photo the uploads folder as its photo', async () => {
    // Written straight to the table, since a send with an empty photo is refused.
    await managementDb(app.db)
      .updateTable('role_applications')
      .set({ identify_photo: '' })
      .where('user_id', '=', ids.get('enterprise')!)
      .where('kind', '=', 'identify')
      .execute()
    const { content } = await load(ENTERPRISE, 'enterprise')
    // The same address counts as no photo when it is sent back, as the refusal cases above show.
    expect(content!.IdentifyPhoto).toBe(`${publicUrlOf(app.config)}/Uploads/`)
  })
})
