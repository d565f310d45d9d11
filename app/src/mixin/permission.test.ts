/* eslint-disable vue/one-component-per-file -- small fixture components */
import { beforeEach, describe, expect, it } from 'vitest'
import { computed, defineComponent, h, nextTick } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { mount } from '@vue/test-utils'
import { ROLE_TYPES } from '@merivox/domain/roles'
import { useStore } from '@/store'
import { authorization, findAuth, findAuthFor, installPermission, usePermission } from '.'

/**
 * With no path this gives the group titles of the role's menu. With a path it gives the titles of
 * the nodes matched at the last depth, so a hit repeats the last title of the path.
 */
const titles = (role: unknown, ...path: string[]) =>
  findAuthFor(role, 'MIne', ...path).map((n) => n.title)
/**
 * A node without children and a path that finds nothing both come out as [] here. That is why the
 * table below marks a failed lookup with null instead of an empty list.
 */
const children = (role: unknown, ...path: string[]) =>
  (findAuthFor(role, 'MIne', ...path)[0]?.function ?? []).map((n) => n.title)

/**
 * The order counts, because toEqual compares arrays position by position. The admintest row takes
 * the same list without 高校.
 */
const KINDS = ['成果', '专家', '团队', '高校', '需求', '企业', '服务']

describe('authorization tree', () => {
  it('holds every role type, each ending with the two event groups', () => {
    // Compares the key order as well as the names, so a role added to the tree has to stand at the
    // same place as in ROLE_TYPES.
    expect(Object.keys(authorization)).toEqual([...ROLE_TYPES])
    for (const role of ROLE_TYPES) {
      const groups = titles(role)
      expect(groups.slice(-2)).toEqual(['产学研活动', '科洽会'])
      // The equality of two booleans checks both directions at once: Common must not start with
      // 事务中心, and each other role must.
      expect(groups[0] === '事务中心').toBe(role !== 'Common')
    }
  })

  it('cannot be changed by a page', () => {
    const group = authorization.Expert.MIne![0]
    // The cast drops the readonly type, so the refusal has to come at run time. findAuthFor copies
    // just the outer list and hands out the tree's own nodes, so a push that worked here would
    // show up for every later lookup.
    expect(() => (group.function as unknown[]).push({ title: 'x' })).toThrow()
  })
})

// Unknown roles such as 'NoSuchRole' and 'expert' get Common's menu, which has 产学研活动 but no 事务中心.
// 'toString' lands there too, since roles are looked up as own keys and not through the prototype.
// The longest paths have four titles, which is as many as findAuthFor reads.
describe('findAuthFor', () => {
  // role, path, children of the first node found (null: nothing found)
  it.each<[unknown, string[], string[] | null]>([
    [undefined, ['事务中心'], null],
    ['', ['产学研活动'], ['我参与的活动']],
    [undefined, ['科洽会'], []],
    ['Common', ['事务中心', '我的对接'], null],
    ['NoSuchRole', ['产学研活动'], ['我参与的活动']],
    ['toString', ['产学研活动'], ['我参与的活动']],
    ['ThirdParty', ['事务中心', '我的对接', '发起的对接'], null],
    ['University', ['事务中心', '我的对接', '发起的对接'], null],
    ['ThirdParty', ['事务中心', '我的对接'], ['收到的对接']],
    ['Expert', ['事务中心', '我的对接', '收到的对接'], ['成果', '专家', '团队']],
    ['Expert', ['事务中心', '我的对接', '发起的对接'], ['需求', '企业']],
    ['Enterprise', ['事务中心', '我的对接', '发起的对接'], ['成果', '专家', '团队', '高校']],
    ['ThirdParty', ['事务中心', '我的发布'], ['成果', '团队', '需求', '服务']],
    ['ThirdParty', ['事务中心', '我的预约'], ['收到的预约', '发起的预约']],
    ['Expert', ['事务中心', '我的预约'], ['发起的预约']],
    ['SuperAdministrator', ['事务中心', '管理中心', '资源库', '资源管理'], KINDS],
    [
      'admintest',
      ['事务中心', '管理中心', '资源库', '资源管理'],
      KINDS.filter((k) => k !== '高校'),
    ],
    [
      'SuperAdministrator',
      ['事务中心', '管理中心', '待办事务', '用户审核'],
      ['专家', '企业', '机构'],
    ],
    ['University', ['事务中心', '管理中心', '待办事务', '用户审核'], ['专家']],
    ['Institution', ['事务中心', '管理中心', '资源库', '资源管理'], ['成果', '需求', '企业']],
    ['Institution', ['科洽会'], ['发布管理']],
    ['admin_vbtx', ['事务中心'], ['在线用户']],
    ['SuperAdministrator', ['产学研活动'], ['我发布的活动', '我参与的活动']],
    [
      'Expert',
      ['事务中心'],
      ['我的对接', '我的发布', '校企联盟', '我的预约', '每日推荐', '咨询管理', '在线用户'],
    ],
    // matched whole and case-sensitive
    ['Expert', ['事务'], null],
    ['Expert', ['事务中心 '], null],
    ['expert', ['事务中心'], null],
    // a path through a leaf
    ['Expert', ['事务中心', '咨询管理', '成果'], null],
  ])('%s %j', (role, path, expected) => {
    const found = findAuthFor(role, 'MIne', ...path)
    if (expected === null) expect(found).toEqual([])
    else {
      // Exactly one node may match, so two siblings with the same title on a tested path would
      // fail here.
      expect(found.map((n) => n.title)).toEqual([path.at(-1)])
      expect(children(role, ...path)).toEqual(expected)
    }
  })

  it('gives all groups for the menu name alone, ignoring titles after an empty one', () => {
    expect(titles('Expert')).toEqual(['事务中心', '产学研活动', '科洽会'])
    expect(titles(undefined)).toEqual(['产学研活动', '科洽会'])
    // An empty first title returns the whole menu before any filtering, hence Expert's three
    // groups.
    expect(titles('Expert', '', '我的对接')).toHaveLength(3)
    // The first title narrows the list to one group, then the empty second title ends the walk, so
    // 我的对接 is not looked for.
    expect(titles('Expert', '事务中心', '', '我的对接')).toEqual(['事务中心'])
  })

  it('falls back to Common for a menu the role lacks, and to nothing when Common lacks it', () => {
    expect(findAuthFor('Expert', 'FInd')).toEqual([])
    // Every plain object inherits a `constructor`, so a lookup without the own-key check would
    // find a function here instead of falling through to [].
    expect(findAuthFor('Expert', 'constructor')).toEqual([])
  })

  it('answers with a list the caller may change', () => {
    // The pop shortens the spread copy made for this call. The next lookup builds its list from
    // the tree again and still has three groups.
    findAuthFor('Expert', 'MIne').pop()
    expect(titles('Expert')).toHaveLength(3)
  })
})

describe('on every component', () => {
  // useStore() needs an active Pinia when called outside a component, and a new one gives each
  // test its own store.
  beforeEach(() => setActivePinia(createPinia()))

  it('follows the store user through sign-in and sign-out', async () => {
    const store = useStore()
    const Page = defineComponent({
      setup() {
        const { findAuth, user } = usePermission()
        // findAuth reads the store's user inside this computed, which makes the role a dependency.
        // While signed out the lookup uses Common, finds no 事务中心, and the count falls back to 0.
        const tiles = computed(() => findAuth('MIne', '事务中心')[0]?.function?.length ?? 0)
        return () => h('p', `${user.value.nickname ?? '-'}:${tiles.value}`)
      },
    })
    const page = mount(Page)
    expect(page.text()).toBe('-:0')
    store.$patch({ user: { userid: 1, token: 't', nickname: 'li', roletype: 'admin_vbtx' } })
    await nextTick()
    expect(page.text()).toBe('li:1')
    // Replaces the whole user object instead of patching it. A `user` taken out of the store once,
    // and not read again through it, would miss this change.
    store.user = {}
    await nextTick()
    expect(page.text()).toBe('-:0')
  })

  it('places the tree, the user and findAuth, letting a component keep its own user', async () => {
    const pinia = createPinia()
    // The Pinia made active here is also the one installed in the app below, so the store patched
    // by the test is the one the components read.
    setActivePinia(pinia)
    const store = useStore()
    const Probe = defineComponent({
      template: '<i>{{ user.roletype }}|{{ findAuth("MIne").length }}|{{ !!authorization }}</i>',
    })
    // Component data comes before global properties in a template, so this `user` hides the
    // installed one, and its text stays 'own' after the patch below.
    const Own = defineComponent({
      data: () => ({ user: { roletype: 'own' } }),
      template: '<b>{{ user.roletype }}</b>',
    })
    const wrapper = mount(
      { components: { Probe, Own }, template: '<Probe /><Own />' },
      { global: { plugins: [pinia, (app) => installPermission(app)] } },
    )
    // Signed out, the missing roletype prints as nothing and Common gives 2 groups. The closing
    // 'own' is Own's text, directly after Probe's.
    expect(wrapper.text()).toBe('|2|trueown')
    store.$patch({ user: { roletype: 'Expert' } })
    await nextTick()
    expect(wrapper.text()).toBe('Expert|3|trueown')
    expect(findAuth('MIne', '科洽会', '发布管理')).toEqual([])
  })
})
