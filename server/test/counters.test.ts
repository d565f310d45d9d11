/*
 * Checks the management counts twice: over HTTP against one built app with its seeded data, then
 * directly on a registry from createCounters. The HTTP tests share app and its database; countsOf
 * logs an account in and unwraps the reply, and expected figures are laid over zeros so that an
 * unlisted count must be 0. The last HTTP test changes applications and notices, so the exact
 * figures above it hold only while it runs after them.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { SessionUser } from '../src/db/types.ts'
import { createCounters } from '../src/plugins/app/counters.ts'
import { COUNTER_NAMES, type ManageCounts } from '@merivox/domain/schemas/management'
import { build, call, loginAs } from './helpers.ts'

const zero = Object.fromEntries(COUNTER_NAMES.map((n) => [n, 0]))
/**
 * These keys also pick which counts the role test compares, so a key added here is checked for
 * every account in that table.
 */
const applications = {
  ExpertApplyCount: 3,
  ThirdPartyApplyCount: 2,
  EnterpriseApplyCount: 3,
  ExpertIdentifiedCount: 1,
  ThirdPartyIdentifiedCount: 2,
  EnterpriseIdentifiedCount: 2,
}

describe('the management counters', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await build()
  })
  afterAll(() => app.close())

  // Logs in afresh on each call and passes the token in the query as AppToken. The reply's content
  // is a list of exactly one record, which is returned bare.
  async function countsOf(account: string): Promise<ManageCounts> {
    const token = await loginAs(app, account)
    const reply = await call<ManageCounts[]>(app, {
      method: 'GET',
      url: '/manageApi/ManageCenterAPI',
      query: { AppToken: token },
    })
    expect(reply.code).toBe(200)
    expect(reply.content).toHaveLength(1)
    return reply.content[0]
  }

  it('answers every count in the shared order', async () => {
    // Comparing key arrays makes the order count; toEqual on the two objects would ignore it.
    expect(Object.keys(await countsOf('common'))).toEqual([...COUNTER_NAMES])
  })

  it.each([
    ['superadministrator', applications],
    ['admintest', applications],
    // identifications are reviewed by the platform's administrators only
    ['university', { ExpertApplyCount: 3 }],
    ['institution', { EnterpriseApplyCount: 3 }],
  ])('gives %s the applications it reviews', async (account, expected) => {
    const counts = await countsOf(account)
    const applicationCounts = Object.fromEntries(
      Object.keys(applications).map((name) => [name, counts[name as keyof ManageCounts]]),
    )
    // Zeros under the expected figures turn a missing name into a claim: university expects
    // ExpertApplyCount 3, so its other five must be 0.
    const noApplications = Object.fromEntries(Object.keys(applications).map((n) => [n, 0]))
    expect(applicationCounts).toEqual({ ...noApplications, ...expected })
  })

  it.each([
    [
      'common',
      { SystemNoticeItemCount: 2, InteractiveNoticeItemCount: 2, ResourceNoticeItemCount: 1 },
    ],
    [
      'expert',
      {
        SystemNoticeItemCount: 1,
        InteractiveNoticeItemCount: 1,
        AbutmentItemCount: 7,
        // unanswered questions on its resources
        ZixunItemCount: 4,
      },
    ],
    ['test', {}],
  ])('gives %s only its own unread notices and waiting work', async (account, expected) => {
    // Compares the whole record, so test, with {}, must get 0 for every counter.
    expect(await countsOf(account)).toEqual({ ...zero, ...expected })
  })

  it('follows the data: a handled application and a read notice drop out', async () => {
    await app.db
      .updateTable('role_applications')
      .set({ status: 'approved' })
      .where('kind', '=', 'identify')
      .where('role_type', '=', 'ThirdParty')
      .execute()
    const common = await app.db
      .selectFrom('users')
      .select('id')
      .where('account', '=', 'common')
      .executeTakeFirstOrThrow()
    await app.db
      .updateTable('notices')
      .set({ is_read: 1 })
      .where('user_id', '=', common.id)
      .where('category', '=', 'resource')
      .execute()
    // The same app answered 2 here and 1 below before the updates, so counts may not be kept from
    // an earlier request.
    expect((await countsOf('superadministrator')).ThirdPartyIdentifiedCount).toBe(0)
    expect((await countsOf('common')).ResourceNoticeItemCount).toBe(0)
  })
})

describe('the counter registry', () => {
  const user = (role_type: string) => ({ id: 1, role_type }) as SessionUser
  // An empty object will do because the counting functions registered below return constants and
  // never query.
  const db = {} as never

  it('counts what a later module registers, by scope', async () => {
    const counters = createCounters(db)
    counters.register('AbutmentItemCount', 'own', async () => 4)
    counters.register('ConsultCount', 'own', async () => 1)
    counters.register('ConsultCount', 'admin', async () => 9)
    counters.register('ScoreCount', 'admin', async () => 7)
    expect(await counters.compute(user('Expert'))).toMatchObject({
      AbutmentItemCount: 4,
      ConsultCount: 1,
      ScoreCount: 0,
    })
    // The admin function replaces the own one rather than adding to it: ConsultCount is 9, not 10.
    // AbutmentItemCount has no admin function and falls back to its own 4.
    expect(await counters.compute(user('SuperAdministrator'))).toMatchObject({
      AbutmentItemCount: 4,
      ConsultCount: 9,
      ScoreCount: 7,
    })
  })

  it('refuses the same counter twice', () => {
    const counters = createCounters(db)
    counters.register('ScoreCount', 'admin', async () => 1)
    // The clash is on name and scope together; ConsultCount above is accepted under two scopes.
    expect(() => counters.register('ScoreCount', 'admin', async () => 2)).toThrow(/twice/)
  })
})
