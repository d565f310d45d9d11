/*
 * Pins two pure lookups without mounting a page: the review tabs as label and text value, and the
 * share words, which only numeric kinds find.
 */
import { expect, it } from 'vitest'
import { shareTypeName } from '@/components/common/shareEntries'
import { REVIEW_KIND_TABS } from './labels'

it('names the review tabs by kind, the service tab 科技服务 and events 8', () => {
  expect(REVIEW_KIND_TABS.map((t) => `${t.label}=${t.value}`)).toEqual([
    '全部=',
    '成果=1',
    '需求=2',
    '团队=3',
    '专家=4',
    '企业=5',
    '院校=6',
    '科技服务=7',
    '活动=8',
  ])
})

// The number 1 gives 成果, the text '1' nothing.
it.each([
  [1, '成果'],
  [7, '服务'],
  [8, '科洽会'],
  [9, ''],
  ['1', ''],
  [undefined, ''],
])('sends %j with the share points as the kind word %j', (type, word) =>
  expect(shareTypeName(type)).toBe(word),
)
