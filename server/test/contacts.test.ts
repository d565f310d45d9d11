import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CONTACTS_PATHS, type AddressInfo } from '@merivox/domain/schemas/contacts'
import { Denials } from '../src/lib/authorization.ts'
import { asAccounts, build } from './helpers.ts'

describe('the public address book', () => {
  let app: FastifyInstance
  let as: Awaited<ReturnType<typeof asAccounts>>
  beforeAll(async () => {
    app = await build()
    as = await asAccounts(app, ['common', 'expert', 'institution', 'test'])
  })
  afterAll(() => app.close())

  const group = async (who: string, id: number) =>
    (await as.get<AddressInfo[]>(CONTACTS_PATHS.inquiry, who, { Group: String(id) })).content
  const card = (overrides: Record<string, string> = {}) => ({
    Name: '李明',
    Post: '主任',
    Mobile: '13912345678',
    Tel: '0571-1234567',
    Fax: '',
    Email: 'liming@example.com',
    Unit: '创新服务中心',
    Scope: 'Expert,Enterprise',
    Group: '18,20',
    Sort: '1',
    Id: '',
    ...overrides,
  })

  it('shows a group only the cards whose scope holds the caller’s role type', async () => {
    // 22 holds one card for everyone and one for the bureaus and administrators
    expect((await group('common', 22)).map((c) => c.Name)).toEqual(['周婷'])
    expect((await group('institution', 22)).map((c) => c.Name).sort()).toEqual(['吴强', '周婷'])
    // a role no scope can name sees nobody else's
    expect(await group('test', 22)).toEqual([])
  })

  it('saves a card as the caller’s, finds it in each of its groups, and updates it', async () => {
    const saved = await as.get<number>(CONTACTS_PATHS.save, 'expert', {
      ...card({ Scope: 'Enterprise,Expert' }),
      Owner: String(as.ids.get('expert')),
    })
    expect(saved.code).toBe(200)
    for (const id of [18, 20]) {
      expect((await group('expert', id)).find((c) => c.Id === saved.content)).toMatchObject({
        Name: '李明',
        Scope: 'Expert,Enterprise',
        Group: '18,20',
        Owner: as.ids.get('expert'),
      })
    }
    expect((await group('common', 18)).some((c) => c.Id === saved.content)).toBe(false)

    const edited = await as.get(CONTACTS_PATHS.save, 'expert', {
      ...card({ Name: '李明远', Group: '19', Id: String(saved.content) }),
    })
    expect(edited).toMatchObject({ code: 200, content: saved.content })
    expect((await group('expert', 18)).some((c) => c.Id === saved.content)).toBe(false)
    expect((await group('expert', 19)).find((c) => c.Id === saved.content)?.Name).toBe('李明远')
  })

  it('refuses to save or delete another user’s card, and to save in another name', async () => {
    const [theirs] = await group('institution', 22)
    const before = await group('institution', 22)
    expect(
      await as.get(CONTACTS_PATHS.save, 'common', card({ Id: String(theirs.Id), Group: '22' })),
    ).toMatchObject({ code: 404, msg: Denials.noCard })
    expect(await as.get(CONTACTS_PATHS.remove, 'common', { id: String(theirs.Id) })).toMatchObject({
      code: 404,
      msg: Denials.noCard,
    })
    expect(
      await as.get(
        CONTACTS_PATHS.save,
        'common',
        card({ Owner: String(as.ids.get('institution')) }),
      ),
    ).toMatchObject({ code: 400, msg: Denials.notSelf })
    expect(await group('institution', 22)).toEqual(before)
  })

  it('deletes the owner’s card once, also when asked twice at once', async () => {
    const saved = await as.get<number>(CONTACTS_PATHS.save, 'common', card({ Scope: 'Common' }))
    const remove = () => as.get(CONTACTS_PATHS.remove, 'common', { id: String(saved.content) })
    // twice at once: one deletes, the other finds nothing
    const both = await Promise.all([remove(), remove()])
    expect(both.map((r) => r.code).sort()).toEqual([200, 404])
    expect(both.find((r) => r.code === 404)?.msg).toBe(Denials.noCard)
    expect((await group('common', 18)).some((c) => c.Id === saved.content)).toBe(false)
  })

  it.each([
    ['a mobile number of ten digits', { Mobile: '1391234567' }, '手机号码'],
    ['a mobile number not starting with 1', { Mobile: '23912345678' }, '手机号码'],
    ['an e-mail address without a domain', { Email: 'liming@' }, '电子邮箱'],
    ['an empty scope', { Scope: '' }, '公开范围'],
    ['a role type no scope offers', { Scope: 'Expert,admintest' }, '公开范围'],
    ['a group that is not one of the five', { Group: '18,23' }, '群组'],
  ])('refuses %s, naming the field', async (_, overrides, field) => {
    const reply = await as.get(CONTACTS_PATHS.save, 'common', card(overrides))
    expect(reply.code).toBe(400)
    expect(reply.msg).toContain(field)
  })
})
