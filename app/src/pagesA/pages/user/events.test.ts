/*
 * Mounts the platform host with the event pages and checks two guards against repeated requests:
 * the sign-up form sends one request while a reply is pending, and the joined list stops asking
 * once it has ended. beforeEach builds a new shell and a reply table that already holds what the
 * form needs to open. A test adds its own replies, calls open() and counts what went out with
 * sentTo(). The form is opened without a login, whereas the joined list is opened after one.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import {
  createPlatform,
  getCurrentPages,
  navigateTo,
  PlatformHost,
  type PageAddress,
} from '@/platform'
import type { Doubles } from '@/platform/testing'
import { ok, pathOf, serveByPath, type Answer } from '@/common/__fixtures__/replies'
import { flush, setupShell } from '@/shell/testing'
import type { AppStore } from '@/store'
import { registry } from '@/pages'
import { registerGlobalWidgets } from '@/components/register'

let doubles: Doubles
let store: AppStore
let host: VueWrapper
let answers: Record<string, Answer>

const FORM = '/pagesA/pages/user/applyEvent'
const JOINED = '/pagesA/pages/user/userAttendEvent'
/**
 * The form builds one field per entry, found below as field- plus Encode, and the answer string
 * keeps this order.
 */
const DICTLIST = [
  { Encode: 'xingming', Name: '姓名' },
  { Encode: 'unit', Name: '单位' },
  { Encode: 'telephone', Name: '手机号' },
]
const joinedRow = (id: number) => ({
  info: { Id: id, title: `活动${id}`, img: '', poster: '主办方', date: '', tag: '路演' },
})

beforeAll(() => Promise.all([FORM, JOINED].map((r) => registry.loadPage(r.slice(1))())), 60000)

beforeEach(() => {
  ;({ doubles, store } = setupShell())
  // The event reply is written out in full because dictlist sits beside content, not inside it.
  // Tests add to this same object after serveByPath has received it, so it must not be replaced.
  answers = {
    '/api/EventDetails': {
      data: { code: 200, msg: '', content: { isEnd: false }, dictlist: DICTLIST },
    },
    '/AccountAPI/VerificationCodeAPI': ok({ ImageCodeApi: 'k1', base64String: 'AAAA' }),
  }
  serveByPath(doubles, answers)
})
// Unmounting ends the page of one test before the next shell is built.
afterEach(() => host?.unmount())

async function open(url: PageAddress) {
  store.togglePort(0)
  host = mount(PlatformHost, {
    global: { plugins: [createPlatform(registry), { install: registerGlobalWidgets }] },
  })
  await flushPromises()
  await navigateTo(url)
  await flush()
}

const sentTo = (path: string) => doubles.http.requests.filter((r) => pathOf(r) === path)

describe('the sign-up form', () => {
  it('sends one sign-up however often 提交 is tapped while it is on its way', async () => {
    let answer: (() => void) | undefined
    // The reply stays pending until the test calls answer, which keeps the request on its way
    // during all three taps. The cast is there because the handler returns a promise.
    answers['/api/_AttendEventAPI'] = (() =>
      new Promise((resolve) => {
        answer = () => resolve(ok({ Id: 1 }))
      })) as unknown as Answer
    await open(`${FORM}?Id=7`)
    const page = host.find('.apply-event')
    await page.find('[data-test="field-xingming"]').setValue('张三')
    await page.find('[data-test="field-unit"]').setValue('A|B=C')
    await page.find('[data-test="field-telephone"]').setValue('13812345678')
    await page.find('input[placeholder="请输入图形验证码"]').setValue('ABCD')
    const submit = page.find('[data-test="submit"]')
    // The taps follow each other with no reply in between, so the later two meet a request that is
    // still open.
    await submit.trigger('click')
    await submit.trigger('click')
    await submit.trigger('click')
    await flushPromises()
    expect(sentTo('/api/_AttendEventAPI')).toHaveLength(1)
    const body = sentTo('/api/_AttendEventAPI')[0]!.data!
    // the typed bar and equals sign travel escaped inside the answer string
    expect(body.FillFieldsData).toBe('|xingming=张三|unit=A%7CB%3DC|telephone=13812345678|')
    // The same value also goes out as a field of its own, unescaped: only the joined string needs
    // its separators protected.
    expect(body.unit).toBe('A|B=C')
    // answer was assigned when the request arrived, so it exists by now; releasing it lets the
    // form show its finished state.
    answer!()
    await flushPromises()
    expect(page.find('[data-test="signup-done"]').exists()).toBe(true)
  })
})

describe('my joined events', () => {
  it('asks for no further page once the list has ended', async () => {
    // Page 1 gives events 1 to 8 and later pages are empty, so the end is learned from the second
    // page.
    answers['/api/AttendEvent'] = (req) =>
      ok(
        Number(req.data?.pageIndex) === 1
          ? Array.from({ length: 8 }, (_, i) => joinedRow(i + 1))
          : [],
      )
    // The login has to come before open, so that the list loads for a signed-in user.
    store.login({ userid: 3, token: 't-3', account: 'common', roletype: 'Common', portrait: '' })
    await open(JOINED)
    const page = host.find('.attend-event')
    const live = getCurrentPages().at(-1)! as unknown as { emit(hook: string): void }
    await vi.waitFor(() => expect(page.text()).toContain('活动8'))
    live.emit('reachBottom')
    // the second page is empty: the list has ended, and arriving at the bottom again asks
    // for nothing more
    await vi.waitFor(() => expect(sentTo('/api/AttendEvent').length).toBeGreaterThanOrEqual(2))
    await flushPromises()
    // The count is taken from what was really sent instead of a fixed 2, so the check holds
    // however many requests the list needed to find its end.
    const asked = sentTo('/api/AttendEvent').length
    live.emit('reachBottom')
    live.emit('reachBottom')
    await flushPromises()
    expect(sentTo('/api/AttendEvent')).toHaveLength(asked)
  })
})
