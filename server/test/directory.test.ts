/*
 * Reads the two selector lists of one shared app without a token and checks their size, naming and
 * initials. The tests write nothing, so their order does not matter.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { InstitutionRecord, UniversityRecord } from '@merivox/domain/schemas/directory'
import { build, call, form } from './helpers.ts'

let app: FastifyInstance
beforeAll(async () => {
  app = await build()
})
afterAll(() => app.close())

describe('selector lists', () => {
  it('lists the universities and institutes with their pinyin initials, no sign-in needed', async () => {
    const reply = await call<UniversityRecord[]>(app, { url: '/API/_UniversitySelector' })
    expect(reply.code).toBe(200)
    expect(reply.content.length).toBeGreaterThanOrEqual(20)
    expect(reply.content.length).toBeLessThanOrEqual(40)
    // Keyed by name for the lookups below. Two records with the same name would leave just the
    // later one here, since uniqueness is checked on Id alone.
    const byName = new Map(reply.content.map((r) => [r.UniversityName, r]))
    expect(byName.get('Ostrel大学')).toMatchObject({ Initial: 'O', UniversityType: 1 })
    expect(byName.get('省科学院应用化学研究所')).toMatchObject({ Initial: 'S', UniversityType: 2 })
    for (const r of reply.content) expect(r.Initial).toMatch(/^[A-Z]$/)
    const ids = reply.content.map((r) => r.Id)
    expect(new Set(ids).size).toBe(ids.length)
  })

  it('lists the science-and-technology bureaus, also by POST and in any case of the path', async () => {
    const get = await call<InstitutionRecord[]>(app, { url: '/api/_institutionselector' })
    expect(get.code).toBe(200)
    expect(get.content.length).toBeGreaterThanOrEqual(10)
    expect(get.content.length).toBeLessThanOrEqual(20)
    expect(get.content.every((r) => /科学技术局$/.test(r.InstitutionName))).toBe(true)
    expect(get.content.find((r) => r.InstitutionName === 'Drennet市科学技术局')?.Initial).toBe('D')
    // The empty form goes to a differently cased path than the GET above. toEqual compares arrays
    // in order, so both ways in must give the same bureaus in the same sequence.
    const post = await call(app, form('/API/_InstitutionSelector', {}))
    expect(post.content).toEqual(get.content)
  })
})
