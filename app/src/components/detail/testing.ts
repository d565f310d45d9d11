// Mounting a detail page against the request double, for the page and action-bar tests.
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPlatform, getCurrentPages, navigateTo, type PageAddress } from '@/platform'
import PlatformHost from '@/platform/PlatformHost.vue'
import { registerGlobalWidgets } from '@/components/register'
import { HOME_ANSWERS, ok, pathOf, type Answer } from '@/common/__fixtures__/replies'
import { registry } from '@/pages'
import { flush, setupShell } from '@/shell/testing'
import type { HttpRequest } from '@/platform/types'

export const USER = {
  userid: 3,
  token: 'tok-3',
  account: 'enterprise',
  nickname: '企业用户',
  portrait: '',
  rolename: '企业',
  roletype: 'Enterprise',
}

/**
 * Wraps the shell double for one detail page. The reply handler looks paths up in `answers` at
 * request time, and the same object is returned, so a test can swap an answer before `open` or
 * between requests. Login has to happen here, ahead of `open`, because the page reads the sign-in
 * state once while loading.
 */
export function detailShell(opts: { signedIn?: boolean; roletype?: string } = {}) {
  const shell = setupShell()
  if (opts.signedIn) shell.store.login({ ...USER, roletype: opts.roletype ?? USER.roletype })
  const answers: Record<string, Answer> = {
    '/abutmentapi/ResourceQAAPI': ok([]),
    '/abutmentapi/ResourceEvaluateAPI': ok([]),
    '/api/isDisplayMobile': ok(true),
    '/abutmentAPI/videoResourceAPI': ok([]),
    '/abutmentAPI/RecommendTechnologyAchievementAPI': ok([]),
  }
  shell.doubles.http.reply((req) => {
    // A test's own answer wins over the home tab's for the same path. A function gets the request
    // and can vary by it; a path in neither table gets a 404, which drives the failure branch.
    const answer = answers[pathOf(req)] ?? HOME_ANSWERS[pathOf(req)]
    return typeof answer === 'function' ? answer(req) : (answer ?? { statusCode: 404, data: '' })
  })
  let host: VueWrapper | undefined
  const sent = (path: string) =>
    shell.doubles.http.requests.filter((r: HttpRequest) => pathOf(r) === path)
  return {
    ...shell,
    answers,
    sent,
    // the home tab beneath loads after its first paint, whenever that falls
    paths: () => shell.doubles.http.requests.map(pathOf).filter((p) => !(p in HOME_ANSWERS)),
    async open(url: PageAddress) {
      host = mount(PlatformHost, {
        global: { plugins: [createPlatform(registry), { install: registerGlobalWidgets }] },
      })
      await flushPromises()
      // what the home tab asked for on launch is not the page's own
      shell.doubles.http.requests.length = 0
      await navigateTo(url)
      await flush()
      await flushPromises()
    },
    page() {
      // Finds the element by the route on top of the page stack, so after a further navigation it
      // is the newer page. `open` must have run first, or `host` is still undefined.
      return host!.find(`[data-route="${getCurrentPages().at(-1)!.route}"]`)
    },
    host: () => host!,
    unmount: () => host?.unmount(),
  }
}

export async function settle(): Promise<void> {
  await flush()
  await flushPromises()
}
