/*
 * Checks the conference row of the research-result and requirement panels: which rows it offers
 * before, after and without a server reply, and when it writes ConferenceId. Each test sets the
 * HTTP answer first, because the panel asks as soon as it is created, then places the panel, opens
 * its folded block and picks rows from the action sheet. Some answers are held back, so that the
 * test decides when the reply arrives.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import type { Doubles, Reply } from '@/platform/testing'
import { $C } from '@/common/config'
import { flush, setupShell } from '@/shell/testing'
import AchievementOption from './achievementOption.vue'
import RequirementOption from './requirementOption.vue'
import { openBlock, placePanel } from './testing'

// The sheet's rows are looked up in the whole document, so a panel left mounted would mix its rows
// into the next test.
enableAutoUnmount(afterEach)

/**
 * Value 5 is row 2 here but row 6 of the built-in list, so a current row remembered by position
 * would point to the wrong conference.
 */
const REPLY = [
  { Selected: true, Text: '全部', Value: '0' },
  { Selected: false, Text: '2022年Ostrel科技成果对接会', Value: '12' },
  { Selected: false, Text: '第七届中国Ostrel产学研合作大会', Value: '5' },
]
const envelope = (content: unknown) => ({ data: { code: 200, msg: '', content } })

let doubles: Doubles
beforeEach(() => {
  ;({ doubles } = setupShell())
})

/**
 * In a drawer the conference row lies in the folded block, so the block is opened before anything
 * can tap it.
 */
async function drawer(start: Record<string, unknown> = {}, panel: Component = AchievementOption) {
  const placed = await placePanel(panel, start)
  await openBlock(placed.wrapper)
  return placed
}
const box = (w: VueWrapper) => w.find('.conference-box')
const sheetItems = () => [...document.querySelectorAll<HTMLElement>('.van-action-sheet__item')]

/**
 * Opens the sheet anew for each pick and throws when no row bears the text, so a misspelt name
 * fails here and not in a later check.
 */
async function pick(w: VueWrapper, text: string) {
  await box(w).trigger('click')
  await flush()
  const item = sheetItems().find((b) => b.textContent?.trim() === text)
  if (!item) throw new Error(`no row "${text}"`)
  item.click()
  await flush()
}

describe('conference picker', () => {
  it.each([AchievementOption, RequirementOption])(
    'asks for the conferences once at creation, without a token, also on the search hub',
    async (panel) => {
      doubles.http.reply(envelope(REPLY))
      await placePanel(panel)
      // On the search hub the panel shows no conference row, yet it still sends the request, which
      // makes two for the two panels.
      await placePanel(panel, {}, { needSkip: true })
      expect(doubles.http.requests.map((r) => [r.method, r.url])).toEqual([
        ['GET', `${$C.webUrl[0]}/API/_ConferenceSelector`],
        ['GET', `${$C.webUrl[0]}/API/_ConferenceSelector`],
      ])
      expect(doubles.http.last?.header?.token).toBeUndefined()
    },
  )

  it('offers the nine built-in rows while the server is silent, each picking its Value', async () => {
    // A promise that never settles holds the picker in its state before the reply.
    doubles.http.reply(() => new Promise(() => undefined))
    const { wrapper, filter } = await drawer()
    expect(box(wrapper).text()).toBe('全部')
    await box(wrapper).trigger('click')
    await flush()
    const texts = sheetItems().map((b) => b.textContent?.trim() ?? '')
    expect(texts).toHaveLength(9)
    expect(texts[0]).toBe('全部')
    expect(texts[2]).toBe('首届Ostrel产学研合作对接大会')
    expect(texts[6]).toBe('第七届中国Ostrel产学研合作大会')
    const values: unknown[] = []
    for (const text of texts) {
      await pick(wrapper, text)
      values.push(filter.ConferenceId)
      expect(box(wrapper).text()).toBe(text)
    }
    // 全部 writes '0' like any other row; it does not remove the key.
    expect(values).toEqual(['0', '9', '10', '8', '7', '6', '5', '4', '1'])
  })

  it('the reply replaces the rows and the current row is found by ConferenceId as text', async () => {
    let answer: (r: Reply) => void = () => undefined
    // The handler stores the promise's resolve function, so calling answer delivers the reply. It
    // does nothing until the request has been made.
    doubles.http.reply(() => new Promise((resolve) => (answer = resolve)))
    const { wrapper, filter } = await drawer({ ConferenceId: '5' })
    // A built-in row with Value 5 exists, but the picker starts on row 0 and looks the id up only
    // when the reply arrives.
    expect(box(wrapper).text()).toBe('全部')
    answer(envelope(REPLY))
    await flush()
    expect(box(wrapper).text()).toBe('第七届中国Ostrel产学研合作大会')
    await box(wrapper).trigger('click')
    await flush()
    expect(sheetItems().map((b) => b.textContent?.trim())).toEqual(REPLY.map((r) => r.Text))
    // Finding the current row only moves the display and writes nothing to the filter.
    expect(filter.ConferenceId).toBe('5')
  })

  // The search compares strictly with the text '5', so neither the number 5 nor '05' matches;
  // findIndex gives -1, which is raised to row 0.
  it.each([
    ['absent', {}],
    ['a number', { ConferenceId: 5 }],
    ['a text no row holds', { ConferenceId: '05' }],
  ])('with ConferenceId %s it stays on 全部 and leaves the filter alone', async (_, start) => {
    doubles.http.reply(envelope(REPLY))
    const { wrapper, filter } = await drawer(start)
    expect(box(wrapper).text()).toBe('全部')
    expect({ ...filter }).toEqual(start)
  })

  it('a pick made before the reply keeps its Value and is found again in the reply', async () => {
    let answer: (r: Reply) => void = () => undefined
    doubles.http.reply(() => new Promise((resolve) => (answer = resolve)))
    const { wrapper, filter } = await drawer({}, RequirementOption)
    await pick(wrapper, '第七届中国Ostrel产学研合作大会')
    expect(filter.ConferenceId).toBe('5')
    // The pick was built-in row 6 and its conference is row 1 of this reply, so only a search by
    // Value can keep it.
    answer(envelope([REPLY[0], REPLY[2], REPLY[1]]))
    await flush()
    expect(box(wrapper).text()).toBe('第七届中国Ostrel产学研合作大会')
    await pick(wrapper, '2022年Ostrel科技成果对接会')
    expect(filter.ConferenceId).toBe('12')
  })

  it('when the request fails the built-in rows stay and still write their Value', async () => {
    // This reply has an error message and no data, so the request rejects and the built-in rows
    // are left as they were.
    doubles.http.reply({ errMsg: 'request:fail' })
    const { wrapper, filter } = await drawer()
    await pick(wrapper, '首届Ostrel产学研合作对接大会')
    expect(filter.ConferenceId).toBe('10')
  })

  it('an empty reply leaves an empty box that opens nothing', async () => {
    doubles.http.reply(envelope([]))
    const { wrapper, filter } = await drawer()
    // The current index is still 0, but there is no row 0 to take a text from.
    expect(box(wrapper).text()).toBe('')
    await box(wrapper).trigger('click')
    await flush()
    expect(sheetItems()).toHaveLength(0)
    expect(filter).not.toHaveProperty('ConferenceId')
  })
})
