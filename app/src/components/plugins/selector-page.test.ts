/*
 * Runs the university and institution selectors inside a small platform app and checks that a
 * picked record lands in the page that opened them. Each test starts with fresh doubles, a canned
 * HTTP answer and the host mounted on the opener page. It then navigates to a selector, works its
 * list, and reads the result from the opener through the page stack.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, ref, type Component } from 'vue'
import { createPlatform, getCurrentPages, navigateTo, PlatformHost, uiState } from '@/platform'
import type { AppRegistry } from '@/platform/types'
import type { Doubles } from '@/platform/testing'
import { $C } from '@/common/config'
import { setupShell } from '@/shell/testing'
import UniversityList from '@/pages/university-list/university-list.vue'
import InstitutionList from '@/pages/institution-list/institution-list.vue'
import type { RoutePath } from '@/routes'

// a tab page holding the two fields the selectors write
const Opener = defineComponent({
  setup(_, { expose }) {
    const university = ref<Record<string, unknown>>({ Id: 1, UniversityName: 'Ostrel大学' })
    const institution = ref<Record<string, unknown>>({})
    // Exposed refs can be read unwrapped on the page's instance, which is how the tests see what a
    // selector wrote.
    expose({ university, institution })
    return () => h('div', { class: 'opener' }, String(university.value.UniversityName))
  },
})

/**
 * The routes below are made from these keys and loadPage looks its component up here, so one entry
 * is all a further page needs.
 */
const PAGES: Record<string, Component> = {
  'pages/opener/opener': Opener,
  'pages/university-list/university-list': UniversityList,
  'pages/institution-list/institution-list': InstitutionList,
}
const registry: AppRegistry = {
  entryPagePath: 'pages/opener/opener',
  globalStyle: {},
  tabBar: {
    color: '#333',
    selectedColor: '#0090fe',
    backgroundColor: '#fff',
    borderStyle: 'black',
    height: '50px',
    list: [{ pagePath: 'pages/opener/opener', text: '首页', iconPath: '', selectedIconPath: '' }],
  },
  routes: Object.keys(PAGES).map((path) => ({ path, style: { titleNView: false } })),
  networkTimeout: { request: 60000, connectSocket: 60000, uploadFile: 60000, downloadFile: 60000 },
  loadPage: (path) => async () => PAGES[path],
}

const UNIVERSITIES = [
  { Id: 1, UniversityName: 'Ostrel大学', Initial: 'O' },
  { Id: 2, UniversityName: 'Drennet大学', Initial: 'D' },
  { Id: 3, UniversityName: '省科学院新材料研究所', Initial: 'S' },
  { Id: 4, UniversityName: 'Ostrel理工大学', Initial: 'O' },
]

let doubles: Doubles
let host: VueWrapper
beforeEach(async () => {
  ;({ doubles } = setupShell())
  // One handler answers both selectors: the end of the URL picks the university list, and any
  // other request gets the single institution.
  doubles.http.reply((req) => ({
    data: req.url.endsWith('/API/_UniversitySelector')
      ? { code: 200, msg: '', content: UNIVERSITIES }
      : {
          code: 200,
          msg: '',
          content: [{ Id: 9, InstitutionName: 'Olbrin市科学技术局', Initial: 'O' }],
        },
  }))
  host = mount(PlatformHost, {
    global: { plugins: [createPlatform(registry)] },
    attachTo: document.body,
  })
  // The opener comes through an async loader, so it has to settle before a test navigates away
  // from it.
  await flushPromises()
})
afterEach(() => host.unmount())

/**
 * Waits for the page and its first request, then returns only that page's element, so later
 * lookups cannot hit the opener.
 */
async function openSelector(route: RoutePath) {
  await navigateTo(`/${route}`)
  await flushPromises()
  return host.find(`[data-route="${route}"]`)
}
/**
 * Index 0 is the bottom of the page stack, which stays the opener while a selector lies on top.
 */
const opener = () => getCurrentPages()[0].$vm

describe('selector pages', () => {
  it('list the records under their initials and filter them by what is typed', async () => {
    const page = await openSelector('pages/university-list/university-list')
    expect(doubles.http.last).toMatchObject({
      url: `${$C.webUrl[0]}/API/_UniversitySelector`,
      method: 'GET',
      data: {},
    })
    expect(doubles.http.last?.header?.token).toBeUndefined()
    expect(page.text()).toContain('高校院所')
    // Four records give three anchors because two share O, and the anchors are sorted although the
    // reply begins with O.
    expect(page.findAll('.van-index-anchor').map((a) => a.text())).toEqual(['D', 'O', 'S'])
    expect(page.find('input').attributes('placeholder')).toBe('请输入高校院所名称')

    await page.find('input').setValue('理工')
    expect(page.findAll('.city-item').map((c) => c.text())).toEqual(['Ostrel理工大学'])
  })

  it('a tap replaces the whole record of the page beneath and goes back', async () => {
    const page = await openSelector('pages/university-list/university-list')
    // The first item shown is the second record of the reply, since D sorts before O and S.
    await page.findAll('.city-item')[0].trigger('click')
    await flushPromises()
    // Equality covers Initial as well, a key the opener's starting record lacks, so the record is
    // replaced whole.
    expect(opener().university).toEqual(UNIVERSITIES[1])
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/opener/opener'])
    expect(host.find('.opener').text()).toBe('Drennet大学')
  })

  it('the back arrow keeps the old pick', async () => {
    const page = await openSelector('pages/university-list/university-list')
    await page.find('.back').trigger('click')
    await flushPromises()
    expect(getCurrentPages()).toHaveLength(1)
    // The reply's record with the same Id also has an Initial; its absence here shows that the
    // opener's own starting value is untouched.
    expect(opener().university).toEqual({ Id: 1, UniversityName: 'Ostrel大学' })
  })

  it('the bureau selector writes the field institution', async () => {
    const page = await openSelector('pages/institution-list/institution-list')
    expect(page.text()).toContain('科技局')
    await page.find('.city-item').trigger('click')
    await flushPromises()
    expect(opener().institution).toEqual({
      Id: 9,
      InstitutionName: 'Olbrin市科学技术局',
      Initial: 'O',
    })
  })

  it('a failed request shows the client toast and leaves the list empty', async () => {
    // Takes the place of the answer set before each test. The request itself gets through, but a
    // code of 500 in the body counts as a failure, and its msg becomes the toast's title.
    doubles.http.reply({ data: { code: 500, msg: '服务器内部错误', content: null } })
    const page = await openSelector('pages/university-list/university-list')
    expect(uiState.toast?.title).toBe('服务器内部错误')
    expect(page.findAll('.city-item')).toHaveLength(0)
  })
})
