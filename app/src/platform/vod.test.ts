/*
 * Checks the HTTP video client against a scripted transport: each test sets a reply on the double,
 * builds a client over it, then looks at the answer or the recorded request. Three outcomes are
 * kept apart: a media record, null for a reply that carries none, and a rejection when the request
 * itself fails.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { HttpRequest } from './types'
import { ReplyDouble } from './testing'
import { configureVod, createHttpVod } from './vod'

const record = {
  FileId: 'v1',
  BasicInfo: { MediaUrl: 'http://s/v1.mp4', AntiTheftUrl: '', CoverUrl: 'http://s/v1.jpg' },
}

let http: ReplyDouble<HttpRequest>
beforeEach(() => {
  http = new ReplyDouble<HttpRequest>()
  // configureVod strips the trailing slash, which is why the expected request address has a single
  // slash before vod.
  configureVod({ server: 'http://main.test/' })
})

describe('video-on-demand client', () => {
  it('asks the configured server for the file id and answers its media record', async () => {
    http.reply({ data: { code: 200, msg: '', content: record } })
    const vod = createHttpVod(() => ({ request: (req) => http.serve(req) }))
    await expect(vod.getMediaInfo('v1')).resolves.toEqual(record)
    expect(http.last).toMatchObject({
      url: 'http://main.test/vod/MediaInfo',
      method: 'GET',
      data: { FileId: 'v1' },
    })
  })

  // The rows fail at different checks in getMediaInfo: the envelope code, the HTTP status, and
  // last the shape of content.
  it.each([
    ['a refusal', { data: { code: 404, msg: '视频不存在', content: null } }],
    ['an HTTP error', { statusCode: 500, data: 'oops' }],
    ['a reply without BasicInfo', { data: { code: 200, msg: '', content: {} } }],
  ])('answers nothing for %s', async (_, reply) => {
    http.reply(reply)
    const vod = createHttpVod(() => ({ request: (req) => http.serve(req) }))
    await expect(vod.getMediaInfo('nope')).resolves.toBeNull()
  })

  it('rejects when the server cannot be reached', async () => {
    http.reply({ errMsg: 'request:fail timeout' })
    const vod = createHttpVod(() => ({ request: (req) => http.serve(req) }))
    await expect(vod.getMediaInfo('v1')).rejects.toEqual({ errMsg: 'request:fail timeout' })
  })
})
