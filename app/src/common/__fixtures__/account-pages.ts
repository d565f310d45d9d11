// Opens one account page over the my tab, with the server answered by path.
import { expect, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import {
  createPlatform,
  getCurrentPages,
  navigateTo,
  PlatformHost,
  switchTab,
  type PageAddress,
} from '@/platform'
import type { HttpRequest } from '@/platform/types'
import { ok, serveByPath, type Answer } from '@/common/__fixtures__/replies'
import { flush, setupShell } from '@/shell/testing'
import { registry } from '@/pages'

/**
 * Drives account pages in tests against canned replies. `accountShell` prepares the doubles and
 * answers, `open` mounts the platform and navigates, and `type` and `tap` then act on the visible
 * page, so `open` has to finish first. `unmount` ends the run.
 */
export const CAPTCHA = { ImageCodeApi: 'cap-1', base64String: 'iVBORw0KGgo=' }

export function accountShell(answers: Record<string, Answer> = {}) {
  const shell = setupShell()
  // The test's own answers are spread last, so they replace a default for the same path.
  const all: Record<string, Answer> = {
    '/AccountAPI/VerificationCodeAPI': ok(CAPTCHA),
    '/manageApi/ManageCenterAPI': ok([{}]),
    '/userSpaceAPI/MyPointRecordsDemandAPI': ok({ total: 0 }),
    '/userSpaceAPI/AccountInfoAPI': ok({ userid: 7, nickname: 'n', portrait: '' }),
    ...answers,
  }
  const sent = serveByPath(shell.doubles, all)
  let host: VueWrapper | undefined
  return {
    ...shell,
    answers: all,
    sent,
    /** every request to `path`, in order */
    to: (path: string): HttpRequest[] =>
      shell.doubles.http.requests.filter((r) => new URL(r.url).pathname === path),
    async open(route: PageAddress, port = 0) {
      // Set before mounting, so the first requests already use the chosen port.
      shell.store.togglePort(port)
      host = mount(PlatformHost, { global: { plugins: [createPlatform(registry)] } })
      await flushPromises()
      await switchTab('/pages/index-newest/index-newest')
      await navigateTo(route)
      // Navigation settles asynchronously, so this polls the top page. '/pages/a/b?x=1' is
      // compared as 'pages/a/b', without slash or query.
      await vi.waitFor(() =>
        expect(getCurrentPages().at(-1)?.route).toBe(route.slice(1).split('?')[0]),
      )
      await flush()
    },
    // Covered pages stay mounted but hidden, so they are filtered out.
    page: () => host!.find('.mv-page:not(.mv-page--hidden)'),
    route: () => getCurrentPages().at(-1)?.route,
    unmount: () => host?.unmount(),
  }
}

export type AccountShell = ReturnType<typeof accountShell>

/** Types into the input with this placeholder on the page on show. */
export async function type(shell: AccountShell, placeholder: string, value: string, nth = 0) {
  const inputs = shell.page().findAll(`input[placeholder="${placeholder}"]`)
  // `nth` counts from 0 among inputs sharing the placeholder.
  await inputs[nth]!.setValue(value)
}

export async function tap(shell: AccountShell, text: string) {
  // The whole trimmed text must match; the first match is clicked.
  const target = shell
    .page()
    .findAll('button, [role="button"]')
    .find((b) => b.text().trim() === text)
  if (!target) throw new Error(`no button ${text}`)
  await target.trigger('click')
  await flush()
}
