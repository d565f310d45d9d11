/*
 * Mounts the city list with bare records and reads its index anchors, to check which letter each
 * record is filed under.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import CitySelect from './city-select.vue'

const anchors = (list: Record<string, unknown>[]) =>
  mount(CitySelect, { props: { list, formatName: 'nick' } })
    .findAll('.van-index-anchor')
    .map((a) => a.text())

describe('the index list', () => {
  it('files Chinese names under the pinyin initial of their first character', () => {
    const names = ['张伟', '李娜', '王芳', '陈静', '欧阳明', '阿凯', '胡平', '曹晓晓', '吴涛']
    // Nine names give seven anchors, as 陈静 and 曹晓晓 share C and 王芳 and 吴涛 share W.
    expect(anchors(names.map((nick) => ({ nick })))).toEqual(['A', 'C', 'H', 'L', 'O', 'W', 'Z'])
  })

  it('prefers a given initial, takes a Latin first letter, and puts the rest under #', () => {
    const list = [{ nick: '张伟', Initial: 'q' }, { nick: 'tassin' }, { nick: '1号' }, { nick: '' }]
    // The given q is upper-cased and beats the Z of 张伟; 1号 and the empty name share one #.
    expect(anchors(list)).toEqual(['Q', 'T', '#'])
  })
})
