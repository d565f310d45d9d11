/*
 * Checks how route text becomes filter values and how the drawer's picks become search keys. The
 * route cases call plain functions with literal queries. Each drawer case builds its own drawer,
 * so no state passes between cases; it sets picks through `onConfirm` and the `university` ref,
 * then reads them back with `pickerKeys`.
 */
import { describe, expect, it } from 'vitest'
import { decodeConferenceId, emptyFilter, readListRoute, useFilterDrawer } from './useFilterDrawer'
import { expertKind, requirementKind, serviceKind } from './resourceKinds'

describe('route parameters of a list page', () => {
  it.each([
    ['"5"', '5'],
    ['5', '5'],
    ['"12a"', '12a'],
    // not JSON: taken as text
    ['abc', 'abc'],
    ['{"x":1}', '{"x":1}'],
  ])('ConferenceId %s becomes the text %s', (sent, text) => {
    expect(decodeConferenceId(sent)).toBe(text)
  })

  // `toEqual` skips undefined properties, so the rows expecting `filterOption: undefined` would
  // also pass if the key were absent.
  it.each([
    [{ filterOption: '{"IndustryField":1}' }, { filterOption: { IndustryField: 1 } }],
    [{ filterOption: '[1,2]' }, { filterOption: undefined }],
    [{ filterOption: 'null' }, { filterOption: undefined }],
    [{ filterOption: '{broken' }, { filterOption: undefined }],
    [{ Title: '石墨烯' }, { Title: '石墨烯' }],
    [{ ConferenceId: '"9"' }, { ConferenceId: '9' }],
    // a record id is a detail page's parameter: a list page reads nothing from it
    [{ detail: '12' }, {}],
  ])('%j reads as %j', (query, route) => {
    expect(readListRoute(query, true)).toEqual(route)
  })

  it('ignores ConferenceId on the kinds that do not read it', () => {
    expect(readListRoute({ ConferenceId: '5' }, false)).toEqual({})
  })
})

describe('the filter drawer', () => {
  it('clears to a new object holding only the four empty date keys', () => {
    const drawer = useFilterDrawer(requirementKind)
    const before = drawer.filterOption.value
    Object.assign(before, {
      Title: 'x',
      Enterprise: '华为',
      ConferenceId: '5',
      StartCreateTime: '2024-01-01',
    })
    drawer.onConfirm({ result: '北京市北京市东城区', value: ['11000000', '11010000', '11010100'] })
    drawer.university.value = { Id: 3, UniversityName: '清华大学' }

    drawer.clear()
    // The edits above went into `before` in place, so a new identity shows that `clear` replaced
    // the object instead of emptying it.
    expect(drawer.filterOption.value).not.toBe(before)
    expect(drawer.filterOption.value).toEqual(emptyFilter())
    // `toEqual` would overlook a leftover key holding undefined; the key list would not.
    expect(Object.keys(drawer.filterOption.value)).toEqual([
      'StartCompleteTime',
      'EndCompleteTime',
      'StartCreateTime',
      'EndCreateTime',
    ])
    expect(drawer.result.value).toEqual({ result: '' })
    expect(drawer.university.value).toEqual({ UniversityName: '' })
    expect(drawer.pickerKeys()).toEqual({})
  })

  // The region key takes the last code of the path, here 11010100. The same university pick goes
  // out as its name for one kind and as Id 3 for another, while a kind with neither key adds
  // nothing.
  it.each([
    [requirementKind, { SkillrequirementAreaCode: '11010100', IntentUniverSity: '清华大学' }],
    [expertKind, { AreaCode: '11010100', UniversityId: 3 }],
    [serviceKind, {}],
  ])('adds the picked region and university under the kind %#’s keys', (kind, keys) => {
    const drawer = useFilterDrawer(kind)
    drawer.onConfirm({ result: '北京市北京市东城区', value: ['11000000', '11010000', '11010100'] })
    drawer.university.value = { Id: 3, UniversityName: '清华大学' }
    expect(drawer.pickerKeys()).toEqual(keys)
  })

  // This kind sends the name, yet the Id decides whether anything is sent.
  it('sends no university that has no Id', () => {
    const drawer = useFilterDrawer(requirementKind)
    drawer.university.value = { UniversityName: '清华大学' }
    expect(drawer.pickerKeys()).toEqual({})
  })
})
