// The evaluation list: 12 a page by a tap on the footer or at the bottom, never two pages at
// once, and a failed page asked for again.
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { getCurrentPages, addressFrom } from '@/platform'
import type { PageRecord } from '@/platform/page'
import type { HttpRequest } from '@/platform/types'
import { ok, refused, type Answer } from '@/common/__fixtures__/replies'
import { registry } from '@/pages'
import { uiState } from '@/platform/ui'
import { detailShell, settle } from '@/components/detail/testing'

const EVALUATE = '/abutmentapi/ResourceEvaluateAPI'

/**
 * Replaced by each `open`; the helpers below read whichever shell is current.
 */
let shell: ReturnType<typeof detailShell>
beforeAll(() => registry.loadPage('pagesC/pages/Detail/evaluateDetail')(), 60000)
afterEach(() => shell?.unmount())

/** a resource with `total` evaluations, served 12 a page */
const evaluations =
  (total: number): Answer =>
  (req: HttpRequest) => {
    // Page numbers start at 1. With 30 evaluations page 3 starts at 24 and holds min(12, 6) = 6;
    // page 4 would start at 36, and the -6 left over is raised to 0.
    const from = (Number(req.data?.pageIndex) - 1) * 12
    const count = Math.max(0, Math.min(12, total - from))
    return ok(
      Array.from({ length: count }, (_, i) => ({
        DisplayName: `评价人${from + i + 1}`,
        Score: 4,
        Evaluation: `很好${from + i + 1}`,
      })),
    )
  }

/**
 * An empty `query` opens the page without an id.
 */
async function open(answer: Answer, query = '?detail=42') {
  shell = detailShell()
  shell.answers[EVALUATE] = answer
  await shell.open(addressFrom(`/pagesC/pages/Detail/evaluateDetail${query}`))
}

/**
 * A function, as the rows must be read again after each load.
 */
const rows = () => shell.page().findAll('[data-test="evaluation"]')
const footer = () => shell.page().find('[data-test="load-more"]')
/**
 * Raises the event on the top page record directly, since the test has no real scrolling, then
 * waits for the reply to render.
 */
const bottom = async () => {
  ;(getCurrentPages().at(-1) as PageRecord).emit('reachBottom')
  await settle()
}
/**
 * Lists the page numbers in request order, so a repeated or skipped page shows up.
 */
const pagesAsked = () => shell.sent(EVALUATE).map((r) => r.data?.pageIndex)

describe('the evaluation list', () => {
  it('pages through 30 evaluations by tap and at the bottom, then asks no more', async () => {
    await open(evaluations(30))
    expect(shell.sent(EVALUATE)[0].data).toEqual({ ResourceId: 42, pageIndex: 1, pageSize: 12 })
    expect(shell.sent(EVALUATE)[0].header?.token).toBeUndefined()
    expect(rows()).toHaveLength(12)
    expect(rows()[0].text()).toBe('评价人1评价：很好1')
    expect(footer().text()).toBe('点击加载更多')
    await footer().trigger('click')
    await settle()
    expect(rows()).toHaveLength(24)
    await bottom()
    // The third page brings 6 rows, fewer than 12, which is enough to end the list without a
    // further request.
    expect(rows()).toHaveLength(30)
    expect(footer().text()).toBe('没有更多了')
    // After the end both ways of loading must do nothing, so the pages asked for stay 1, 2, 3.
    await bottom()
    await footer().trigger('click')
    await settle()
    expect(pagesAsked()).toEqual([1, 2, 3])
  })

  // A full first page does not reveal that it is the last. The tap asks for page 2, gets no rows,
  // and only then does the footer change.
  it('ends on an empty page after exactly 12', async () => {
    await open(evaluations(12))
    expect(footer().text()).toBe('点击加载更多')
    await footer().trigger('click')
    await settle()
    expect(rows()).toHaveLength(12)
    expect(footer().text()).toBe('没有更多了')
  })

  it('asks for one next page at a time', async () => {
    // The placeholder satisfies the type checker; the promise executor runs at once, so `release`
    // is the real resolver by the next line.
    let release: () => void = () => undefined
    const held = new Promise<void>((r) => (release = r))
    const serve = evaluations(30) as (req: HttpRequest) => unknown
    // Page 1 is answered directly, while later pages wait for `release`, which holds the list in
    // its loading state.
    await open(((req: HttpRequest) =>
      req.data?.pageIndex === 1 ? serve(req) : held.then(() => serve(req))) as unknown as Answer)
    await bottom()
    expect(footer().text()).toBe('加载中...')
    // With page 2 still pending, a second arrival at the bottom and a tap must both be ignored,
    // leaving one request for it.
    await bottom()
    await footer().trigger('click')
    expect(pagesAsked()).toEqual([1, 2])
    release()
    await settle()
    expect(rows()).toHaveLength(24)
  })

  it('a failed page shows the server message, adds nothing and is asked for again', async () => {
    const serve = evaluations(30) as (req: HttpRequest) => unknown
    let fail = true
    await open(((req: HttpRequest) => {
      // Refuses the first request for page 2 and serves the repeat.
      if (req.data?.pageIndex === 2 && fail) {
        fail = false
        return refused('服务繁忙')
      }
      return serve(req)
    }) as unknown as Answer)
    await bottom()
    expect(uiState.toast?.title).toBe('服务繁忙')
    expect(rows()).toHaveLength(12)
    expect(footer().text()).toBe('点击加载更多')
    await bottom()
    // The page number does not move on after a failure: page 2 is asked for twice, and evaluations
    // 13 to 24 are not skipped.
    expect(pagesAsked()).toEqual([1, 2, 2])
    expect(rows()).toHaveLength(24)
  })

  it('a failed first page is asked for again by a tap', async () => {
    const serve = evaluations(30) as (req: HttpRequest) => unknown
    let fail = true
    await open(((req: HttpRequest) => {
      // Refuses whatever comes first, here page 1.
      if (fail) {
        fail = false
        return refused('服务繁忙')
      }
      return serve(req)
    }) as unknown as Answer)
    expect(rows()).toHaveLength(0)
    // No rows after a failure is not the end of the list: the footer still offers a load, unlike
    // after an empty successful reply.
    expect(footer().text()).toBe('点击加载更多')
    await footer().trigger('click')
    await settle()
    expect(pagesAsked()).toEqual([1, 1])
    expect(rows()).toHaveLength(12)
  })

  it('opened without an id asks for the empty id and shows the footer alone', async () => {
    await open(ok([]), '')
    // A missing id is sent as an empty string, not as a number or left out.
    expect(shell.sent(EVALUATE)[0].data?.ResourceId).toBe('')
    expect(rows()).toHaveLength(0)
    expect(footer().text()).toBe('没有更多了')
  })
})
