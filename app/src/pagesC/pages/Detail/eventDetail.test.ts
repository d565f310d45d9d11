// The event's map: the map app gets the event's place (or the default one) with its title.
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { EventDetail } from '@merivox/domain/schemas/events'
import { ok } from '@/common/__fixtures__/replies'
import { registry } from '@/pages'
import { detailShell, settle } from '@/components/detail/testing'

const PAGE = 'pagesC/pages/Detail/eventDetail'

let shell: ReturnType<typeof detailShell>
beforeAll(() => registry.loadPage(PAGE)(), 60000)
afterEach(() => shell?.unmount())

/**
 * `over` is spread last, so a test's place and title win over these defaults.
 */
const event = (over: Partial<EventDetail>): Partial<EventDetail> => ({
  Id: 5,
  title: '新材料成果路演',
  featureImg: '',
  info: { 地点: '南京', 参与: '3', 收藏: '1', 名额: '50', 发起人: '江苏省技术转移中心' },
  body: '',
  isAttention: 0,
  isEnd: false,
  isMeetingOK: false,
  isQuickMeetingOK: false,
  RoomId: '',
  ...over,
})

describe('the event map', () => {
  // The place appears twice in the address, before and after `q=`, with the title in parentheses.
  // In the title the space becomes %20 and & becomes %26, but its own parentheses stay. Latitude
  // and longitude of -1 mean no place and give the default one; other negative values, such as
  // -33.8688, are real positions and keep their sign.
  it.each([
    [
      'at the event, its name encoded',
      { latitude: 31.95, longitude: 118.78, title: '路演 & 对接会(第2场)' },
      'geo:31.95,118.78?q=31.95,118.78(%E8%B7%AF%E6%BC%94%20%26%20%E5%AF%B9%E6%8E%A5%E4%BC%9A(%E7%AC%AC2%E5%9C%BA))',
    ],
    [
      'at the default place when the event has none',
      { latitude: -1, longitude: -1, title: '新材料' },
      'geo:32.059352,119.452753?q=32.059352,119.452753(%E6%96%B0%E6%9D%90%E6%96%99)',
    ],
    [
      'west and south of zero, signs kept',
      { latitude: -33.8688, longitude: -151.2093, title: 'A' },
      'geo:-33.8688,-151.2093?q=-33.8688,-151.2093(A)',
    ],
  ])('opens the map app %s', async (_, place, url) => {
    shell = detailShell()
    shell.answers['/API/EventDetails'] = ok(event(place))
    shell.answers['/API/EventHotAPI'] = ok([])
    await shell.open(`/${PAGE}?detail=5`)
    // The action is found by its text, so its position in the bar may change.
    const map = shell
      .page()
      .findAll('.bar .action')
      .find((a) => a.text() === '地图')!
    await map.trigger('click')
    await settle()
    // Exact equality also proves that one tap opens one address.
    expect(shell.doubles.urls).toEqual([url])
  })
})
