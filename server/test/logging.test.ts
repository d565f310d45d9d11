import { Writable } from 'node:stream'
import { describe, expect, it } from 'vitest'
import { scrubUrl } from '../src/log.ts'
import { build, form, loginAs } from './helpers.ts'

describe('request logs', () => {
  it('never hold a token, a password or a code', async () => {
    const lines: string[] = []
    const stream = new Writable({
      write(chunk, _enc, done) {
        lines.push(String(chunk))
        done()
      },
    })
    const app = await build({ logger: { level: 'info', stream } })
    const token = await loginAs(app, 'expert')
    const password = 'Pa55-word-in-a-form'
    await app.inject({ method: 'GET', url: '/manageApi/ManageCenterAPI', headers: { token } })
    await app.inject({ method: 'GET', url: `/manageApi/ManageCenterAPI?Apptoken=${token}&Id=7` })
    await app.inject(form('/AccountAPI/AppLogin', { PassWord: password, AppToken: token }))
    await app.inject({ method: 'GET', url: `/accountapi/GetAppVersion?PhoneCode=834122&Keyword=a` })
    await app.close()

    const log = lines.join('')
    expect(log).toContain('/manageApi/ManageCenterAPI?Apptoken=%5Bredacted%5D&Id=7')
    for (const secret of [token, password, '834122']) expect(log).not.toContain(secret)
  })

  it.each([
    ['/a?AppToken=abc&pageIndex=2', '/a?AppToken=%5Bredacted%5D&pageIndex=2'],
    [
      '/a?Verifications=123456&PassWord=x',
      '/a?Verifications=%5Bredacted%5D&PassWord=%5Bredacted%5D',
    ],
    ['/a?Title=储能', '/a?Title=%E5%82%A8%E8%83%BD'],
    ['/a', '/a'],
  ])('scrub %s', (url, expected) => {
    expect(scrubUrl(url)).toBe(expected)
  })
})
