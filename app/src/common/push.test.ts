import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { navigateTo, switchTab } from '@/platform'
import type { Doubles } from '@/platform/testing'
import { parseUrl } from '@/platform/url'
import { setupShell } from '@/shell/testing'
import type { AppStore } from '@/store'
import {
  addPushListener,
  listenToPushService,
  localNoticeOf,
  onPushClick,
  onPushReceive,
  parseSingleQuoted,
  pushTarget,
} from './push'

vi.mock('@/platform', async (original) => ({
  ...(await original<typeof import('@/platform')>()),
  navigateTo: vi.fn(async () => undefined),
  switchTab: vi.fn(async () => undefined),
}))

const HOME = '/pages/index-newest/index-newest'
const NEWS = '/pagesC/pages/Detail/newsDetail'
const POLICY = '/pagesC/pages/Detail/policyDetail'

let doubles: Doubles
let store: AppStore

beforeEach(() => {
  ;({ doubles, store } = setupShell())
  vi.mocked(navigateTo).mockClear()
  vi.mocked(switchTab).mockClear()
  addPushListener('click', onPushClick)
  addPushListener('receive', onPushReceive)
  listenToPushService()
})
afterEach(() => vi.useRealTimers())

describe('pushTarget', () => {
  it.each([
    [{ Id: 90002 }, '/pagesA/pages/user/userDayRecommend', 'open', 0],
    [{ Id: 90003 }, '/pagesA/pages/user/userAbutment', 'open', 0],
    [{ Id: 91000 }, '/pagesD/pages/tim/record', 'open', 0],
    [{ Id: 90005, transmission: 123 }, `${NEWS}?detail=123`, 'open', 1000],
    [{ Id: 91001, transmission: '7' }, `${POLICY}?detail=7`, 'open', 1000],
    [{ Id: 90005, transmission: '"x-9"' }, `${NEWS}?detail=%22x-9%22`, 'open', 1000],
    [{ Id: 90005 }, `${NEWS}?detail=`, 'open', 1000],
    [{ Id: '90003' }, HOME, 'tab', 0],
    [{ Id: 90004 }, HOME, 'tab', 0],
    [{ transmission: 5 }, HOME, 'tab', 0],
    ['LocalMSG', HOME, 'tab', 0],
    [null, HOME, 'tab', 0],
  ])('%j opens %s', (payload, url, how, delayMs) => {
    expect(pushTarget(payload, true)).toEqual({ url, how, delayMs })
  })

  it('signed out, every notice opens the home tab', () => {
    for (const Id of [90002, 90003, 90005, 91000, 91001])
      expect(pushTarget({ Id, transmission: 1 }, false)).toEqual({
        url: HOME,
        how: 'tab',
        delayMs: 0,
      })
  })

  it.each(['12&detail=99#top', '50% 折扣', 'a?b=c', '它的'])(
    'an item id %j reaches the page as it was sent, and nothing else with it',
    (id) => {
      const { url } = pushTarget({ Id: 91001, transmission: id }, true)
      const { route, query } = parseUrl(url)
      expect(route).toBe(POLICY.slice(1))
      expect(query).toEqual({ detail: id })
    },
  )
})

describe('a tap on a notice', () => {
  it('opens a news item a second after the tap, and two taps open two pages', () => {
    vi.useFakeTimers()
    store.login({ userid: 3, token: 't' })
    doubles.push.tap({ Id: 90005, transmission: 123 })
    doubles.push.tap({ Id: 90005, transmission: 123 })
    vi.advanceTimersByTime(999)
    expect(navigateTo).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(vi.mocked(navigateTo).mock.calls).toEqual([
      [`${NEWS}?detail=123`],
      [`${NEWS}?detail=123`],
    ])
  })

  it('opens the matching requests at once, and the home tab while signed out', () => {
    store.login({ userid: 3, token: 't' })
    doubles.push.tap({ Id: 90003 })
    expect(navigateTo).toHaveBeenCalledWith('/pagesA/pages/user/userAbutment')
    store.logout()
    doubles.push.tap({ Id: 90003 })
    expect(switchTab).toHaveBeenCalledWith(HOME)
    expect(navigateTo).toHaveBeenCalledTimes(1)
  })
})

describe('parseSingleQuoted', () => {
  it.each([
    [`{'content':'It's Tom's turn'}`, { content: "It's Tom's turn" }],
    [
      `{'content':'ends with an apostrophe'', 'n': 1}`,
      { content: "ends with an apostrophe'", n: 1 },
    ],
    [`{ 'a' : 'x' , 'b' : ['y', 'z'] }`, { a: 'x', b: ['y', 'z'] }],
    [`{'content':'他说"好"'}`, { content: '他说"好"' }],
    [`{'content':'a\\'b'}`, { content: "a'b" }],
    [`{"content":"already JSON"}`, { content: 'already JSON' }],
  ])('%s', (text, value) => {
    expect(parseSingleQuoted(text)).toEqual(value)
  })

  it.each([`{'content':'never closed}`, `not an object`, ``])('%j does not parse', (text) => {
    expect(() => parseSingleQuoted(text)).toThrow(SyntaxError)
  })
})

describe('a message reaching the running app', () => {
  const message = { title: '对接通知', content: '您的对接请求已被同意', payload: { Id: 90003 } }

  it.each([
    ['plain', message, { ...message }],
    ['plain', JSON.stringify(message), { ...message }],
    ['ios', { ...message, aps: { alert: 'x' } }, null],
    ['ios', { content: 'x', payload: 'LocalMSG' }, null],
    [
      'ios',
      { content: `{'title':'新消息','content':'It's ready: 张三's 成果'}` },
      { content: "It's ready: 张三's 成果", payload: 'LocalMSG', cover: false },
    ],
    ['ios', { content: `{'content':'broken` }, null],
    ['plain', '{not json', null],
  ])('in the %s form, %j becomes %j', (form, raw, notice) => {
    expect(localNoticeOf(raw, form as 'plain' | 'ios')).toEqual(notice)
  })

  it('becomes a local notice whose tap opens its page; signed out it is dropped', () => {
    doubles.push.arrived(message)
    expect(doubles.push.notices).toEqual([])
    store.login({ userid: 3, token: 't' })
    doubles.push.arrived(message)
    expect(doubles.push.notices).toEqual([message])
    doubles.push.tapLatest()
    expect(navigateTo).toHaveBeenCalledWith('/pagesA/pages/user/userAbutment')
  })

  it('from the iOS push service it becomes a notice of the app that opens the home tab', () => {
    doubles.push.messageForm = 'ios'
    store.login({ userid: 3, token: 't' })
    doubles.push.arrived({ content: `{'content':'今日推荐'}` })
    expect(doubles.push.notices).toHaveLength(1)
    doubles.push.tapLatest()
    expect(switchTab).toHaveBeenCalledWith(HOME)
  })
})
